import { useEffect, type RefObject } from 'react';
import { attachVerticalDrag } from './vertical_drag';

/** Movement (px) before a press becomes a drag of the sheet or a scroll inside it. */
const slopPx = 6;
/** A downward fling faster than this (px/s) closes the sheet wherever it is let go. */
export const closeFlingPxPerS = 700;
/** Let go lower than this share of its height, the sheet closes; higher, it springs back. */
export const closeShare = 0.5;
const springBackMs = 250;
const closeMs = 200;
/** Only the last moves count towards the speed at letting go. */
const velocityWindowMs = 100;

/** Whether a scroller under the press, up to the sheet itself, is scrolled away from its top. */
function scrolledAncestor(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node; node = node === sheet ? null : node.parentElement) {
    if (node instanceof HTMLElement && node.scrollTop > 0 && node.scrollHeight > node.clientHeight + 1) {
      const overflow = getComputedStyle(node).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
  }
  return false;
}

/**
 * Lets a bottom sheet be dragged closed: it follows the finger (or the mouse) down, closes when let
 * go past half its height or flung down, and springs back otherwise. A press on a list scrolled away
 * from its top, or one that first moves up, scrolls the list instead. `enabled` is asked at each
 * press (the sheet's handle may be drawn by its content); `onClose` is run once the sheet has slid out.
 */
export function useSheetDrag(sheetRef: RefObject<HTMLElement | null>, enabled: () => boolean, onClose: () => void): void {
  useEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    let gesture: { startY: number; state: 'pending' | 'drag' | 'ignore'; samples: Array<{ t: number; y: number }>; offset: number } | undefined;
    let closing = false;

    const place = (offset: number, ms = 0) => {
      sheet.style.transition = ms > 0 ? `transform ${ms}ms cubic-bezier(0.2, 0, 0, 1)` : 'none';
      sheet.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
    };

    const begin = (y: number, target: EventTarget | null) => {
      if (closing || !enabled()) return;
      gesture = { startY: y, state: scrolledAncestor(target, sheet) ? 'ignore' : 'pending', samples: [{ t: performance.now(), y }], offset: 0 };
    };

    /** True while the move drags the sheet (the page must not scroll for it). */
    const move = (y: number): boolean => {
      const g = gesture;
      if (!g || g.state === 'ignore') return false;
      const dy = y - g.startY;
      if (g.state === 'pending') {
        if (Math.abs(dy) < slopPx) return false;
        g.state = dy > 0 ? 'drag' : 'ignore';
        if (g.state === 'ignore') return false;
      }
      const now = performance.now();
      g.samples.push({ t: now, y });
      while (g.samples.length > 2 && now - g.samples[0].t > velocityWindowMs) g.samples.shift();
      g.offset = Math.max(0, dy);
      place(g.offset);
      return true;
    };

    const end = () => {
      const g = gesture;
      gesture = undefined;
      if (!g || g.state !== 'drag') return;
      const first = g.samples[0];
      const last = g.samples[g.samples.length - 1];
      const velocity = last.t > first.t ? ((last.y - first.y) / (last.t - first.t)) * 1000 : 0;
      const height = sheet.getBoundingClientRect().height || 1;
      if (velocity > closeFlingPxPerS || g.offset / height > closeShare) {
        closing = true;
        place(height, closeMs);
        setTimeout(() => {
          closing = false;
          onClose();
        }, closeMs);
      } else place(0, springBackMs);
    };

    return attachVerticalDrag(sheet, {
      begin: (y, event) => {
        const single = event instanceof MouseEvent ? event.button === 0 : event.touches.length === 1;
        if (single) begin(y, event.target);
        else gesture = undefined;
      },
      move,
      end,
    });
  }, [sheetRef, enabled, onClose]);
}
