// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstStoryShown } from '../common/first_story';
import { locator } from '../common/locator';
import { ResultStatus } from '../consts/enums';
import { pointSettingsAt } from '../consts/settings';
import { UserToken } from '../../models/user_token';
import { platform } from '../../platform';
import { setUpApiTestEnv, type ApiTestEnv } from '../../services/api/api_test_env';
import { installFakeFetch, type Answer, type FakeFetch, type SentRequest } from '../../services/api/fake_fetch';
import { RemoteConfigService } from '../../services/remote_config_service';
import { appHive } from '../utils/lirn_hive';
import { getNudgeStatus } from '../utils/nudge_status';
import { Variant8Utils } from '../utils/variant8_utils';
import { PointsProvider } from './points_provider';

/**
 * Drives the points holder through its public methods against a fake fetch, checking the requests
 * sent, the result status, the token arithmetic and the number of listener notices. Each test
 * starts with a new environment for reader 7 and a new registered holder, then installs its own
 * server answers, which are undone afterwards. The first story is announced up front because a
 * load waits for it. The last group works on freshly imported modules instead, where the import of
 * the actions fails.
 */
let env: ApiTestEnv;
let net: FakeFetch | undefined;
let points: PointsProvider;

/**
 * Remembers the fake in `net` so that afterEach can restore it. Calling it again within a test
 * swaps the server's behaviour between two steps, such as a good load followed by a failing one.
 */
function serve(answer: (r: SentRequest) => Answer | Promise<Answer>): FakeFetch {
  net = installFakeFetch(answer);
  return net;
}

/** The server holds `total`; saves are answered with `saveStatus`. */
function serverWith(total: unknown, { saveStatus = 200 }: { saveStatus?: number } = {}): FakeFetch {
  // An undefined total yields an empty list, not a record lacking its points; the two cases end in
  // different results, so the latter is served by hand in its test.
  return serve((r) => {
    if (r.url.pathname.endsWith('/getPoints')) return { json: { value: total === undefined ? [] : [{ uid: 7, points: total }] } };
    if (r.url.pathname.endsWith('/savePoints')) return saveStatus === 200 ? { json: { value: 'Points saved' } } : { status: saveStatus, json: { message: 'down', code: 'down' } };
    return { json: { value: 'ok' } };
  });
}

const saves = (fake: FakeFetch) => fake.calls.filter((r) => r.url.pathname.endsWith('/savePoints')).map((r) => JSON.parse(r.body!));
/**
 * One key for each preference setter that markFirstUseItemsSeen runs; a setter added there needs
 * its key here to be covered.
 */
const firstUsePrefs = ['categoryPopUpActivityTookPlace', 'categoryPopUpShown', 'introBitShown', 'reward_feature_popup_shown', 'twitterBitShown', 'rewardBitShown'];

// The drawer shows the points once the first story is on screen.
beforeAll(() => firstStoryShown());

beforeEach(async () => {
  pointSettingsAt('http://127.0.0.1:9995');
  env = await setUpApiTestEnv({ id: 7, email: 'reader@bits.local' });
  env.auth.userToken = new UserToken('access-Ab12Cd34Ef56', 'refresh-Gh78Ij90Kl12');
  points = locator.registerSingleton(PointsProvider, new PointsProvider());
  // Keeps the output quiet and also serves as evidence: the skipped saves are recognised by the
  // message logged here.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  net?.restore();
  net = undefined;
  vi.restoreAllMocks();
});

