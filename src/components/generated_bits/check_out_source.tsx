/*
 * Draws the source button and the bubble that points to it. The button is a plain circle with no
 * tap handler of its own, while the bubble is laid over its whole parent and placed by margins
 * that include the button's width of 42. Both pick their colours through useIsDark. Rendering the
 * bubble is also what marks the tutorial as showing in NudgeProvider, so mounting it has an effect
 * beyond drawing.
 */
import { useIsDark, black, white, themeColors, themed } from '../../core/consts/colors';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { useMediaQuery } from '../../core/utils/size_config';
import { CloseIcon } from '../icons';
import { cssCurves } from '../motion';
import { useProviderRead } from '../../core/common/provider_tree';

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

/** The one-time bubble that points at the source button. */
export function CheckOutSourceNudge() {
  const dark = useIsDark();
  const media = useMediaQuery();
  // The flag is written in the render body, so it is written again on each render. A notification
  // sent from there could make a listener set state while React is still rendering, hence the
  // notify: false.
  const nudge = useProviderRead(NudgeProvider);
  // Drawn means showing; the holder is told without a redraw of its listeners.
  nudge.setShowingCheckItOutTutorial(true, { notify: false });

  // Fills both the box and the small triangle under it; the two must share this colour to look
  // like one shape.
  const bubble = themed(themeColors.nudgeBubble, dark);
  // The margins scale with the window: at 390 × 844 the left one is 390 / 35 + 42 + 13 ≈ 66 and
  // the bottom one 844 / 70 + 5 ≈ 17. The empty 42 px block at the end lifts the triangle by the
  // button's height, so its tip ends about 59 px above the bottom edge. With pointerEvents off,
  // taps go through the overlay to what lies beneath.
  return (
    <div
      data-testid="check-out-source-nudge"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-end', justifyContent: 'flex-start', pointerEvents: 'none' }}
    >
      <div style={{ marginLeft: media.width / 35 + 42 + 13, marginBottom: media.height / 70 + 5, display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            position: 'relative',
            width: 240,
            boxSizing: 'border-box',
            padding: '14px 28px 14px 14px',
            borderRadius: 10,
            background: bubble,
            boxShadow: '0 10px 30px rgba(0, 0, 0, 0.35)',
            color: (dark ? white : black).css,
            fontSize: 16,
            fontWeight: 500,
            lineHeight: 1.35,
            whiteSpace: 'pre-line',
          }}
        >
          <span style={{ position: 'absolute', top: 8, right: 8 }} aria-hidden="true">
            <CloseIcon size={16} color="rgba(128, 128, 128, 1)" />
          </span>
          {'Dive straight to the source \nto know more 🧐'}
        </div>
        <svg width="10" height="7" viewBox="0 0 10 7" style={{ marginLeft: 12, display: 'block' }} aria-hidden="true">
          <path d="M0 0 L10 0 L5 7 Z" fill={bubble} />
        </svg>
        <div style={{ height: 42 }} />
      </div>
    </div>
  );
}
