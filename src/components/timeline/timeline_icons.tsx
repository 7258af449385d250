/*
 * Draws line icons as inline SVG on a 24 by 24 grid that scales to `size`, stroked in the
 * surrounding text colour unless `color` is given. They are hidden from assistive technology, so a
 * button holding nothing else needs its own label.
 */
import type { CSSProperties } from 'react';

interface IconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
}

/** The trend-upward symbol of the timeline pill and view. */
export function TrendingUpIcon({ size = 20, color = 'currentColor', style }: IconProps) {
  // The stroke width is in grid units, so it scales too: at size 16 it comes to 2.8 × 16 / 24,
  // about 1.9 px.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2.8} strokeLinecap="round" strokeLinejoin="round" style={style} aria-hidden="true">
      <polyline points="3 17 9 11 13 15 21 7" />
      <polyline points="15 7 21 7 21 13" />
    </svg>
  );
}

export function ChevronLeftIcon({ size = 20, color = 'currentColor', style }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" style={style} aria-hidden="true">
      <polyline points="15 5 8 12 15 19" />
    </svg>
  );
}

export function SearchIcon({ size = 20, color = 'currentColor', style }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" style={style} aria-hidden="true">
      <circle cx="11" cy="11" r="7" />
      <line x1="16.5" y1="16.5" x2="21" y2="21" />
    </svg>
  );
}
