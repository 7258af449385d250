/*
 * Plays the nudges through NudgeProvider on a fake clock and checks the pager moves, animation
 * counts, flags and stored values they leave behind. A test can start several runs over one
 * in-memory preference store, which shows what is remembered per run and what per install. The
 * nudges' code is fetched beforehand, so their timings can be checked without a load in between.
 * Pagers and animations are recording doubles, and the providers the nudges look up are replaced
 * by objects with just the members they read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchCodeForLater } from '../utils/code_for_later';
import { locator } from '../common/locator';
import { setPlatform } from '../../platform';
import { MemoryBoxStore } from '../../platform/box_store/memory_box_store';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../platform/preferences/preference_store';
import { OverlayChecks } from '../../services/overlay_checks';
import { HiveService } from '../utils/lirn_hive';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { getNudgeStatus, setNudgeStatus } from '../utils/nudge_status';
import { PageController } from '../utils/static_pool';
import { Variant8Utils } from '../utils/variant8_utils';
import { LirnProvider } from './lirn_provider';
import { NewsProvider } from './news_provider';
import { NudgeProvider, resetNudgeRunForTests, type NudgeAnimation } from './nudge_provider';
import { hideBoostNudgeAnimation, hideDrawerNudge } from './nudge_provider_actions';

/**
 * Made anew for each test but kept across startRun calls, which is how counts and marks pass from
 * one run to the next.
 */
let prefs: PreferenceStore;

/** A fresh app start over the same stored preferences. */
function startRun(): NudgeProvider {
  locator.resetForTests();
  resetNudgeRunForTests();
  setPlatform({ preferences: prefs, boxes: new MemoryBoxStore() });
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  // No Variant8Utils is registered here, so the constructor hands nothing to a schedule and the
  // nudges take the path outside the restricted variant.
  return new NudgeProvider();
}

/** A pager of 800 px pages that records each scroll position it is moved to. */
function pager(page = 0): PageController & { moves: number[] } {
  const controller = Object.assign(new PageController(page), { moves: [] as number[] });
  controller.viewportSize = 800;
  // Bound before the method is replaced; the recording version would otherwise call itself.
  const animateTo = controller.animateTo.bind(controller);
  controller.animateTo = (offset, options) => {
    controller.moves.push(offset);
    return animateTo(offset, options);
  };
  return controller;
}

/** An animation that completes each move at once and counts them. */
function fakeAnimation(): NudgeAnimation & { forwards: number; stops: number } {
  return {
    value: 0,
    forwards: 0,
    stops: 0,
    // Uses `this`, so the nudges must call it on the object, as they do.
    forward() {
      this.forwards += 1;
      this.value = 1;
      return Promise.resolve();
    },
    reverse() {
      this.value = 0;
      return Promise.resolve();
    },
    stop() {
      this.stops += 1;
    },
    addListener() {},
    removeListener() {},
  };
}

// The code loaded on first use is there, as it is once the first story is on screen.
beforeAll(() => fetchCodeForLater());

beforeEach(() => {
  prefs = createMemoryPreferenceStore();
  // Faked before a test creates its provider, so that the waits run on the clock the test moves.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  locator.resetForTests();
});

describe('boost nudge', () => {
  it('counts the runs that reach the story view and shows the hand on the third, 1 s after the story view', async () => {
    // The first two runs only raise the stored count, from 0 to 1 and then to 2.
    for (const expected of [1, 2]) {
      const nudge = startRun();
      nudge.showStoryViewArticleCardNudgeAnimation();
      nudge.showStoryViewArticleCardNudgeAnimation(); // a second story view of the same run
      await vi.advanceTimersByTimeAsync(2000);
      expect(prefs.getInt('boostNudgeCount')).toBe(expected);
      expect(nudge.displayBoostNudge).toBe(false);
    }
    const nudge = startRun();
    nudge.initialiseBoostNudge(fakeAnimation());
    nudge.showStoryViewArticleCardNudgeAnimation();
    // 900 ms is short of the 1000 ms delay; the 200 ms that follow go past it.
    await vi.advanceTimersByTimeAsync(900);
    expect(nudge.displayBoostNudge).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(nudge.displayBoostNudge).toBe(true);
    expect(prefs.getInt('boostNudgeCount')).toBe(0);
    expect((await getNudgeStatus()).boostNudgeShown).toBe(true);
    // Ends the loop, which would otherwise keep setting timers.
    hideBoostNudgeAnimation(nudge);
  });

  it('resets the counter but shows nothing when the hand was shown before', async () => {
    // Stands in for two earlier counted runs, so this run is the due one.
    await prefs.setInt('boostNudgeCount', 2);
    const nudge = startRun();
    await setNudgeStatus({ boostNudgeShown: true });
    // Kept without awaiting: it settles only after 1000 ms of the fake clock, which the next line
    // supplies.
    const shown = nudge.showBoostNudgeAnimation();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await shown).toBe(true);
    expect(nudge.displayBoostNudge).toBe(false);
    expect(prefs.getInt('boostNudgeCount')).toBe(0);
  });

  it('bounces the hand until it is hidden, then stops its animation', async () => {
    const nudge = startRun();
    const hand = fakeAnimation();
    nudge.initialiseBoostNudge(hand);
    nudge.displayBoostNudge = true;
    void nudge.boostNudgeAnimationFun();
    // A cycle lasts 150 + 1000 = 1150 ms here because the fake moves take no time. Two cycles end
    // at 2300 ms, with two rises in each, which gives the four expected below.
    await vi.advanceTimersByTimeAsync(2400); // two cycles of rise, double bounce and pause
    expect(hand.forwards).toBeGreaterThanOrEqual(4);
    hideBoostNudgeAnimation(nudge);
    const after = hand.forwards;
    // Long enough for four more cycles, had the loop gone on.
    await vi.advanceTimersByTimeAsync(5000);
    expect(hand.forwards).toBe(after);
    expect(hand.stops).toBeGreaterThan(0);
  });
});

