/*
 * Plays the four first-use nudges: the story-pager lift, the boost hand's loop, the drawer preview
 * and the timeline peek. The functions work on the host handed to them, setting its flags and
 * moving its pagers and animations, while nudgeRun holds what is shared within a run and the
 * stored nudge status what outlasts it. The story-card and timeline nudges begin with a wait the
 * holder has already started, so a cancel reaches them even while this code is still arriving.
 * Flags can change during a wait or an animation, which is why they are read again afterwards.
 */
import { log } from '../utils/logger';
import { locator } from '../common/locator';
import { LirnProviderKey, NewsProviderKey, RemoteConfigServiceKey, UserProviderKey } from '../common/holder_keys';
import { OnBoardingVariant } from '../consts/enums';
import type { PageController } from '../utils/static_pool';
import { Variant8Utils } from '../utils/variant8_utils';
import { getNudgeStatus, logNudgeError, setNudgeStatus } from '../utils/nudge_status';
import { getBoostNudgeCount, setBoostNudgeCount } from '../utils/shared_pref_later';
import { OverlayChecks } from '../../services/overlay_checks';
import { nudgeCurve, nudgeRun, nudgeTimings } from './nudge_run';

/** A wait of the nudge holder that can be called off: `done` answers false when it was. */
export interface NudgeWaitHandle {
  readonly done: Promise<boolean>;
}

/** A value animated between 0 and 1 that a view made and hands over (the boost hand, the drawer preview). */
export interface NudgeAnimationHandle {
  value: number;
  forward(): Promise<void>;
  reverse(): Promise<void>;
  stop(): void;
}

/** What the nudge holder's nudges use of the holder. */
export interface NudgeHost {
  boostNudgeController: NudgeAnimationHandle | undefined;
  drawerAniController: NudgeAnimationHandle | undefined;
  homePagerController: PageController;
  timelineDone: boolean;
  drawerDone: boolean;
  articleDone: boolean;
  displayBoostNudge: boolean;
  pageSnapping: boolean;
  showDrawerNudge: boolean;
  /**
   * The nudges here read this but cannot set it; the holder turns it off, which makes the current
   * lift the last one.
   */
  readonly loopArticleNudge: boolean;
  articleWait: NudgeWaitHandle | undefined;
  timelineWait: NudgeWaitHandle | undefined;
  notifyListeners(): void;
  /** Calls off a pending wait of the story-card nudge and starts a new one. */
  startArticleWait(): NudgeWaitHandle;
  boostNudgeAnimationFun(options?: { forward?: boolean }): Promise<void>;
}

/**
 * Unlike a NudgeWaitHandle this cannot be called off, so callers that must stop early check a flag
 * once it ends.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The story pager, once the news store has one. */
function storyPager(): PageController | undefined {
  const news = locator.maybe(NewsProviderKey);
  return news?.hasNewsPageController ? news.newsPageController : undefined;
}

function drawerIsOpen(): boolean {
  try {
    return locator.maybe(LirnProviderKey)?.homePageScaffoldKey.isDrawerOpen === true;
  } catch {
    return false; // no home yet
  }
}

function variant8(): Variant8Utils | undefined {
  return locator.maybe(Variant8Utils);
}

function inRestrictedVariant(): boolean {
  return variant8()?.isSignUpToUseRestrictedFeaturesVariant === true;
}

/** The story-card nudge from its first wait (started by the holder) on. */
export async function showArticleCardNudgeAnimation(host: NudgeHost, firstWait: NudgeWaitHandle): Promise<void> {
  let wait = firstWait;
  for (;;) {
    // A cancelled wait ends the whole nudge, not just this round.
    if (!(await wait.done)) return;
    // A newer wait may already have taken this place. Clearing it without the check would put that
    // one out of reach of the holder's cancel.
    if (host.articleWait === wait) host.articleWait = undefined;
    if (host.articleDone || nudgeRun.articleNudgeRuns >= nudgeTimings.articleRuns) return;
    const pager = storyPager();
    if (!pager) return;
    host.notifyListeners();
    // The offset before the lift, kept to tell later whether the reader moved the pager. On page 2
    // with 800 px pages it is 1600, and the lift goes to 1700.
    const p = pager.offset;
    nudgeRun.articleNudgeRuns += 1;
    await pager.animateTo(p + nudgeTimings.articlePeekPx, { durationMs: nudgeTimings.scrollMs, curve: nudgeCurve });
    if (inRestrictedVariant()) {
      // Has its own catch so that a failed store is logged and the pager is still put back below.
      try {
        await setNudgeStatus({ artcileSwipeNudgeShown: true });
        const v8 = variant8();
        if (v8 && (await v8.pref.getCategoryPopUpActivityTookPlace())) await v8.incrementVariant8RestartCount();
      } catch (error) {
        logNudgeError(error);
      }
    }
    await sleep(nudgeTimings.holdMs);
    // Past the lifted position means the reader moved the pager during the hold; exactly at it
    // means nobody did.
    if (pager.offset > p + nudgeTimings.articlePeekPx) {
      host.notifyListeners();
      if (!host.loopArticleNudge) host.articleDone = true;
    }
    // The target comes from the current page, not from `p`: a reader who swiped from page 0 to
    // page 1 lands on 800 instead of being pulled back to 0.
    await pager.animateTo(pager.page * pager.viewportSize, { durationMs: nudgeTimings.scrollMs, curve: nudgeCurve });
    host.notifyListeners();
    if (!host.loopArticleNudge) host.articleDone = true;
    if (!host.loopArticleNudge || nudgeRun.articleNudgeRuns >= nudgeTimings.articleRuns) return;
    // Started through the host so that a page change can cancel this wait as well.
    wait = host.startArticleWait();
  }
}

