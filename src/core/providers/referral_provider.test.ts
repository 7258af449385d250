/*
 * Exercises the referral holder and the ladder functions with ApiService and FirestoreService
 * replies stubbed. Before each test a new environment and a new holder go into the locator; a test
 * then stubs a reply, calls the holder and checks its fields, the collected toasts and the
 * recorded analytics events. The ladder functions get the holder itself as their source, so
 * rewards and referred users have to be put on it first. The last group imports the holder again
 * with its actions module failing to load, which sends every call into its fallback branch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { installUiRequestHandlers, resetUiRequestsForTests } from '../common/ui_requests';
import { FetchingStatus, ResultStatus } from '../consts/enums';
import { Variant8Utils } from '../utils/variant8_utils';
import { LirnUser } from '../../models/lirn_user';
import { ReferralReward } from '../../models/referral_reward';
import { ErrorMessage, Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import { FirestoreService } from '../../services/firestore_service';
import { Deferred } from '../common/deferred';
import { LirnProvider } from './lirn_provider';
import { ReferralProvider, ReferralStatus, referralStatusText } from './referral_provider';
import { getInitialIndex, getLastUnlockedRewardIndex, getNextReward, getReferralsForNextMilestone, isRewardUnlocked } from './referral_ladder';
import { setUpReferralTestEnv, type ReferralTestEnv } from './referral_test_env';

/**
 * Carries a message and no value, so `success` is false; the type parameter lets one helper stand
 * for a failed reply of any service call.
 */
const failure = <T>(message = 'nope') => new Result<T>({ message: new ErrorMessage(message), userMessage: message });

/** Eligibilities 1, 3, 5: strictly rising, index = position (given out of order to check the sort). */
const ladder = () => [new ReferralReward('Tote', 3, 't.png', 1), new ReferralReward('Stickers', 1, 's.png', 0), new ReferralReward('Hoodie', 5, 'h.png', 2)];

/**
 * Assigned anew before each test, so the helpers below work only while a test or a hook is
 * running.
 */
let env: ReferralTestEnv;
let store: ReferralProvider;
let toasts: Array<{ emoji: string; message: string }>;

/**
 * Only the number of users matters to the ladder functions, which read `referredUsers.length`; the
 * ids from 500 up just keep the entries distinct.
 */
function referred(n: number): void {
  store.referredUsers = Array.from({ length: n }, (_, i) => new LirnUser({ id: 500 + i }));
}

/**
 * Loads the rewards through the holder's own method, so they pass its sort, and then sets the
 * reader's own reward record. Both are needed: `isRewardUnlocked` wants the ladder and that record
 * to have succeeded. An empty list is enough for the record, since only its success is read.
 */
async function loadLadder(rewards: ReferralReward[] = ladder(), { ownRewards = true }: { ownRewards?: boolean } = {}): Promise<void> {
  vi.spyOn(FirestoreService, 'getLirnRewards').mockResolvedValue(new Result({ value: rewards }));
  await store.getLirnRewards();
  env.users.referralRewardsResult = ownRewards ? new Result({ value: [] }) : failure();
}

