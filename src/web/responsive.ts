import { mediaQueryOf, type ScreenContext } from '../core/utils/size_config';

/** Width breakpoints shared by the phone screens and the web landing page. */
export const mobileMaxWidth = 650;
export const tabletMaxWidth = 1024;

export class Responsive {
  /** Narrower than 650. */
  static isMobile(context?: ScreenContext): boolean {
    return mediaQueryOf(context).width < mobileMaxWidth;
  }

  /** From 650 to 1024, both included. */
  static isTablet(context?: ScreenContext): boolean {
    const width = mediaQueryOf(context).width;
    return width >= mobileMaxWidth && width <= tabletMaxWidth;
  }

  /** Wider than 1024. */
  static isDesktop(context?: ScreenContext): boolean {
    return mediaQueryOf(context).width > tabletMaxWidth;
  }
}
