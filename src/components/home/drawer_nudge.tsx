import { useEffect, useRef } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { DrawerPageDummy } from '../drawer/drawer_page_dummy';

/**
 * The first-use nudge pointing at the drawer: a dimmed, blurred screen with a still copy of the
 * drawer peeking in from the left and a hint. Any touch ends it and goes on to what is under it;
 * a drag to the right also opens the drawer.
 *
 * With `shown` false it is drawn ahead of its moment, out of sight: it neither moves nor hears a
 * touch until `shown` turns true, and then only what changed is drawn.
 */
export function DrawerNudge({ onDismiss, onOpenDrawer, shown = true }: { onDismiss: () => void; onOpenDrawer: () => void; shown?: boolean }) {
  const peek = useRef<HTMLDivElement>(null);
  const hint = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!shown) return;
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
  }, [shown]);
  // The nudge takes no touch itself: a gesture that ends it also does what it does without it
  // (a swipe up still turns to the next story); a drag to the right opens the drawer.
  useEffect(() => {
    if (!shown) return;
    let start: { id: number; x: number; y: number } | undefined;
    let last: { x: number; y: number } | undefined;
    const down = (e: PointerEvent) => {
      if (start) return;
      start = { id: e.pointerId, x: e.clientX, y: e.clientY };
      last = { x: e.clientX, y: e.clientY };
    };
    const move = (e: PointerEvent) => {
      if (start?.id === e.pointerId) last = { x: e.clientX, y: e.clientY };
    };
    const end = (e: PointerEvent) => {
      if (!start || start.id !== e.pointerId) return;
      // A cancelled pointer (the browser took the touch for a pan) ends where it was last seen.
      const at = e.type === 'pointerup' ? { x: e.clientX, y: e.clientY } : (last ?? start);
      const dx = at.x - start.x;
      const dy = at.y - start.y;
      start = undefined;
      onDismiss();
      if (dx > 20 && Math.abs(dx) > Math.abs(dy)) onOpenDrawer();
    };
    const options = { capture: true, passive: true } as const;
    window.addEventListener('pointerdown', down, options);
    window.addEventListener('pointermove', move, options);
    window.addEventListener('pointerup', end, options);
    window.addEventListener('pointercancel', end, options);
    return () => {
      window.removeEventListener('pointerdown', down, options);
      window.removeEventListener('pointermove', move, options);
      window.removeEventListener('pointerup', end, options);
      window.removeEventListener('pointercancel', end, options);
    };
  }, [shown, onDismiss, onOpenDrawer]);
  const line = { fontFamily: fontFamilies.editorialNew, fontSize: 26, fontWeight: 500, letterSpacing: -0.3, lineHeight: 1.2 };
  return (
    <div
      data-testid={shown ? 'drawer-nudge' : 'drawer-nudge-ready'}
      aria-hidden={shown ? undefined : true}
      style={{ position: 'absolute', inset: 0, zIndex: 40, pointerEvents: 'none', overflow: 'hidden', visibility: shown ? undefined : 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.5)', backdropFilter: 'blur(20px)', WebkitBackdropFilter: 'blur(20px)' }} />
      <div ref={peek} style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: '100%', transform: 'translateX(-100%)', pointerEvents: 'none' }}>
        {/* The picture is the same hidden or shown: it is drawn once, with the nudge. */}
        <DrawerPageDummy ahead />
      </div>
      {/* The hint is centred in the room right of a quarter of the screen, so that its lines clear
          the picture's edge even where it peeks out most (30 % of the width). */}
      <div
        ref={hint}
        data-testid="drawer-nudge-hint"
        style={{ position: 'absolute', left: '25%', right: 0, top: '25%', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', color: '#FFFFFF' }}
      >
        <div style={{ fontFamily: fontFamilies.eighties, fontSize: 32, lineHeight: 1.4 }}>👈</div>
        <div style={line}>swipe right to</div>
        <div style={line}>change your selection</div>
        <div style={line}>at any time :)</div>
      </div>
    </div>
  );
}
