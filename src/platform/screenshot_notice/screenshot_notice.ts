/**
 * Notice of screenshots the reader takes. A phone reports each one; a browser has no such event,
 * so the browser layer never fires. Listeners get one call per screenshot.
 */
export interface ScreenshotNotice {
  /** Starts listening; answers the function that stops it. */
  listen(onScreenshot: () => void): () => void;
}

/** The browser's layer: there is no screenshot event on the web, so it never fires. */
export class BrowserScreenshotNotice implements ScreenshotNotice {
  listen(): () => void {
    return () => undefined;
  }
}

let notice: ScreenshotNotice = new BrowserScreenshotNotice();

export function screenshotNotice(): ScreenshotNotice {
  return notice;
}

/** Tests and other platforms hand in their own layer. */
export function setScreenshotNotice(next: ScreenshotNotice): void {
  notice = next;
}
