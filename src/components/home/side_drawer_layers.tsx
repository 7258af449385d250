import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { whenIdle } from '../../core/utils/when_idle';
import { attachDrawerGestures } from './side_drawer_gestures';

// The drawer's scrim, its panel and its drags: a closed drawer is not on screen, so no first story
// needs them. They come once the first story is on screen.

/** Width of the strip at the left edge where a rightward drag opens the drawer. */
export const drawerEdgeWidth = 20;
const slideMs = 250;

export interface DrawerLayersProps {
  /** The drawer's box, which takes the drags. */
  host: RefObject<HTMLDivElement | null>;
  open: boolean;
  /** Asked to open or close (a drag, a tap on the scrim). */
  onOpenChange: (open: boolean) => void;
  /** Whether the edge drag may open it (not while a video is in full screen). */
  edgeDragEnabled: boolean;
  /** Panel width in px. */
  width: number;
  /** The drawer's content: made when the drawer starts to open, dropped once it has fully closed. */
  panel: ReactNode;
}

/**
 * The scrim and the panel over the screen, and the drags on the drawer's box. The drags are taken
 * at once; the layers are drawn at the first quiet moment, or as soon as the drawer opens or a drag
 * starts.
 */
export function DrawerLayers({ host, open, onOpenChange, edgeDragEnabled, width, panel }: DrawerLayersProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const scrimRef = useRef<HTMLDivElement>(null);
  const live = useRef({ open, onOpenChange, edgeDragEnabled, width });
  const [moving, setMoving] = useState(false);
  const [drawn, setDrawn] = useState(open);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const panelDrawn = open || moving;
  const shown = drawn || panelDrawn;
  useLayoutEffect(() => {
    live.current = { open, onOpenChange, edgeDragEnabled, width };
  });
  useEffect(() => {
    let mounted = true;
    whenIdle(() => mounted && setDrawn(true));
    return () => {
      mounted = false;
    };
  }, []);
  // The content stays while the drawer slides shut.
  useEffect(() => {
    clearTimeout(closeTimer.current);
    if (open) setMoving(true);
    else closeTimer.current = setTimeout(() => setMoving(false), slideMs);
    return () => clearTimeout(closeTimer.current);
  }, [open]);

  const place = (at: number, animate: boolean) => {
    const p = panelRef.current;
    const s = scrimRef.current;
    const w = live.current.width;
    if (p) {
      p.style.transition = animate ? `transform ${slideMs}ms ease-out` : 'none';
      p.style.transform = `translate3d(${-w + at}px, 0, 0)`;
    }
    if (s) {
      s.style.transition = animate ? `opacity ${slideMs}ms ease-out` : 'none';
      s.style.opacity = String(Math.max(0, Math.min(1, at / (w || 1))));
      s.style.pointerEvents = at > 0 ? 'auto' : 'none';
    }
  };

  const wasShown = useRef(false);
  useLayoutEffect(() => {
    if (!shown) return;
    // Drawn for the first time as it opens: it slides in from the edge like any opening.
    if (!wasShown.current && open) panelRef.current?.getBoundingClientRect();
    wasShown.current = true;
    place(open ? width : 0, true);
  }, [open, width, shown]);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    return attachDrawerGestures(
      element,
      {
        live: () => live.current,
        scrim: () => scrimRef.current,
        place,
        startMoving: () => {
          clearTimeout(closeTimer.current);
          setDrawn(true);
          setMoving(true);
        },
        settleClosed: () => {
          closeTimer.current = setTimeout(() => setMoving(false), slideMs);
        },
      },
      drawerEdgeWidth,
    );
  }, []);

  if (!shown) return null;
  return (
    <>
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
    </>
  );
}
