import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifier } from '../../core/common/use_notifier';
import type { PageController } from '../../core/utils/static_pool';

/** Same slop and axis rule as the vertical story pager, so one gesture is owned by exactly one of them. */
const dragSlop = 8;
const turnShare = 0.2;
const turnVelocity = 0.35;
const settleMs = 300;
const settleCurve = 'cubic-bezier(0.22, 0.61, 0.36, 1)';

export interface HorizontalPagerProps {
  controller: PageController;
  /** The pages, left to right. */
  pages: ReactNode[];
  /** Whether the reader may turn from page 0 to page 1 by hand. */
  canSwipeForward: boolean;
  /** Whether the reader may turn pages by hand at all. */
  swipeEnabled?: boolean;
  /** Told the page that settled, after a swipe or a controller move. */
  onPageChanged?: (page: number) => void;
  testId?: string;
  /** Pages built even while out of view (the others are built only while in view or being swiped to). */
  keepMounted?: readonly number[];
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastT: number;
  velocity: number;
  dragging: boolean;
  abandoned: boolean;
}

/**
 * A horizontal pager of full-size pages. A drag is taken only once it moves more sideways than up
 * or down; a vertical drag is left to the story pager inside. Moves asked through the controller
 * animate over the length they were asked with.
 */
export function HorizontalPager({ controller, pages, canSwipeForward, swipeEnabled = true, onPageChanged, testId, keepMounted = [0] }: HorizontalPagerProps) {
  useNotifier(controller);
  const frame = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const widthRef = useRef(0);
  const settled = useRef(controller.page);
  /** The last page change came from a swipe, which already placed the track. */
  const swiped = useRef(false);
  const props = useRef({ canSwipeForward, swipeEnabled, onPageChanged, count: pages.length });
  useLayoutEffect(() => {
    props.current = { canSwipeForward, swipeEnabled, onPageChanged, count: pages.length };
  });

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => {
      const w = element.clientWidth;
      if (w > 0 && w !== widthRef.current) {
        widthRef.current = w;
        setWidth(w);
      }
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const place = (offset: number, ms: number, curve = settleCurve) => {
    const element = track.current;
    if (!element) return;
    element.style.transition = ms > 0 ? `transform ${ms}ms ${curve}` : 'none';
    element.style.transform = `translate3d(${offset}px, 0, 0)`;
  };

  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([controller.page]));
  const build = (...more: number[]) =>
    setBuilt((old) => (more.every((p) => old.has(p)) ? old : new Set([...old, ...more])));

  const settle = (page: number) => {
    setBuilt((old) => (old.size === 1 && old.has(page) ? old : new Set([page])));
    if (settled.current === page) return;
    settled.current = page;
    props.current.onPageChanged?.(page);
  };

  // Moves asked through the controller.
  const page = Math.max(0, Math.min(controller.page, pages.length - 1));
  useLayoutEffect(() => {
    if (swiped.current) {
      swiped.current = false;
      const timer = setTimeout(() => settle(page), settleMs);
      return () => clearTimeout(timer);
    }
    const move = controller.lastMove;
    const ms = move && move.page === page ? move.durationMs : 0;
    build(page);
    place(-page * widthRef.current, ms, 'cubic-bezier(0.25, 0.1, 0.25, 1)');
    if (settled.current === page) return;
    if (ms === 0) {
      settle(page);
      return;
    }
    const timer = setTimeout(() => settle(page), ms);
    return () => clearTimeout(timer);
  }, [page, width, controller]);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    let drag: Drag | undefined;
    let suppressClick = false;
    const onDown = (e: PointerEvent) => {
      if (drag || !props.current.swipeEnabled) return;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      drag = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, lastX: e.clientX, lastT: e.timeStamp, velocity: 0, dragging: false, abandoned: false };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onCancel);
    };
    const offsetFor = (dx: number) => {
      const current = controller.page;
      const last = props.current.count - 1;
      if (dx < 0 && (current >= last || (current === 0 && !props.current.canSwipeForward))) return 0;
      if (dx > 0 && current === 0) return 0;
      return dx;
    };
    const onMove = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointerId || drag.abandoned) return;
      const dx = e.clientX - drag.startX;
      const dy = e.clientY - drag.startY;
      if (!drag.dragging) {
        if (Math.abs(dy) > dragSlop && Math.abs(dy) >= Math.abs(dx)) {
          drag.abandoned = true; // a vertical move belongs to the story pager
          return;
        }
        if (!(Math.abs(dx) > dragSlop && Math.abs(dx) > Math.abs(dy))) return;
        drag.dragging = true;
        // The page the drag can reach is built now; a page it cannot reach is not.
        const from = controller.page;
        const forward = from < props.current.count - 1 && (from !== 0 || props.current.canSwipeForward);
        if (dx < 0 && forward) build(from + 1);
        if (dx > 0 && from > 0) build(from - 1);
      }
      const dt = Math.max(1, e.timeStamp - drag.lastT);
      drag.velocity = 0.8 * ((e.clientX - drag.lastX) / dt) + 0.2 * drag.velocity;
      drag.lastX = e.clientX;
      drag.lastT = e.timeStamp;
      place(-controller.page * widthRef.current + offsetFor(dx), 0);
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
      const dx = offsetFor(e.clientX - current.startX);
      const w = widthRef.current || 1;
      const from = controller.page;
      let target = from;
      if (!cancelled) {
        if (dx < 0 && (dx < -w * turnShare || current.velocity < -turnVelocity)) target = from + 1;
        else if (dx > 0 && (dx > w * turnShare || current.velocity > turnVelocity)) target = from - 1;
      }
      target = Math.max(0, Math.min(target, props.current.count - 1));
      place(-target * w, settleMs);
      if (target === from) setTimeout(() => settle(from), settleMs);
      if (target !== from) {
        swiped.current = true;
        controller.setPageFromView(target);
      }
    };
    const onUp = (e: PointerEvent) => finish(e, false);
    const onCancel = (e: PointerEvent) => finish(e, true);
    const onClick = (e: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onDownReset = () => {
      suppressClick = false;
    };
    element.addEventListener('pointerdown', onDownReset, true);
    element.addEventListener('pointerdown', onDown);
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('pointerdown', onDownReset, true);
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('click', onClick, true);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
    };
  }, [controller]);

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
