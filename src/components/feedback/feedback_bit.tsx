/*
 * Shows pending feedback questions one page at a time and sends each answer to the backend before
 * moving on. The provider supplies the list, the fetching status and the button's disabled flag,
 * while the card keeps its own page number and sending state. A tap on the button posts the
 * current question, writes the returned id onto that same question object, then turns the page or,
 * after the last one, hands the provider over for clean-up. Pager, loading cover, thanks and
 * failure text have separate conditions, so the loading cover can lie over the pager during a
 * send.
 */
import { log } from '../../core/utils/logger';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useIsDark, black, white, standardGrey } from '../../core/consts/colors';
import { FetchingStatus } from '../../core/consts/enums';
import { useProvider, useProviderRead } from '../../core/common/provider_tree';
import { FeedbackProvider } from '../../core/providers/feedback_provider';
import { getLastFeedback, removeAlreadyRespondedFeedbacks } from '../../core/providers/feedback_provider_actions';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import type { Feedbackk } from '../../models/feedbackk';
import { ApiService } from '../../services/api_service';
import { SimpleRefresh } from '../loading/simple_refresh';
import { CardPillButton } from '../generated_bits/card_pill_button';
import { cardFonts, useCardScreen } from '../generated_bits/card_style';
import { cardListening } from '../../core/actions/card_listening';
import { usePageOnDisplay } from '../story_view/page_on_display';
import { FeedbackType1, FeedbackType2, FeedbackType3, FeedbackType4, type FeedbackQuestionProps } from './feedback_questions';

export const somethingWentWrong = 'Oops! Something went wrong...';

/** The id the backend gives a stored answer, or nothing when the reply has none. */
function insertIdOf(value: unknown): number | undefined {
  // The null check is needed because `typeof null` is also 'object', and reading `insertId` from
  // null would throw.
  if (value === null || typeof value !== 'object') return undefined;
  const id = (value as Record<string, unknown>).insertId;
  // An id sent as a string, such as "12", gives undefined, which the caller treats as a failed
  // save. An id of 0 is accepted.
  return typeof id === 'number' && Number.isFinite(id) ? id : undefined;
}

/**
 * The loose `== null` matches both null and undefined. With result ids 7, null, null it returns 1;
 * when the list is empty or fully answered, `findIndex` gives -1 and the result is 0.
 */
function firstUnanswered(pending: readonly Feedbackk[]): number {
  const index = pending.findIndex((question) => question.result_id == null);
  return index < 0 ? 0 : index;
}

/**
 * Picks the form by `feedbackType`. A type outside 1 to 4 gets the error text in its page, without
 * the room-keeping copy of the action area that the forms receive.
 */
function QuestionView(props: FeedbackQuestionProps) {
  switch (props.question.feedbackType) {
    case 1:
      return <FeedbackType1 {...props} />;
    case 2:
      return <FeedbackType2 {...props} />;
    case 3:
      return <FeedbackType3 {...props} />;
    case 4:
      return <FeedbackType4 {...props} />;
    default:
      return <Centered>{somethingWentWrong}</Centered>;
  }
}

function Centered({ children }: { children: ReactNode }) {
  return <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', padding: '0 24px' }}>{children}</div>;
}

interface ActionAreaProps {
  count: number;
  currentPage: number;
  label: string;
  disabled: boolean;
  onTap: () => void;
  error?: string;
  /** The invisible copy that only keeps the room free. */
  ghost?: boolean;
}

/**
 * Drawn twice with the same props: once inside the question to reserve height, once pinned to the
 * card's bottom. The ghost copy carries no test ids, so a lookup by id finds just the pinned one.
 */
