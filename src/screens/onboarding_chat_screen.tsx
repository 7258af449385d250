import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { AppRoute } from '../app_route';
import { useNotifier } from '../core/common/use_notifier';
import { useIsDark, themeColors, themed } from '../core/consts/colors';
import { UserInputType } from '../core/consts/user_input_type';
import { OnboardingChatProvider, botBubbleMs, loadingMs, userBubbleMs, type ChatItem, type OnboardingChatUi } from '../core/providers/onboarding_chat_provider';
import { appOnboardingChatServices } from '../core/sign_in/onboarding_chat_services';
import { BlurBackground } from '../components/backdrops/blur_background';
import { categoryPopupFlags } from '../core/common/category_popup_flags';
import { CategorySelectionChips } from '../components/category/category_selection_chips';
import { ErrorDialog } from '../components/dialogs/error_dialog';
import { FadeOutScreen } from '../components/fade_out_screen';
import { cssCurves } from '../components/motion';
import { GrowInColumnContext, laterSiblingsIn, settleFrom, type GrowInColumn } from '../components/onboarding/grow_in';
import { fontFamilies } from '../core/common/fonts';
import { ChatLoading, ChatMessage } from '../components/onboarding/chat_message';
import { GoalsChips, OnboardSelectionReasonChipsV0, OnboardSelectionReasonChipsV1 } from '../components/onboarding/onboard_selection_chip';
import { OnboardingControls } from '../components/onboarding/onboarding_controls';
import { UserInputOptions } from '../components/onboarding/user_input_options';
import { showLirnDialog } from '../components/overlay_dialogs';
import type { LoginScreenArguments } from '../core/sign_in/login_screen_sign_in';
export { MultiSelectProvider1 } from '../core/providers/multi_select_provider1';

/**
 * Retry is its only button. The dialog does no retrying itself: onRetry just closes it, and the
 * code that waits for the close decides what to do next.
 */
function RetryDialog({ message, onRetry }: { message: string; onRetry: () => void }) {
  const dark = useIsDark();
  const ink = themed(themeColors.foreground, dark);
  return (
    <div
      role="alertdialog"
      aria-label="Error"
      style={{
        width: 'min(312px, calc(100vw - 80px))',
        maxHeight: '70vh',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: '24px 24px 12px',
        borderRadius: 28,
        background: themed(themeColors.pageBackground, dark),
        color: ink,
        fontFamily: fontFamilies.openSans,
      }}
    >
      <div style={{ fontSize: 22, fontWeight: 500, marginBottom: 16 }}>Error</div>
      <div style={{ overflowY: 'auto', fontSize: 14, lineHeight: 1.45, opacity: 0.85, whiteSpace: 'pre-wrap' }}>{message}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16 }}>
        <button
          type="button"
          onClick={onRetry}
          style={{ background: 'none', border: 'none', padding: '10px 12px', color: ink, fontFamily: fontFamilies.openSans, fontSize: 14, fontWeight: 600, cursor: 'pointer' }}
        >
          Retry
        </button>
      </div>
    </div>
  );
}

/** The chat's dialogs, drawn by the app's overlay host. */
export function chatDialogs(composerRef: RefObject<HTMLInputElement | null>): OnboardingChatUi {
  // The methods take the ref and not the element, so they see whichever input is mounted when they
  // are called.
  return {
    showError: async (message) => {
      // Waits for the dialog's result, so the caller goes on only after it has closed. A tap
      // beside the dialog does not dismiss it, which keeps an error from being passed over by
      // accident.
      await showLirnDialog<boolean>((close) => <RetryDialog message={message} onRetry={() => close(true)} />, { barrierDismissible: false }).result;
    },
    showInvalidName: async (message) => {
      // Resolves once the dialog has closed, so the caller can ask for the name again without the
      // two overlapping.
      await new ErrorDialog('Invalid Name', message).showError().result;
    },
    // Does nothing while no composer input is mounted.
    unfocusComposer: () => composerRef.current?.blur(),
  };
}

/**
 * Chooses the chips by the item's input type. The category chips take no shown flag, so
 * UserInputOptions around them does the showing and hiding; the other three blocks receive the
 * flag themselves.
 */
function ChipBlock({ item }: { item: ChatItem }) {
  switch (item.inputType) {
    case UserInputType.categories:
      return (
        <UserInputOptions shown={item.shown} durationMs={botBubbleMs}>
          <div style={{ padding: '0 20px 8px' }}>
            <CategorySelectionChips />
          </div>
        </UserInputOptions>
      );
    case UserInputType.redefiningOptions:
      return <OnboardSelectionReasonChipsV0 shown={item.shown} />;
    case UserInputType.goals:
      return <GoalsChips shown={item.shown} />;
    case UserInputType.multipleChoiceReasons:
      return <OnboardSelectionReasonChipsV1 shown={item.shown} />;
    // An input type without chips of its own draws nothing, though its item stays in the list.
    default:
      return null;
  }
}

function ChatItemView({ item }: { item: ChatItem }) {
  // Loading and chips are sorted out first; whatever is left is a text bubble. There the kind sets
  // both the side and the timing: 'user' uses userBubbleMs, anything else is drawn as the bot with
  // botBubbleMs.
  if (item.kind === 'loading') return <ChatLoading shown={item.shown} durationMs={loadingMs} />;
  if (item.kind === 'chips') return <ChipBlock item={item} />;
  return <ChatMessage text={item.text} isUser={item.kind === 'user'} shown={item.shown} durationMs={item.kind === 'user' ? userBubbleMs : botBubbleMs} />;
}

