/*
 * Draws the sign-in marks as inline svgs. `LoginMethodIcon` picks the drawing by method and hands
 * Google's to `GoogleMark`, which can also be used by itself. Each svg is scaled through its
 * viewBox and hidden from assistive technology, so the button around it has to supply the
 * accessible name.
 */
import { LoginMethod } from '../../core/consts/enums';
import { themeColors, themed } from '../../core/consts/colors';

/** Google's four-colour "G", as every button that signs in with Google shows it. */
export function GoogleMark({ size }: { size: number }) {
  // The paths are written in a 48-unit square, so `size` changes the scale alone: at 21 one unit
  // is about 0.44 px. The colours are fixed and need no theme.
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true">
      <path fill="#FFC107" d="M43.6 20.5H42V20H24v8h11.3C33.7 32.7 29.2 36 24 36c-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 12.9 4 4 12.9 4 24s8.9 20 20 20 20-8.9 20-20c0-1.3-.1-2.4-.4-3.5z" />
      <path fill="#FF3D00" d="m6.3 14.7 6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z" />
      <path fill="#4CAF50" d="M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2C29.2 35.1 26.7 36 24 36c-5.2 0-9.6-3.3-11.3-7.9l-6.5 5C9.5 39.6 16.2 44 24 44z" />
      <path fill="#1976D2" d="M43.6 20.5H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C37 39.2 44 34 44 24c0-1.3-.1-2.4-.4-3.5z" />
    </svg>
  );
}

/** The small marks of the sign-in buttons, drawn by the app (21 × 21 by default). */
export function LoginMethodIcon({ method, dark, size = 21 }: { method: LoginMethod; dark: boolean; size?: number }) {
  // Used by the Apple and email marks only; the other marks keep their own colours in both themes.
  const ink = themed(themeColors.foreground, dark);
  // There is no default branch: a method without a case gets undefined instead of a drawing, so a
  // new `LoginMethod` needs a case here.
  switch (method) {
    case LoginMethod.phone:
      return (
        <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
          <rect x="6" y="2" width="12" height="20" rx="3" fill="none" stroke="#2E7D32" strokeWidth="2" />
          <circle cx="12" cy="18" r="1.3" fill="#2E7D32" />
        </svg>
      );
    case LoginMethod.google:
      return <GoogleMark size={size} />;
    case LoginMethod.apple:
      return (
        <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M16 3c-1.2.1-2.6.9-3.3 2-.6.9-1 2-.8 3.1 1.3 0 2.5-.8 3.2-1.8.6-.9 1-2.1.9-3.3zM12 8.8c-1-.1-2.3-.9-3.6-.8C6.3 8.1 4.5 9.9 4.5 13c0 3.6 2.6 8 4.6 8 1.1 0 1.6-.7 2.9-.7s1.7.7 2.9.7c1.7 0 3.3-2.9 3.9-4.6-1.6-.7-2.6-2.2-2.6-3.9 0-1.5.8-2.8 2-3.5-.8-1.1-2-1.8-3.4-1.9-1.3-.1-2.2.8-2.8.8z" fill={ink} />
        </svg>
      );
    // The flap runs from (3.5, 6.5) down to (12, 13) and up to (20.5, 6.5), which keeps it
    // symmetrical inside the 18-unit-wide envelope.
    case LoginMethod.email:
      return (
        <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
          <rect x="3" y="5" width="18" height="14" rx="2" fill="none" stroke={ink} strokeWidth="2" />
          <path d="M3.5 6.5 12 13l8.5-6.5" fill="none" stroke={ink} strokeWidth="2" />
        </svg>
      );
    // SVG paints in document order, so the disc has to come before the white letter or it would
    // cover it.
    case LoginMethod.facebook:
      return (
        <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="#1877F2" />
          <path d="M13.2 20v-6h2l.4-2.5h-2.4V10c0-.7.3-1.3 1.4-1.3h1.1V6.6c-.5-.1-1.2-.2-2-.2-2 0-3.1 1.1-3.1 3.2v1.9H8.5V14h2.1v6z" fill="#FFFFFF" />
        </svg>
      );
  }
}
