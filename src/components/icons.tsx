/*
 * Draws the app's small line icons as inline SVG, with one helper supplying the attributes they
 * share. The shapes are stroked paths in a 24 by 24 space, so a larger `size` thickens the stroke
 * along with the shape, and the default colour follows the surrounding text.
 */
import type { CSSProperties } from 'react';

interface IconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
  strokeWidth?: number;
}

function svgProps(size: number, style?: CSSProperties) {
  // `flex: 'none'` keeps an icon from being squeezed in a tight row. The caller's style is spread
  // last, so it can override both defaults. Icons are hidden from assistive technology, so a
  // button holding nothing else needs its own label.
  return { width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false, style: { display: 'block', flex: 'none', ...style } } as const;
}

export function CheckIcon({ size = 24, color = 'currentColor', style, strokeWidth = 2.4 }: IconProps) {
  return (
    <svg {...svgProps(size, style)}>
      <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function PlusIcon({ size = 24, color = 'currentColor', style, strokeWidth = 2.2 }: IconProps) {
  return (
    <svg {...svgProps(size, style)}>
      <path d="M12 5v14M5 12h14" fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" />
    </svg>
  );
}

export function CloseIcon({ size = 24, color = 'currentColor', style, strokeWidth = 2.4 }: IconProps) {
  return (
    <svg {...svgProps(size, style)}>
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The arc runs clockwise from (19, 12) for seven eighths of a circle of radius 7 around (12, 12),
 * and the second path draws the arrowhead by the gap at the upper right.
 */
export function RefreshIcon({ size = 24, color = 'currentColor', style, strokeWidth = 2.2 }: IconProps) {
  return (
    <svg {...svgProps(size, style)}>
      <path d="M19 12a7 7 0 1 1-2.05-4.95" fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" />
      <path d="M19 4.5v4h-4" fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function ChevronRightIcon({ size = 24, color = 'currentColor', style, strokeWidth = 2.2 }: IconProps) {
  return (
    <svg {...svgProps(size, style)}>
      <path d="M9.5 6l6 6-6 6" fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
