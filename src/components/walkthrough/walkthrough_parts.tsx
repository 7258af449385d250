/*
 * Supplies the look shared by the coach pages: screen measures, theme ink, gradients, caption,
 * close button and drawn marks. The components read the theme themselves, and the caption also
 * reads the measures, so callers pass little more than text, sizes and a tap handler. Ink comes
 * from one helper, white in the dark theme and black in the light one. No step or progress is kept
 * here.
 */
import type { CSSProperties } from 'react';
import { useIsDark } from '../../core/consts/colors';
import { useMediaQuery } from '../../core/utils/size_config';
import { Responsive } from '../../web/responsive';
import { fontFamilies } from '../../core/common/fonts';
import { CloseIcon } from '../icons';

/** The two gradients the coach pages lay over the story view. */
export type WalkthroughGradientKind = 'topDown' | 'bottomUp';

/**
 * Both directions use these stops in the dark theme, while the light theme has its own set for
 * each. The last stop is fully transparent, so the story shows through at the far end.
 */
const darkStops = ['rgba(0,0,0,0.76)', 'rgba(70,109,181,0.592)', 'rgba(231,115,41,0)'];

/** The CSS gradient of a coach page by theme. */
export function walkthroughGradient(kind: WalkthroughGradientKind, dark: boolean): string {
  if (kind === 'topDown') {
    const [a, b, c] = dark ? darkStops : ['rgba(255,255,255,0.9)', 'rgba(177,196,229,0.9)', 'rgba(252,204,177,0)'];
    // The two stronger colours lie within the top 35 percent, and the rest of the height fades
    // out.
    return `linear-gradient(to bottom, ${a} 1%, ${b} 35%, ${c} 100%)`;
  }
  const [a, b, c] = dark ? darkStops : ['rgba(255,255,255,0.78)', 'rgba(177,196,229,0.82)', 'rgba(252,204,177,0.25)'];
  // Percentages count from the bottom edge here, so the tint reaches higher, to 61 percent. In the
  // light theme the far end keeps an alpha of 0.25 instead of fading out completely.
  return `linear-gradient(to top, ${a} 9%, ${b} 61%, ${c} 100%)`;
}

/** The screen measures every coach page is drawn with. */
export function useWalkthroughMetrics() {
  const { width, height, bottomPadding } = useMediaQuery();
  // Scaling from the shorter side keeps sizes equal when the device is turned: 390 by 844 and 844
  // by 390 both give 390.
  const shorter = Math.min(width, height);
  const mobile = Responsive.isMobile({ width, height, bottomPadding });
  // textScale shrinks the caption: with a shorter side of 414 its 25 px become 20 px on mobile and
  // 15 px elsewhere.
  return { width, height, bottomPadding, shorter, mobile, textScale: mobile ? 0.8 : 0.6 };
}

/** The theme's text colour, with an alpha. */
export function themeText(dark: boolean, alpha = 1): string {
  return dark ? `rgba(255,255,255,${alpha})` : `rgba(0,0,0,${alpha})`;
}

/** The coach pages' caption. */
export function WalkthroughText({ text, style }: { text: string; style?: CSSProperties }) {
  const dark = useIsDark();
  // The caller's style is spread last below, so it can override any of the caption's defaults.
  // Line breaks in the text are kept through pre-line.
  const { shorter, textScale } = useWalkthroughMetrics();
  return (
    <div
      style={{
        whiteSpace: 'pre-line',
        textAlign: 'center',
        fontFamily: fontFamilies.apercu,
        fontWeight: 600,
        letterSpacing: -0.2,
        lineHeight: 1.4,
        fontSize: ((shorter * 25) / 414) * textScale,
        color: themeText(dark),
        ...style,
      }}
    >
      {text}
    </div>
  );
}

/** The small round close button of the coach pages and the perk dialog. */
export function WalkthroughCloseButton({ onTap, iconSize, fillAlpha = 0.22, label = 'Close' }: { onTap: () => void; iconSize: number; fillAlpha?: number; label?: string }) {
  // The disc and the icon use the same ink; only fillAlpha sets them apart, so a value near 1
  // would hide the icon.
  const dark = useIsDark();
  return (
    <button
      type="button"
      aria-label={label}
      data-testid="walkthrough-close"
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on elements around the button.
        e.stopPropagation();
        onTap();
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 5,
        border: 'none',
        borderRadius: '50%',
        background: themeText(dark, fillAlpha),
        color: themeText(dark),
        cursor: 'pointer',
        pointerEvents: 'auto',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <CloseIcon size={iconSize} />
    </button>
  );
}

/** The pointing-down mark under a coach caption. */
export function DownMark({ height }: { height: number }) {
  // The width of 0.6 times the height matches the 24 by 40 view box, so a height of 50 gives 30 by
  // 50 with no empty margin.
  const dark = useIsDark();
  return (
    <svg data-testid="walkthrough-down" width={height * 0.6} height={height} viewBox="0 0 24 40" fill="none" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M12 2 V34 M3 25 L12 36 L21 25" stroke={themeText(dark)} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The swipe-right mark of the curation coach page, drawn in the theme's ink. */
export function SwipeRightMark({ height }: { height: number }) {
  const dark = useIsDark();
  // One ink serves all three shapes. The width of twice the height matches the 80 by 40 view box.
  const ink = themeText(dark);
  return (
    <svg data-testid="walkthrough-swipe-right" width={height * 2} height={height} viewBox="0 0 80 40" fill="none" aria-hidden="true" style={{ display: 'block' }}>
      <circle cx={12} cy={20} r={7} stroke={ink} strokeWidth={3} />
      <path d="M26 20 H70 M60 10 L72 20 L60 30" stroke={ink} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
      <path d="M26 20 H44" stroke={ink} strokeWidth={3} strokeLinecap="round" strokeDasharray="2 6" opacity={0.5} />
    </svg>
  );
}