// The environment resets the locator while it is set up, so the referral holder has to be
// registered after it or it would be dropped again.
beforeEach(async () => {
  env = await setUpReferralTestEnv({ id: 7, email: 'reader@example.com' });
  store = locator.registerSingleton(ReferralProvider, new ReferralProvider());
  toasts = [];
  resetUiRequestsForTests();
  // Toasts are requests that a handler answers; this one collects the emoji and the text, leaving
  // out the duration.
  installUiRequestHandlers({ toast: ({ emoji, message }) => void toasts.push({ emoji, message }) });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Puts the spied service methods back, so a reply stubbed in one test can't answer a call in the
// next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Looks `env` up at call time, because the variable holds a different environment in each test.
 */
const events = (name: string) => env.events(name);

describe('ladder questions', () => {
  // The rungs arrive with indexes 1, 0, 2 and must come out as 0, 1, 2.
  it('sorts the ladder by index', async () => {
    await loadLadder();
    expect(store.rewardsResult.value?.map((r) => r.name)).toEqual(['Stickers', 'Tote', 'Hoodie']);
  });

  // The functions treat an exact hit differently. With 1 referred, `getNextReward` accepts an
  // eligibility equal to the count and stays on Stickers (1 >= 1), while `getInitialIndex` wants a
  // greater one and moves to Tote at index 1. With 4, the last unlocked rung is Tote at index 1
  // and the next is Hoodie. With 9 no rung is left, so both forward searches end on the last one.
  // With 0, index 0 comes back although nothing is unlocked.
  it.each([
    // n, unlocked names, next, initial, last unlocked
    [0, [], 'Stickers', 0, 0],
    [1, ['Stickers'], 'Stickers', 1, 0],
    [3, ['Stickers', 'Tote'], 'Tote', 2, 1],
    [4, ['Stickers', 'Tote'], 'Hoodie', 2, 1],
    [5, ['Stickers', 'Tote', 'Hoodie'], 'Hoodie', 2, 2],
    [9, ['Stickers', 'Tote', 'Hoodie'], 'Hoodie', 2, 2],
  ])('with %i referred', async (n, unlocked, next, initial, last) => {
    await loadLadder();
    referred(n);
    const rungs = store.rewardsResult.value!;
    expect(rungs.filter((r) => isRewardUnlocked(store, r)).map((r) => r.name)).toEqual(unlocked);
    expect(getNextReward(store)?.name).toBe(next);
    expect(getInitialIndex(store)).toBe(initial);
    expect(getLastUnlockedRewardIndex(store)).toBe(last);
  });

  it('counts the referrals still missing for a rung', async () => {
    await loadLadder();
    referred(1);
    // The rung is looked up by eligibility, so the name `x` plays no part: 5 - 1 leaves 4. No rung
    // has eligibility 4, which gives -1.
    expect(getReferralsForNextMilestone(store, new ReferralReward('x', 5))).toBe(4);
    expect(getReferralsForNextMilestone(store, new ReferralReward('x', 4))).toBe(-1);
  });

  it('unlocks nothing while the reader reward record failed', async () => {
    await loadLadder(ladder(), { ownRewards: false });
    // Nine referrals pass even the highest rung at 5, so the count can't be what keeps the rewards
    // locked.
    referred(9);
    expect(store.rewardsResult.value!.some((r) => isRewardUnlocked(store, r))).toBe(false);
  });

  it('answers safely while the ladder failed', async () => {
    vi.spyOn(FirestoreService, 'getLirnRewards').mockResolvedValue(failure('Failed to get Lirn Reward list'));
    await store.getLirnRewards();
    referred(2);
    expect(store.rewardsResult.status).toBe(ResultStatus.error);
    expect(getNextReward(store)).toBeUndefined();
    expect(getInitialIndex(store)).toBe(0);
    // An eligibility of 0 is met by 2 referred users, so the false can only come from the failed
    // ladder.
    expect(isRewardUnlocked(store, new ReferralReward('x', 0))).toBe(false);
  });

  it('falls back to the rung itself when its index is not its place', async () => {
    // Index 7 lies outside a ladder of length 1, so `getNextReward` can't use it as a position and
    // returns the rung it found by eligibility.
    await loadLadder([new ReferralReward('Only', 2, undefined, 7)]);
    expect(getNextReward(store)?.name).toBe('Only');
  });

  it('shows loading while the ladder loads', async () => {
    const reply = new Deferred<Result<ReferralReward[]>>();
    vi.spyOn(FirestoreService, 'getLirnRewards').mockReturnValue(reply.promise);
    // Not awaited on purpose: the holder sets the loading status before its first await, so it can
    // be checked while the reply is still held back.
    const done = store.getLirnRewards();
    expect(store.rewardsResult.status).toBe(ResultStatus.loading);
    reply.complete(new Result({ value: ladder() }));
    await done;
    expect(store.rewardsResult.success).toBe(true);
  });
});

describe('redeeming a pending code', () => {
  // Writes the device flag only for `true`; otherwise the flag stays as the new environment left
  // it.
  async function inVariant(on: boolean): Promise<void> {
    if (on) await locator.get(Variant8Utils).pref.setVariant8WasConfiguredOnDevice();
  }

  // `rootContextShown` only asks that `homeContext` is neither undefined nor null, so an empty
  // object counts as a shown home. Without it no toast is requested.
  function homeShown(): void {
    const lirn = locator.registerSingleton(LirnProvider, new LirnProvider());
    lirn.homeContext = {};
  }

  it('redeems with the backend and, in the variant, tells the reader', async () => {
    await inVariant(true);
    homeShown();
    const call = vi.spyOn(ApiService, 'userReferral').mockResolvedValue(new Result({ value: 'Referral logged' }));
    store.referralCode = 'AVAR7K2Q';
    const seen: ReferralStatus[] = [];
    // Records the status at every notification, which proves that listeners hear of `logging`
    // before the reply as well as of the final state.
    store.addListener(() => seen.push(store.referralStatus));
    const outcome = await store.logUserReferral();
    expect(call).toHaveBeenCalledWith('AVAR7K2Q');
    expect(seen).toEqual([ReferralStatus.logging, ReferralStatus.logged]);
    expect(outcome.referralStatus).toBe(ReferralStatus.logged);
    expect(outcome.result?.value).toBe('Referral logged');
    expect(events('referral_code_redeemed_v8')).toEqual([expect.objectContaining({ referralCode: 'AVAR7K2Q' })]);
    // The holder's action doesn't await the origin event, so it may be recorded after the outcome
    // is returned; hence the wait.
    await vi.waitFor(() => expect(events('came_from')).toEqual([expect.objectContaining({ origin: 'referral' })]));
    expect(toasts).toEqual([{ emoji: '🎉', message: 'Referral code redeemed!' }]);
  });

  it('stays quiet on success outside the variant', async () => {
    // With the home shown, the missing toast can only be due to the variant flag.
    homeShown();
    vi.spyOn(ApiService, 'userReferral').mockResolvedValue(new Result({ value: 'ok' }));
    store.referralCode = 'AVAR7K2Q';
    await store.logUserReferral();
    expect(store.referralStatus).toBe(ReferralStatus.logged);
    expect(toasts).toEqual([]);
    expect(events('referral_code_redeemed_v8')).toEqual([]);
  });

  it('shows the error on any device and ends in error', async () => {
    // The variant flag is left unset here, since a failed redeem depends only on the home being
    // shown.
    homeShown();
    vi.spyOn(ApiService, 'userReferral').mockResolvedValue(failure('This referral code is not valid'));
    store.referralCode = 'WRONG';
    const outcome = await store.logUserReferral();
    expect(outcome.referralStatus).toBe(ReferralStatus.error);
    expect(toasts).toEqual([{ emoji: '❗', message: 'This referral code is not valid' }]);
    expect(referralStatusText(store.referralStatus)).toBe('ReferralStatus.error');
  });

  it('registers a new campaign reader with the campaign only', async () => {
    const backend = vi.spyOn(ApiService, 'userReferral');
    const campaign = vi.spyOn(ApiService, 'registerViralLoopParticipation').mockResolvedValue(new Result({ value: 'x' }));
    // Two conditions lead to the campaign: the link flag and a creation date that counts as new.
    // This date does, while the 2023 one in the next test doesn't. The user has no name, so the
    // request carries `Lirn user`.
    env.users.user = new LirnUser({ id: 7, email: 'new@example.com', createdAt: new Date('2024-06-01') });
    store.setReferralCode('VL123', { isViralLoop: true });
    const notified = vi.fn();
    store.addListener(notified);
    const outcome = await store.logUserReferral();
    expect(backend).not.toHaveBeenCalled();
    expect(campaign).toHaveBeenCalledWith({ user: { email: 'new@example.com', firstname: 'Lirn user' }, referrer: { referralCode: 'VL123' } });
    // The campaign branch returns before the status is touched, so it stays idle and no listener
    // is called.
    expect(outcome.referralStatus).toBe(ReferralStatus.idle);
    expect(notified).not.toHaveBeenCalled();
  });

  it('sends a campaign code of an existing reader to the backend', async () => {
    const backend = vi.spyOn(ApiService, 'userReferral').mockResolvedValue(new Result({ value: 'ok' }));
    const campaign = vi.spyOn(ApiService, 'registerViralLoopParticipation');
    env.users.user = new LirnUser({ id: 7, email: 'old@example.com', createdAt: new Date('2023-01-01') });
    store.setReferralCode('VL123', { isViralLoop: true });
    // Clearing the code leaves the campaign flag set, so it is the reader's older creation date
    // that sends the next redeem to the backend.
    store.setReferralCode('');
    store.referralCode = 'VL123';
    await store.logUserReferral();
    expect(store.isViralLoopReferral).toBe(true);
    expect(campaign).not.toHaveBeenCalled();
    expect(backend).toHaveBeenCalledWith('VL123');
  });
});

describe('own code and referred users', () => {
  it('fetches the own code once at a time and keeps it', async () => {
    const reply = new Deferred<Result<string>>();
    const call = vi.spyOn(ApiService, 'getUserReferralCode').mockReturnValue(reply.promise);
    store.referralCode = 'INCOMING';
    // Left pending so that the second call meets the loading status and is refused without
    // reaching the service.
    const first = store.getReferralCode();
    const second = await store.getReferralCode();
    expect(second.success).toBe(false);
    expect(second.message?.message).toBe('Referra lcode fetching already in progress');
    reply.complete(new Result({ value: 'AVAR7K2Q' }));
    await first;
    expect(call).toHaveBeenCalledTimes(1);
    // The fetched code takes the place of `INCOMING`, as both live in the same field.
    expect(store.referralCode).toBe('AVAR7K2Q');
  });

  it('loads referred users and keeps them when a later load fails', async () => {
    const call = vi.spyOn(ApiService, 'getReferralLogsApi').mockResolvedValueOnce(
      new Result<unknown[]>({ value: [{ id: 102, name: 'Ben Carter', email: 'ben@example.com', username: 'ben' }] }),
    );
    await store.getReferredPeople();
    expect(call).toHaveBeenCalledWith('7');
    expect(store.referredUsersStatus).toBe(FetchingStatus.loaded);
    expect(store.referredUsers.map((u) => u.name)).toEqual(['Ben Carter']);
    call.mockResolvedValueOnce(failure());
    await store.getReferredPeople();
    expect(store.referredUsersStatus).toBe(FetchingStatus.failed);
    expect(store.referredUsers).toHaveLength(1);
  });

  it('stores that the unlocked reward was seen', async () => {
    await store.getUserRewardSeenValue();
    expect(store.rewardUnlockedSeen).toBe(false);
    await store.setUserRewardUnlockedSeenStatus();
    // A new holder starts with the flag false, so a true value must come from storage. The save
    // isn't awaited by the setter, so the read is repeated until it shows.
    const again = new ReferralProvider();
    await vi.waitFor(async () => {
      await again.getUserRewardSeenValue();
      expect(again.rewardUnlockedSeen).toBe(true);
    });
  });
});

describe('offline before the later code arrived', () => {
  // Removes the failing module and clears the module cache, so later imports load the real
  // actions.
  afterEach(() => {
    vi.doUnmock('./referral_provider_actions');
    vi.resetModules();
  });

  it('each action ends as its failed call does, and the own-code fetch is not left loading', async () => {
    // The holder module keeps its loader for the actions in a module constant, which may already
    // have loaded them. Clearing the cache first and mocking before the import gives a holder
    // whose first load fails.
    vi.resetModules();
    vi.doMock('./referral_provider_actions', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { ReferralProvider: Offline, ReferralStatus: Status } = await import('./referral_provider');
    // The newly imported modules have their own locator and keys, so the keys are bound again for
    // them.
    (await import('../../holder_key_bindings')).bindHolderKeys();
    const offline = new Offline();
    offline.referralCode = 'AVAR7K2Q';
    const redeemed = await offline.logUserReferral();
    expect(redeemed.referralStatus).toBe(Status.error);
    expect(redeemed.result?.success).toBe(false);
    expect((await offline.getLirnRewards()).success).toBe(false);
    expect(offline.rewardsResult.status).not.toBe(ResultStatus.loading);
    await offline.getReferredPeople();
    expect(offline.referredUsersStatus).toBe(FetchingStatus.failed);
    const own = await offline.getReferralCode();
    expect(own.success).toBe(false);
    // Shows that the call got past the in-progress check and failed on loading the code.
    expect(own.message?.message).not.toBe('Referra lcode fetching already in progress');
    // A result left loading would make every later fetch of the own code be refused.
    expect(offline.referralCodeResult.status).not.toBe(ResultStatus.loading);
  });
});
