/*
 * Draws a stroked SVG circle with a gap in it and turns the svg with a CSS animation, whose
 * keyframes are asked for on each render.
 */
import type { Color } from '../../core/consts/colors';
import { sharedKeyframes } from '../shared_keyframes';

const spin = '@keyframes lirn-spin { to { transform: rotate(360deg) } }';

/** Puts the turning animation the spinners use ("lirn-spin") in the page once. */
export function spinKeyframes(): void {
  sharedKeyframes('lirn-spin', spin);
}

/** A spinning arc, the platform's circular progress indicator. */
export function CircularProgressIndicator({ color, size = 36, strokeWidth = 4 }: { color: Color; size?: number; strokeWidth?: number }) {
  spinKeyframes();
  // The stroke lies half outside the path, so size 36 with stroke 4 gives r = 16.
  const r = (size - strokeWidth) / 2;
  // About 100.5 at r = 16; the dash covers 70.4, and the full-length gap prevents a second dash.
  const circumference = 2 * Math.PI * r;
  return (
    <span role="progressbar" aria-label="Loading" data-testid="circular-progress" style={{ display: 'inline-block', width: size, height: size }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block', animation: 'lirn-spin 1s linear infinite' }}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color.css}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </span>
  );
}
