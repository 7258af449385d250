import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { PageController } from '../core/utils/static_pool';
import { useElementSize } from './use_element_size';

/** Length and curve of the settle after a swipe. */
export const swipeSettleMs = 300;
export const swipeSettleCurve = 'cubic-bezier(0.22, 0.61, 0.36, 1)';
/** Curve of the moves the app makes on its own. */
export const appMoveCurve = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

/** A drag must move this far (px) before it counts; then its direction decides which pager owns it. */
const dragSlop = 8;
/** A swipe this fast (px/ms) turns the page whatever distance it covered. */
const turnVelocity = 0.35;

export type PagerAxis = 'x' | 'y';

export interface DragPagerOptions {
  /** The axis the pages are laid along; a drag along the other axis is left to whatever is inside. */
  axis: PagerAxis;
  /**
   * The page size the frame is expected to have (a parent that already measured it): the first
   * draw uses it, and the measure at layout only confirms it instead of drawing everything again.
   */
  initialSize?: number;
  /** Share of the page a swipe must cover to turn it. */
  turnShare: number;
  /** Whether a new drag may start now. */
  canStart: () => boolean;
  /** The page in view, which a drag moves away from. */
  page: () => number;
  /** How far the track follows a drag of `delta` px along the axis (less at an edge). */
  follow: (delta: number) => number;
  /** Told once a drag is taken, with the distance it moved so far. */
  onDragStart?: (delta: number) => void;
  /**
   * Told when a taken drag ends: `turn` is 1 for the next page, -1 for the one before and 0 to
   * stay (also for a cancelled drag); `delta` is the distance the drag covered.
   */
  onRelease: (turn: -1 | 0 | 1, delta: number) => void;
  /**
   * Told when something outside the pager scrolled its frame (the browser revealing a focused
   * element, a layout change): the frame is put back at once and `offset` is how far (px) along the
   * axis it had been scrolled, so the pager can settle on the page that was brought into view.
   */
  onOutsideScroll?: (offset: number) => void;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  last: number;
  lastT: number;
  velocity: number;
  dragging: boolean;
  abandoned: boolean;
}

/**
 * The gesture side of a pager of full-size pages laid along one axis: measures the page size,
 * moves the track, follows touch, pen and mouse drags on the frame, and settles the track on a page. A drag is taken only once
 * it moves more along the axis than across it (a tie goes to the vertical axis, so a horizontal
 * pager around a vertical one never shares a gesture with it). A drag that ends over a button does
 * not press it.
 */
