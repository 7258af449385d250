import { useEffect, useState } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { useProviderRead, useService } from '../../core/common/provider_tree';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';
import { LifecycleStateListener } from '../../services/article_log/lifecycle_state_listener';
import { usePageOnDisplay } from '../story_view/page_on_display';
import { biasLabelText } from './bias_label';

// The parts of a story's footer that no first story draws: the bookmark view's audio loader, the
// branding row of a shared picture and the bias label's bubble (a first story's label keeps its
// room, unseen, until it comes). Their code comes once the first story is on screen.

/** The bias label's fade in, stay and fade out (ms). */
const biasLabelTimings = { inMs: 300, shownMs: 5000, outMs: 300 };

/**
 * The bookmark story view loads its page's audio itself only once the app has been in the
 * background; until the first lifecycle change of the run the footer of its page on display loads
 * it. The footer itself does not draw again as its page comes into view or leaves it.
 */
export function BookmarkAudioOnDisplay({ audio }: { audio: unknown }) {
  const listening = useProviderRead(TextToSpeechProvider);
  const readingLog = useService(AppNews);
  const onDisplay = usePageOnDisplay();
  useEffect(() => {
    if (!onDisplay || listening.lifecycleChanged) return;
    if (readingLog?.storyViewOnDisplay !== StoryViewScreen.bookmarksStoryView) return;
    if (LifecycleStateListener.instance.isInBackground) return;
    listening.articleAudioUrl = typeof audio === 'string' && audio !== '' ? audio : undefined;
    void listening.loadCurrentBitAudio().catch(() => undefined);
  }, [onDisplay, listening, readingLog, audio]);
  return null;
}

/** The branding row drawn in place of the footer on a shared picture of a story. */
export function ArticleFooterOnScreenshot({ width, height }: { width: number; height: number }) {
  const dark = useIsDark();
  const mobile = Math.min(width, height) < 600;
  const badge = mobile ? width / 4.2 : 150;
  return (
    <div
      data-testid="article-footer-on-screenshot"
      style={{ height: (width / 16.33) * 2, paddingTop: 4, margin: `0 ${width / 30}px ${height / 60}px`, display: 'flex', alignItems: 'center', boxSizing: 'border-box' }}
    >
      <span style={{ fontFamily: fontFamilies.cheltenhamCond, fontWeight: 700, fontSize: mobile ? width / 17 : 45, color: themed(themeColors.foreground, dark), lineHeight: 1 }}>Lirn</span>
      <span style={{ flex: 1 }} />
      <span style={{ display: 'flex', gap: 16 }}>
        {['Google Play', 'App Store'].map((store) => (
          <span
            key={store}
            style={{ width: badge, height: badge / 3, borderRadius: 6, background: '#000000', color: '#FFFFFF', fontSize: badge / 9, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontFamily: fontFamilies.larsseit }}
          >
            {store}
          </span>
        ))}
      </span>
    </div>
  );
}

const tooltipColors = { darkLeft: '#FFA362', darkRight: '#E77329', lightLeft: '#FF984E', lightRight: '#E15B2B' };

function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/** A gradient bubble with a downward arrow holding one line of text. */
export function TooltipBubble({ message, fontSize }: { message: string; fontSize: number }) {
  const dark = useIsDark();
  const left = withAlpha(dark ? tooltipColors.darkLeft : tooltipColors.lightLeft, 0.5);
  const right = withAlpha(dark ? tooltipColors.darkRight : tooltipColors.lightRight, 0.5);
  const middle = withAlpha(dark ? tooltipColors.darkRight : tooltipColors.lightRight, 0.5);
  return (
    <div style={{ position: 'relative', display: 'inline-flex', flexDirection: 'column', alignItems: 'center', filter: `drop-shadow(0 2px 6px ${withAlpha(tooltipColors.darkRight, 0.2)})` }}>
      <div
        style={{
          padding: 6,
          borderRadius: 5,
          background: `linear-gradient(to right, ${left}, ${right})`,
          backdropFilter: 'blur(5px)',
          WebkitBackdropFilter: 'blur(5px)',
        }}
      >
        <span style={{ color: '#FFFFFF', fontFamily: fontFamilies.apercu, fontWeight: 500, fontSize, whiteSpace: 'nowrap' }}>{message}</span>
      </div>
      <svg width="11.33" height="10" viewBox="0 0 11.33 10" aria-hidden="true" style={{ display: 'block' }}>
        <path d="M 11.33 0 l -4.532 8 q -1.133 2 -2.266 0 l -4.532 -8 Z" fill={middle} />
      </svg>
    </div>
  );
}

/**
 * "Linked article is biased": fades in sliding down, stays five seconds, then fades out sliding
 * back, once per creation.
 */
export function BiasedLabel({ width }: { width: number }) {
  const [phase, setPhase] = useState<'start' | 'shown' | 'gone'>('start');
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPhase('shown'));
    const hide = setTimeout(() => setPhase('gone'), biasLabelTimings.inMs + biasLabelTimings.shownMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(hide);
    };
  }, []);
  const shown = phase === 'shown';
  return (
    <div
      data-testid="bias-label"
      data-phase={phase}
      aria-hidden={!shown}
      style={{
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        opacity: shown ? 1 : 0,
        transform: shown ? 'translateY(30%)' : 'translateY(0)',
        transition: `opacity ${biasLabelTimings.inMs}ms cubic-bezier(0.33, 1, 0.68, 1), transform ${biasLabelTimings.inMs}ms cubic-bezier(0.33, 1, 0.68, 1)`,
      }}
    >
      <TooltipBubble message={biasLabelText} fontSize={(width * 13) / 414} />
    </div>
  );
}
