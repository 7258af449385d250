import { useIsDark, black, white } from '../../core/consts/colors';
import { cssCurves } from '../motion';

/** The round source button of the article card's footer; the footer handles its tap. */
export function CheckOutSourceButton() {
  const dark = useIsDark();
  // Reaches the icon through the svg's color and its currentColor stroke, so a theme change fades
  // this one value over 450 ms.
  const iconColor = dark ? white.withOpacity(0.8) : black.withOpacity(0.6);
  return (
    <span
      data-testid="check-out-source-button"
      role="img"
      aria-label="Source"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 42,
        height: 42,
        boxSizing: 'border-box',
        borderRadius: 50,
        border: `1px solid ${(dark ? white.withOpacity(0.2) : black.withOpacity(0.1)).css}`,
        transition: `all 450ms ${cssCurves.easeOutExpo}`,
      }}
    >
      {/* Drawn in the page rather than as a picture: a picture of an SVG costs a document of its own. */}
      <svg
        aria-hidden="true"
        width={22}
        height={22}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        style={{ display: 'block', color: iconColor.css, transition: `color 450ms ${cssCurves.easeOutExpo}` }}
      >
        <path d="M14 4h6v6" />
        <path d="M20 4l-9 9" />
        <path d="M18 14v4a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4" />
      </svg>
    </span>
  );
}
