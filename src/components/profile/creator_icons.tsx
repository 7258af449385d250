/**
 * Five line icons drawn as inline SVG on a 24 by 24 grid, so size scales shape and stroke
 * together. The colour defaults to currentColor, which follows the text colour around the icon.
 * They are hidden from screen readers, so a button that holds nothing else needs its own label.
 */
type IconProps = { size?: number; color?: string };

/**
 * An inline svg sits on the text baseline and can leave a gap below it; block avoids that.
 */
const svgStyle = { display: 'block' } as const;

export function ShareIcon({ size = 20, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable={false} style={svgStyle}>
      <path d="M12 3v12M7.5 7.5 12 3l4.5 4.5" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M5 12.5V19a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6.5" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The second path is the first turned by half around the centre: x, y becomes 24 - x, 24 - y, so
 * 10, 14 turns into 14, 10. Change both together to keep the links matched.
 */
export function LinkIcon({ size = 18, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable={false} style={svgStyle}>
      <path d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1.2 1.2" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
      <path d="M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1.2-1.2" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The small dot is filled, not stroked, so the colour goes to its fill.
 */
export function InstagramIcon({ size = 20, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable={false} style={svgStyle}>
      <rect x="3" y="3" width="18" height="18" rx="5" fill="none" stroke={color} strokeWidth="2" />
      <circle cx="12" cy="12" r="4" fill="none" stroke={color} strokeWidth="2" />
      <circle cx="17.3" cy="6.7" r="1.2" fill={color} />
    </svg>
  );
}

/**
 * The first path is a closed slanted band. The second draws the other diagonal in two pieces that
 * stop at 12.9, 10.9 and 11.1, 13.1, so that it does not run through the band.
 */
export function XIcon({ size = 18, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable={false} style={svgStyle}>
      <path d="M4 3.5h4.6l11.4 17H15.4z" fill="none" stroke={color} strokeWidth="1.8" strokeLinejoin="round" />
      <path d="M19.5 3.5l-6.6 7.4M4.5 20.5l6.6-7.4" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The flap runs from 4, 7 down to 12, 13 and up to 20, 7, inside the envelope's outline.
 */
export function MailIcon({ size = 20, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable={false} style={svgStyle}>
      <rect x="3" y="5" width="18" height="14" rx="2.5" fill="none" stroke={color} strokeWidth="2" />
      <path d="m4 7 8 6 8-6" fill="none" stroke={color} strokeWidth="2" strokeLinejoin="round" />
    </svg>
  );
}
