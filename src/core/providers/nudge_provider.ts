import { devDebug } from '../utils/logger';
import { ChangeNotifier } from '../common/change_notifier';
import { Deferred } from '../common/deferred';
import { locator } from '../common/locator';
import { PageController } from '../utils/static_pool';
import { Variant8Utils } from '../utils/variant8_utils';
import { getNudgeStatus, logNudgeError, setNudgeStatus } from '../utils/nudge_status';
import { codeForLater, runWithCode } from '../utils/code_for_later';
import { OverlayChecks } from '../../services/overlay_checks';
import { nudgeCurve, nudgeRun, nudgeTimings, resetNudgeRunForTests } from './nudge_run';
import type { NudgeHost } from './nudge_provider_actions';

export { getNudgeStatus, setNudgeStatus };
export { nudgeCurve, nudgeRun, nudgeTimings, resetNudgeRunForTests };

/** A value animated between 0 and 1 that a view made and hands over (the boost hand, the drawer preview). */
export interface NudgeAnimation {
  value: number;
  forward(): Promise<void>;
  reverse(): Promise<void>;
  stop(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

// Fetched on first use and once the first story is on screen; once it is here, a call runs its
// first steps at once, as it did before the code moved.
const nudgeActions = codeForLater(() => import('./nudge_provider_actions'));

/** A 2 s wait that can be called off: answers true when it ran out, false when it was cancelled. */
class NudgeWait {
  readonly #ended = new Deferred<boolean>();
  readonly #timer: ReturnType<typeof setTimeout>;
  readonly done = this.#ended.promise;

  constructor(ms: number) {
    this.#timer = setTimeout(() => this.#finish(true), ms);
  }

  cancel(): void {
    this.#finish(false);
  }

  #finish(fired: boolean): void {
    clearTimeout(this.#timer);
    if (!this.#ended.isCompleted) this.#ended.complete(fired);
  }
}

function variant8(): Variant8Utils | undefined {
  return locator.maybe(Variant8Utils);
}

function inRestrictedVariant(): boolean {
  return variant8()?.isSignUpToUseRestrictedFeaturesVariant === true;
}

/**
 * The first-use nudges that teach the story view's gestures: the swipe peek of the story pager,
 * the double-tap hand, the drawer preview and the timeline peek. Holds the flags the story view,
 * the home and the drawer draw from, and hands its four nudges to the first-use schedule.
 */
export class NudgeProvider extends ChangeNotifier implements NudgeHost {
  boostNudgeController: NudgeAnimation | undefined;
  drawerAniController: NudgeAnimation | undefined;
  /** The home's horizontal pager (story view = page 0, timeline = page 1), handed over by the home. */
  homePagerController: PageController = new PageController(0);
  /** The category story screen's horizontal pager, handed over by that screen. */
  categoryPagerController: PageController = new PageController(0);

  timelineDone = false;
  drawerDone = false;
  articleDone = false;
  displayCheckItOutNudge = false;
  showingCheckItOutTutorial = false;

  private _displayBoostNudge = false;
  private _pageSnapping = true;
  private _showDrawerNudge = false;
  private _loopArticleNudge = true;
  /** The pending waits of the timeline and story-card nudges. */
  timelineWait: NudgeWait | undefined;
  articleWait: NudgeWait | undefined;

  constructor() {
    super();
    variant8()?.nudge.initNudges(
      () => this.showArticleCardNudgeAnimation(),
      () => void this.boostNudgeAnimationFun(),
      () => this.showDrawerNudgeMain(),
      () => this.showTimelineNudge(),
    );
  }

  // ---- Flags -------------------------------------------------------------------------------------

  get displayBoostNudge(): boolean {
    return this._displayBoostNudge;
  }
  set displayBoostNudge(value: boolean) {
    if (value === this._displayBoostNudge) return;
    this._displayBoostNudge = value;
    this.notifyListeners();
  }

  get pageSnapping(): boolean {
    return this._pageSnapping;
  }
  set pageSnapping(value: boolean) {
    if (value === this._pageSnapping) return;
    this._pageSnapping = value;
    this.notifyListeners();
  }

  get showDrawerNudge(): boolean {
    return this._showDrawerNudge;
  }
  set showDrawerNudge(value: boolean) {
    if (!value) OverlayChecks.instance.nudgeOverlay = false;
    if (value === this._showDrawerNudge) return;
    this._showDrawerNudge = value;
    this.notifyListeners();
  }

  get loopArticleNudge(): boolean {
    return this._loopArticleNudge;
  }
  /** Only ever turned off. Setters tell the listeners only of a change. */
  set loopArticleNudge(_value: boolean) {
    if (!this._loopArticleNudge) return;
    this._loopArticleNudge = false;
    this.notifyListeners();
  }

  setDisplayBoostNudge(value: boolean): void {
    this.displayBoostNudge = value;
  }

  setDisplayCheckItOutNudge(value: boolean, { notify = true }: { notify?: boolean } = {}): void {
    this.displayCheckItOutNudge = value;
    if (notify) this.notifyListeners();
  }

  setShowingCheckItOutTutorial(value: boolean, { notify = true }: { notify?: boolean } = {}): void {
    this.showingCheckItOutTutorial = value;
    if (notify) this.notifyListeners();
  }

  // ---- Waits -------------------------------------------------------------------------------------

  /** Completes with true after 2 seconds. */
  waitForSomeTime(): Promise<boolean> {
    return new Promise((resolve) => setTimeout(() => resolve(true), nudgeTimings.waitMs));
  }

  cancelArticleWait(): void {
    this.articleWait?.cancel();
    this.articleWait = undefined;
  }

  cancelTimelineWait(): void {
    this.timelineWait?.cancel();
    this.timelineWait = undefined;
  }

  /** A page change calls off both pending waits. */
  cancelPendingNudgeWaits(): void {
    this.cancelArticleWait();
    this.cancelTimelineWait();
  }

  // ---- Article-card nudge ------------------------------------------------------------------------

  /** Calls off a pending wait of the story-card nudge and starts a new one. */
  startArticleWait(): NudgeWait {
    this.cancelArticleWait();
    const wait = new NudgeWait(nudgeTimings.waitMs);
    this.articleWait = wait;
    return wait;
  }

  /** Lifts the story pager a little, up to three times 2 s apart, until the reader swipes or taps. */
  async showArticleCardNudgeAnimation(): Promise<void> {
    // The first wait starts now, while the code arrives; a page change calls it off as before.
    const wait = this.startArticleWait();
    return runWithCode(nudgeActions, (actions) => actions.showArticleCardNudgeAnimation(this, wait), logNudgeError);
  }

  // ---- Boost nudge -------------------------------------------------------------------------------

  /** Made by the story view when it starts: the 300 ms animation the hand moves with. */
  initialiseBoostNudge(controller: NudgeAnimation): void {
    this.boostNudgeController = controller;
  }

  /** The hand's vertical offset, as a share of its height (0 to -0.3). */
  get boostNudgeAnimation(): number {
    return -0.3 * (this.boostNudgeController?.value ?? 0);
  }

  /** The first story view of a run, outside the restricted-features variant, counts towards the boost nudge. */
  showStoryViewArticleCardNudgeAnimation(): void {
    if (inRestrictedVariant() || nudgeRun.boostNudgeStarted) return;
    nudgeRun.boostNudgeStarted = true;
    void this.showBoostNudgeAnimation();
  }

  /** Shows the hand on the third counted run, unless it was shown before. True when it was due. */
  async showBoostNudgeAnimation(): Promise<boolean> {
    // A fetch that fails is logged, and no nudge shows.
    return runWithCode(nudgeActions, (actions) => actions.showBoostNudgeAnimation(this), (error) => {
      logNudgeError(error);
      return false;
    });
  }

  /** One step of the hand's loop: up, a double bounce, a second's pause, again, until hidden. */
  async boostNudgeAnimationFun({ forward = true }: { forward?: boolean } = {}): Promise<void> {
    if (!this._displayBoostNudge || !this.boostNudgeController) return;
    return runWithCode(nudgeActions, (actions) => actions.boostNudgeAnimationFun(this, forward), logNudgeError);
  }

  // ---- Drawer nudge ------------------------------------------------------------------------------

  /** Slides the drawer preview in once per install, 2 s after it is due, unless the drawer is open. */
  async showDrawerNudgeMain(): Promise<void> {
    return runWithCode(nudgeActions, (actions) => actions.showDrawerNudgeMain(this), logNudgeError);
  }

  // ---- Timeline nudge ----------------------------------------------------------------------------

  /** On a page change to a story with a timeline, outside the restricted-features variant. */
  showTimeLineNudgeAnimation(): void {
    if (inRestrictedVariant()) return;
    void this.showTimelineNudge();
  }

  /** Peeks at the timeline beside the story view, once per run. */
  async showTimelineNudge(): Promise<void> {
    if (nudgeRun.timelineNudgeStarted) return;
    nudgeRun.timelineNudgeStarted = true;
    devDebug?.('show timeline nudge animation called');
    this.cancelTimelineWait();
    // The wait starts now, while the code arrives; a page change calls it off as before.
    const wait = new NudgeWait(nudgeTimings.waitMs);
    this.timelineWait = wait;
    return runWithCode(nudgeActions, (actions) => actions.showTimelineNudge(this, wait), logNudgeError);
  }
}
