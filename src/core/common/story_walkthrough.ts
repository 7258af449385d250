import { log } from '../utils/logger';
import { getIsNew, getShowInitialWalkthrough, setIsNew, setShowInitialWalkthrough, setShowRefreshWalkthrough } from '../utils/shared_pref_getters_setters';
import { ChangeNotifier } from './change_notifier';

/** The steps of the story view's first-run walkthrough, in their order. */
export enum Walkthrough {
  drawer,
  readMore,
  bookmarkAndReport,
  headlineView,
}

/** The preference reads and writes the walkthroughs use (the app's preference store by default). */
export interface WalkthroughPrefs {
  /** "showInitialWalkthrough", or undefined while it has never been written. */
  getShowInitialWalkthrough(): Promise<boolean | undefined>;
  setShowInitialWalkthrough(): Promise<unknown>;
  getIsNew(): Promise<boolean>;
  setIsNew(value: boolean): Promise<unknown>;
  setShowRefreshWalkthrough(value: boolean): Promise<unknown>;
}

const appPrefs: WalkthroughPrefs = {
  getShowInitialWalkthrough,
  setShowInitialWalkthrough,
  getIsNew,
  setIsNew,
  setShowRefreshWalkthrough,
};

/**
 * The one-time walkthroughs of a story view: the first-run walkthrough (once per device, for a
 * reader who has just signed up) and the refresh walkthrough signalled to the host.
 */
export class StoryWalkthrough extends ChangeNotifier {
  /** The step on screen; undefined or `headlineView` when none is. */
  walkthrough: Walkthrough | undefined;
  /** The refresh walkthrough is on (the host's top bar ignores touches). */
  refreshOn = false;
  private starting = false;

  constructor(private readonly prefs: WalkthroughPrefs = appPrefs) {
    super();
  }

  /** The page at index 3 came into view: starts the first-run walkthrough once. */
  async showWalkthrough(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    try {
      const written = await this.prefs.getShowInitialWalkthrough();
      const isNew = await this.prefs.getIsNew();
      if (isNew !== true || written !== undefined) return;
      this.walkthrough = Walkthrough.drawer;
      this.notifyListeners();
      await this.prefs.setShowInitialWalkthrough();
    } catch (error) {
      log.debug(`walkthrough not started: ${String(error)}`);
    } finally {
      this.starting = false;
    }
  }

  /** The overlay's tap: the next step. */
  advance(): void {
    if (this.walkthrough === undefined || this.walkthrough === Walkthrough.headlineView) return;
    if (this.walkthrough === Walkthrough.readMore) log.debug('check it out called');
    this.walkthrough = (this.walkthrough + 1) as Walkthrough;
    this.notifyListeners();
  }

  /** The page at index 5 came into view: a new reader's refresh walkthrough begins. */
  async showRefresh(walkthroughToggle?: (on: boolean) => void): Promise<void> {
    try {
      if ((await this.prefs.getIsNew()) !== true) return;
      this.refreshOn = true;
      this.notifyListeners();
      walkthroughToggle?.(true);
      await this.prefs.setIsNew(false);
    } catch (error) {
      log.debug(`refresh walkthrough not signalled: ${String(error)}`);
    }
  }

  /** A refresh of the main feed completed: the refresh walkthrough ends. */
  closeWalkthroughDialog(walkthroughToggle?: (on: boolean) => void): void {
    this.refreshOn = false;
    this.notifyListeners();
    void this.prefs.setShowRefreshWalkthrough(false).catch(() => undefined);
    walkthroughToggle?.(false);
  }
}
