/** The browser's full-screen mode and the screen-orientation lock, where the browser allows them. */
export interface FullscreenControl {
  /** Puts the page in full screen and, for a landscape video, tries to lock the screen sideways. */
  enter(landscape: boolean): Promise<void>;
  exit(): Promise<void>;
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export class BrowserFullscreen implements FullscreenControl {
  async enter(landscape: boolean): Promise<void> {
    try {
      if (!document.fullscreenElement && document.documentElement.requestFullscreen) await document.documentElement.requestFullscreen();
    } catch {
      // The browser refused (no user gesture, or not supported): the app's own full-screen layout still applies.
    }
    if (!landscape) return;
    try {
      await (screen.orientation as LockableOrientation | undefined)?.lock?.('landscape');
    } catch {
      // Orientation locks only work in full screen on some phones.
    }
  }

  async exit(): Promise<void> {
    try {
      screen.orientation?.unlock?.();
    } catch {
      // Nothing was locked.
    }
    try {
      if (document.fullscreenElement && document.exitFullscreen) await document.exitFullscreen();
    } catch {
      // Already left.
    }
  }
}

let current: FullscreenControl | undefined;

export function fullscreenControl(): FullscreenControl {
  current ??= new BrowserFullscreen();
  return current;
}

/** Tests only. */
export function setFullscreenForTests(next: FullscreenControl | undefined): void {
  current = next;
}
