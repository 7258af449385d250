/** How far a pointer moves before its drag counts as one (px). */
const dragSlop = 8;

export interface DrawerGestureHost {
  /** The drawer's state as last drawn. */
  live(): { open: boolean; onOpenChange: (open: boolean) => void; edgeDragEnabled: boolean; width: number };
  scrim(): HTMLElement | null;
  /** Puts the panel `shown` px into view, sliding there when `animate`. */
  place(shown: number, animate: boolean): void;
  /** A drag began: the panel's content must be drawn. */
  startMoving(): void;
  /** A drag let the drawer fall back shut: its content goes once it has slid away. */
  settleClosed(): void;
}

/**
 * The drawer's drags on `element`: a rightward drag that starts in the strip at the left edge
 * opens it, a leftward drag closes it, and Escape closes it. Answers the function that takes them
 * off again.
 */
export function attachDrawerGestures(element: HTMLElement, host: DrawerGestureHost, edgeWidth: number): () => void {
  let drag: { id: number; startX: number; startY: number; from: number; dragging: boolean; abandoned: boolean } | undefined;
  const onDown = (e: PointerEvent) => {
    if (drag || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const left = element.getBoundingClientRect().left;
    const { open: isOpen, edgeDragEnabled: edge, width: w } = host.live();
    if (!isOpen && !(edge && e.clientX - left <= edgeWidth)) return;
    if (isOpen && e.clientX - left > w + 40 && e.target !== host.scrim()) return;
    drag = { id: e.pointerId, startX: e.clientX, startY: e.clientY, from: isOpen ? w : 0, dragging: false, abandoned: false };
    if (!isOpen) e.stopPropagation(); // the edge belongs to the drawer, not to the pagers under it
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
  };
  const shownFor = (e: PointerEvent) => {
    if (!drag) return 0;
    return Math.max(0, Math.min(host.live().width, drag.from + (e.clientX - drag.startX)));
  };
  const onMove = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id || drag.abandoned) return;
    const dx = e.clientX - drag.startX;
    const dy = e.clientY - drag.startY;
    if (!drag.dragging) {
      if (Math.abs(dy) > dragSlop && Math.abs(dy) >= Math.abs(dx)) {
        drag.abandoned = true;
        return;
      }
      if (!(Math.abs(dx) > dragSlop && Math.abs(dx) > Math.abs(dy))) return;
      drag.dragging = true;
      host.startMoving();
    }
    host.place(shownFor(e), false);
  };
  const onUp = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    const current = drag;
    const shown = shownFor(e);
    drag = undefined;
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onUp);
    if (!current.dragging) return;
    const { width: w, open, onOpenChange } = host.live();
    const wantOpen = current.from === 0 ? shown > w * 0.3 : shown > w * 0.7;
    host.place(wantOpen ? w : 0, true);
    if (wantOpen !== open) onOpenChange(wantOpen);
    else if (!wantOpen) host.settleClosed();
  };
  const onKey = (e: KeyboardEvent) => {
    const { open, onOpenChange } = host.live();
    if (e.key === 'Escape' && open) onOpenChange(false);
  };
  element.addEventListener('pointerdown', onDown, true);
  window.addEventListener('keydown', onKey);
  return () => {
    element.removeEventListener('pointerdown', onDown, true);
    window.removeEventListener('keydown', onKey);
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onUp);
  };
}
