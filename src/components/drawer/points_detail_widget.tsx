/*
 * Draws the tokens card that drops over the drawer and drives its fade in and out. A tap on the
 * scrim and the route's back handler lead to one closing routine, which hides the card, waits out
 * the transition and then calls onClose or, without one, closes the overlay route. The total shown
 * is the sum of two counters of the points store; it feeds both the compact figure on the reading
 * row and the toast that row opens. The launcher at the end passes no onClose, so there the route
 * does the closing.
 */
import { useEffect, useRef, useState } from 'react';
import { useProvider } from '../../core/common/provider_tree';
import { ResultStatus } from '../../core/consts/enums';
import { black, Color, useIsDark, white, themeColors, themed } from '../../core/consts/colors';
import { PointsProvider } from '../../core/providers/points_provider';
import { useMediaQuery } from '../../core/utils/size_config';
import { mobileMaxWidth } from '../../web/responsive';
import { FitText } from '../fit_text';
import { fontFamilies } from '../../core/common/fonts';
import { ChevronRightIcon } from '../icons';
import { CircularProgressIndicator } from '../loading/circular_progress';
import { useOverlayRoute } from '../overlay_host';
import { showLirnDialog, type ModalHandle } from '../overlay_dialogs';
import { showLirnToast } from '../dialogs/lirn_toast';

/** Length of the card's entrance and exit (ms). */
export const pointsDetailAnimationMs = 400;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** A figure in the device locale's compact form (1,234 → "1.2K"); anything unreadable counts as 0. */
export function compactFigure(value: unknown, locale?: string): string {
  // parseFloat reads a leading number and ignores the rest, so "12 bits" gives 12, while null,
  // undefined and plain words give NaN, which becomes 0 below together with the infinities.
  const number = Number.parseFloat(String(value));
  const figure = Number.isFinite(number) ? number : 0;
  // The Intl constructor throws a RangeError on a malformed locale tag; the plain digits are then
  // returned in place of the compact form.
  try {
    return new Intl.NumberFormat(locale, { notation: 'compact' }).format(figure);
  } catch {
    return String(figure);
  }
}

/** What a tap on the reading row tells: how many bits are left to the next token (one per 10 bits). */
export function nextTokenText(read: number): string {
  // The doubled remainder keeps the position within the current ten between 0 and 9 even for a
  // negative total, because % keeps the sign of its left side. A total of 27 gives 7 and leaves 3;
  // 29 leaves 1 and takes the singular; 30 gives 0 and leaves a full 10, so the result runs from 1
  // to 10.
  const left = 10 - (((Math.floor(read) % 10) + 10) % 10);
  return `${left} more ${left === 1 ? 'bit' : 'bits'} to your next token`;
}

/** An 18 × 18 triangle pointing straight up. */
export function TriangleArrowWidget({ color }: { color: string }) {
  return (
    <svg width={18} height={18} viewBox="0 0 18 18" aria-hidden focusable={false} style={{ display: 'block' }}>
      <path d="M9 0L0 18L18 18Z" fill={color} />
    </svg>
  );
}

/**
 * The tokens card under the drawer's tokens element: the bits the reader has read and how tokens
 * are earned. It follows the points store while open; the scrim and the back gesture close it.
 */
