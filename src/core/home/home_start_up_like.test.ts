import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpCardsEnv, tearDownCardsEnv } from '../../components/generated_bits/cards_test_env';
import { firstStoryShown } from '../common/first_story';
import { LikePopup } from '../common/like_popup';
import { appHive } from '../utils/lirn_hive';
import { log } from '../utils/logger';
import { startBareHome } from './home_start_up_test_env';

let stop: () => void = () => {};
let show: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await setUpCardsEnv();
  show = vi.spyOn(LikePopup, 'show').mockResolvedValue();
});

afterEach(() => {
  stop();
  tearDownCardsEnv();
});

/** Starts the home; the promise ends with the referral code's request, which the first story starts. */
function start(): Promise<string> {
  return new Promise((resolve) => {
    stop = startBareHome(resolve);
  });
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

// The like coach mark of a first install is asked for by the home's first frame, but its view only
// comes once the first story is on screen: the ask waits for it, and happens once.
describe('the like coach mark at the home start', () => {
  it('is asked for once the first story is on screen, on a first install', async () => {
    const debug = vi.spyOn(log, 'debug');
    const referralAsked = start();
    await frame();
    await turn();
    expect(show).not.toHaveBeenCalled();
    firstStoryShown();
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    // Nothing of that request, which finds no server here, is logged once the test is over.
    await referralAsked;
    await vi.waitFor(() => expect(debug.mock.calls.some(([line]) => String(line).startsWith('http exception'))).toBe(true));
  });

  it.each([
    ['once it was shown', () => appHive().setShowLikePopup()],
    ['after a later onboarding', () => appHive().setOnboardingVersion(1)],
  ])('is not asked for %s', async (_, before) => {
    await before();
    void start();
    await frame();
    await turn();
    await turn();
    expect(show).not.toHaveBeenCalled();
  });
});