describe('article-card nudge', () => {
  function withStoryPager(controller: PageController): void {
    // Gives only the two members that storyPager reads.
    locator.registerSingleton(NewsProvider, { hasNewsPageController: true, newsPageController: controller } as unknown as NewsProvider);
  }

  it('lifts the story pager three times when the reader does nothing, and not again in that run', async () => {
    const nudge = startRun();
    const story = pager(2);
    withStoryPager(story);
    void nudge.showArticleCardNudgeAnimation();
    // One round is wait, lift, hold and return, 4200 ms together; three make 12600 ms, plus a
    // margin.
    await vi.advanceTimersByTimeAsync(3 * (2000 + 750 + 700 + 750) + 100);
    // Page 2 of 800 px pages rests at 1600, and each lift adds 100.
    expect(story.moves).toEqual([1700, 1600, 1700, 1600, 1700, 1600]);
    expect(story.offset).toBe(1600);
    // This call still starts a wait, then finds three lifts counted and returns without moving the
    // pager.
    void nudge.showArticleCardNudgeAnimation();
    await vi.advanceTimersByTimeAsync(10000);
    expect(story.moves).toHaveLength(6);
  });

  it('stops for good when the reader swipes during the first lift', async () => {
    const nudge = startRun();
    const story = pager(0);
    withStoryPager(story);
    void nudge.showArticleCardNudgeAnimation();
    // Stops 100 ms into the 700 ms hold, while the pager is lifted.
    await vi.advanceTimersByTimeAsync(2000 + 750 + 100);
    // What the story view does on a page change.
    story.setPageFromView(1);
    // This setter only ever turns the loop off, so no further lift follows the current one.
    nudge.loopArticleNudge = false;
    nudge.articleDone = true;
    nudge.cancelPendingNudgeWaits();
    await vi.advanceTimersByTimeAsync(20000);
    // The lift goes to 100, and the return goes to the new page at 800 rather than back to 0.
    expect(story.moves).toEqual([100, 800]);
    expect(story.page).toBe(1);
  });

  it('does not start when the wait is cancelled by a page change', async () => {
    const nudge = startRun();
    const story = pager(0);
    withStoryPager(story);
    void nudge.showArticleCardNudgeAnimation();
    // Still inside the 2000 ms wait, so the cancel comes before any lift.
    await vi.advanceTimersByTimeAsync(1500);
    nudge.cancelPendingNudgeWaits();
    await vi.advanceTimersByTimeAsync(10000);
    expect(story.moves).toEqual([]);
  });
});

