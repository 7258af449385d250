import type { ReactNode } from 'react';

/**
 * Lays its content out a quarter turn round (landscape inside the portrait column) while `turned`,
 * for a wide video in full screen; otherwise it fills the box as it is.
 */
export function QuarterTurn({ turned, width, height, children }: { turned: boolean; width: number; height: number; children: ReactNode }) {
  if (!turned || width <= 0 || height <= 0) return <div style={{ position: 'absolute', inset: 0 }}>{children}</div>;
  return (
    <div
      data-testid="quarter-turn"
      style={{ position: 'absolute', width: height, height: width, left: (width - height) / 2, top: (height - width) / 2, transform: 'rotate(90deg)', transformOrigin: 'center' }}
    >
      {children}
    </div>
  );
}
