import { devDebug } from '../utils/logger';
import { AppRoute } from '../../app_route';
import type { PageRoute } from '../../app_navigator';

/** Ids of our own history entries; the overlay host's ids are positive. */
let nextGuardId = -1;

/** What the guard asks on a back action: true keeps the reader on the page, false lets the back go on. */
export type BackHandler = () => boolean;

/** How long after letting a back through the guard comes back when the browser had nowhere to go. */
const rearmMs = 600;

/**
 * Keeps one browser-history entry above a page at the bottom of the stack, so that the browser's
 * back first reaches the page's own back rule rather than leaving the app. The entry stays while
 * the page is the only one on the stack; when the rule lets the back through, the browser goes back
 * for real. Returns the release.
 */
export function installBackGuard(route: PageRoute | undefined, onBack: BackHandler): () => void {
  const navigator = AppRoute.navigatorKey;
  let guardId: number | undefined;
  let released = false;
  let rearmTimer: ReturnType<typeof setTimeout> | undefined;

  const previousCloser = navigator.overlayCloser;
  const closer = (id: number): boolean => {
    if (id !== guardId) return previousCloser ? previousCloser(id) : true;
    let stay = true;
    try {
      stay = onBack();
    } catch (error) {
      devDebug?.(`back rule failed: ${String(error)}`);
    }
    if (stay) return false; // the entry is written again: the next back comes here too
    guardId = undefined;
    // The guard's entry is gone; one more step back leaves the app.
    setTimeout(() => {
      if (!released && typeof window !== 'undefined') window.history.back();
    }, 0);
    rearmTimer = setTimeout(arm, rearmMs);
    return true;
  };
  navigator.overlayCloser = closer;

  function arm(): void {
    if (released || guardId !== undefined) return;
    const routes = navigator.routes;
    if (routes.length !== 1 || (route !== undefined && routes[0] !== route)) return;
    guardId = nextGuardId--;
    navigator.overlayOpened(guardId);
  }

  const onChange = () => arm();
  navigator.addListener(onChange);
  arm();

  return () => {
    released = true;
    navigator.removeListener(onChange);
    if (rearmTimer !== undefined) clearTimeout(rearmTimer);
    if (navigator.overlayCloser === closer) navigator.overlayCloser = previousCloser;
    if (guardId !== undefined) {
      const id = guardId;
      guardId = undefined;
      navigator.overlayClosed(id);
    }
  };
}
