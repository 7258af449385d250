/*
 * Draws the answer controls under the onboarding chat: pill buttons, or a text composer, chosen by
 * the current message's input type. The chat provider holds all the state; taps and submitted text
 * go straight back to its handlers, and nothing is stored here. The chosen group is wrapped in a
 * block that grows in or folds away with the provider's `controlsShown`, while `showOptions`
 * decides whether there is a block at all.
 */
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { LoginMethod } from '../../core/consts/enums';
import { UserInputType } from '../../core/consts/user_input_type';
import type { OnboardingChatProvider } from '../../core/providers/onboarding_chat_provider';
import { fontFamilies } from '../../core/common/fonts';
import { GoogleMark } from '../login/login_icons';
import { Composer } from './chat_message';
import { UserInputOptions } from './user_input_options';

function usePillStyle(): CSSProperties {
  const dark = useIsDark();
  return {
    borderRadius: 25,
    border: `1px solid ${dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.2)'}`,
    padding: '10px 14px',
    background: dark ? 'rgba(0,0,0,0.6)' : 'rgba(255,255,255,0.7)',
    color: themed(themeColors.foreground, dark),
    fontFamily: fontFamilies.larsseit,
    fontSize: 16,
    cursor: 'pointer',
    whiteSpace: 'nowrap',
  };
}

/**
 * A hidden pill stays in the layout at zero opacity, so its neighbours don't move when it appears.
 * Opacity alone would leave it usable, hence the dropped click handler, tab stop, pointer events
 * and accessibility entry.
 */
function Pill({ label, onTap, hidden, children }: { label: string; onTap: () => void; hidden?: boolean; children?: ReactNode }) {
  const style = usePillStyle();
  return (
    <button
      type="button"
      onClick={hidden ? undefined : onTap}
      aria-hidden={hidden || undefined}
      tabIndex={hidden ? -1 : undefined}
      style={{ ...style, flex: 'none', opacity: hidden ? 0 : 1, pointerEvents: hidden ? 'none' : undefined, display: 'inline-flex', alignItems: 'center', gap: 8 }}
    >
      {children}
      {label}
    </button>
  );
}

const rightColumn: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'flex-end', padding: '0 20px' };

/**
 * `overflowY` is set because `overflowX: 'auto'` would otherwise turn a visible vertical overflow
 * into `auto` too.
 */
const signInRow: CSSProperties = { display: 'flex', flexWrap: 'nowrap', gap: 10, padding: '0 20px', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' };

function PhoneIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <rect x="6" y="2" width="12" height="20" rx="3" />
      <path d="M11 18h2" />
    </svg>
  );
}

/** The control group of the current message's input type. */
export function OnboardingControls({ chat, composerRef }: { chat: OnboardingChatProvider; composerRef: RefObject<HTMLInputElement | null> }) {
  const message = chat.currentOnboardMessage;
  // Returning null here unmounts the wrapper at once, without the folding animation that clearing
  // `controlsShown` gives.
  if (!chat.showOptions || !message || message.userInputType === UserInputType.none) return null;
  let group: ReactNode;
  switch (message.userInputType) {
    case UserInputType.getStarted:
    case UserInputType.goals:
      group = (
        <div style={rightColumn}>
          <Pill label={chat.getStartedLabel} onTap={() => void chat.onGetStarted()} />
          <div style={{ height: 8 }} />
          <Pill label="I have an account" onTap={() => void chat.onHaveAccount()} />
          <div style={{ height: 20 }} />
        </div>
      );
      break;
    case UserInputType.awesome:
      group = (
        <div style={rightColumn}>
          <Pill label="Awesome ⚡️" onTap={() => void chat.onAwesomeOrCool('awesome')} />
          <div style={{ height: 20 }} />
        </div>
      );
      break;
    case UserInputType.cool:
      group = (
        <div style={rightColumn}>
          <Pill label="Cool!" onTap={() => void chat.onAwesomeOrCool('cool')} />
          <div style={{ height: 20 }} />
        </div>
      );
      break;
    // Done keeps its place while `doneAllowed` is false and fades to usable without shifting the
    // column.
    case UserInputType.categories:
    case UserInputType.multipleChoiceReasons:
      group = (
        <div style={rightColumn}>
          <Pill label="Done 👍" hidden={!chat.doneAllowed} onTap={() => void chat.onDone()} />
          <div style={{ height: 20 }} />
        </div>
      );
      break;
    // The spacer's -10 margin cancels the row's gap after it. In a 390 px row (350 inside the
    // padding), two 150 px chips and their gap take 310, so the spacer grows to 40 and the chips
    // end at the right padding. With 180 px chips, 370 don't fit: the spacer shrinks to 0 and the
    // first chip starts at 20. `justifyContent: 'flex-end'` would instead push the overflow off
    // the left, out of scroll reach.
    case UserInputType.signin:
      group = (
        // One row, right-aligned while the chips fit; when they do not, the row scrolls sideways
        // (the spacer then takes no room, so the first chip starts at the left edge and every
        // chip can be scrolled to).
        <div role="group" aria-label="Sign in" style={signInRow}>
          <span aria-hidden="true" style={{ flex: '1 0 0', marginRight: -10 }} />
          {chat.signInMethods.map((method) => (
            <Pill
              key={method}
              label={method === LoginMethod.google ? 'Continue with Google' : method === LoginMethod.apple ? 'Continue with Apple' : 'Continue with Phone'}
              onTap={() => void chat.onSignIn(method)}
            >
              {method === LoginMethod.google ? <GoogleMark size={18} /> : <PhoneIcon />}
            </Pill>
          ))}
        </div>
      );
      break;
    // Unlike the sign-in chips, these two may wrap onto a second line.
    case UserInputType.notif:
      group = (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10, padding: '0 20px', flexWrap: 'wrap' }}>
          <Pill label="No, I’ll risk not knowing" onTap={() => void chat.onNotifNo()} />
          <Pill label="Yes! Notify me" onTap={() => void chat.onNotifYes()} />
        </div>
      );
      break;
    // The one group that uses `composerRef`; for every other input type the caller's ref is not
    // attached.
    case UserInputType.composer:
      group = <Composer isUsername={chat.composerIsUsername} controller={chat.composer} focusRef={composerRef} onSubmit={(text) => void chat.onComposerSubmit(text)} />;
      break;
    default:
      group = null;
  }
  // An input type without a case ends here, so no empty animated block is mounted.
  if (!group) return null;
  return (
    <UserInputOptions shown={chat.controlsShown} testId="onboarding-controls">
      {group}
    </UserInputOptions>
  );
}
