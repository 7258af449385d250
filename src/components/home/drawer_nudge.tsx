import { useEffect, useRef } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { DrawerPageDummy } from '../drawer/drawer_page_dummy';

/**
 * The first-use nudge pointing at the drawer: a dimmed, blurred screen with a still copy of the
 * drawer peeking in from the left and a hint. A drag to the right dismisses it and opens the
 * drawer; a tap or any other swipe dismisses it.
 */
export function DrawerNudge({ onDismiss, onOpenDrawer }: { onDismiss: () => void; onOpenDrawer: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  const peek = useRef<HTMLDivElement>(null);
  const hint = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const slide = peek.current?.animate?.([{ transform: 'translateX(-100%)' }, { transform: 'translateX(-70%)' }], {
      duration: 1200,
      easing: 'cubic-bezier(0.83, 0, 0.17, 1)',
      iterations: Infinity,
      direction: 'alternate',
    });
    const show = hint.current?.animate?.([{ opacity: 0, transform: 'translateX(20px)' }, { opacity: 1, transform: 'translateX(0)' }], {
      duration: 1000,
      delay: 800,
      easing: 'cubic-bezier(0.16, 1, 0.3, 1)',
      fill: 'both',
    });
    return () => {
      slide?.cancel();
      show?.cancel();
    };
  }, []);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let start: { x: number; y: number } | undefined;
    const down = (e: PointerEvent) => {
      start = { x: e.clientX, y: e.clientY };
    };
    const up = (e: PointerEvent) => {
      if (!start) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      start = undefined;
      if (dx > 20 && Math.abs(dx) > Math.abs(dy)) {
        onDismiss();
        onOpenDrawer();
      } else {
        // A tap, and any other swipe (a reader swiping up for the next story), end the nudge: it
        // never holds the feed.
        onDismiss();
      }
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointerup', up);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointerup', up);
    };
  }, [onDismiss, onOpenDrawer]);
  const line = { fontFamily: fontFamilies.editorialNew, fontSize: 26, fontWeight: 500, letterSpacing: -0.3, lineHeight: 1.2 };
  return (
    <div ref={host} data-testid="drawer-nudge" style={{ position: 'absolute', inset: 0, zIndex: 40, touchAction: 'none', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.5)', backdropFilter: 'blur(6px)', WebkitBackdropFilter: 'blur(6px)' }} />
      <div ref={peek} style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: '100%', transform: 'translateX(-100%)', pointerEvents: 'none' }}>
        <DrawerPageDummy />
      </div>
      <div ref={hint} style={{ position: 'absolute', left: '25%', top: '25%', color: '#FFFFFF' }}>
        <div style={{ fontFamily: fontFamilies.eighties, fontSize: 32, lineHeight: 1.4 }}>👈</div>
        <div style={line}>swipe right to</div>
        <div style={line}>change your selection</div>
        <div style={line}>at any time :)</div>
      </div>
    </div>
  );
}
