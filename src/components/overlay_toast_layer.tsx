import type { CSSProperties } from 'react';
import type { OverlayItem } from './overlay_items';

/**
 * A toast on screen. Kept with the overlay's store, not with the other layers: the home's back
 * rule shows a toast, and it must show even when the other layers' code could not be fetched
 * (the app started offline, say).
 */
export function ToastLayer({ item }: { item: OverlayItem }) {
  const position = item.position ?? 'bottom';
  const place: CSSProperties =
    position === 'top' ? { top: 50 } : position === 'bottom' ? { bottom: 50 } : { top: 0, bottom: 0, alignItems: 'center' };
  return (
    <div
      data-testid="overlay-toast"
      role="status"
      aria-live="polite"
      style={{ position: 'fixed', left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', ...place }}
    >
      <div style={{ pointerEvents: 'auto' }}>{item.render()}</div>
    </div>
  );
}
