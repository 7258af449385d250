/*
 * Draws a pill-shaped button sized from the screen it is given, coloured by the current theme,
 * that hands taps straight to its caller.
 */
import { black, Color, useIsDark, white } from '../../core/consts/colors';
import { FitText } from '../fit_text';

/** The home page's "New Articles" button that slides in over its pager. */
export function RefreshButton({ onTap, screenHeight, screenWidth }: { onTap: () => void; screenHeight: number; screenWidth: number }) {
  const dark = useIsDark();
  // Height is a 25th of the screen's and width a quarter: on a 390 by 844 screen that gives 97.5
  // by 33.76. FitText gets 14 as the label's font size.
  return (
    <button
      type="button"
      data-testid="refresh-button"
      onClick={onTap}
      style={{
        height: screenHeight / 25,
        width: screenWidth / 4,
        borderRadius: 20,
        border: 'none',
        padding: '0 8px',
        background: (dark ? black : white).css,
        color: (dark ? white : black).css,
        boxShadow: `1px 8px 20px 1px ${new Color(0xff505050).withOpacity(0.4).css}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <FitText fontSize={14}>New Articles</FitText>
    </button>
  );
}
