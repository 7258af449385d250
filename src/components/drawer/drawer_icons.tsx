/*
 * Holds the drawer's icons as inline SVG in two families. The plain glyphs share svgProps and a
 * 24-unit grid, and take their colour from the surrounding text unless told otherwise. The round
 * ones pass their strokes to RoundIcon, which adds the ring on a 40-unit grid and colours both
 * from the theme flag the caller hands in.
 */
import type { CSSProperties, ReactNode } from 'react';
import { themeColors, themed } from '../../core/consts/colors';

interface IconProps {
  /**
   * Width and height alike, in px.
   */
  size?: number;
  color?: string;
  style?: CSSProperties;
}

/**
 * The viewBox stays at 24 units whatever the size, so paths scale with it: at size 12 a stroke of
 * 2 units is drawn 1 px wide. The caller's style is spread last and can override display and flex.
 * Since the icon is hidden from screen readers, the control around it has to carry the label.
 */
function svgProps(size: number, style?: CSSProperties) {
  return { width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false, style: { display: 'block', flex: 'none', ...style } } as const;
}

export function ExpandMoreIcon({ size = 24, color = 'currentColor', style }: IconProps) {
  return (
    <svg {...svgProps(size, style)}>
      <path d="M6.5 9.5l5.5 5.5 5.5-5.5" fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function PersonIcon({ size = 24, color = 'currentColor', style }: IconProps) {
  return (
    <svg {...svgProps(size, style)}>
      <circle cx="12" cy="8" r="4" fill={color} />
      <path d="M4 20c0-4.2 3.6-6.5 8-6.5s8 2.3 8 6.5z" fill={color} />
    </svg>
  );
}

export function BrokenImageIcon({ size = 24, color = 'currentColor', style }: IconProps) {
  return (
    <svg {...svgProps(size, style)}>
      <rect x="4" y="4" width="16" height="16" rx="2" fill="none" stroke={color} strokeWidth={1.8} />
      <path d="M4 15l4-4 3 3 2-2 3 3 4-4" fill="none" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
    </svg>
  );
}

/**
 * At the default size of 20 the grid shrinks by 20 / 24, so the 2.2 stroke comes out about 1.8 px
 * wide.
 */
export function SearchGlassIcon({ size = 20, color = 'currentColor', style }: IconProps) {
  return (
    <svg {...svgProps(size, style)}>
      <circle cx="10.5" cy="10.5" r="6" fill="none" stroke={color} strokeWidth={2.2} />
      <path d="M15 15l5 5" fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </svg>
  );
}

/** The footer's round icons: a ring around the glyph, drawn in the theme's ink. */
function RoundIcon({ size, ink, ground, children }: { size: number; ink: string; ground: string; children: ReactNode }) {
  // The ring just fits the viewBox: radius 19.25 plus half the 1.5 stroke is 20. The group sets
  // stroke and fill for the children, which therefore name no colour of their own.
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" aria-hidden focusable={false} style={{ display: 'block', flex: 'none' }}>
      <circle cx="20" cy="20" r="19.25" fill={ground} stroke={ink} strokeOpacity={0.15} strokeWidth={1.5} />
      <g stroke={ink} fill="none" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
        {children}
      </g>
    </svg>
  );
}

/**
 * A small hub with eight short spokes around it, drawn as outlines because the group in RoundIcon
 * has no fill.
 */
export function SettingsRoundIcon({ size = 40, dark }: { size?: number; dark: boolean }) {
  const ink = themed(themeColors.foreground, dark);
  return (
    <RoundIcon size={size} ink={ink} ground={themed(themeColors.drawerIconGround, dark)}>
      <circle cx="20" cy="20" r="3.2" />
      <path d="M20 11.5v2.3M20 26.2v2.3M11.5 20h2.3M26.2 20h2.3M14 14l1.6 1.6M24.4 24.4l1.6 1.6M14 26l1.6-1.6M24.4 15.6l1.6-1.6" />
    </RoundIcon>
  );
}

export function BookmarksRoundIcon({ size = 40, dark }: { size?: number; dark: boolean }) {
  const ink = themed(themeColors.foreground, dark);
  return (
    <RoundIcon size={size} ink={ink} ground={themed(themeColors.drawerIconGround, dark)}>
      <path d="M15 12.5h10v15l-5-3.6-5 3.6z" />
    </RoundIcon>
  );
}

/** The theme switch: a sun in the dark theme (switch to light), a moon in the light theme. */
export function ThemeSwitchRoundIcon({ size = 40, dark }: { size?: number; dark: boolean }) {
  const ink = themed(themeColors.foreground, dark);
  // The flag does two jobs here: it colours the icon for the current theme, while the glyph stands
  // for the theme a tap would bring.
  return (
    <RoundIcon size={size} ink={ink} ground={themed(themeColors.drawerIconGround, dark)}>
      {dark ? (
        <>
          <circle cx="20" cy="20" r="4" />
          <path d="M20 11.5v1.8M20 26.7v1.8M11.5 20h1.8M26.7 20h1.8M14 14l1.3 1.3M24.7 24.7l1.3 1.3M14 26l1.3-1.3M24.7 15.3l1.3-1.3" />
        </>
      ) : (
        <path d="M24.5 23.5a7 7 0 0 1-8-10.2 7.2 7.2 0 1 0 8 10.2z" />
      )}
    </RoundIcon>
  );
}