export function PointsDetailWidget({ onClose }: { onClose?: () => void } = {}) {
  const points = useProvider(PointsProvider);
  const dark = useIsDark();
  const route = useOverlayRoute();
  const { width } = useMediaQuery();
  const mobile = width < mobileMaxWidth;
  const [shown, setShown] = useState(false);
  // A ref rather than state, so that a second tap sees it at once and a handler registered during
  // an earlier render shares the same guard.
  const closing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const leave = () => (onClose ? onClose() : route?.close());
  // Starts the exit once; later calls return early, so leave is not scheduled twice. The overlay
  // must stay mounted for the length of the transition, otherwise the card would vanish without
  // its fade.
  const runBackThenClose = () => {
    if (closing.current) return;
    closing.current = true;
    setShown(false);
    timer.current = setTimeout(leave, pointsDetailAnimationMs);
  };

  // The first paint has to show the hidden state, or the browser has no starting value to animate
  // from; the flag therefore flips one frame later. Unmounting drops both the frame and a pending
  // leave.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer.current);
    };
  }, []);

  useEffect(() => {
    if (!route) return;
    // Returning false leaves the closing to the delayed leave, so the back gesture plays the same
    // exit as a tap on the scrim. The handler is taken off again when the route changes or the
    // card unmounts.
    route.setWillPop(() => {
      runBackThenClose();
      return false;
    });
    return () => route.setWillPop(undefined);
  }, [route]);

  const loading = points.pointsResult.status === ResultStatus.loading;
  // Either counter may still be missing and then adds 0, so the row has a figure to show while the
  // spinner is up.
  const read = (points.newPoints ?? 0) + (points.loadedPoints ?? 0);
  const card = themed(themeColors.raisedCard, dark);
  const ink = themed(themeColors.foreground, dark);
  // Margins scale with the screen from a 375-wide design: 44 on each side at that width in the
  // mobile layout, and 400 on each side at 1500 in the wide one.
  const side = (width * (mobile ? 44 : 100)) / 375;
  const motion = { transition: `opacity ${pointsDetailAnimationMs}ms ${easeOutCubic}, transform ${pointsDetailAnimationMs}ms ${easeOutCubic}`, opacity: shown ? 1 : 0 };

  // The card's wrapper lets pointer events through and the card itself takes them back, so a tap
  // beside the card reaches the scrim and closes. The arrow's margin subtracts side because the
  // wrapper already starts there: at 375 mobile, 170.5 - 44 puts it 126.5 into the wrapper.
  return (
    <div data-testid="points-detail" style={{ position: 'absolute', inset: 0 }}>
      <div
        data-testid="points-detail-scrim"
        onClick={runBackThenClose}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.5)', ...motion }}
      />
      <div
        style={{
          position: 'absolute',
          left: side,
          right: side,
          top: 'env(safe-area-inset-top, 0px)',
          pointerEvents: 'none',
          ...motion,
          transform: shown ? 'translateY(0)' : 'translateY(8%)',
        }}
      >
        <div style={{ height: 60 }} />
        <div style={{ marginTop: 6, marginLeft: width / (mobile ? 2.2 : 2.6) - side, width: 18 }}>
          <TriangleArrowWidget color={card} />
        </div>
        <div role="dialog" aria-label="Your Tokens" data-testid="points-detail-card" style={{ pointerEvents: 'auto', borderRadius: 14, overflow: 'hidden', background: card, color: ink }}>
          <div style={{ padding: '26px 28px 8px' }}>
            <div style={{ fontFamily: fontFamilies.editorialNew, fontSize: 22, fontWeight: 500 }}>Your Tokens 👆</div>
            <div style={{ height: 28 }} />
            <div style={{ height: 1, background: dark ? white.withOpacity(0.05).css : black.withOpacity(0.1).css }} />
            <div style={{ height: 33 }} />
            <button
              type="button"
              data-testid="points-detail-reading"
              onClick={() => showLirnToast('📚', nextTokenText(read))}
              style={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: 44, marginBottom: width * 0.04, padding: 0, border: 'none', background: 'transparent', color: 'inherit', textAlign: 'left', cursor: 'pointer' }}
            >
              <div style={{ width: width / 6.5, flex: 'none', textAlign: 'center' }}>
                <FitText fontSize={16} style={{ fontFamily: fontFamilies.azeret, fontWeight: 600, textAlign: 'center' }}>
                  <span data-testid="points-detail-bits">{compactFigure(read)}</span>
                </FitText>
              </div>
              <div style={{ width: 4, flex: 'none' }} />
              <span style={{ fontFamily: fontFamilies.larsseit, fontSize: 14, fontWeight: 700, color: '#808080', whiteSpace: 'nowrap', overflow: 'hidden', minWidth: 0 }}>bits read</span>
              <div style={{ flex: 1 }} />
              <ChevronRightIcon size={20} color="#ACACAC" />
              <div style={{ width: (width * 10) / 414, flex: 'none' }} />
              {loading ? (
                <div data-testid="points-detail-loading" style={{ width: 16, height: 16, flex: 'none' }}>
                  <CircularProgressIndicator color={new Color(0xffe77329)} size={16} strokeWidth={2} />
                </div>
              ) : null}
            </button>
          </div>
          <div style={{ padding: '22px 25px 25px', background: dark ? '#0F0F0F' : '#F6F6F6' }}>
            <div style={{ fontFamily: fontFamilies.larsseit, fontSize: 15, fontWeight: 700 }}>💡 How to earn tokens?</div>
            <div style={{ height: 6 }} />
            <div style={{ fontFamily: fontFamilies.larsseit, fontSize: 15, fontWeight: 500, color: '#808080', lineHeight: 1.3 }}>You earn a token for every 10 bits you read on Lirn</div>
          </div>
        </div>
      </div>
    </div>
  );
}

/** Shows the tokens card over the whole screen; the card's own half-black scrim is the barrier. */
export function showPointsDetail(): ModalHandle<unknown> {
  // The host's barrier is transparent and not dismissible, which leaves taps to the card's scrim
  // and so keeps the exit animation.
  return showLirnDialog(() => <PointsDetailWidget />, { barrierDismissible: false, barrierColor: 'transparent', fullColumn: true });
}
