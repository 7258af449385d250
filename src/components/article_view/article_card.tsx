import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import { useOptionalProviderRead, useProviderRead, useService } from '../../core/common/provider_tree';
import { fontFamilies } from '../../core/common/fonts';
import { black, useIsDark, themeColors, themed } from '../../core/consts/colors';

/** The summary's colour in the light theme. */
const summaryColor = black;
import { ArticleMenuProviderKey } from '../../core/common/holder_keys';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { TimestampProvider } from '../../core/providers/timestamp_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { IntsPromptProvider } from '../../services/ins_prompt/ints_prompt_provider';
import { RemoteConfigService } from '../../services/remote_config_service';
import { codeForLater, withCode } from '../../core/utils/code_for_later';
import { log } from '../../core/utils/logger';
import { CardNudgeLayer } from '../story_view/card_nudges';
import { ReaderPerkLink } from '../story_view/reader_perk_link';
import type { StoryRecord } from '../../models/story';
import type { CardGestureHost, CardPointer, CardPress } from './article_card_actions';

/** The card's and its page's tap work: it arrives once the first story is up. */
export const cardActions = codeForLater(() => import('./article_card_actions'));

function gestureLost(error: unknown): void {
  log.warn(`a gesture on the story card was not handled: ${String(error)}`);
}

/** A tap on a story page (its rail, its footer, its writer) whose code could not be fetched (offline). */
export function tapLost(error: unknown): void {
  log.warn(`a tap on the story page was not handled: ${String(error)}`);
}

/** Gesture timing of the card. */
export const cardGestureTimings = { doubleTapMs: 300, longPressMs: 500, slopPx: 10 };

/**
 * Taps, double taps and long presses over the card, read from pointer events without taking the
 * pointer, so the pager beneath still sees a swipe. The reading of the presses arrives with the
 * gestures' work; a press before that is read once it has.
 */
function useCardGestures(host: CardGestureHost) {
  const [press] = useState<CardPress>(() => ({ host, timings: cardGestureTimings }));
  press.host = host;
  useEffect(() => {
    press.gone = false;
    return () => {
      press.gone = true;
      clearTimeout(press.longTimer);
      clearTimeout(press.tapTimer);
    };
  }, [press]);
  // Offline, the press and the release of a gesture report it; its moves go quietly.
  const on = (kind: CardPointer) => (event: ReactPointerEvent) => withCode(cardActions, (actions) => actions.cardPointer(press, kind, event), kind === 'move' ? () => undefined : gestureLost);
  return {
    onPointerDown: on('down'),
    onPointerMove: on('move'),
    onPointerUp: on('up'),
    onPointerCancel: on('cancel'),
    onContextMenu(event: { preventDefault(): void }) {
      // A long press on a phone opens no browser menu over the card.
      event.preventDefault();
    },
  };
}

export interface ArticleCardWidgetProps {
  children: ReactNode;
  /** The story has a publisher title. */
  canOpenMenu: boolean;
  isSponsored: boolean;
  article: StoryRecord;
  onLike?: (added: number) => void;
  height?: number;
}

/**
 * The card at the bottom of a story page. A tap dismisses whatever hint or menu is up; a double
 * tap boosts the story once; a long press fades the text and opens the story menu.
 */
export function ArticleCardWidget({ children, canOpenMenu, isSponsored, article, onLike, height }: ArticleCardWidgetProps) {
  const dark = useIsDark();
  // Read for the gestures only: the card does not redraw when they change.
  const news = useProviderRead(NewsProvider);
  const prompt = useProviderRead(IntsPromptProvider);
  const nudge = useProviderRead(NudgeProvider);
  const menu = useOptionalProviderRead(ArticleMenuProviderKey);
  const users = useProviderRead(UserProvider);
  const video = useProviderRead(VideoControlProvider);
  const lirn = useProviderRead(LirnProvider);
  const timestamps = useProviderRead(TimestampProvider);
  const remoteConfig = useService(RemoteConfigService);
  const [faded, setFaded] = useState(false);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(fadeTimer.current), []);

  // The gestures' work arrives once the first story is up; a gesture before that runs once it has.
  const gestures = useCardGestures({ news, prompt, nudge, menu, users, video, lirn, timestamps, remoteConfig, article, isSponsored, canOpenMenu, onLike, setFaded, fadeTimer });
  return (
    <div
      data-testid="article-card"
      {...gestures}
      style={{
        height,
        boxSizing: 'border-box',
        borderRadius: 10,
        background: themed(themeColors.pageBackground, dark),
        boxShadow: '1px 5px 10px 1px rgba(0,0,0,0.10)',
        overflow: 'hidden',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        position: 'relative',
      }}
    >
      <div
        data-testid="article-card-content"
        style={{ height: '100%', opacity: faded ? 0.4 : 1, transition: 'opacity 400ms cubic-bezier(0.65, 0, 0.35, 1)' }}
      >
        {children}
      </div>
      <CardNudgeLayer />
    </div>
  );
}

/** Smallest size a long heading shrinks to before it is cut. */
const headingMinSize = 12;

/** The text sizes of the story card: larger on a phone, and a little larger on a low screen or in a share image. */
export function cardTextSizes(width: number, height: number, isCapturing: boolean): { heading: number; summary: number; lineHeight: number; summaryFlex: number } {
  const phone = Math.min(width, height) < 600;
  const low = height < 800 || isCapturing;
  return {
    heading: phone ? (low ? 22 : 21) : 14.5,
    summary: phone ? (low ? 18.1 : 17.5) : 11,
    lineHeight: phone ? 1.36 : 1.4,
    summaryFlex: phone && width <= 900 ? 8 : 7,
  };
}

