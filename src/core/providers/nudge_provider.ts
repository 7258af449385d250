import { log } from '../utils/logger';
import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { LirnProviderKey, NewsProviderKey, RemoteConfigServiceKey, UserProviderKey } from '../common/holder_keys';
import { OnBoardingVariant } from '../consts/enums';
import { PageController } from '../utils/static_pool';
import { Variant8Utils } from '../utils/variant8_utils';
import { getNudgeStatus, logNudgeError, setNudgeStatus } from '../utils/nudge_status';
import { getBoostNudgeCount, setBoostNudgeCount } from '../utils/shared_pref_getters_setters';
import { OverlayChecks } from '../../services/overlay_checks';

export { getNudgeStatus, setNudgeStatus };

/** A value animated between 0 and 1 that a view made and hands over (the boost hand, the drawer preview). */
export interface NudgeAnimation {
  value: number;
  forward(): Promise<void>;
  reverse(): Promise<void>;
  stop(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Timings and curve of the nudges. */
export const nudgeTimings = {
  waitMs: 2000,
  scrollMs: 750,
  holdMs: 700,
  boostDelayMs: 1000,
  boostBounceMs: 150,
  boostPauseMs: 1000,
  articlePeekPx: 100,
  timelinePeekPx: 40,
  articleRuns: 3,
  boostShowCount: 2,
} as const;

/** Ease-in-out quint. */
export const nudgeCurve = 'cubic-bezier(0.83, 0, 0.17, 1)';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A 2 s wait that can be called off: answers true when it ran out, false when it was cancelled. */
class NudgeWait {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private settle: ((fired: boolean) => void) | undefined;
  readonly done: Promise<boolean>;

  constructor(ms: number) {
    this.done = new Promise<boolean>((resolve) => {
      this.settle = resolve;
      this.timer = setTimeout(() => this.finish(true), ms);
    });
  }

  cancel(): void {
    this.finish(false);
  }

  private finish(fired: boolean): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const settle = this.settle;
    this.settle = undefined;
    settle?.(fired);
  }
}

/** Per-run values shared by every nudge holder; a new run starts them again. */
export const nudgeRun = {
  articleNudgeRuns: 0,
  timelineNudgeStarted: false,
  boostNudgeStarted: false,
  /** From the stored mark to the end of the drawer nudge; the story view reads it. */
  drawerNudgeRunning: false,
};

/** Tests only: the per-run values back to a fresh run. */
export function resetNudgeRunForTests(): void {
  nudgeRun.articleNudgeRuns = 0;
  nudgeRun.timelineNudgeStarted = false;
  nudgeRun.boostNudgeStarted = false;
  nudgeRun.drawerNudgeRunning = false;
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
export class NudgeProvider extends ChangeNotifier {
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
  private timelineWait: NudgeWait | undefined;
  private articleWait: NudgeWait | undefined;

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
    return sleep(nudgeTimings.waitMs).then(() => true);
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

  private storyPager(): PageController | undefined {
    const news = locator.maybe(NewsProviderKey);
    return news?.hasNewsPageController ? news.newsPageController : undefined;
  }

  /** Lifts the story pager a little, up to three times 2 s apart, until the reader swipes or taps. */
  async showArticleCardNudgeAnimation(): Promise<void> {
    for (;;) {
      this.cancelArticleWait();
      const wait = new NudgeWait(nudgeTimings.waitMs);
      this.articleWait = wait;
      if (!(await wait.done)) return;
      if (this.articleWait === wait) this.articleWait = undefined;
      if (this.articleDone || nudgeRun.articleNudgeRuns >= nudgeTimings.articleRuns) return;
      const pager = this.storyPager();
      if (!pager) return;
      this.notifyListeners();
      const p = pager.offset;
      nudgeRun.articleNudgeRuns += 1;
      await pager.animateTo(p + nudgeTimings.articlePeekPx, { durationMs: nudgeTimings.scrollMs, curve: nudgeCurve });
      if (inRestrictedVariant()) {
        try {
          await setNudgeStatus({ artcileSwipeNudgeShown: true });
          const v8 = variant8();
          if (v8 && (await v8.pref.getCategoryPopUpActivityTookPlace())) await v8.incrementVariant8RestartCount();
        } catch (error) {
          logNudgeError(error);
        }
      }
      await sleep(nudgeTimings.holdMs);
      if (pager.offset > p + nudgeTimings.articlePeekPx) {
        this.notifyListeners();
        if (!this._loopArticleNudge) this.articleDone = true;
      }
      await pager.animateTo(pager.page * pager.viewportSize, { durationMs: nudgeTimings.scrollMs, curve: nudgeCurve });
      this.notifyListeners();
      if (!this._loopArticleNudge) this.articleDone = true;
      if (!this._loopArticleNudge || nudgeRun.articleNudgeRuns >= nudgeTimings.articleRuns) return;
    }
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
    try {
      const count = (await getBoostNudgeCount()) ?? 0;
      if (count === nudgeTimings.boostShowCount) {
        await sleep(nudgeTimings.boostDelayMs);
        const status = await getNudgeStatus();
        if (!status.boostNudgeShown) {
          this.displayBoostNudge = true;
          void this.boostNudgeAnimationFun();
          await setNudgeStatus({ boostNudgeShown: true });
        }
        await setBoostNudgeCount(0);
        return true;
      }
      await setBoostNudgeCount(count + 1);
      return false;
    } catch (error) {
      logNudgeError(error);
      return false;
    }
  }

  /** One step of the hand's loop: up, a double bounce, a second's pause, again, until hidden. */
  async boostNudgeAnimationFun({ forward = true }: { forward?: boolean } = {}): Promise<void> {
    const controller = this.boostNudgeController;
    if (!this._displayBoostNudge || !controller) return;
    try {
      if (forward) {
        await controller.forward();
        if (this._displayBoostNudge) await this.boostNudgeAnimationFun({ forward: false });
        return;
      }
      void controller.reverse();
      await sleep(nudgeTimings.boostBounceMs);
      if (!this._displayBoostNudge) return;
      await controller.forward();
      if (!this._displayBoostNudge) return;
      await controller.reverse();
      await sleep(nudgeTimings.boostPauseMs);
      if (inRestrictedVariant()) {
        log.debug('boost nudge status update');
        await setNudgeStatus({ boostNudgeShown: true });
      }
      if (this._displayBoostNudge) await this.boostNudgeAnimationFun({ forward: true });
    } catch (error) {
      logNudgeError(error);
    }
  }

  hideBoostNudgeAnimation(): void {
    if (!this._displayBoostNudge) return;
    this.displayBoostNudge = false;
    try {
      this.boostNudgeController?.stop();
    } catch {
      // A controller already gone has nothing to stop.
    }
  }

  // ---- Drawer nudge ------------------------------------------------------------------------------

  private drawerIsOpen(): boolean {
    try {
      return locator.maybe(LirnProviderKey)?.homePageScaffoldKey.isDrawerOpen === true;
    } catch {
      return false; // no home yet
    }
  }

  /** Slides the drawer preview in once per install, 2 s after it is due, unless the drawer is open. */
  async showDrawerNudgeMain(): Promise<void> {
    try {
      const variant = locator.maybe(RemoteConfigServiceKey)?.onBoardingVariant;
      if (variant === OnBoardingVariant.signUpAfterDemoArticles && locator.maybe(UserProviderKey)?.isLoggedIn !== true) return;
      if (this.drawerDone) return;
      if ((await getNudgeStatus()).drawerNudgeShown) return;
      await setNudgeStatus({ drawerNudgeShown: true });
      nudgeRun.drawerNudgeRunning = true;
      this.drawerDone = true;
      await sleep(nudgeTimings.waitMs);
      if (!this.drawerIsOpen()) {
        this.showDrawerNudge = true;
        OverlayChecks.instance.nudgeOverlay = true;
      }
      await this.drawerAniController?.forward();
      nudgeRun.drawerNudgeRunning = false;
      if (inRestrictedVariant()) await setNudgeStatus({ drawerNudgeShown: true });
    } catch (error) {
      nudgeRun.drawerNudgeRunning = false;
      logNudgeError(error);
    }
  }

  /** The schedule's name for the drawer nudge. */
  runDrawerNudge(): Promise<void> {
    return this.showDrawerNudgeMain();
  }

  /** The drawer button or the drawer itself took over: the preview goes and its animation is reset. */
  hideDrawerNudge(): void {
    if (this._showDrawerNudge) this.showDrawerNudge = false;
    const controller = this.drawerAniController;
    if (!controller) return;
    controller.stop();
    controller.value = 0;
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
    log.debug('show timeline nudge animation called');
    this.cancelTimelineWait();
    const wait = new NudgeWait(nudgeTimings.waitMs);
    this.timelineWait = wait;
    if (!(await wait.done)) return;
    if (this.timelineWait === wait) this.timelineWait = undefined;
    const pager = this.homePagerController;
    if (pager.page === 1 || pager.offset !== 0 || this.timelineDone) return;
    try {
      this.pageSnapping = false;
      await pager.animateTo(nudgeTimings.timelinePeekPx, { durationMs: nudgeTimings.scrollMs, curve: nudgeCurve });
      if (inRestrictedVariant()) {
        await setNudgeStatus({ timelineNudgeShown: true });
        await variant8()?.incrementVariant8RestartCount();
      }
      await sleep(nudgeTimings.holdMs);
      if (pager.offset > nudgeTimings.timelinePeekPx) {
        // The reader kept dragging: the pager snaps again, and the peek still goes back.
        this.pageSnapping = true;
        this.timelineDone = true;
      }
      await pager.animateTo(0, { durationMs: nudgeTimings.scrollMs, curve: nudgeCurve });
    } catch (error) {
      logNudgeError(error);
    }
    this.pageSnapping = true;
    this.timelineDone = true;
  }
}
