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

/**
 * The pill's place at the top of the home: it slides in while `shown` (the news store asks for a
 * reload) and out again. It takes no room of its own.
 */
export function NewArticlesPill({ shown, ...button }: { shown: boolean; onTap: () => void; screenHeight: number; screenWidth: number }) {
  const height = button.screenHeight;
  return (
    <div
      data-testid="new-articles-pill"
      data-shown={shown ? 'true' : 'false'}
      aria-hidden={!shown}
      inert={!shown}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: `calc(${height > 800 && height < 999 ? height / 17 : height / 13}px + env(safe-area-inset-top, 0px))`,
        display: 'flex',
        justifyContent: 'center',
        zIndex: 6,
        pointerEvents: 'none',
        transform: shown ? 'translateY(0)' : 'translateY(-200px)',
        transition: 'transform 500ms cubic-bezier(0.34, 1.56, 0.64, 1)',
      }}
    >
      <div style={{ pointerEvents: shown ? 'auto' : 'none' }}>
        <RefreshButton {...button} />
      </div>
    </div>
  );
}
