/*
 * Draws a themed text button, black with white text in the dark theme and the reverse in the light
 * one, and passes clicks to its action. A wrapper adds the device's bottom safe-area inset below
 * it, or nothing where there is none.
 */
import { useIsDark, black, white } from '../core/consts/colors';
import { fontFamilies } from '../core/common/fonts';

export interface WalkthroughButtonProps {
  /**
   * Given to onClick directly, so it is also called with the click event.
   */
  action: () => void;
  text: string;
}

/** The full-width pill button of the sign-in, settings and feedback screens. */
export function WalkthroughButton({ action, text }: WalkthroughButtonProps) {
  const dark = useIsDark();
  // The 40 px taken off the width make room for the two 20 px margins: in a 375 px parent the
  // button is 335 px wide.
  return (
    <div style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      <button
        type="button"
        onClick={action}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          width: 'calc(100% - 40px)',
          height: 50,
          margin: '0 20px',
          borderRadius: 40,
          background: (dark ? black : white).css,
          border: `1.5px solid ${(dark ? white.withOpacity(0.2) : black.withOpacity(0.1)).css}`,
          boxShadow: `0 4px 10px ${black.withOpacity(0.03).css}`,
          color: (dark ? white : black).css,
          fontFamily: fontFamilies.editorialNew,
          fontSize: 22,
          fontWeight: 500,
          letterSpacing: -0.3,
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
          outline: 'none',
          padding: 0,
        }}
      >
        {text}
      </button>
    </div>
  );
}