/**
 * Room the chat keeps under its bottom edge, behind the controls: while the controls grow in, the
 * messages are drawn where they stood and move up with the controls' top edge.
 */
const roomBelowChat = 320;

/** The panel's room above and below the controls while they are shown. */
const panelPadding = 20;
const panelMs = 500;

/** What the growth of the controls moves: every message of the chat and the panel's blurred backdrop. */
function panelFollowers(list: RefObject<HTMLElement | null>, backdrop: RefObject<HTMLElement | null>): Element[] {
  const moved: Element[] = [...(list.current?.children ?? [])];
  if (backdrop.current) moved.push(backdrop.current);
  return moved;
}

/** The chat as drawn from its state holder. */
export function OnboardingChatView({ chat, composerRef }: { chat: OnboardingChatProvider; composerRef: RefObject<HTMLInputElement | null> }) {
  useNotifier(chat);
  const dark = useIsDark();
  const blur = 'blur(20px)';
  const list = useRef<HTMLDivElement>(null);
  const panelBackdrop = useRef<HTMLDivElement>(null);
  // In the chat a message's growth moves the messages above it.
  const chatColumn = useMemo<GrowInColumn>(() => ({ followersOf: (block) => (list.current ? laterSiblingsIn(list.current, block) : []) }), []);
  const panelColumn = useMemo<GrowInColumn>(() => ({ followersOf: () => panelFollowers(list, panelBackdrop) }), []);
  const optionsShown = useRef(false);
  useLayoutEffect(() => {
    if (optionsShown.current === chat.showOptions) return;
    optionsShown.current = chat.showOptions;
    // The panel's padding comes and goes with its controls: 20 above and 20 below them. (The
    // controls themselves are not moved by it: a transform run on their box can leave the browser
    // finding no control under a tap once it has ended.)
    const sign = chat.showOptions ? 1 : -1;
    settleFrom(panelFollowers(list, panelBackdrop), sign * 2 * panelPadding, panelMs, cssCurves.easeOut);
  }, [chat.showOptions]);
  const padding = chat.showOptions ? panelPadding : 0;
  return (
    <div data-testid="OnboardingChatScreen" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <BlurBackground />
      {/* The chat's room under the controls is clipped here and gives the screen nothing to scroll. */}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'clip' }}>
        <div
          ref={list}
          role="log"
          aria-label="Onboarding chat"
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column-reverse',
            padding: `calc(env(safe-area-inset-top, 0px) + 20px) 0 ${20 + roomBelowChat}px`,
            marginBottom: -roomBelowChat,
          }}
        >
          <GrowInColumnContext.Provider value={chatColumn}>
            {chat.chatItems.map((item) => (
              <ChatItemView key={item.id} item={item} />
            ))}
          </GrowInColumnContext.Provider>
        </div>
        <div data-testid="onboarding-controls-panel" style={{ position: 'relative', padding: `${padding}px 0 calc(env(safe-area-inset-bottom, 0px) + ${padding}px)` }}>
          <div ref={panelBackdrop} aria-hidden="true" style={{ position: 'absolute', inset: 0, backdropFilter: blur, WebkitBackdropFilter: blur }} />
          <div style={{ position: 'relative' }}>
            <GrowInColumnContext.Provider value={panelColumn}>
              <OnboardingControls chat={chat} composerRef={composerRef} />
            </GrowInColumnContext.Provider>
          </div>
        </div>
      </div>
      <div
        aria-hidden="true"
        style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 'env(safe-area-inset-top, 0px)', backdropFilter: blur, WebkitBackdropFilter: blur }}
      />
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 60,
          pointerEvents: 'none',
          background: `linear-gradient(to bottom, ${dark ? 'rgba(26,17,15,0.9)' : 'rgba(255,248,246,0.9)'}, transparent)`,
        }}
      />
      {chat.showFadeOut && <FadeOutScreen onComplete={() => void chat.finishingSteps()} />}
    </div>
  );
}

/** The first screen of a new reader: the scripted onboarding chat. */
export function OnboardingChatScreen() {
  const composerRef = useRef<HTMLInputElement>(null);
  const [chat] = useState(
    () =>
      new OnboardingChatProvider(
        appOnboardingChatServices({
          // The arguments' shape only: the sign-in screen's code comes with that screen.
          openLoginScreen: () => AppRoute.goTo('/', { arguments: { fromOnboardingChat: true } satisfies LoginScreenArguments }),
          goToNews: () => void AppRoute.goTo('newsScreen', { replace: true }),
          setDoneClicked: () => {
            categoryPopupFlags.doneClicked = true;
          },
        }),
      ),
  );
  // The chat starts as its screen is made, not after the screen's first frame: its 1.3 s before the
  // first message count from there.
  useLayoutEffect(() => {
    chat.ui = chatDialogs(composerRef);
    void chat.start();
    return () => chat.dispose();
  }, [chat]);
  return <OnboardingChatView chat={chat} composerRef={composerRef} />;
}
