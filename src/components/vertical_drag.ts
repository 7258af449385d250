/** What a vertical drag on an element tells its owner; `y` is the pointer's height in the window. */
export interface VerticalDragHandlers {
  begin(y: number, event: TouchEvent | MouseEvent): void;
  /** True when the owner takes the move: the page does not scroll for it. */
  move(y: number): boolean;
  end(): void;
}

/**
 * Follows a vertical drag on `element`, by a finger or with the mouse's main button held; a finger's
 * move the owner takes is kept from scrolling the page. Answers the way to stop.
 */
export function attachVerticalDrag(element: HTMLElement, { begin, move, end }: VerticalDragHandlers): () => void {
  const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY, e);
  const onTouchMove = (e: TouchEvent) => {
    if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
  };
  const onMouseDown = (e: MouseEvent) => begin(e.clientY, e);
  const onMouseMove = (e: MouseEvent) => {
    if (e.buttons & 1) move(e.clientY);
  };
  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  element.addEventListener('touchend', end);
  element.addEventListener('touchcancel', end);
  element.addEventListener('mousedown', onMouseDown);
  window.addEventListener('mousemove', onMouseMove);
  window.addEventListener('mouseup', end);
  return () => {
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchmove', onTouchMove);
    element.removeEventListener('touchend', end);
    element.removeEventListener('touchcancel', end);
    element.removeEventListener('mousedown', onMouseDown);
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', end);
  };
}
