import { mediaQueryOf, type ScreenContext } from '../../core/utils/size_config';

/** The wrap's font sizes, scaled with the screen height. */
export class AdaptiveTextSize {
  getadaptiveTextSize(context: ScreenContext | undefined, size: number): number {
    const h = mediaQueryOf(context).height;
    return h < 668 ? (size / 720) * h : (size / 820) * h;
  }
}

export const adaptiveTextSize = new AdaptiveTextSize();
