/*
 * Small stateless building blocks shared by the components that show stories. The theme comes in
 * as a flag or as colours from the caller, so nothing here reads it by itself. The shimmer comes
 * in two halves that only work together: the fill names an animation, and the caller must also
 * render the keyframes that define it.
 */
import type { CSSProperties } from 'react';
import subscriptionBgDark from '../../assets/subsciption-button-bg-dark.svg';
import subscriptionBgLight from '../../assets/subsciption-button-bg-light.svg';
import { themeColors, themed } from '../../core/consts/colors';

/** A value the app counts as holding text: present, not the text "null" and not empty. */
export function holdsText(value: unknown): value is string | number {
  // The number 0 passes, since String(0) is '0', where a plain truthiness test would drop it.
  // Nothing is trimmed, so a text of spaces counts as text too.
  return value !== undefined && value !== null && String(value) !== 'null' && String(value) !== '';
}

/** The soft themed picture behind video placeholders. */
export function placeholderPicture(dark: boolean): string {
  return dark ? subscriptionBgDark : subscriptionBgLight;
}

/**
 * With the default currentColor the icon takes the CSS color around it, which is how the video
 * placeholders tint it through their wrapper.
 */
export function PlayCircleIcon({ size = 32, color = 'currentColor' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable={false} style={{ display: 'block' }}>
      <circle cx="12" cy="12" r="10" fill="none" stroke={color} strokeWidth="2" />
      <path d="M10 8.5v7l5.5-3.5z" fill={color} />
    </svg>
  );
}

/**
 * The viewBox stays 24 units wide whatever the size, so the stroke scales along: at the default
 * size of 20 the 2.4 stroke is drawn 2 pixels wide.
 */
export function ChevronLeftIcon({ size = 20, color = 'currentColor' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable={false} style={{ display: 'block' }}>
      <path d="M15 5l-7 7 7 7" fill="none" stroke={color} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The filled bookmark of a bookmarked entry. */
export function BookmarkedIcon({ height = 28, color = 'currentColor' }: { height?: number; color?: string }) {
  // The width follows from the height by the viewBox ratio of 20 to 28, so a height of 14 gives a
  // width of 10 and the shape is never letterboxed.
  return (
    <svg width={(height * 20) / 28} height={height} viewBox="0 0 20 28" aria-hidden focusable={false} style={{ display: 'block' }}>
      <path d="M2 3.5A2.5 2.5 0 0 1 4.5 1h11A2.5 2.5 0 0 1 18 3.5V26l-8-5.6L2 26z" fill={color} />
    </svg>
  );
}

/** A square with the themed picture at half opacity behind a play circle. */
export function VideoPlaceholder({ side, dark, radius = 10, style }: { side: number | string; dark: boolean; radius?: number; style?: CSSProperties }) {
  // The caller's style is spread last and can override any default here. An override of position
  // must not be static, because the two inner layers are placed against this box.
  return (
    <div data-testid="video-placeholder" style={{ position: 'relative', width: side, height: side, borderRadius: radius, overflow: 'hidden', flex: 'none', ...style }}>
      <img src={placeholderPicture(dark)} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: 0.5 }} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: themed(themeColors.foreground, dark) }}>
        <PlayCircleIcon />
      </div>
    </div>
  );
}

/**
 * With a 200% wide background, a position of 150% shifts it by -1.5 box widths and -50% by +0.5.
 * One run thus moves it two widths, exactly one tile, so the loop restarts without a jump. The
 * animation name must match the one in shimmerFill.
 */
export const shimmerKeyframes = '@keyframes lirn-shimmer { 0% { background-position: 150% 0 } 100% { background-position: -50% 0 } }';

/** A shimmering fill from the base colour to the highlight colour. */
export function shimmerFill(base: string, highlight: string): CSSProperties {
  // Both ends of the gradient are the base colour, so repeated tiles meet in the same colour and
  // only the band around 50% is seen moving.
  return {
    backgroundImage: `linear-gradient(100deg, ${base} 30%, ${highlight} 50%, ${base} 70%)`,
    backgroundSize: '200% 100%',
    animation: 'lirn-shimmer 1.4s linear infinite',
  };
}
