import { memo, useEffect, useRef, useState, type ComponentType } from 'react';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { useProviderRead, useService } from '../../core/common/provider_tree';
import { useNotifierSelect } from '../../core/common/use_notifier';
import { black, useIsDark, white } from '../../core/consts/colors';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { codeForLater, withCode } from '../../core/utils/code_for_later';
import { log } from '../../core/utils/logger';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';
import { CircularProgressIndicator } from '../loading/circular_progress';
import { cssCurves } from '../motion';
import { usePreloadedView } from '../preloadable_view';
import { usePageOnDisplay } from '../story_view/page_on_display';
import { panelTimings, tapTarget } from './listening_panel_sizes';
import type { StoryRecord } from '../../models/story';

const noListening = new ChangeNotifier();

const nothingPicked = () => [] as const;

/**
 * The listening holder, redrawing when the fields `select` picks change (the audio queue tells its
 * listeners several times for each story it loads); none where only a stand-in is registered (galleries).
 */
export function useListening(select: (tts: TextToSpeechProvider) => readonly unknown[]): TextToSpeechProvider | undefined {
  const found = useProviderRead(TextToSpeechProvider);
  const tts = found instanceof TextToSpeechProvider ? found : undefined;
  useNotifierSelect<ChangeNotifier>(tts ?? noListening, tts ? (holder) => select(holder as TextToSpeechProvider) : nothingPicked);
  return tts;
}

export { panelTimings } from './listening_panel_sizes';

/** What the panel draws once listening has begun: fetched once the first story is on screen. */
const panelParts = codeForLater(() => import('./listening_panel_parts'));
const playingFace = { preload: () => panelParts.load(), current: () => panelParts.current()?.PlayingFace };
const speedChooser = { preload: () => panelParts.load(), current: () => panelParts.current()?.SpeedChooser };
const stopButton = { preload: () => panelParts.load(), current: () => panelParts.current()?.StopButton };

/** A part of the panel whose code comes later: nothing in its place until it has arrived. */
function PanelPart<P extends object>({ view, props }: { view: { preload(): Promise<unknown>; current(): ComponentType<P> | undefined }; props: P }) {
  const Ready = usePreloadedView(view);
  return Ready ? <Ready {...props} /> : null;
}

/** The panel's taps: fetched once the first story is on screen. */
const panelActions = codeForLater(() => import('./text_to_speech_actions'));

/** A tap whose code could not be fetched (offline): logged, listening stays as it is. */
function tapLost(error: unknown): void {
  log.debug(`[tts] the listening panel's tap was not handled: ${String(error)}`);
}

const accentFrom = '#FF984E';
const accentTo = '#E15B2B';

export function ListenIcon({ color, size = 22 }: { color: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round">
      <path d="M4 14v-2a8 8 0 0 1 16 0v2" />
      <rect x="3" y="14" width="4" height="6" rx="1.5" />
      <rect x="17" y="14" width="4" height="6" rx="1.5" />
    </svg>
  );
}

/**
 * The listen control of a story card's footer: the listen button, the speed chooser while audio
 * plays and the stop button while it is paused. Every panel shows the one listening state. It
 * draws again for its story, its page coming into view or leaving it, and the listening state.
 */
