import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useOptionalProviderRead, useService } from '../../core/common/provider_tree';
import { fontFamilies } from '../../core/common/fonts';
import { useIsDark } from '../../core/consts/colors';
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
import type { CardGestureHost } from './article_card_actions';

/** The card's and its page's tap work: it arrives once the first story is up. */
export const cardActions = codeForLater(() => import('./article_card_actions'));

function gestureLost(error: unknown): void {
  log.warn(`a gesture on the story card was not handled: ${String(error)}`);
}

/** Gesture timing of the card. */
export const cardGestureTimings = { doubleTapMs: 300, longPressMs: 500, slopPx: 10 };

interface GestureHandlers {
  onTap(): void;
  onDoubleTap(): void;
  onLongPress(): void;
}

/**
 * Taps, double taps and long presses over the card, read from pointer events without taking the
 * pointer, so the pager beneath still sees a swipe. A movement past the slop is no gesture.
 */
function useCardGestures(handlers: GestureHandlers) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const down = useRef<{ x: number; y: number; moved: boolean; long: boolean } | undefined>(undefined);
  const longTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(longTimer.current);
      clearTimeout(tapTimer.current);
    },
    [],
  );

  return {
    onPointerDown(event: ReactPointerEvent) {
      if (event.button !== undefined && event.button > 0) return;
      // Presses on the card's own buttons (listen, check it out) are theirs.
      if ((event.target as Element | null)?.closest?.('button, a, input, textarea')) return;
      down.current = { x: event.clientX, y: event.clientY, moved: false, long: false };
      clearTimeout(longTimer.current);
      longTimer.current = setTimeout(() => {
        const press = down.current;
        if (!press || press.moved) return;
        press.long = true;
        clearTimeout(tapTimer.current);
        tapTimer.current = undefined;
        latest.current.onLongPress();
      }, cardGestureTimings.longPressMs);
    },
    onPointerMove(event: ReactPointerEvent) {
      const press = down.current;
      if (!press || press.moved) return;
      if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > cardGestureTimings.slopPx) {
        press.moved = true;
        clearTimeout(longTimer.current);
      }
    },
    onPointerUp() {
      const press = down.current;
      down.current = undefined;
      clearTimeout(longTimer.current);
      if (!press || press.moved || press.long) return;
      if (tapTimer.current !== undefined) {
        clearTimeout(tapTimer.current);
        tapTimer.current = undefined;
        latest.current.onDoubleTap();
        return;
      }
      tapTimer.current = setTimeout(() => {
        tapTimer.current = undefined;
        latest.current.onTap();
      }, cardGestureTimings.doubleTapMs);
    },
    onPointerCancel() {
      down.current = undefined;
      clearTimeout(longTimer.current);
    },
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
  const news = useOptionalProviderRead(NewsProvider);
  const prompt = useOptionalProviderRead(IntsPromptProvider);
  const nudge = useOptionalProviderRead(NudgeProvider);
  const menu = useOptionalProviderRead(ArticleMenuProviderKey);
  const users = useOptionalProviderRead(UserProvider);
  const video = useOptionalProviderRead(VideoControlProvider);
  const lirn = useOptionalProviderRead(LirnProvider);
  const timestamps = useOptionalProviderRead(TimestampProvider);
  const remoteConfig = useService(RemoteConfigService);
  const [faded, setFaded] = useState(false);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(fadeTimer.current), []);

  // The gestures' work arrives once the first story is up; a gesture before that runs once it has.
  const host: CardGestureHost = { news, prompt, nudge, menu, users, video, lirn, timestamps, remoteConfig, article, isSponsored, canOpenMenu, onLike, setFaded, fadeTimer };
  const tap = () => withCode(cardActions, (actions) => actions.cardTap(host), gestureLost);
  const doubleTap = () => withCode(cardActions, (actions) => actions.cardDoubleTap(host), gestureLost);
  const longPress = () => withCode(cardActions, (actions) => actions.cardLongPress(host), gestureLost);

  const gestures = useCardGestures({ onTap: tap, onDoubleTap: doubleTap, onLongPress: longPress });
  return (
    <div
      data-testid="article-card"
      {...gestures}
      style={{
        height,
        boxSizing: 'border-box',
        borderRadius: 10,
        background: dark ? '#000000' : '#FFFFFF',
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

/** The story's heading and summary as text; long headings are cut to four lines. */
export function ArticleTextContent({ story, textSize }: { story: StoryRecord; textSize: (size: number) => number }) {
  const dark = useIsDark();
  const heading = typeof story['article_heading'] === 'string' ? story['article_heading'] : '';
  const summary = typeof story['article_summary'] === 'string' ? story['article_summary'] : '';
  return (
    <div style={{ padding: '18px 18px 0', display: 'flex', flexDirection: 'column', gap: 10, minHeight: 0, flex: 1, overflow: 'hidden' }}>
      <h2
        data-testid="article-heading"
        style={{
          margin: 0,
          fontFamily: fontFamilies.cheltenhamCond,
          fontWeight: 700,
          fontSize: textSize(25),
          lineHeight: 1.15,
          color: dark ? '#FFFFFF' : '#101010',
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {heading}
      </h2>
      <p
        data-testid="article-summary"
        style={{
          margin: 0,
          fontFamily: fontFamilies.larsseit,
          fontSize: textSize(16),
          lineHeight: 1.45,
          color: dark ? 'rgba(255,255,255,0.82)' : 'rgba(16,16,16,0.82)',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          minHeight: 0,
        }}
      >
        {summary}
        <ReaderPerkLink story={story} />
      </p>
    </div>
  );
}
