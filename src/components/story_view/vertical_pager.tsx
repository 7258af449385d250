import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { PageController } from '../../core/utils/static_pool';
import { appMoveCurve, swipeSettleCurve, swipeSettleMs, useDragPager, usePagerPeek } from '../use_drag_pager';
import { PageOnDisplayContext } from './page_on_display';
import { firstStoryShown } from '../../core/common/first_story';
import { usePaintedOnce } from '../use_painted_once';

/** Length and curve of the moves the app makes (answers, refresh, moves asked by the host). */
export const appMoveMs = 500;
export { appMoveCurve, swipeSettleMs };

/** A swipe turns the page once it covered this share of the page. */
const turnShare = 0.15;
/** Wheel travel (px) that turns one page; a wheel gesture ends after this quiet time (ms). */
const wheelStep = 30;
const wheelQuietMs = 200;
/** Pages kept mounted on each side of the one in view. */
const overscan = 1;
/** The places pages are drawn in: page `i` is drawn in place `i % places`, so the page going out leaves its place to the one coming in. */
const places = 2 * overscan + 1;

export interface VerticalPagerProps {
  controller: PageController;
  count: number;
  /**
   * Builds page `index`. Whether the page is the one in view (from the moment it settles) reaches
   * its views through `PageOnDisplayContext`, without building the page again. The page that
   * comes in beside the one in view takes the place, and the elements, of the page that went out
   * on the other side: what it draws for its own item is drawn over what that page drew. A page
   * whose own state must start afresh with its item gives its element a key (its index, say).
   */
  renderPage: (index: number) => ReactNode;
  /** Told each page that settles in view, after a swipe, a wheel or key move, or an app move. */
  onPageChanged: (index: number) => void;
  /** Moves by the reader are refused (full-screen video, a locked feed). */
  locked?: boolean;
  /** Told when the reader is on the last page and pushes past it. */
  onEndReached?: () => void;
  /** Told only when the reader pushes past the last page (a swipe, wheel or key), not on arriving there. */
  onPushPastEnd?: () => void;
  /** A pull down on the first page belongs to the pull-to-refresh around the pager. */
  pullDownAtTop?: boolean;
  /** Whether arrow and Page keys move this pager (only the pager in front takes them). */
  takesKeys?: boolean;
  /** Changes whenever every page must be drawn again (a size, a flag or a record changed in place). */
  version?: unknown;
  /** The page height the parent expects the pager to have, for the first draw (measured all the same). */
  initialHeight?: number;
  /** The item of page `index`; a mounted page is built again only when its item or `version` changes. */
  itemAt?: (index: number) => unknown;
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

const PagerSlot = memo(
  function PagerSlot({ index, onDisplay, height, render, version, item }: { index: number; onDisplay: boolean; height: number; render: (index: number) => ReactNode; version: unknown; item: unknown }) {
    // A page that comes into view or leaves it keeps what it built: only the views that read
    // whether it is on display are drawn again.
    const content = useMemo(() => render(index), [index, version, item]);
    return (
      <section
        data-index={index}
        data-on-display={onDisplay ? 'true' : 'false'}
        aria-hidden={!onDisplay}
        inert={!onDisplay}
        style={{ position: 'absolute', left: 0, right: 0, top: index * height, height, overflow: 'hidden' }}
      >
        <PageOnDisplayContext.Provider value={onDisplay}>{content}</PageOnDisplayContext.Provider>
      </section>
    );
  },
  (a, b) => a.index === b.index && a.onDisplay === b.onDisplay && a.height === b.height && a.version === b.version && a.item === b.item,
);

/**
 * A vertical pager, one full-height page per item. Only the pages next to the one in view are
 * mounted (from the frame after the first page was painted). A swipe, a wheel gesture or an arrow/Page key moves exactly one page; moves asked
 * through the controller animate over 500 ms (a jump, or a move of more than one page, is
 * immediate). The page size is read when the pager is laid out and again only on a resize.
 */
export function VerticalPager({ controller, count, renderPage, onPageChanged, locked = false, onEndReached, onPushPastEnd, pullDownAtTop = false, takesKeys = true, version, itemAt, initialHeight }: VerticalPagerProps) {
  const [index, setIndex] = useState(() => Math.max(0, Math.min(controller.page, Math.max(0, count - 1))));
  const indexRef = useRef(index);
  const dragging = useRef(false);
  const countRef = useRef(count);
  const lockedRef = useRef(locked);
  const props = useRef({ onPageChanged, onEndReached, onPushPastEnd, pullDownAtTop, takesKeys });
  useLayoutEffect(() => {
    props.current = { onPageChanged, onEndReached, onPushPastEnd, pullDownAtTop, takesKeys };
    countRef.current = count;
    lockedRef.current = locked;
  });

  // Touch, pen and mouse drags; a horizontal drag belongs to whatever is inside the page.
  const { frame, track, size: height, sizeRef: heightRef, place, settle, settling } = useDragPager({
    axis: 'y',
    initialSize: initialHeight,
    turnShare,
    canStart: () => !settling() && !lockedRef.current,
    page: () => indexRef.current,
    onDragStart: () => {
      dragging.current = true;
    },
    follow: (dy) => {
      const i = indexRef.current;
      const last = countRef.current - 1;
      if (dy > 0 && i === 0) return props.current.pullDownAtTop ? 0 : dy * 0.3;
      if (dy < 0 && i >= last) return dy * 0.3;
      return dy;
    },
    onRelease: (turn) => {
      dragging.current = false;
      const i = indexRef.current;
      const last = countRef.current - 1;
      let target = lockedRef.current ? i : i + turn;
      if (target !== i) controller.userScrollDirection = turn > 0 ? 'forward' : 'reverse';
      if (target > last) {
        props.current.onPushPastEnd?.();
        props.current.onEndReached?.();
        target = i;
      }
      if (target < 0) target = i;
      settleOn(target, swipeSettleMs, swipeSettleCurve);
    },
    // A move under way keeps its target; at rest the pager goes on to the page nearest to where
    // the scroll had put it.
    onOutsideScroll: (offset) => {
      if (settling() || dragging.current) return;
      const h = heightRef.current;
      if (h <= 0) return;
      const i = indexRef.current;
      const target = Math.max(0, Math.min(Math.round((i * h + offset) / h), Math.max(0, countRef.current - 1)));
      settleOn(target, swipeSettleMs, swipeSettleCurve);
    },
  });

  // Peeks the app asks for (the swipe nudge).
  const pageNow = useCallback(() => indexRef.current, []);
  usePagerPeek(controller, place, height, pageNow, settling);

  // The settled page is drawn in place whenever it or the page size changes.
  useLayoutEffect(() => {
    if (!settling()) place(-index * height, 0);
  }, [index, height, place, settling]);

  const arrive = useCallback(
    (target: number) => {
      const previous = indexRef.current;
      indexRef.current = target;
      setIndex(target);
      if (target !== previous) {
        controller.setPageFromView(target);
        props.current.onPageChanged(target);
      }
      if (target === countRef.current - 1) props.current.onEndReached?.();
    },
    [controller],
  );

  /** Moves to `target` (one page away at most) over `ms`, then reports the page. */
  const settleOn = useCallback(
    (target: number, ms: number, curve: string) => {
      const last = Math.max(0, countRef.current - 1);
      const to = Math.max(0, Math.min(target, last));
      controller.clearPeek();
      settle(to, ms, curve, () => arrive(to));
    },
    [arrive, controller, settle],
  );

  const step = useCallback(
    (direction: 1 | -1) => {
      if (settling() || lockedRef.current) return;
      const target = indexRef.current + direction;
      if (target >= 0 && target <= countRef.current - 1) controller.userScrollDirection = direction > 0 ? 'forward' : 'reverse';
      if (target < 0 || target > countRef.current - 1) {
        if (direction === 1) {
          props.current.onPushPastEnd?.();
          props.current.onEndReached?.();
        }
        return;
      }
      settleOn(target, swipeSettleMs, swipeSettleCurve);
    },
    [settleOn, settling],
  );

  // Moves the app asks for through the controller.
  useEffect(() => {
    const onMove = () => {
      const move = controller.lastMove;
      if (!move) return;
      controller.lastMove = undefined;
      const target = Math.max(0, Math.min(move.page, Math.max(0, countRef.current - 1)));
      if (target === indexRef.current && !settling()) return;
      const near = Math.abs(target - indexRef.current) <= 1;
      settleOn(target, move.durationMs > 0 && near ? appMoveMs : 0, appMoveCurve);
    };
    controller.addListener(onMove);
    onMove();
    return () => controller.removeListener(onMove);
  }, [controller, settleOn]);

  // A list that shrank below the page in view (a refresh) puts the pager on its last page.
  useEffect(() => {
    if (count > 0 && indexRef.current > count - 1) settleOn(count - 1, 0, appMoveCurve);
  }, [count, settleOn]);

  // One wheel gesture moves one page, however long its momentum runs.
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    let wheelTravel = 0;
    let lastWheel = -Infinity;
    let wheelSpent = false;
    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey) return;
      e.preventDefault();
      if (e.timeStamp - lastWheel > wheelQuietMs) {
        wheelSpent = false;
        wheelTravel = 0;
      }
      lastWheel = e.timeStamp;
      if (wheelSpent || settling() || lockedRef.current) return;
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? heightRef.current : 1;
      wheelTravel += e.deltaY * unit;
      if (Math.abs(wheelTravel) < wheelStep) return;
      wheelSpent = true;
      step(wheelTravel > 0 ? 1 : -1);
      wheelTravel = 0;
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [frame, heightRef, settling, step]);

  // Arrow and Page keys, unless typing or a dialog has the keyboard.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!props.current.takesKeys || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      if (isEditable(e.target) || (e.target instanceof Element && e.target.closest('[role="dialog"]'))) return;
      const direction = e.key === 'ArrowDown' || e.key === 'PageDown' ? 1 : e.key === 'ArrowUp' || e.key === 'PageUp' ? -1 : 0;
      if (direction === 0) return;
      e.preventDefault();
      step(direction);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [step]);

  // The neighbours are drawn once the first page has been painted, so that the first page of a
  // start is drawn alone.
  const withNeighbours = usePaintedOnce(height > 0 && count > 0);
  useEffect(() => {
    if (withNeighbours) firstStoryShown();
  }, [withNeighbours]);
  const reach = withNeighbours ? overscan : 0;
  const first = Math.max(0, index - reach);
  const last = Math.min(count - 1, index + reach);
  // The places keep their order in the document (each page is placed by its own top), so a page
  // change moves no element: it only draws the page coming in over the one that went out.
  const slots: ReactNode[] = [];
  if (height > 0) {
    for (let place = 0; place < places; place++) {
      const i = first + ((place - (first % places) + places) % places);
      if (i > last) continue;
      slots.push(<PagerSlot key={place} index={i} onDisplay={i === index} height={height} version={version} item={itemAt?.(i)} render={renderPage} />);
    }
  }

  // One finger is the pager's (swipes, taps, the double-tap like); two fingers zoom the page.
  return (
    <div
      ref={frame}
      data-testid="story-pager"
      data-page={index}
      data-count={count}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'pinch-zoom', userSelect: 'none', overscrollBehavior: 'contain' }}
    >
      <div ref={track} style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 0, willChange: 'transform' }}>
        {slots}
      </div>
    </div>
  );
}
