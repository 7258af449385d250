import type { ReactNode } from 'react';
import { preloadableView, usePreloadedView } from '../preloadable_view';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import type { StoryRecord } from '../../models/story';
import { mediaQueryOf } from '../../core/utils/size_config';
import { fontFamilies } from '../../core/common/fonts';

export type PromoHeaderKind = 'logo' | 'qr';

/** An invite ("ad") story gets the QR header, a personalise-now story the logo header; others none. */
export function promoHeaderOf(story: StoryRecord | undefined): PromoHeaderKind | undefined {
  if (story?.['personalizeNow'] === true) return 'logo';
  if (story?.['ad'] === true) return 'qr';
  return undefined;
}

/**
 * Height of the gradient band: what the pager leaves above the card, plus a 30th of the screen,
 * less a 20th of the width on a screen without a bottom inset. The share image is always laid out
 * with the taller band.
 */
export function promoBandHeight(height: number, width: number, bottomInset: number, isCapturing = false): number {
  const divisor = isCapturing || height <= 800 ? 1.8 : 1.95;
  return height - height / divisor + height / 30 - (bottomInset === 0 ? width / 20 : 0);
}

// Invite stories are few: the QR code's code arrives when the first one is drawn.
const qrCode = preloadableView(() => import('./promo_qr').then((m) => m.PromoQrCode));

function QrSquare({ side }: { side: number }) {
  const Ready = usePreloadedView(qrCode);
  return (
    <div data-testid="promo-qr" style={{ width: side, height: side, borderRadius: 10, background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {Ready ? <Ready size={Math.round(side * 0.8)} /> : null}
    </div>
  );
}

export { storyPagerHeight } from '../../core/methods/article_texts';

const peach = '#F9AF8D';
const blue = '#466DB5';

/** The brand gradient, from the middle of the left edge to the bottom-right corner. */
function bandPicture(): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100" preserveAspectRatio="none"><defs><linearGradient id="b" x1="0" y1="0.5" x2="1" y2="1"><stop offset="0" stop-color="${peach}"/><stop offset="1" stop-color="${blue}"/></linearGradient></defs><rect width="100" height="100" fill="url(#b)"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
const band = bandPicture();

/** The app's word mark in white. */
function WhiteLogo({ width }: { width: number }) {
  return (
    <svg data-testid="promo-logo" width={width} viewBox="0 0 64 27" role="img" aria-label="Lirn" style={{ display: 'block' }}>
      <text x={32} y={22} textAnchor="middle" fill="#FFFFFF" style={{ font: `700 24px ${fontFamilies.dmSerifDisplay}`, letterSpacing: -0.5 }}>
        Lirn
      </text>
    </svg>
  );
}

export interface PromoHeaderProps {
  kind: PromoHeaderKind;
  width: number;
  height: number;
  /** The bottom safe-area inset; the screen's own when not given. */
  bottomInset?: number;
  isCapturing?: boolean;
}

/** The header of an invite or personalise-now page: a brand gradient band over the page colour. */
export function PromoHeader({ kind, width, height, bottomInset = mediaQueryOf().bottomPadding, isCapturing = false }: PromoHeaderProps) {
  const dark = useIsDark();
  const page = themed(themeColors.storyBackground, dark);
  const bandHeight = promoBandHeight(height, width, bottomInset, isCapturing);
  const square = width / 2;
  return (
    <div data-testid="promo-header" data-kind={kind} aria-hidden="true" style={{ position: 'absolute', left: 0, top: 0, width, height, background: page, overflow: 'hidden', pointerEvents: 'none' }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: height / 3, background: 'linear-gradient(to bottom, rgba(0,0,0,0.5), rgba(0,0,0,0))' }} />
      <div
        data-testid="promo-band"
        style={{ position: 'absolute', left: 0, right: 0, top: 0, height: bandHeight, backgroundImage: band, backgroundSize: '100% 100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {kind === 'logo' ? (
          <div style={{ padding: `0 ${width / 3}px`, width: '100%', boxSizing: 'border-box' }}>
            <WhiteLogo width={width / 3} />
          </div>
        ) : (
          <QrSquare side={square} />
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: bandHeight,
          height: height / 12,
          background: `linear-gradient(to bottom, ${page}00, ${page}), linear-gradient(to right, ${peach}, ${blue})`,
        }}
      />
    </div>
  );
}

/** A page whose card stands over the promotional header. */
export function PromoHeaderPage({ children, ...header }: PromoHeaderProps & { children: ReactNode }) {
  return (
    <div data-testid="promo-header-page" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <PromoHeader {...header} />
      <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
    </div>
  );
}