export function useDragPager(options: DragPagerOptions) {
  const { axis } = options;
  const frame = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  // The page size: from the frame's first resize report (which comes after the browser's own
  // layout, before the paint: reading it earlier would force a layout of the whole page while it
  // is still being built), then only when the frame is resized; a side that reads 0 keeps its size.
  const frameSize = useElementSize(frame, () => {
    const guess = Math.max(0, options.initialSize ?? 0);
    return { width: guess, height: guess };
  });
  const size = axis === 'x' ? frameSize.width : frameSize.height;
  const sizeRef = useRef(size);
  sizeRef.current = size;

  /** Puts the track at `offset` px along the axis, over `ms` (0 for at once). */
  const place = useCallback(
    (offset: number, ms: number, curve: string = swipeSettleCurve) => {
      const element = track.current;
      if (!element) return;
      element.style.transition = ms > 0 ? `transform ${ms}ms ${curve}` : 'none';
      element.style.transform = axis === 'x' ? `translate3d(${offset}px, 0, 0)` : `translate3d(0, ${offset}px, 0)`;
    },
    [axis],
  );

  // A settle under way: its timer, until the track is at rest on its page.
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  /**
   * Moves the track onto `page` over `ms` (at once for 0) and calls `done` once it is there. A new
   * settle replaces one under way; a pager that goes drops the pending call.
   */
  const settle = useCallback(
    (page: number, ms: number, curve: string, done?: () => void) => {
      if (settleTimer.current !== undefined) clearTimeout(settleTimer.current);
      settleTimer.current = undefined;
      if (ms <= 0) {
        place(-page * sizeRef.current, 0);
        done?.();
        return;
      }
      place(-page * sizeRef.current, ms, curve);
      settleTimer.current = setTimeout(() => {
        settleTimer.current = undefined;
        // At rest, without the transition: a later resize or re-render puts the track at once.
        place(-page * sizeRef.current, 0);
        done?.();
      }, ms);
    },
    [place],
  );
  /** Whether a settle is under way. */
  const settling = useCallback(() => settleTimer.current !== undefined, []);
  useEffect(
    () => () => {
      if (settleTimer.current !== undefined) clearTimeout(settleTimer.current);
    },
    [],
  );

  // The track is moved by its transform alone: a scroll of the frame (the browser revealing a
  // focused element, mid-move or at rest) would leave the pages off by that much with no way back,
  // so it is undone at once and handed to the pager.
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const onScroll = () => {
      const offset = axis === 'x' ? element.scrollLeft : element.scrollTop;
      if (element.scrollTop === 0 && element.scrollLeft === 0) return;
      element.scrollTop = 0;
      element.scrollLeft = 0;
      if (offset !== 0) latest.current.onOutsideScroll?.(offset);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [axis]);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    let drag: Drag | undefined;
    let suppressClick = false;
    const along = (e: PointerEvent) => (axis === 'x' ? e.clientX : e.clientY);

    const onDown = (e: PointerEvent) => {
      if (drag || !latest.current.canStart()) return;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      drag = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, last: along(e), lastT: e.timeStamp, velocity: 0, dragging: false, abandoned: false };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onCancel);
    };
    const onMove = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointerId || drag.abandoned) return;
      const dx = e.clientX - drag.startX;
      const dy = e.clientY - drag.startY;
      const delta = axis === 'x' ? dx : dy;
      if (!drag.dragging) {
        const main = Math.abs(delta);
        const cross = Math.abs(axis === 'x' ? dy : dx);
        const mainWins = axis === 'y' ? main >= cross : main > cross;
        if (cross > dragSlop && !mainWins) {
          drag.abandoned = true; // a move across the axis belongs to someone else
          return;
        }
        if (!(main > dragSlop && mainWins)) return;
        drag.dragging = true;
        latest.current.onDragStart?.(delta);
      }
      const dt = Math.max(1, e.timeStamp - drag.lastT);
      drag.velocity = 0.8 * ((along(e) - drag.last) / dt) + 0.2 * drag.velocity;
      drag.last = along(e);
      drag.lastT = e.timeStamp;
      place(-latest.current.page() * sizeRef.current + latest.current.follow(delta), 0);
    };
    const finish = (e: PointerEvent, cancelled: boolean) => {
      if (!drag || e.pointerId !== drag.pointerId) return;
      const current = drag;
      drag = undefined;
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
      if (!current.dragging) return;
      suppressClick = true;
      const delta = along(e) - (axis === 'x' ? current.startX : current.startY);
      const s = sizeRef.current || 1;
      const { turnShare } = latest.current;
      let turn: -1 | 0 | 1 = 0;
      if (!cancelled) {
        if (delta < 0 && (delta < -s * turnShare || current.velocity < -turnVelocity)) turn = 1;
        else if (delta > 0 && (delta > s * turnShare || current.velocity > turnVelocity)) turn = -1;
      }
      latest.current.onRelease(turn, delta);
    };
    const onUp = (e: PointerEvent) => finish(e, false);
    const onCancel = (e: PointerEvent) => finish(e, true);
    const onClick = (e: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    // Any new press means the drag's own click is not coming (a touch drag makes none). It is
    // heard on the window, before a layer around the pager (the drawer's edge) can keep it.
    const onDownReset = () => {
      suppressClick = false;
    };
    window.addEventListener('pointerdown', onDownReset, true);
    element.addEventListener('pointerdown', onDown);
    element.addEventListener('click', onClick, true);
    return () => {
      window.removeEventListener('pointerdown', onDownReset, true);
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('click', onClick, true);
      if (drag) {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onCancel);
      }
    };
  }, [axis, place]);

  return { frame, track, size, sizeRef, place, settle, settling };
}

/**
 * Lets the app move a pager a little past its page on its own (a nudge's peek): tells the
 * controller the page size and draws each peek it asks for. `page` and `busy` read the pager's
 * page and whether it is mid-move (a peek then waits for nothing and is dropped).
 */
export function usePagerPeek(
  controller: PageController,
  place: (offset: number, ms: number, curve?: string) => void,
  size: number,
  page: () => number,
  busy: () => boolean,
): void {
  useLayoutEffect(() => {
    controller.viewportSize = size;
    // A pager that is gone leaves its controller unattached.
    return () => {
      controller.viewportSize = 0;
    };
  }, [controller, size]);
  useEffect(() => {
    const onPeek = () => {
      const move = controller.lastPeek;
      if (!move) return;
      controller.lastPeek = undefined;
      if (busy()) return;
      place(-(page() * controller.viewportSize + move.peek), move.durationMs, move.curve);
    };
    controller.addListener(onPeek);
    return () => controller.removeListener(onPeek);
  }, [controller, place, page, busy]);
}
