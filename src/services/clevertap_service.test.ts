import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../core/common/locator';
import { CategoryProvider } from '../core/providers/category_provider';
import { UserProvider } from '../core/providers/user_provider';
import { LirnUser } from '../models/lirn_user';
import { MemoryEngagementClient } from '../platform/engagement/memory_engagement';
import { MemoryAnalyticsVendor } from '../platform/analytics_vendor/memory_analytics_vendor';
import { MemoryNotificationPermission } from '../platform/notifications/memory_notification_permission';
import { setPlatform } from '../platform';
import { AmplitudeAnalytics, AppAnalytics } from './app_analytics';
import { CATEGORY_SAVE_DELAY_MS, CleverTapService, pushedArticleId, wrapArticleIds } from './clevertap_service';

let saves: number;

beforeEach(() => {
  locator.resetForTests();
  saves = 0;
  const categories = Object.create(CategoryProvider.prototype) as CategoryProvider;
  categories.saveUserCategoriesToServer = vi.fn(async () => {
    saves += 1;
    return undefined as never;
  });
  locator.registerSingleton(CategoryProvider, categories);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  locator.resetForTests();
});

describe('updateUserCategories', () => {
  it('saves once, 4 seconds after the first of a burst of changes', async () => {
    const service = new CleverTapService(new MemoryEngagementClient());
    service.updateUserCategories();
    await vi.advanceTimersByTimeAsync(1000);
    service.updateUserCategories();
    service.updateUserCategories();
    expect(service.categoriesUpdatePending).toBe(true);
    await vi.advanceTimersByTimeAsync(CATEGORY_SAVE_DELAY_MS - 1000 - 1);
    expect(saves).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toBe(1);
    expect(service.categoriesUpdatePending).toBe(false);
  });

  it('schedules a new save for a change after the last one finished', async () => {
    const service = new CleverTapService(new MemoryEngagementClient());
    service.updateUserCategories();
    await vi.advanceTimersByTimeAsync(CATEGORY_SAVE_DELAY_MS);
    service.updateUserCategories();
    await vi.advanceTimersByTimeAsync(CATEGORY_SAVE_DELAY_MS);
    expect(saves).toBe(2);
  });

  it.each([
    { label: 'the same reader', scheduledBy: 5, atSave: 5, posted: 1 },
    { label: 'a reader who got an id meanwhile', scheduledBy: undefined, atSave: 5, posted: 1 },
    { label: 'another account that signed in meanwhile', scheduledBy: 5, atSave: 9, posted: 0 },
  ])('a choice scheduled by reader $scheduledBy and saved for $label is posted $posted time(s)', async ({ scheduledBy, atSave, posted }) => {
    const users = locator.registerSingleton(UserProvider, Object.create(UserProvider.prototype) as UserProvider);
    users.user = new LirnUser({ id: scheduledBy });
    const service = new CleverTapService(new MemoryEngagementClient());
    service.updateUserCategories();
    users.user = new LirnUser({ id: atSave });
    await vi.advanceTimersByTimeAsync(CATEGORY_SAVE_DELAY_MS);
    expect(saves).toBe(posted);
    expect(service.categoriesUpdatePending).toBe(false);
  });
});

describe('notification journey', () => {
  it('makes one on first read and drops it on dispose', () => {
    const service = new CleverTapService(new MemoryEngagementClient());
    expect(service.hasNotifJourney).toBe(false);
    const journey = service.notifJourney;
    expect(service.notifJourney).toBe(journey);
    service.disposeNotifJourney();
    expect(service.notifJourney).not.toBe(journey);
  });
});

describe('pushed story ids', () => {
  it.each([
    [{ article_id: '12' }, '12'],
    [{ article_id: 12 }, '12'],
    [{ article_id: '(1,2)' }, '(1,2)'],
    [{ wzrk_dl: 'https://example.org/articles/55' }, '55'],
    [{ article_id: 'null', wzrk_dl: 'lirn://open/(3,4)' }, '(3,4)'],
    [{}, undefined],
  ])('reads %j as %s', (payload, expected) => {
    expect(pushedArticleId(payload)).toBe(expected);
  });

  it('wraps a single id in parentheses and keeps a list', () => {
    expect(wrapArticleIds('12')).toBe('(12)');
    expect(wrapArticleIds('(1,2)')).toBe('(1,2)');
  });
});

describe('getUserNotifPref', () => {
  it('answers the cached preference without asking the server', async () => {
    const service = new CleverTapService(new MemoryEngagementClient());
    service.notifPrefStatus = 'opted_out';
    const result = await service.getUserNotifPref();
    expect(result.success).toBe(true);
    expect(result.value).toBe('opted_out');
  });

  it('fails without a signed-in user', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = new CleverTapService(new MemoryEngagementClient());
    const result = await service.getUserNotifPref();
    expect(result.success).toBe(false);
  });
});

describe('requestNotificationPermission', () => {
  it('reports the status the reader chose as "notif_permission_requested"', async () => {
    const vendor = new MemoryAnalyticsVendor();
    locator.registerSingleton(AppAnalytics, new AmplitudeAnalytics(vendor, () => undefined));
    setPlatform({ notificationPermission: new MemoryNotificationPermission('denied', 'granted') });
    const service = new CleverTapService(new MemoryEngagementClient());
    expect(await service.requestNotificationPermission()).toBe('granted');
    await vi.advanceTimersByTimeAsync(0);
    expect(vendor.events.map((e) => [e.event_type, e.event_properties['permissionStatus']])).toEqual([['notif_permission_requested', 'granted']]);
  });
});
