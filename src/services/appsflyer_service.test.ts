/*
 * Checks the service around start-up: how an initial route name becomes a marker, how a marker
 * becomes a real screen, and what is logged or dropped when the client or the link code fails. The
 * first two form one path, since `initialRouteName` yields the markers that
 * `updateRouteIfDeeplinkWasFound` later replaces according to the stored onboarding state. The
 * last group loads the service afresh with its link code made unavailable, so those tests use
 * their own instance and not the shared `service`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive } from '../../tests/test_env';
import { locator } from '../core/common/locator';
import { pointSettingsAt, settings } from '../core/consts/settings';
import { appHive } from '../core/utils/lirn_hive';
import { MemoryAttributionClient } from '../platform/attribution/memory_attribution';
import { AppsFlyerService } from './appsflyer_service';

let client: MemoryAttributionClient;
let service: AppsFlyerService;

beforeEach(async () => {
  await setUpMemoryHive();
  client = new MemoryAttributionClient();
  service = new AppsFlyerService(client);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  locator.resetForTests();
  pointSettingsAt('http://127.0.0.1:8787');
});

describe('initial route names', () => {
  it.each([
    ['an invite link landing', '/bitsL/abc123', 'onelink_deeplink'],
    ['a story link', '/articles/42/big-news', 'firebase_deeplink'],
    ['a creator link (no route of its own)', '/creator/5', '/creator/5'],
    ['an ordinary route', 'newsScreen', 'newsScreen'],
    ['the root', '/', '/'],
  ])('rewrites %s', (_label, name, expected) => {
    // The '/bitsL/...' row is an invite landing only because its first segment equals this
    // template id; a changed setting fails here first.
    expect(settings.oneLinkTemplateId).toBe('bitsL');
    expect(service.initialRouteName(name)).toBe(expected);
    // The callback returns the name it is given, so the result shows both the rewritten name and
    // that exactly one route is made.
    expect(service.onGenerateInitialRoutes(name, (s) => s.name)).toEqual([expected]);
  });
});

describe('updateRouteIfDeeplinkWasFound', () => {
  it('passes every other name unchanged', () => {
    expect(service.updateRouteIfDeeplinkWasFound('/settingsScreen')).toBe('/settingsScreen');
  });

  it.each([
    ['onboarding version 0', 0, false, 'newsScreen'],
    ['onboarding version 3 before the chat is done', 3, false, 'onboardingChatScreen'],
    ['onboarding version 3 after the chat is done', 3, true, 'newsScreen'],
  ])('maps both markers on %s', async (_label, version, completed, expected) => {
    // Version 3 leads to the chat until onboarding is completed. Version 0 goes to the news screen
    // even though nothing is marked as completed.
    await appHive().setOnboardingVersion(version);
    if (completed) await appHive().setOnboardingCompleted();
    expect(service.updateRouteIfDeeplinkWasFound('firebase_deeplink')).toBe(expected);
    expect(service.updateRouteIfDeeplinkWasFound('onelink_deeplink')).toBe(expected);
  });
});

describe('attribution events', () => {
  it('logs the sign-up once per install', async () => {
    await service.init();
    expect(client.devKey).toBe(settings.attributionDevKey);
    await service.events!.logSignup('phone');
    // The limit is per install and not per method: the later 'google' is dropped and 'phone' stays
    // the one logged.
    await service.events!.logSignup('google');
    expect(client.events).toEqual([{ name: 'af_complete_registration', values: { af_registration_method: 'phone' } }]);
  });

  it('keeps starting when the client fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(client, 'init').mockRejectedValue(new Error('offline'));
    await expect(service.init()).resolves.toBeUndefined();
    // A failed start leaves `events` unset, so code that logs has to allow for its absence.
    expect(service.events).toBeUndefined();
  });
});

describe('offline before the link code arrived', () => {
  afterEach(() => {
    // Without this and the reset, later imports could still get the failing module.
    vi.doUnmock('./appsflyer_service_actions');
    vi.resetModules();
  });

  /** A service of a fresh start whose link code cannot be fetched. */
  async function offlineService() {
    // Clears the module cache, so that the import below evaluates the service again and its link
    // code is not one already loaded.
    vi.resetModules();
    vi.doMock('./appsflyer_service_actions', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    // `doMock` is not hoisted and affects only later imports, so the service has to be imported
    // here, after it.
    const { AppsFlyerService: Offline } = await import('./appsflyer_service');
    return new Offline(client);
  }

  it.each([
    ['the sign-up', (service: AppsFlyerService) => service.events!.logSignup('phone'), () => appHive().getAfSignUpLogged()],
    ['the first story read', (service: AppsFlyerService) => service.events!.logArticleSwipe('42'), () => appHive().getAfSwipeLogged()],
  ])('%s is neither logged nor marked as logged, so a later run logs it', async (_label, log, logged) => {
    const service = await offlineService();
    await service.init();
    await expect(log(service)).resolves.toBeUndefined();
    expect(client.events).toEqual([]);
    expect(logged()).toBe(false);
  });

  it('a share link is none and an invite link is dropped, leaving the service free for the next link', async () => {
    const service = await offlineService();
    // Imported again because the modules were reset, so the enum comes from the same fresh set as
    // the service.
    const { DeepLinkType: Kind } = await import('../core/consts/deep_link_type');
    expect(await service.createDeepLink(Kind.creator, { creatorId: 7 })).toBeUndefined();
    // Set by hand because the handler is called directly and not through a delivered report; the
    // handler has to clear it even when its code fails to load.
    service.deepLinkingInProgress = true;
    await service.handleOneLinkEvent({ campaign: 'creator_link', creatorId: '7' });
    expect(service.deepLinkingInProgress).toBe(false);
  });

  it('a web link is dropped, releasing the first feed request that waits for its story', async () => {
    const service = await offlineService();
    service.deepLinkingInProgress = true;
    // Not awaited yet: the feed request has to join while the link is still being handled, or
    // there would be no wait to release.
    const handled = service.handleFirebaseDynamicLinkEvent({ link: 'http://127.0.0.1:8787/s/abc' });
    const request = service.modifyGetNewsParamsIfNecessary({ uid: 1 });
    await handled;
    expect(await request).toEqual({ uid: 1 });
    expect(service.deepLinkingInProgress).toBe(false);
    expect(await service.getLongUrl('http://127.0.0.1:8787/s/abc')).toBeUndefined();
  });
});
