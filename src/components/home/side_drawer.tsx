import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Width of the strip at the left edge where a rightward drag opens the drawer. */
export const drawerEdgeWidth = 20;
const dragSlop = 8;
const slideMs = 250;

export interface SideDrawerProps {
  open: boolean;
  /** Asked to open or close (a drag, a tap on the scrim). */
  onOpenChange: (open: boolean) => void;
  /** Whether the edge drag may open it (not while a video is in full screen). */
  edgeDragEnabled: boolean;
  /** Panel width in px. */
  width: number;
  /** The drawer's content: made when the drawer starts to open, dropped once it has fully closed. */
  panel: ReactNode;
  /** The screen under the drawer. */
  children: ReactNode;
}

/**
 * A drawer sliding in from the left over the screen: opened by a drag that starts at the left edge,
 * closed by a leftward drag, a tap on the scrim or Escape. The owner holds the open state.
 */
export function SideDrawer({ open, onOpenChange, edgeDragEnabled, width, panel, children }: SideDrawerProps) {
  const host = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const scrimRef = useRef<HTMLDivElement>(null);
  const live = useRef({ open, onOpenChange, edgeDragEnabled, width });
  const [moving, setMoving] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const panelDrawn = open || moving;
  useLayoutEffect(() => {
    live.current = { open, onOpenChange, edgeDragEnabled, width };
  });
  // The content stays while the drawer slides shut.
  useEffect(() => {
    clearTimeout(closeTimer.current);
    if (open) setMoving(true);
    else closeTimer.current = setTimeout(() => setMoving(false), slideMs);
    return () => clearTimeout(closeTimer.current);
  }, [open]);

  const place = (shown: number, animate: boolean) => {
    const p = panelRef.current;
    const s = scrimRef.current;
    const w = live.current.width;
    if (p) {
      p.style.transition = animate ? `transform ${slideMs}ms ease-out` : 'none';
      p.style.transform = `translate3d(${-w + shown}px, 0, 0)`;
    }
    if (s) {
      s.style.transition = animate ? `opacity ${slideMs}ms ease-out` : 'none';
      s.style.opacity = String(Math.max(0, Math.min(1, shown / (w || 1))));
      s.style.pointerEvents = shown > 0 ? 'auto' : 'none';
    }
  };

  useLayoutEffect(() => {
    place(open ? width : 0, true);
  }, [open, width]);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let drag: { id: number; startX: number; startY: number; from: number; dragging: boolean; abandoned: boolean } | undefined;
    const onDown = (e: PointerEvent) => {
      if (drag || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const left = element.getBoundingClientRect().left;
      const { open: isOpen, edgeDragEnabled: edge, width: w } = live.current;
      if (!isOpen && !(edge && e.clientX - left <= drawerEdgeWidth)) return;
      if (isOpen && e.clientX - left > w + 40 && e.target !== scrimRef.current) return;
      drag = { id: e.pointerId, startX: e.clientX, startY: e.clientY, from: isOpen ? w : 0, dragging: false, abandoned: false };
      if (!isOpen) e.stopPropagation(); // the edge belongs to the drawer, not to the pagers under it
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    };
    const shownFor = (e: PointerEvent) => {
      if (!drag) return 0;
      return Math.max(0, Math.min(live.current.width, drag.from + (e.clientX - drag.startX)));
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
        clearTimeout(closeTimer.current);
        setMoving(true);
      }
      place(shownFor(e), false);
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
      const w = live.current.width;
      const wantOpen = current.from === 0 ? shown > w * 0.3 : shown > w * 0.7;
      place(wantOpen ? w : 0, true);
      if (wantOpen !== live.current.open) live.current.onOpenChange(wantOpen);
      else if (!wantOpen) closeTimer.current = setTimeout(() => setMoving(false), slideMs);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && live.current.open) live.current.onOpenChange(false);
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
  }, []);

  return (
    <div ref={host} data-testid="side-drawer-host" data-drawer-open={open ? 'true' : 'false'} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, zIndex: 0 }} inert={open}>
        {children}
      </div>
      <div
        ref={scrimRef}
        data-testid="drawer-scrim"
        onClick={() => live.current.onOpenChange(false)}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)', opacity: 0, pointerEvents: 'none', zIndex: 20 }}
      />
      <div
        ref={panelRef}
        role="dialog"
        aria-label="Menu"
        aria-hidden={!open}
        inert={!open}
        data-testid="drawer-panel"
        style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width, transform: `translate3d(${-width}px, 0, 0)`, zIndex: 21, overflow: 'hidden' }}
      >
        {panelDrawn ? panel : null}
      </div>
    </div>
  );
}