describe('loading points', () => {
  it('turns the server total into tokens; first-seen stories add points but never mark the nudges', async () => {
    serverWith(95);
    await points.loadPoints();
    expect(points.pointsResult.status).toBe(ResultStatus.done);
    // Tokens are rounded down: 95 points make 9, and the five added below bring the sum to 100 and
    // the tokens to 10.
    expect([points.loadedPoints, points.newPoints, points.tokens]).toEqual([95, 0, 9]);
    for (let i = 0; i < 5; i++) await points.addPoint();
    expect([points.newPoints, points.tokens]).toEqual([5, 10]);
    // The threshold is checked only at the end of a load, so reaching ten tokens through addPoint
    // leaves the nudges alone.
    expect((await getNudgeStatus()).drawerNudgeShown).toBe(false);
  });

  // A total of 100 makes exactly 10 tokens, the lowest count that triggers the marking. The second
  // row blocks it by version alone; the third keeps version 0, so there the anonymous check has to
  // be what stops it.
  it.each([
    ['onboarding version 0', 0, false, true],
    ['onboarding version 3', 3, false, false],
    ['an anonymous reader of the sign-up variant', 0, true, false],
  ])('a total of 100 for %s marks the first-use items seen: %s', async (_label, version, anonymous, marked) => {
    await appHive().setOnboardingVersion(version);
    // Registered before the load because the marking looks it up in the locator and skips the
    // categoryPopUpShown field when it finds none.
    const variant8 = locator.registerSingleton(Variant8Utils, new Variant8Utils());
    if (anonymous) {
      locator.registerSingleton(RemoteConfigService, new RemoteConfigService());
      env.users.user.username = undefined;
    } else {
      env.users.user.username = 'ava';
    }
    serverWith(100);
    await points.loadPoints();
    expect(points.tokens).toBe(10);
    const status = await getNudgeStatus();
    expect([status.artcileSwipeNudgeShown, status.boostNudgeShown, status.drawerNudgeShown, status.timelineNudgeShown]).toEqual([marked, marked, marked, marked]);
    // Comparing with true turns a preference that was never written into false, so both outcomes
    // can be checked the same way.
    expect(firstUsePrefs.map((key) => platform().preferences.getBool(key) === true)).toEqual(firstUsePrefs.map(() => marked));
    expect(variant8.categoryPopUpShown).toBe(marked);
  });

  it('an error answer leaves an error result, zero tokens and the old total, and tells the listeners', async () => {
    serverWith(40);
    await points.loadPoints();
    serve(() => ({ status: 500, json: { message: 'down', code: 'down' } }));
    const listener = vi.fn();
    points.addListener(listener);
    await points.loadPoints();
    expect(points.pointsResult.status).toBe(ResultStatus.error);
    // Starting a load zeroes the tokens, and only a usable record recomputes them. The total of 40
    // therefore survives while the tokens stay at 0 instead of 4.
    expect([points.loadedPoints, points.tokens]).toEqual([40, 0]);
    // One notice when the status turns to loading, one when the load has ended.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('an empty list is an error; a record without a total leaves an idle result and no second notice', async () => {
    serverWith(undefined);
    await points.loadPoints();
    expect(points.pointsResult.status).toBe(ResultStatus.error);

    serve(() => ({ json: { value: [{ uid: 7 }] } }));
    const listener = vi.fn();
    points.addListener(listener);
    await points.loadPoints();
    expect(points.pointsResult.status).toBe(ResultStatus.idle);
    expect(points.pointsResult.value).toBeUndefined();
    // Only the loading notice arrives: without a usable total the action answers false, and the
    // holder skips its closing notice.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('saving points', () => {
  it('posts every point earned since the last load, save after save', async () => {
    const fake = serverWith(10);
    await points.loadPoints();
    await points.addPoint();
    await points.addPoint();
    await points.savePoints();
    // A successful save stores 0 as the result's value; the earned points themselves are not
    // reset.
    expect(points.pointsResult.value).toBe(0);
    await points.addPoint();
    await points.savePoints();
    // The second post carries 3, not 1, because newPoints keeps counting until the next load. Each
    // post is thus the sum since that load, not the difference from the previous post.
    expect(saves(fake)).toEqual([
      { points: 2, uid: 7 },
      { points: 3, uid: 7 },
    ]);
    expect([points.loadedPoints, points.newPoints]).toEqual([10, 3]);
  });

  it('keeps the points after a failed save, for the next one', async () => {
    serverWith(0, { saveStatus: 500 });
    await points.loadPoints();
    await points.addPoint();
    await points.savePoints();
    // An error status does not block the next attempt; only loading does.
    expect(points.pointsResult.status).toBe(ResultStatus.error);
    const fake = serverWith(0);
    await points.savePoints();
    expect(saves(fake)).toEqual([{ points: 1, uid: 7 }]);
  });

  it('a save while a load runs is skipped', async () => {
    const fake = serve((r) => (r.url.pathname.endsWith('/getPoints') ? { json: { value: [{ points: 5 }] }, delayMs: 30 } : { json: { value: 'ok' } }));
    const loading = points.loadPoints();
    // The load sets its status before its first await, so this save already sees loading although
    // the load has not been awaited.
    await points.savePoints();
    await loading;
    expect(saves(fake)).toEqual([]);
    expect(console.debug).toHaveBeenCalledWith('not saving points');
  });

  it('does nothing for a reader without a server id', async () => {
    const fake = serverWith(50);
    // Without an id both methods return before touching the status or the network.
    env.users.user.id = undefined;
    await points.loadPoints();
    await points.savePoints();
    expect(fake.calls).toEqual([]);
    expect(console.debug).toHaveBeenCalledWith('not saving points');
  });
});

describe('offline before the later code arrived', () => {
  afterEach(() => {
    vi.doUnmock('./points_provider_actions');
    vi.resetModules();
  });

  /** A points holder of reader 7 whose later code cannot be fetched, on a fresh copy of the modules. */
  async function offlineHolder() {
    // The reset must come before the imports below; otherwise they could return the already loaded
    // provider, whose actions may have been fetched by earlier tests.
    vi.resetModules();
    vi.doMock('./points_provider_actions', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    // A reader reaches the drawer with the first story on screen.
    (await import('../common/first_story')).firstStoryShown();
    const { PointsProvider: Offline } = await import('./points_provider');
    // Has to come from the fresh module copy: the provider imported above uses this locator, and
    // spying on the one imported at the top of the file would not reach it.
    const { locator: freshLocator } = await import('../common/locator');
    const { UserProviderKey } = await import('../common/holder_keys');
    vi.spyOn(freshLocator, 'isRegistered').mockImplementation((key) => key === UserProviderKey);
    vi.spyOn(freshLocator, 'get').mockReturnValue({ user: { id: 7 } } as never);
    return new Offline();
  }

  it('a save fails as a failed post does: the points stay for the next save', async () => {
    const offline = await offlineHolder();
    await offline.addPoint();
    await offline.savePoints();
    // Idle rather than error: the failed import is caught in the holder, which keeps its result
    // object and adds the message, whereas a refused post replaces the result with an error.
    expect(offline.pointsResult.status).toBe(ResultStatus.idle);
    expect(offline.pointsResult.message).toBeDefined();
    expect(offline.points).toBe(1);
  });

  it('a load once the first story is on screen fails as a failed fetch does: the drawer is told, with the error', async () => {
    const offline = await offlineHolder();
    const told = vi.fn();
    offline.addListener(told);
    await offline.loadPoints();
    // A status left at loading would make every later load and save return early.
    expect(offline.pointsResult.status).not.toBe(ResultStatus.loading);
    expect(offline.pointsResult.message).toBeDefined();
    // The failure handler answers true, so the closing notice follows the loading one.
    expect(told).toHaveBeenCalledTimes(2);
  });
});