describe('timeline nudge', () => {
  it.each([
    ['on the timeline page', 1, 0, false],
    ['not at offset 0', 0, 12, false],
    ['on the story page at offset 0', 0, 0, true],
  ])('a home pager %s is peeked at: %s', async (_label, page, peek, moved) => {
    const nudge = startRun();
    const home = pager(page);
    home.peek = peek;
    nudge.homePagerController = home;
    nudge.showTimeLineNudgeAnimation();
    // Covers the whole peek, so a pager that should stay still has had the time to move.
    await vi.advanceTimersByTimeAsync(2000 + 750 + 700 + 750 + 100);
    expect(home.moves).toEqual(moved ? [40, 0] : []);
    // Holds for all three rows: a refused pager returns before snapping is turned off, and a
    // peeked one has it turned on again at the end.
    expect(nudge.pageSnapping).toBe(true);
  });

  it('runs once per run; a page change within the wait cancels it for that run', async () => {
    const nudge = startRun();
    const home = pager(0);
    nudge.homePagerController = home;
    nudge.showTimeLineNudgeAnimation();
    await vi.advanceTimersByTimeAsync(1000);
    nudge.cancelPendingNudgeWaits();
    // Does nothing, because the first call marked the nudge as started for this run even though
    // its wait was cancelled.
    nudge.showTimeLineNudgeAnimation();
    await vi.advanceTimersByTimeAsync(10000);
    expect(home.moves).toEqual([]);
  });

  it('snaps again for a reader who keeps dragging towards the timeline, and still scrolls the peek back', async () => {
    const nudge = startRun();
    const home = pager(0);
    nudge.homePagerController = home;
    nudge.showTimeLineNudgeAnimation();
    await vi.advanceTimersByTimeAsync(2000 + 750 + 100);
    // Set during the hold, it puts the pager beyond the 40 px peek, as a reader's drag would.
    home.peek = 120;
    await vi.advanceTimersByTimeAsync(5000);
    expect(home.moves).toEqual([40, 0]);
    expect(nudge.timelineDone).toBe(true);
    expect(nudge.pageSnapping).toBe(true);
  });
});

describe('drawer nudge', () => {
  function withDrawer(open: boolean): void {
    const lirn = { homePageScaffoldKey: { isDrawerOpen: open } } as unknown as LirnProvider;
    locator.registerSingleton(LirnProvider, lirn);
  }

  it('shows the preview 2 s later, records it and runs its animation once per install', async () => {
    const nudge = startRun();
    // Must follow startRun, which empties the locator.
    withDrawer(false);
    const slide = fakeAnimation();
    nudge.drawerAniController = slide;
    void nudge.showDrawerNudgeMain();
    // The preview is due at 2000 ms: 1900 is just before it, and the next 200 pass it.
    await vi.advanceTimersByTimeAsync(1900);
    expect(nudge.showDrawerNudge).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(nudge.showDrawerNudge).toBe(true);
    expect(OverlayChecks.instance.nudgeOverlay).toBe(true);
    expect(slide.forwards).toBe(1);
    expect((await getNudgeStatus()).drawerNudgeShown).toBe(true);
    hideDrawerNudge(nudge);
    expect([nudge.showDrawerNudge, OverlayChecks.instance.nudgeOverlay, slide.value]).toEqual([false, false, 0]);

    // A new provider has no drawerDone set, so only the stored mark keeps the preview away in this
    // run.
    const next = startRun();
    withDrawer(false);
    void next.showDrawerNudgeMain();
    await vi.advanceTimersByTimeAsync(5000);
    expect(next.showDrawerNudge).toBe(false);
  });

  it('is stored as shown but not drawn when the drawer is open at that moment', async () => {
    const nudge = startRun();
    withDrawer(true);
    void nudge.showDrawerNudgeMain();
    await vi.advanceTimersByTimeAsync(3000);
    expect(nudge.showDrawerNudge).toBe(false);
    const status = await getNudgeStatus();
    // Storing one mark leaves the other three false.
    expect([status.drawerNudgeShown, status.boostNudgeShown, status.timelineNudgeShown, status.artcileSwipeNudgeShown]).toEqual([true, false, false, false]);
  });
});

describe('first-use schedule', () => {
  it('gets the nudges at construction: its drawer step runs the drawer nudge once while it was never shown', async () => {
    // startRun is not used here because it creates the provider before a Variant8Utils could be
    // registered.
    locator.resetForTests();
    resetNudgeRunForTests();
    setPlatform({ preferences: prefs, boxes: new MemoryBoxStore() });
    locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
    const hive = locator.registerSingleton(HiveService, new HiveService());
    // Real timers during the set-up, so that anything in it that waits can finish.
    vi.useRealTimers();
    await hive.configure().catch(() => undefined);
    // The nudges' code is fetched on first use: fetch it before the clock is faked.
    await fetchCodeForLater();
    vi.useFakeTimers();
    // Registered ahead of the provider, whose constructor hands over the nudges only if it finds
    // this.
    const variant8 = locator.registerSingleton(Variant8Utils, new Variant8Utils());
    const nudge = new NudgeProvider();
    withDrawerClosed();
    // Called on the schedule rather than the provider, so the preview appears only if the
    // constructor passed its callback on.
    void variant8.nudge.showDrawerNudge();
    await vi.advanceTimersByTimeAsync(2500);
    expect(nudge.showDrawerNudge).toBe(true);
  });

  function withDrawerClosed(): void {
    locator.registerSingleton(LirnProvider, { homePageScaffoldKey: { isDrawerOpen: false } } as unknown as LirnProvider);
  }
});
