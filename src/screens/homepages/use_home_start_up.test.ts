/*
 * Mounts the home's start-up hook and checks what it leaves on shared holders: the nudge
 * provider's animation controller, the logged screen name, the nudge's running flag and the
 * curation tile store. Both tests register their holders before rendering, because the hook reads
 * them during render. The first test moves from the real clock to a fake one partway through; the
 * second mounts two homes in turn to show that tile state does not carry over.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { curationTileStore } from '../../core/common/curation_tiles';
import { locator } from '../../core/common/locator';
import { drawerNudgeSlideMs } from '../../core/home/home_start_up';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NudgeProvider, nudgeRun, nudgeTimings } from '../../core/providers/nudge_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { PageController } from '../../core/utils/static_pool';
import { AnimationController } from '../../components/motion';
import { registerHolders, registerStub, setUpCardsEnv, tearDownCardsEnv } from '../../components/generated_bits/cards_test_env';
import { LogsService } from '../../services/lirn_logs_service';
import { useHomeStartUp } from './use_home_start_up';
import { NewsProvider } from '../../core/providers/news_provider';
import { ReferralProvider } from '../../core/providers/referral_provider';
import { CategoryProvider } from '../../core/providers/category_provider';
import { ArticleUpdatesProvider } from '../../core/providers/article_updates_provider';

beforeEach(async () => {
  await setUpCardsEnv();
  registerStub(UserProvider, { user: {}, isLoggedIn: false } as unknown as UserProvider);
});

afterEach(() => tearDownCardsEnv());

describe('the drawer nudge animation', () => {
  // Fake timers are switched on inside the test, so they are undone here even when an assertion
  // fails midway; left on, they would stall later tests that wait on real time.
  afterEach(() => vi.useRealTimers());

  it("is the home's (which names the screen \"homepage\"): the drawer nudge counts as running for the wait and the slide's first run, and no longer", async () => {
    const screens = vi.spyOn(LogsService, 'logScreens').mockResolvedValue(undefined);
    const nudge = new NudgeProvider();
    locator.registerSingleton(NudgeProvider, nudge);
    locator.registerSingleton(LirnProvider, { homePageScaffoldKey: { isDrawerOpen: false } } as unknown as LirnProvider);
    registerHolders(NewsProvider, ReferralProvider, CategoryProvider, ArticleUpdatesProvider, LirnProvider, NudgeProvider);
    const { unmount } = renderHook(() => useHomeStartUp({ pageController: new PageController(0), drawerHandle: () => ({}) }));
    expect(nudge.drawerAniController).toBeInstanceOf(AnimationController);
    expect(screens).toHaveBeenCalledWith('homepage');
    // The nudge's code has arrived by the time it runs, as in the app; the fake clock cannot fetch it.
    await fetchCodeForLater();
    vi.useFakeTimers();
    // Not awaited: the clock this run waits on moves only in the lines below, so awaiting it here
    // would block the test.
    void nudge.showDrawerNudgeMain();
    // Stops 100 ms short of wait plus slide, when the run must still count. The next step adds 200
    // ms, which lands 100 ms past the end, so the flag is checked on both sides of the boundary.
    await vi.advanceTimersByTimeAsync(nudgeTimings.waitMs + drawerNudgeSlideMs - 100);
    expect([nudge.showDrawerNudge, nudgeRun.drawerNudgeRunning]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(200);
    expect(nudgeRun.drawerNudgeRunning).toBe(false);
    // Unmounting runs the cleanup that `startHome` handed to the effect, and the provider must
    // then hold no controller from a home that is gone.
    unmount();
    expect(nudge.drawerAniController).toBeUndefined();
  });
});

describe('a new home', () => {
  it("draws the drawer's curation tiles afresh, whatever the home before it (a sign-out's) left them as", () => {
    vi.spyOn(LogsService, 'logScreens').mockResolvedValue(undefined);
    registerHolders(NewsProvider, ReferralProvider, CategoryProvider, ArticleUpdatesProvider, LirnProvider, NudgeProvider);
    const first = renderHook(() => useHomeStartUp({ pageController: new PageController(0), drawerHandle: () => ({}) }));
    // Leaves a value behind for the second home to inherit if nothing clears it. The final read
    // comes after the second mount, so it holds whether the old home's teardown or the new home's
    // start does the clearing.
    curationTileStore.write('curate-tile', false);
    first.unmount();
    registerHolders(NewsProvider, ReferralProvider, CategoryProvider, ArticleUpdatesProvider, LirnProvider, NudgeProvider);
    renderHook(() => useHomeStartUp({ pageController: new PageController(0), drawerHandle: () => ({}) }));
    expect(curationTileStore.read('curate-tile')).toBeUndefined();
  });
});
