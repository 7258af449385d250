import { log } from '../utils/logger';

// The walkthroughs' starts and steps. Nothing runs them before the first story (they start on the
// fourth and sixth pages, or at a tap), so they are fetched once it is on screen.

/** The steps of the story view's first-run walkthrough, in their order. */
export const enum Walkthrough {
  drawer,
  readMore,
  bookmarkAndReport,
  headlineView,
}

/** What these steps use of the walkthroughs' state (`StoryWalkthrough`). */
export interface WalkthroughHost {
  walkthrough: Walkthrough | undefined;
  refreshOn: boolean;
  starting: boolean;
  readonly prefs: {
    getShowInitialWalkthrough(): Promise<boolean | undefined>;
    setShowInitialWalkthrough(): Promise<unknown>;
    getIsNew(): Promise<boolean>;
    setIsNew(value: boolean): Promise<unknown>;
  };
  notifyListeners(): void;
}

export async function showWalkthrough(host: WalkthroughHost): Promise<void> {
  if (host.starting) return;
  host.starting = true;
  try {
    const written = await host.prefs.getShowInitialWalkthrough();
    const isNew = await host.prefs.getIsNew();
    if (isNew !== true || written !== undefined) return;
    host.walkthrough = Walkthrough.drawer;
    host.notifyListeners();
    await host.prefs.setShowInitialWalkthrough();
  } catch (error) {
    log.debug(`walkthrough not started: ${String(error)}`);
  } finally {
    host.starting = false;
  }
}

export function advance(host: WalkthroughHost): void {
  if (host.walkthrough === undefined || host.walkthrough === Walkthrough.headlineView) return;
  if (host.walkthrough === Walkthrough.readMore) log.debug('check it out called');
  host.walkthrough = host.walkthrough + 1;
  host.notifyListeners();
}

export async function showRefresh(host: WalkthroughHost, walkthroughToggle?: (on: boolean) => void): Promise<void> {
  try {
    if ((await host.prefs.getIsNew()) !== true) return;
    host.refreshOn = true;
    host.notifyListeners();
    walkthroughToggle?.(true);
    await host.prefs.setIsNew(false);
  } catch (error) {
    log.debug(`refresh walkthrough not signalled: ${String(error)}`);
  }
}
