import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpCardsEnv, tearDownCardsEnv } from '../../components/generated_bits/cards_test_env';
import { firstStoryShown } from '../common/first_story';
import { log } from '../utils/logger';
import { startBareHome } from './home_start_up_test_env';

// The like coach mark's switch is code fetched once the first story is on screen. Offline, the ask
// ends as a failed ask did before: logged, nothing thrown, the home's start goes on.
describe('a home start whose later code cannot be fetched', () => {
  let stop: () => void = () => {};

  beforeEach(async () => {
    await setUpCardsEnv();
    vi.doMock('../common/like_popup', () => Promise.reject(new Error('Failed to fetch dynamically imported module')));
  });

  afterEach(() => {
    stop();
    vi.doUnmock('../common/like_popup');
    tearDownCardsEnv();
  });

  it('logs the failed ask and throws nothing', async () => {
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => {});
    const referralAsked = new Promise<string>((resolve) => {
      stop = startBareHome(resolve);
    });
    firstStoryShown();
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith(expect.stringContaining('like popup failed')));
    // The steps after the first story ask for the referral code, with no server here: the test ends
    // once that ask and the report of its failure have, so neither logs while the file is torn down.
    await referralAsked;
    await vi.waitFor(() => expect(debug.mock.calls.some(([line]) => String(line).startsWith('http exception'))).toBe(true));
  });
});
