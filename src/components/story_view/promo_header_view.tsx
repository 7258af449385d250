import { preloadableView, usePreloadedView } from '../preloadable_view';
import { fontFamilies } from '../../core/common/fonts';

// The drawing of the promotional header: invite and personalise-now pages are few and come after
// the first story, so its code comes once that story is on screen (or when one is first drawn).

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

/** The header of an invite or personalise-now page: a brand gradient band over the page colour. */
/** What the header is drawn with: its kind, the page's box, the band's height and the page colour. */
export interface PromoHeaderViewProps {
  kind: 'logo' | 'qr';
  width: number;
  height: number;
  bandHeight: number;
  page: string;
}

export function PromoHeaderView({ kind, width, height, bandHeight, page }: PromoHeaderViewProps) {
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
