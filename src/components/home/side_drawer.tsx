import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { afterFirstStory } from '../../core/common/first_story';
import { codeForLater, withCode } from '../../core/utils/code_for_later';

type DrawerGestures = typeof import('./side_drawer_gestures');

/** The drawer's drags: no first story needs them. */
const drawerGestures = codeForLater(() => import('./side_drawer_gestures'));

/** Width of the strip at the left edge where a rightward drag opens the drawer. */
export const drawerEdgeWidth = 20;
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
    let mounted = true;
    let detach: (() => void) | undefined;
    const attach = (gestures: DrawerGestures) => {
      if (!mounted || detach) return;
      detach = gestures.attachDrawerGestures(
        element,
        {
          live: () => live.current,
          scrim: () => scrimRef.current,
          place,
          startMoving: () => {
            clearTimeout(closeTimer.current);
            setMoving(true);
          },
          settleClosed: () => {
            closeTimer.current = setTimeout(() => setMoving(false), slideMs);
          },
        },
        drawerEdgeWidth,
      );
    };
    // The drags come with their code, once the first story is on screen; a fetch that failed is
    // tried again at the next touch.
    const retry = () => fetchGestures();
    const fetchGestures = () =>
      withCode(drawerGestures, attach, () => {
        if (mounted) element.addEventListener('pointerdown', retry, { once: true, capture: true });
      });
    const cancel = afterFirstStory(fetchGestures);
    return () => {
      cancel();
      mounted = false;
      element.removeEventListener('pointerdown', retry, { capture: true });
      detach?.();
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
