import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifier } from '../../core/common/use_notifier';
import type { PageController } from '../../core/utils/static_pool';
import { appMoveCurve, swipeSettleCurve, swipeSettleMs as settleMs, useDragPager, usePagerPeek } from '../use_drag_pager';

/** A swipe turns the page once it covered this share of the page. */
const turnShare = 0.2;

export interface HorizontalPagerProps {
  controller: PageController;
  /** The pages, left to right. */
  pages: ReactNode[];
  /** Whether the reader may turn from page 0 to page 1 by hand, asked as a drag starts and ends. */
  canSwipeForward: () => boolean;
  /** Whether the reader may turn pages by hand at all. */
  swipeEnabled?: boolean;
  /** Told the page that settled, after a swipe or a controller move. */
  onPageChanged?: (page: number) => void;
  testId?: string;
  /** Pages built even while out of view (the others are built only while in view or being swiped to). */
  keepMounted?: readonly number[];
}

/**
 * A horizontal pager of full-size pages. A drag is taken only once it moves more sideways than up
 * or down; a vertical drag is left to the story pager inside. Moves asked through the controller
 * animate over the length they were asked with.
 */
export function HorizontalPager({ controller, pages, canSwipeForward, swipeEnabled = true, onPageChanged, testId, keepMounted = [0] }: HorizontalPagerProps) {
  useNotifier(controller);
  const settled = useRef(controller.page);
  /** The last page change came from a swipe, whose settle is already under way. */
  const swiped = useRef(false);
  const props = useRef({ canSwipeForward, swipeEnabled, onPageChanged, count: pages.length });
  useLayoutEffect(() => {
    props.current = { canSwipeForward, swipeEnabled, onPageChanged, count: pages.length };
  });

  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([controller.page]));
  const build = (...more: number[]) =>
    setBuilt((old) => (more.every((p) => old.has(p)) ? old : new Set([...old, ...more])));

  /** The track came to rest on `page`: only it stays built, and a new page is told. */
  const arrive = (page: number) => {
    setBuilt((old) => (old.size === 1 && old.has(page) ? old : new Set([page])));
    if (settled.current === page) return;
    settled.current = page;
    props.current.onPageChanged?.(page);
  };

  /** How far the track follows a drag: not at all towards a page it cannot turn to. */
  const offsetFor = (dx: number) => {
    const current = controller.page;
    const last = props.current.count - 1;
    if (dx < 0 && (current >= last || (current === 0 && !props.current.canSwipeForward()))) return 0;
    if (dx > 0 && current === 0) return 0;
    return dx;
  };

  // A vertical drag is left to the story pager inside.
  const { frame, track, size: width, place, settle } = useDragPager({
    axis: 'x',
    turnShare,
    canStart: () => props.current.swipeEnabled,
    page: () => controller.page,
    follow: offsetFor,
    onDragStart: (dx) => {
      // The page the drag can reach is built now; a page it cannot reach is not.
      const from = controller.page;
      const forward = from < props.current.count - 1 && (from !== 0 || props.current.canSwipeForward());
      if (dx < 0 && forward) build(from + 1);
      if (dx > 0 && from > 0) build(from - 1);
    },
    onRelease: (turn, dx) => {
      const from = controller.page;
      const target = Math.max(0, Math.min(offsetFor(dx) === 0 ? from : from + turn, props.current.count - 1));
      settle(target, settleMs, swipeSettleCurve, () => arrive(target));
      if (target !== from) {
        swiped.current = true;
        controller.setPageFromView(target);
      }
    },
  });

  // Peeks the app asks for (the timeline nudge): the page the peek uncovers is built first.
  const pageNow = useCallback(() => {
    const from = controller.page;
    const peek = controller.peek;
    if (peek > 0) build(from + 1);
    if (peek < 0 && from > 0) build(from - 1);
    return from;
  }, [controller]);
  const notBusy = useCallback(() => false, []);
  usePagerPeek(controller, place, width, pageNow, notBusy);

  // Moves asked through the controller.
  const page = Math.max(0, Math.min(controller.page, pages.length - 1));
  useLayoutEffect(() => {
    if (swiped.current) {
      swiped.current = false;
      return;
    }
    const move = controller.lastMove;
    const ms = move && move.page === page ? move.durationMs : 0;
    build(page);
    // A page already settled on is only put back in place (a resize, the first draw).
    settle(page, ms, appMoveCurve, settled.current === page ? undefined : () => arrive(page));
  }, [page, width, controller]);

  return (
    <div ref={frame} data-testid={testId ?? 'horizontal-pager'} data-page={page} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}>
      <div ref={track} style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: `${pages.length * 100}%`, display: 'flex', transform: `translate3d(${-page * width}px, 0, 0)` }}>
        {pages.map((content, index) => (
          <div key={index} data-pager-page={index} aria-hidden={index !== page} inert={index !== page} style={{ position: 'relative', width: `${100 / pages.length}%`, height: '100%', overflow: 'hidden' }}>
            {built.has(index) || keepMounted.includes(index) ? content : null}
          </div>
        ))}
      </div>
    </div>
  );
}
