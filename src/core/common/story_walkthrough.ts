import { log } from '../utils/logger';
import { getIsNew, getShowInitialWalkthrough, setIsNew, setShowInitialWalkthrough, setShowRefreshWalkthrough } from '../utils/shared_pref_getters_setters';
import { ChangeNotifier } from './change_notifier';
import { codeForLater, runWithCode, withCode } from '../utils/code_for_later';
import type { Walkthrough, WalkthroughHost } from './story_walkthrough_actions';

/** The walkthroughs' steps, fetched on first use. */
const walkthroughSteps = codeForLater(() => import('./story_walkthrough_actions'));

/** A failed fetch of the steps ends as a failed start does: logged, nothing shown. */
function notStarted(error: unknown): void {
  log.debug(`walkthrough not started: ${String(error)}`);
}

function notSignalled(error: unknown): void {
  log.debug(`refresh walkthrough not signalled: ${String(error)}`);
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
export class StoryWalkthrough extends ChangeNotifier implements WalkthroughHost {
  /** The step on screen; undefined or `headlineView` when none is. */
  walkthrough: Walkthrough | undefined;
  /** The refresh walkthrough is on (the host's top bar ignores touches). */
  refreshOn = false;
  /** A start of the first-run walkthrough is under way (a second one does nothing). */
  starting = false;

  constructor(readonly prefs: WalkthroughPrefs = appPrefs) {
    super();
  }

  /** The page at index 3 came into view: starts the first-run walkthrough once. */
  async showWalkthrough(): Promise<void> {
    return runWithCode(walkthroughSteps, (code) => code.showWalkthrough(this), notStarted);
  }

  /** The overlay's tap: the next step. */
  advance(): void {
    withCode(walkthroughSteps, (code) => code.advance(this), notStarted);
  }

  /** The page at index 5 came into view: a new reader's refresh walkthrough begins. */
  async showRefresh(walkthroughToggle?: (on: boolean) => void): Promise<void> {
    return runWithCode(walkthroughSteps, (code) => code.showRefresh(this, walkthroughToggle), notSignalled);
  }

  /** A refresh of the main feed completed: the refresh walkthrough ends. */
  closeWalkthroughDialog(walkthroughToggle?: (on: boolean) => void): void {
    this.refreshOn = false;
    this.notifyListeners();
    void this.prefs.setShowRefreshWalkthrough(false).catch(() => undefined);
    walkthroughToggle?.(false);
  }
}
