import { usePreloadedView } from '../preloadable_view';
import { codeForLater } from '../../core/utils/code_for_later';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import type { StoryRecord } from '../../models/story';
import { mediaQueryOf } from '../../core/utils/size_config';
import type { PromoHeaderViewProps } from './promo_header_view';

export type PromoHeaderKind = PromoHeaderViewProps['kind'];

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

export { storyPagerHeight } from '../../core/methods/article_texts';

export interface PromoHeaderProps {
  kind: PromoHeaderKind;
  width: number;
  height: number;
  /** The bottom safe-area inset; the screen's own when not given. */
  bottomInset?: number;
  isCapturing?: boolean;
}

// Invite and personalise-now pages are few: the header's drawing comes once the first story is on
// screen (or when one is first drawn); until then the header's block shows the page colour.
const headerCode = codeForLater(() => import('./promo_header_view'));
const headerView = { preload: () => headerCode.load(), current: () => headerCode.current()?.PromoHeaderView };

/** The header of an invite or personalise-now page: a brand gradient band over the page colour. */
export function PromoHeader({ kind, width, height, bottomInset = mediaQueryOf().bottomPadding, isCapturing = false }: PromoHeaderProps) {
  const page = themed(themeColors.storyBackground, useIsDark());
  const Ready = usePreloadedView(headerView);
  return Ready ? (
    <Ready kind={kind} width={width} height={height} bandHeight={promoBandHeight(height, width, bottomInset, isCapturing)} page={page} />
  ) : (
    <div data-testid="promo-header" data-kind={kind} aria-hidden="true" style={{ position: 'absolute', left: 0, top: 0, width, height, background: page, pointerEvents: 'none' }} />
  );
}
