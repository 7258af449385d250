// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { FetchingStatus } from '../consts/enums';
import { NotifType } from '../consts/notif_type';
import { Result } from '../../models/result';
import { SpotlightNotif } from '../../models/spotlight_notif';
import { ApiService } from '../../services/api_service';
import { NewsProvider } from './news_provider';
import { SpotlightProvider, spotlightSlot } from './spotlight_provider';

/**
 * Builds a raw server record, not a model. `over` is spread last, so it can replace a field or
 * blank it with undefined; `entry(2)` carries the story id text "1002".
 */
const entry = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `Title ${id}`,
  body: `Body ${id}`,
  article_id_values: String(1000 + id),
  created_at: '2026-01-01T10:00:00.000Z',
  updated_at: '2026-01-01T10:00:00.000Z',
  notif_type: 4,
  ...over,
});

/**
 * Builds the model directly for the tap tests, bypassing the reading of server records; only the
 * type and the story ids matter there.
 */
const notif = (type: NotifType, articleIds = '1001') => new SpotlightNotif(1, 't', 'b', articleIds, new Date(0), new Date(0), type);

let spotlight: SpotlightProvider;
/**
 * Kept so that a test can change the server's answer between two fetches and count the requests.
 */
let list: ReturnType<typeof vi.spyOn>;

// The locator and `spotlightSlot` outlive a single provider, so a new provider alone would not
// isolate the tests; a notification tapped in one test would still be there in the next.
beforeEach(() => {
  locator.resetForTests();
  spotlight = new SpotlightProvider();
  list = vi.spyOn(ApiService, 'getSpotlightNotifList').mockResolvedValue(new Result<unknown[]>({ value: [entry(1), entry(2)] }));
  spotlightSlot.clickedSpotlightNotif = undefined;
});

afterEach(() => vi.restoreAllMocks());

describe('getSpotlightNotifList', () => {
  it('loads the list in server order, loading then loaded', async () => {
    const seen: FetchingStatus[] = [];
    // Records the status at each notification. The exact comparison below therefore also fails on
    // an extra or a missing notification.
    spotlight.addListener(() => seen.push(spotlight.status));
    await spotlight.getSpotlightNotifList();
    expect(spotlight.notifList.map((n) => n.id)).toEqual([1, 2]);
    expect(seen).toEqual([FetchingStatus.loading, FetchingStatus.loaded]);
  });

  it('starts no second request while one is loading', async () => {
    // Deliberately not awaited: the second call has to find the loading status already set, which
    // means the provider must set it before its first await.
    const first = spotlight.getSpotlightNotifList();
    await spotlight.getSpotlightNotifList();
    await first;
    expect(list).toHaveBeenCalledTimes(1);
  });

  // The first fetch fills the list with two entries, then the answer changes. A failed result
  // still ends as loaded here, unlike a rejected request, which ends as failed.
  it.each([
    ['an empty list', new Result<unknown[]>({ value: [] })],
    ['a failed answer', new Result<unknown[]>({})],
  ])('%s keeps the older notifications and counts as loaded', async (_name, answer) => {
    await spotlight.getSpotlightNotifList();
    list.mockResolvedValue(answer);
    await spotlight.getSpotlightNotifList();
    expect(spotlight.notifList).toHaveLength(2);
    expect(spotlight.status).toBe(FetchingStatus.loaded);
  });

  it.each([
    ['an entry without "title"', { title: undefined }],
    ['a non-integer "id"', { id: '3' }],
  ])('%s fails the whole fetch, keeping the old list; the next fetch retries', async (_name, broken) => {
    await spotlight.getSpotlightNotifList();
    // Entry 3 is valid and comes before the broken one, yet it must not appear: the list is
    // replaced whole or not at all. The text id "3" is not converted to a number.
    list.mockResolvedValue(new Result<unknown[]>({ value: [entry(3), { ...entry(4), ...broken }] }));
    await spotlight.getSpotlightNotifList();
    expect(spotlight.status).toBe(FetchingStatus.failed);
    expect(spotlight.notifList.map((n) => n.id)).toEqual([1, 2]);
    list.mockResolvedValue(new Result<unknown[]>({ value: [entry(5)] }));
    await spotlight.getSpotlightNotifList();
    // A good fetch replaces the list instead of adding to it, so ids 1 and 2 are gone.
    expect(spotlight.notifList.map((n) => n.id)).toEqual([5]);
  });

  it('a thrown request error gives failed', async () => {
    list.mockRejectedValue(new Error('offline'));
    await spotlight.getSpotlightNotifList();
    expect(spotlight.status).toBe(FetchingStatus.failed);
  });

  // An odd type does not fail the fetch as a missing title does: 0, 8, null and the text "2" all
  // read as regular.
  it.each([
    [0, NotifType.regular],
    [8, NotifType.regular],
    [null, NotifType.regular],
    ['2', NotifType.regular],
    [5, NotifType.commentMentioned],
  ])('"notif_type" %s reads as %s', async (code, type) => {
    list.mockResolvedValue(new Result<unknown[]>({ value: [entry(1, { notif_type: code })] }));
    await spotlight.getSpotlightNotifList();
    expect(spotlight.notifList[0]!.type).toBe(type);
  });
});