export const TextToSpeech = memo(function TextToSpeech({ article }: { article: StoryRecord }) {
  // A card beside the one on display is off screen: it follows listening once its page is shown.
  const onDisplay = usePageOnDisplay();
  const tts = useListening((t) => (onDisplay ? [t.enableTouch, t.loadingAudio, t.initPlayAudio, t.playAudio, t.ttsCollapse, t.currentSpeed] : []));
  const readingLog = useService(AppNews);
  const dark = useIsDark();
  const [entryAnimated, setEntryAnimated] = useState(false);
  const told = useRef(false);

  // A new card tells listening which story it shows (except among the bookmarks, which load their own).
  // Cards mounted ahead of their page stay quiet until their page is shown and loads its audio.
  if (!told.current && tts) {
    told.current = true;
    const log = readingLog;
    const onDisplay = log?.articleOnDisplay?.article;
    if (log?.storyViewOnDisplay !== StoryViewScreen.bookmarksStoryView && (!onDisplay || onDisplay['id'] === article['id'])) {
      const audio = article['article_audio_url'];
      tts.articleAudioUrl = typeof audio === 'string' && audio !== '' ? audio : undefined;
      tts.article = article;
    }
  }

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setEntryAnimated(true), panelTimings.entryDelayMs);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  if (!tts) return null;
  const { enableTouch, loadingAudio, initPlayAudio, playAudio, ttsCollapse, currentSpeed } = tts;
  const busy = !enableTouch || loadingAudio;
  const ink = dark ? white.withOpacity(0.8).css : black.withOpacity(0.6).css;
  const border = (dark ? white.withOpacity(0.2) : black.withOpacity(0.1)).css;

  const onListen = () => withCode(panelActions, (m) => m.listen(tts, readingLog), tapLost);
  const onStop = () => withCode(panelActions, (m) => m.stop(tts), tapLost);
  const chooseSpeed = (speed: number) => withCode(panelActions, (m) => m.chooseSpeed(tts, speed), tapLost);
  const openChooser = () => withCode(panelActions, (m) => m.openChooser(tts), tapLost);

  let listenFace: React.ReactNode;
  if (busy) {
    listenFace = <CircularProgressIndicator color={dark ? white.withOpacity(0.8) : black.withOpacity(0.6)} size={18} strokeWidth={2} />;
  } else if (!entryAnimated || !initPlayAudio) {
    listenFace = <ListenIcon color={ink} size={!entryAnimated && initPlayAudio ? 18 : 22} />;
  } else {
    listenFace = <PanelPart view={playingFace} props={{ playing: playAudio }} />;
  }
  const highlighted = entryAnimated && initPlayAudio && !busy;

  // Every button of the panel is a 44 × 44 tap target at least.
  const chooserWidth = ttsCollapse ? 2 * tapTarget + 6 : 4 * tapTarget + 6;
  let right: React.ReactNode = null;
  let rightWidth = 0;
  if (playAudio) {
    rightWidth = chooserWidth;
    right = <PanelPart view={speedChooser} props={{ collapsed: ttsCollapse, currentSpeed, ink, onChoose: chooseSpeed, onOpen: openChooser }} />;
  } else if (!enableTouch) {
    rightWidth = 0;
    right = <span data-testid="tts-empty" />;
  } else if (initPlayAudio) {
    rightWidth = tapTarget + 4;
    right = <PanelPart view={stopButton} props={{ ink, onStop }} />;
  }

  return (
    <div
      data-testid="tts-panel"
      data-state={busy ? 'busy' : playAudio ? 'playing' : initPlayAudio ? 'paused' : 'idle'}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: tapTarget + 2,
        width: tapTarget + 2 + rightWidth,
        boxSizing: 'border-box',
        borderRadius: 50,
        border: `1px solid ${border}`,
        overflow: 'hidden',
        transition: `width ${panelTimings.sizeMs}ms ${cssCurves.easeOutExpo}`,
        flex: 'none',
      }}
    >
      <button
        type="button"
        data-testid="listen-button"
        aria-label={initPlayAudio ? (playAudio ? 'Pause listening' : 'Resume listening') : 'Listen'}
        aria-busy={busy}
        onClick={onListen}
        style={{
          width: tapTarget,
          height: tapTarget,
          flex: 'none',
          borderRadius: 50,
          border: 'none',
          padding: 0,
          cursor: busy ? 'default' : 'pointer',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: highlighted ? `linear-gradient(135deg, ${accentFrom}, ${accentTo})` : 'transparent',
          transform: entryAnimated ? 'scale(1)' : 'scale(0.92)',
          transition: `transform ${panelTimings.entryMs}ms ${cssCurves.easeOutExpo}, background 300ms linear`,
        }}
      >
        {listenFace}
      </button>
      {right}
    </div>
  );
});