function ActionArea({ count, currentPage, label, disabled, onTap, error, ghost = false }: ActionAreaProps) {
  const dark = useIsDark();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 30 }}>
      {error && (
        <p role="alert" style={{ margin: '0 0 12px', fontSize: 13, color: (dark ? white : black).withOpacity(0.7).css }}>
          {error}
        </p>
      )}
      <div data-testid={ghost ? undefined : 'feedback-dots'} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        {Array.from({ length: count }, (_, i) => (
          <span
            key={i}
            data-current={i === currentPage}
            style={{
              width: i === currentPage ? 8 : 4,
              height: i === currentPage ? 8 : 4,
              borderRadius: '50%',
              background: (i === currentPage ? (dark ? white : black) : standardGrey).css,
            }}
          />
        ))}
      </div>
      <div style={{ height: 20 }} />
      <CardPillButton label={label} onTap={onTap} disabled={disabled} width={220} height={50} fontFamily={cardFonts.eighties} testId={ghost ? undefined : 'feedback-action'} />
    </div>
  );
}

/** The in-feed feedback card: pages through the reader's pending questions and stores each answer. */
export function FeedbackBit() {
  const dark = useIsDark();
  const screen = useCardScreen();
  const provider = useProvider(FeedbackProvider);
  const lirn = useProviderRead(LirnProvider);
  const tts = useProviderRead(TextToSpeechProvider);
  const pending = provider.pendingFeedbacks;
  // This initializer runs only on mount, when the list may not have arrived; the start effect
  // below sets the page again once it has.
  const [currentPage, setCurrentPage] = useState(() => (pending ? firstUnanswered(pending) : 0));
  const [isSending, setIsSending] = useState(false);
  const [sendError, setSendError] = useState<string | undefined>(undefined);
  // A ref beside the `isSending` state, because state changes only show after a render: two quick
  // taps could both read false there, while the ref blocks the second at once.
  const sending = useRef(false);
  const started = useRef(false);
  // The start steps run once the card's page is on display, not when the pager mounts it ahead.
  const onDisplay = usePageOnDisplay();

  // The card's audio: the first pending question's, or the app's default feedback audio.
  useEffect(() => {
    // Returns without setting `started` while the list is undefined, so the effect gets another go
    // when it arrives. Once set, later list changes reset neither the audio nor the page.
    if (!onDisplay || started.current || !pending) return;
    started.current = true;
    if (pending.length > 0) {
      cardListening.setAudioUrl(tts, pending[0].audio_url);
      cardListening.setWaitLonger(tts, true);
    } else {
      cardListening.setAudioUrl(tts, lirn.appData?.feedbackDefaultAudio);
      cardListening.setWaitLonger(tts, false);
    }
    setCurrentPage(firstUnanswered(pending));
  }, [pending, lirn, tts, onDisplay]);

  // Counts one frame after the card comes on display; if it leaves before that frame, the cleanup
  // cancels the count. There is no `started` guard, so each return to display counts again.
  useEffect(() => {
    if (!onDisplay) return;
    const frame = requestAnimationFrame(() => void provider.increaseRenderCount());
    return () => cancelAnimationFrame(frame);
  }, [provider, onDisplay]);

  const status = provider.fetchingStatus;
  const count = pending?.length ?? 0;
  // Keeps the index valid when the list shrinks: with `currentPage` 2 and one question left,
  // min(2, 0) gives 0. An empty list also gives 0.
  const page = Math.min(currentPage, Math.max(0, count - 1));
  const label = provider.allFeedbacksAnswered || page + 1 === count ? 'Send feedback 💌' : 'Next ⚡️';

  const onAction = async () => {
    // Comes before the guards, so a tap that sends nothing still counts as touching the card.
    cardListening.markTouched(tts);
    if (sending.current || !pending) return;
    // Index and length are fixed before the await, so the check for the last question uses the
    // list as it was when tapped.
    const i = page;
    const n = pending.length;
    const question = pending[i];
    if (!question || !question.responded || i > n - 1) return;
    sending.current = true;
    setSendError(undefined);
    setIsSending(true);
    // Of the paths in this handler, only the failure one sets this back to false.
    provider.actionDisabled = true;
    try {
      const result = await ApiService.addFeedbackResult(question);
      log.debug(`feedback: addFeedbackResult reply ${JSON.stringify(result.value ?? null)}`);
      const insertId = result.success ? insertIdOf(result.value) : undefined;
      // A reply marked successful but lacking a usable id also counts as a failure: the throw
      // skips the steps below, so the question keeps no `result_id` and the page stays.
      if (insertId === undefined) throw new Error(result.message?.message ?? 'no insertId in the reply');
      // Must precede the cache update, which is passed this same object. The id is also what makes
      // `firstUnanswered` skip the question later.
      question.result_id = insertId;
      // Not awaited, so the page turns without waiting for the cache, and a rejection here would
      // not reach the catch below.
      void provider.updateCacheFeedback(question);
      // With three questions, index 0 leads to page 1 and index 2 starts the clean-up.
      if (i === n - 1) removeAlreadyRespondedFeedbacks(provider);
      else setCurrentPage(i + 1);
    } catch (error) {
      // The answer stays on the card so the reader can send it again.
      log.debug(`feedback: storing the answer failed: ${String(error)}`);
      setSendError(somethingWentWrong);
      provider.actionDisabled = false;
    } finally {
      // Runs after success and failure alike; otherwise one failed send would block every later
      // tap.
      sending.current = false;
      setIsSending(false);
    }
  };

  const areaProps = { count, currentPage: page, label, disabled: provider.actionDisabled || isSending, onTap: () => void onAction(), error: sendError };
  const actionArea = <ActionArea {...areaProps} />;
  const ghostArea = <ActionArea {...areaProps} ghost />;
  const showPager = status === FetchingStatus.loaded && count > 0;
  // An undefined list counts as loading unless the fetch has failed, so the card isn't blank
  // before fetching starts. A send shows the same cover, without the "loading feedback..." text.
  const loading = status === FetchingStatus.loading || (pending === undefined && status !== FetchingStatus.failed) || isSending;
  const thanks = pending !== undefined && provider.allFeedbacksAnswered;
  const last = thanks ? getLastFeedback(provider) : undefined;
  const thanksSize = screen.isMobile ? screen.size(screen.height > 800 ? 16.7 : 17) : screen.size(11.5);
  const ink = dark ? white : black;

  // Pages sit side by side, each as wide as the card, so page 2 shifts the row by -200%. Only the
  // current page mounts its question; turning the page unmounts the old form along with any local
  // state.
  return (
    <div data-testid="feedback-bit" onClick={() => cardListening.markTouched(tts)} style={{ position: 'relative', height: '100%', width: '100%', overflow: 'hidden', color: ink.css }}>
      {showPager && (
        <>
          <div style={{ height: '100%', display: 'flex', transform: `translateX(${-page * 100}%)`, transition: 'transform 100ms ease' }}>
            {pending!.map((question, index) => (
              <div key={question.documentId} data-testid={`feedback-page-${index}`} aria-hidden={index !== page} style={{ flex: '0 0 100%', height: '100%' }}>
                {index === page && <QuestionView question={question} actionArea={ghostArea} provider={provider} />}
              </div>
            ))}
          </div>
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>{actionArea}</div>
        </>
      )}
      {loading && (
        <div
          data-testid="feedback-loading"
          style={{ position: 'absolute', inset: 0, background: (dark ? black : white).withOpacity(0.8).css, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: ink.css }}
        >
          <div style={{ transform: 'scale(1.2)' }}>
            <SimpleRefresh />
          </div>
          {!isSending && <p style={{ margin: '20px 0 0' }}>loading feedback...</p>}
        </div>
      )}
      {thanks && (
        <div style={{ position: 'absolute', inset: 0 }}>
          {last && (
            <div aria-hidden="true" style={{ position: 'absolute', inset: 0, opacity: 0, pointerEvents: 'none' }}>
              <p style={{ marginTop: 25, textAlign: 'center' }}>{last.question}</p>
            </div>
          )}
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '0 30px', textAlign: 'center' }}>
            <p style={{ margin: 0, fontSize: thanksSize, lineHeight: 1.4, whiteSpace: 'pre-line' }}>
              <strong>{'Thanks again for your feedback!\n'}</strong>
              <span>We have already started implementing these suggestions ✨</span>
            </p>
          </div>
        </div>
      )}
      {status === FetchingStatus.failed && <Centered>{somethingWentWrong}</Centered>}
    </div>
  );
}