describe('a tapped notification', () => {
  let getNews: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    getNews = vi.fn().mockResolvedValue(undefined);
    locator.registerSingleton(NewsProvider, { getNews } as unknown as NewsProvider);
  });

  it('reloads the feed with its story ids unchanged and keeps it for the story card', async () => {
    const tapped = notif(NotifType.trending, '1009,1032');
    await spotlight.openSpotlightNotif(tapped);
    // The ids stay one comma-separated text; splitting them or keeping just the first would break
    // this.
    expect(getNews).toHaveBeenCalledWith({ articleId: '1009,1032' });
    // `toBe` demands the very object that was tapped, not an equal copy.
    expect(spotlightSlot.clickedSpotlightNotif).toBe(tapped);
  });

  it.each([
    [NotifType.comment, true],
    [NotifType.commentMentioned, false],
    [NotifType.trending, false],
  ])('once the feed is there, a %s notice asks the card to open comments: %s', async (type, open) => {
    // Before any tap there is nothing to open, so the answer is false whatever the type in the
    // row.
    expect(await spotlight.spotlightNotifWasFetched()).toBe(false);
    await spotlight.openSpotlightNotif(notif(type));
    expect(await spotlight.spotlightNotifWasFetched()).toBe(open);
  });

  it('answers false while the feed is still loading', async () => {
    let done: () => void = () => undefined;
    // Holds the reload open until `done` is called. The question asked meanwhile must answer at
    // once; if it waited for the feed, the test would hang before reaching `done`.
    getNews.mockReturnValue(new Promise<void>((resolve) => (done = resolve)));
    const tap = spotlight.openSpotlightNotif(notif(NotifType.comment));
    expect(await spotlight.spotlightNotifWasFetched()).toBe(false);
    done();
    await tap;
    expect(await spotlight.spotlightNotifWasFetched()).toBe(true);
  });

  it('a second tap replaces the first; the first reload to finish answers with the current tap', async () => {
    const finish: Array<() => void> = [];
    // Gives each reload its own pending promise, stored in call order, so the test can end the
    // first tap's reload while the second is still running.
    getNews.mockImplementation(() => new Promise<void>((resolve) => finish.push(resolve)));
    const first = spotlight.openSpotlightNotif(notif(NotifType.trending));
    const second = spotlight.openSpotlightNotif(notif(NotifType.comment));
    finish[0]!();
    await first;
    expect(await spotlight.spotlightNotifWasFetched()).toBe(false);
    finish[1]!();
    await second;
    expect(await spotlight.spotlightNotifWasFetched()).toBe(false);
  });

  it('is used up once the card opened the comments', async () => {
    await spotlight.openSpotlightNotif(notif(NotifType.comment));
    // Without this call the answer would be true, as for the comment type in the table above;
    // clearing keeps the same tap from opening the comments again.
    spotlight.clearOpenedNotif();
    expect(await spotlight.spotlightNotifWasFetched()).toBe(false);
  });
});
