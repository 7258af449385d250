/*
 * Runs the home's start with the module of its later steps mocked to reject on import, and checks
 * what each step leaves behind. One test drives `startHome` past the first-story wait on fake
 * timers, then reads the debug log, the collected codes and the spies on the categories holder.
 * The other calls the reminder check directly and expects the rejection to reach its caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from '../../components/motion';
import { setUpCardsEnv, tearDownCardsEnv } from '../../components/generated_bits/cards_test_env';
import { firstStoryWaitMs } from '../common/first_story';
import type { CategoryProvider } from '../providers/category_provider';
import type { UserProvider } from '../providers/user_provider';
import { log } from '../utils/logger';
import { PageController } from '../utils/static_pool';
import { checkIfOptedInForNotification, startHome } from './home_start_up';

// The home's steps that wait for the first story are code fetched on first use. When that fetch
// fails (offline before the first story's prefetch), each step ends as its own failure does.

describe("the home's later steps when their code cannot be fetched", () => {
  beforeEach(async () => {
    await setUpCardsEnv();
    // `vi.doMock` is not hoisted: it affects only imports that run after it, which suits a module
    // fetched on first use.
    vi.doMock('./home_after_first_story', () => Promise.reject(new Error('Failed to fetch dynamically imported module')));
  });

  afterEach(() => {
    vi.doUnmock('./home_after_first_story');
    vi.useRealTimers();
    vi.restoreAllMocks();
    tearDownCardsEnv();
  });

  it('hands on no referral code, as when the server cannot give one, leaves the curation switch, and logs the steps that failed', async () => {
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => {});
    // Faked before `startHome`, so that the timers it sets can be advanced by hand.
    vi.useFakeTimers();
    const codes: string[] = [];
    const categories = { useCuration: false, useExplore: false, setUseCuration: vi.fn(), setUseExplore: vi.fn(), notifyListeners: vi.fn() };
    const stop = startHome({
      holders: { users: { user: { id: 7 }, isLoggedIn: true } as unknown as UserProvider, categories: categories as unknown as CategoryProvider },
      pageController: new PageController(0),
      drawerHandle: () => ({}),
      drawerAnimation: new AnimationController(10),
      onReferralCode: (code) => codes.push(code),
    });
    await vi.advanceTimersByTimeAsync(firstStoryWaitMs + 10);
    vi.useRealTimers();
    // Comparing the whole array also shows that the callback had run just once by then.
    await vi.waitFor(() => expect(codes).toEqual(['']));
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith(expect.stringContaining('notification reminder failed')));
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('notification preference failed'));
    // The drawer's curation switch keeps what it was, as when its preference cannot be read.
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('curation failed'));
    // With `useExplore` false, a curation step that got through its reads would call
    // `setUseCuration` whether or not a choice was stored, so an untouched spy shows the step's
    // body did not run.
    expect(categories.setUseCuration).not.toHaveBeenCalled();
    expect(categories.setUseExplore).not.toHaveBeenCalled();
    stop();
  });

  it('rejects the reminder check, as when its preferences cannot be read', async () => {
    // The `wait` stub resolves at once, so no reminder delay can hold up the result.
    await expect(checkIfOptedInForNotification({ wait: async () => undefined })).rejects.toThrow();
  });
});