/**
 * The largest size, from `start` down in steps of 0.5 (to `headingMinSize` at the least), at which
 * the heading takes two lines at most; the heading is left at that size. Each size tried costs a
 * layout, so the search starts where the lines the heading takes at `start` put it (its text
 * widens with its size) and walks from there to the neighbouring sizes.
 */
function fittedHeadingSize(heading: HTMLElement, start: number): number {
  const lastStep = Math.max(0, Math.ceil((start - headingMinSize) / 0.5));
  const sizeAt = (step: number) => (step === 0 ? start : Math.max(headingMinSize, start - step * 0.5));
  // A size the heading already has is not written again: the layout stays as the browser left it.
  const apply = (size: number) => {
    if (heading.style.fontSize !== `${size}px`) heading.style.fontSize = `${size}px`;
  };
  let height = 0;
  const fits = (step: number) => {
    const size = sizeAt(step);
    apply(size);
    height = heading.scrollHeight;
    return height <= Math.ceil(size * 1.3 * 2) + 1;
  };
  let step = 0;
  if (lastStep > 0 && !fits(0)) {
    // Text of L lines is between L - 1 and L lines wide: the guess takes the middle.
    const lines = Math.max(3, Math.round(height / (start * 1.3)));
    step = Math.min(lastStep, Math.max(1, Math.ceil((start - (start * 2) / (lines - 0.5)) / 0.5)));
    if (fits(step)) {
      while (step > 1 && fits(step - 1)) step -= 1;
    } else {
      while (step < lastStep && !fits(step + 1)) step += 1;
      if (step < lastStep) step += 1;
    }
  }
  apply(sizeAt(step));
  return sizeAt(step);
}

/**
 * Shrinks the heading until it fits on two lines (down to `headingMinSize`), and clamps the
 * summary to the whole lines its box holds (at most 15), so neither is cut mid-line.
 *
 * The boxes are read from a ResizeObserver's reports, which come after the browser's own layout
 * and before the paint: a card mounted beside the one in view (on every page change) forces no
 * layout of its own. Without an observer they are read at once.
 */
function useFittedText(headingBox: RefObject<HTMLElement | null>, summaryBox: RefObject<HTMLElement | null>, headingSize: number, summaryLine: number, key: string) {
  const [fit, setFit] = useState({ key: '', headingSize, summaryLines: 15 });
  useLayoutEffect(() => {
    // Both boxes are drawn with the text: they are there from its first layout on.
    const heading = headingBox.current;
    const summary = summaryBox.current;
    if (!heading || !summary) return;
    const measure = () => {
      const size = fittedHeadingSize(heading, headingSize);
      const room = summary.parentElement?.clientHeight ?? 0;
      const lines = room > 0 && summaryLine > 0 ? Math.max(1, Math.min(15, Math.floor((room + 0.5) / summaryLine))) : 15;
      setFit((now) => (now.key === key && now.headingSize === size && now.summaryLines === lines ? now : { key, headingSize: size, summaryLines: lines }));
    };
    let live = true;
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => live && measure());
    if (observer) observer.observe(summary.parentElement ?? summary);
    else measure();
    // Fonts that arrive later lay the text out again (the observer reports only boxes that changed size).
    if (!observer || document.fonts?.status === 'loading') void document.fonts?.ready.then(() => live && measure());
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [headingBox, summaryBox, headingSize, summaryLine, key]);
  return fit.key === key ? fit : { headingSize, summaryLines: 15 };
}

/** The story's heading (two lines at most) and its summary (15 lines at most). */
export function ArticleTextContent({ story, textSize, width, height, isCapturing = false }: { story: StoryRecord; textSize: (size: number) => number; width: number; height: number; isCapturing?: boolean }) {
  const dark = useIsDark();
  const heading = typeof story['article_heading'] === 'string' ? story['article_heading'] : '';
  const summary = typeof story['article_summary'] === 'string' ? story['article_summary'] : '';
  const sizes = cardTextSizes(width, height, isCapturing);
  const headingSize = textSize(sizes.heading);
  const summarySize = textSize(sizes.summary);
  const headingBox = useRef<HTMLHeadingElement>(null);
  const summaryBox = useRef<HTMLParagraphElement>(null);
  const fit = useFittedText(headingBox, summaryBox, headingSize, summarySize * sizes.lineHeight, `${heading}|${summary}|${width}x${height}`);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1, overflow: 'hidden' }}>
      <h2
        ref={headingBox}
        data-testid="article-heading"
        style={{
          margin: `${width / 35}px ${width / 30}px ${width / 60}px`,
          fontFamily: fontFamilies.cheltenhamCond,
          fontWeight: 600,
          fontSize: fit.headingSize,
          letterSpacing: -0.3,
          lineHeight: 1.3,
          color: themed(themeColors.foreground, dark),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          flexShrink: 0,
        }}
      >
        {heading}
      </h2>
      <div style={{ flex: sizes.summaryFlex, minHeight: 0, overflow: 'hidden', margin: `0 ${width / 30}px` }}>
        <p
          ref={summaryBox}
          data-testid="article-summary"
          style={{
            margin: 0,
            fontFamily: fontFamilies.larsseit,
            fontWeight: 400,
            fontSize: summarySize,
            letterSpacing: -0.1,
            lineHeight: sizes.lineHeight,
            color: dark ? '#FFFFFF' : summaryColor.css,
            display: '-webkit-box',
            WebkitLineClamp: fit.summaryLines,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {`${summary} `}
          <ReaderPerkLink story={story} />
        </p>
      </div>
    </div>
  );
}