export async function showBoostNudgeAnimation(host: NudgeHost): Promise<boolean> {
  try {
    const count = (await getBoostNudgeCount()) ?? 0;
    // Two earlier counted runs take the stored value from 0 to 1 to 2, so the third run is the one
    // that matches.
    if (count === nudgeTimings.boostShowCount) {
      await sleep(nudgeTimings.boostDelayMs);
      const status = await getNudgeStatus();
      if (!status.boostNudgeShown) {
        host.displayBoostNudge = true;
        // Not awaited, because the loop ends only when the hand is hidden or a step fails, and the
        // mark below must be stored before that. The flag has to be set first, since the loop
        // returns at once while it is false.
        void host.boostNudgeAnimationFun();
        await setNudgeStatus({ boostNudgeShown: true });
      }
      // The count starts over even when the hand was shown before; true means the nudge was due,
      // not that the hand appeared.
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

export async function boostNudgeAnimationFun(host: NudgeHost, forward: boolean): Promise<void> {
  const controller = host.boostNudgeController;
  if (!host.displayBoostNudge || !controller) return;
  try {
    if (forward) {
      await controller.forward();
      if (host.displayBoostNudge) await host.boostNudgeAnimationFun({ forward: false });
      return;
    }
    // Not awaited, so the next rise starts after 150 ms, before a 300 ms descent is over. That
    // makes the short first bounce.
    void controller.reverse();
    await sleep(nudgeTimings.boostBounceMs);
    if (!host.displayBoostNudge) return;
    await controller.forward();
    if (!host.displayBoostNudge) return;
    await controller.reverse();
    await sleep(nudgeTimings.boostPauseMs);
    if (inRestrictedVariant()) {
      log.debug('boost nudge status update');
      await setNudgeStatus({ boostNudgeShown: true });
    }
    if (host.displayBoostNudge) await host.boostNudgeAnimationFun({ forward: true });
  } catch (error) {
    logNudgeError(error);
  }
}

/** The hand goes and its animation stops. */
export function hideBoostNudgeAnimation(host: NudgeHost): void {
  if (!host.displayBoostNudge) return;
  // Lowered before the animation stops, so a loop step that resumes later finds it false and ends.
  host.displayBoostNudge = false;
  try {
    host.boostNudgeController?.stop();
  } catch {
    // A controller already gone has nothing to stop.
  }
}

export async function showDrawerNudgeMain(host: NudgeHost): Promise<void> {
  try {
    const variant = locator.maybe(RemoteConfigServiceKey)?.onBoardingVariant;
    // Returns before anything is stored, so the nudge is still available once the reader has
    // logged in.
    if (variant === OnBoardingVariant.signUpAfterDemoArticles && locator.maybe(UserProviderKey)?.isLoggedIn !== true) return;
    if (host.drawerDone) return;
    if ((await getNudgeStatus()).drawerNudgeShown) return;
    // Stored ahead of the wait and the animation: a run that ends in between still counts as
    // shown.
    await setNudgeStatus({ drawerNudgeShown: true });
    nudgeRun.drawerNudgeRunning = true;
    host.drawerDone = true;
    await sleep(nudgeTimings.waitMs);
    // Asked after the wait, because the reader can open the drawer during those 2 seconds.
    if (!drawerIsOpen()) {
      host.showDrawerNudge = true;
      OverlayChecks.instance.nudgeOverlay = true;
    }
    await host.drawerAniController?.forward();
    nudgeRun.drawerNudgeRunning = false;
    if (inRestrictedVariant()) await setNudgeStatus({ drawerNudgeShown: true });
  } catch (error) {
    nudgeRun.drawerNudgeRunning = false;
    logNudgeError(error);
  }
}

/** The drawer button or the drawer itself took over: the preview goes and its animation is reset. */
export function hideDrawerNudge(host: NudgeHost): void {
  // The holder's setter also clears the overlay flag raised with the preview.
  if (host.showDrawerNudge) host.showDrawerNudge = false;
  const controller = host.drawerAniController;
  if (!controller) return;
  controller.stop();
  controller.value = 0;
}

/** The timeline peek from the end of its wait (started by the holder) on. */
export async function showTimelineNudge(host: NudgeHost, wait: NudgeWaitHandle): Promise<void> {
  if (!(await wait.done)) return;
  if (host.timelineWait === wait) host.timelineWait = undefined;
  const pager = host.homePagerController;
  // Moves only a home pager at rest on the story view; one already 12 px off is left alone.
  if (pager.page === 1 || pager.offset !== 0 || host.timelineDone) return;
  try {
    // Snapping is off while the pager rests at 40 px, which is between pages.
    host.pageSnapping = false;
    await pager.animateTo(nudgeTimings.timelinePeekPx, { durationMs: nudgeTimings.scrollMs, curve: nudgeCurve });
    if (inRestrictedVariant()) {
      await setNudgeStatus({ timelineNudgeShown: true });
      await variant8()?.incrementVariant8RestartCount();
    }
    await sleep(nudgeTimings.holdMs);
    if (pager.offset > nudgeTimings.timelinePeekPx) {
      // The reader kept dragging: the pager snaps again, and the peek still goes back.
      host.pageSnapping = true;
      host.timelineDone = true;
    }
    await pager.animateTo(0, { durationMs: nudgeTimings.scrollMs, curve: nudgeCurve });
  } catch (error) {
    logNudgeError(error);
  }
  // Reached after a failure too, so an error in the peek cannot leave snapping off.
  host.pageSnapping = true;
  host.timelineDone = true;
}
