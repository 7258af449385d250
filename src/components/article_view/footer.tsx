import { useEffect, useState, type ReactNode } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { useProviderRead } from '../../core/common/provider_tree';
import { useIsDark } from '../../core/consts/colors';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { codeForLater, withCode } from '../../core/utils/code_for_later';
import { usePreloadedView } from '../preloadable_view';
import { CheckOutSourceButton } from '../generated_bits/check_out_source';
import { TextToSpeech } from '../text_to_speech/text_to_speech';
import { cardActions, tapLost } from './article_card';
import type { StoryRecord } from '../../models/story';

export interface FooterProps {
  height: number;
  width: number;
  article: StoryRecord;
  onCheckItOut: () => void;
  trailingBuilder?: () => ReactNode;
  comingFromBookmark?: boolean;
}

// The bookmark view's audio loader and the branding row of a shared picture: no first story draws
// them, so their code comes once it is on screen (or when one is first drawn).
const footerParts = codeForLater(() => import('./footer_parts'));
const bookmarkAudio = { preload: () => footerParts.load(), current: () => footerParts.current()?.BookmarkAudioOnDisplay };
const screenshotFooter = { preload: () => footerParts.load(), current: () => footerParts.current()?.ArticleFooterOnScreenshot };

/**
 * The bookmark story view loads its page's audio itself only once the app has been in the
 * background; until the first lifecycle change of the run the footer of its page on display loads
 * it (once its code is there). It draws nothing.
 */
function BookmarkAudioOnDisplay({ audio }: { audio: unknown }) {
  const Ready = usePreloadedView(bookmarkAudio);
  return Ready ? <Ready audio={audio} /> : null;
}

/** The bottom row of a story page: listen, check it out, and the host's component at the right. */
export function Footer({ height, width, article, onCheckItOut, trailingBuilder, comingFromBookmark = false }: FooterProps) {
  const nudge = useProviderRead(NudgeProvider);
  const inset = Math.min(width, height) / 35;
  // The tap's work arrives once the first story is up; a tap before that runs once it has.
  const checkItOut = () => withCode(cardActions, (actions) => actions.sourceTapped(nudge, onCheckItOut), tapLost);
  return (
    <div data-testid="article-footer" style={{ marginBottom: height / 70, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, paddingLeft: inset, flex: 'none' }}>
        <TextToSpeech article={article} />
        <button
          type="button"
          data-testid="check-it-out"
          aria-label="Check it out"
          onClick={checkItOut}
          style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', display: 'inline-flex' }}
        >
          <CheckOutSourceButton />
        </button>
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', paddingRight: inset }}>{trailingBuilder?.() ?? null}</div>
      {comingFromBookmark ? <BookmarkAudioOnDisplay audio={article['article_audio_url']} /> : null}
    </div>
  );
}

/**
 * The branding row drawn in place of the footer on a shared picture of a story; until its code is
 * there it keeps the row's room empty.
 */
export function ArticleFooterOnScreenshot({ width, height }: { width: number; height: number }) {
  const Ready = usePreloadedView(screenshotFooter);
  return Ready ? <Ready width={width} height={height} /> : <div style={{ height: (width / 16.33) * 2, margin: `0 ${width / 30}px ${height / 60}px` }} />;
}

export const biasLabelTimings = { inMs: 300, shownMs: 5000, outMs: 300 };
export const biasLabelText = 'Linked article is biased';

const tooltipColors = { darkLeft: '#FFA362', darkRight: '#E77329', lightLeft: '#FF984E', lightRight: '#E15B2B' };

function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/** A gradient bubble with a downward arrow holding one line of text. */
export function CustomTooltip({ message, fontSize }: { message: string; fontSize: number }) {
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
export function BiasedLabelWidget({ width }: { width: number }) {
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
      <CustomTooltip message={biasLabelText} fontSize={(width * 13) / 414} />
    </div>
  );
}

