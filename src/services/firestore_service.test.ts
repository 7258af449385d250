import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { locator } from '../core/common/locator';
import { LirnProvider } from '../core/providers/lirn_provider';
import { StaticPool, resetStaticPoolForTests } from '../core/utils/static_pool';
import { setPlatform } from '../platform';
import { MemoryCrashlytics } from '../platform/crashlytics/memory_crashlytics';
import { narrowed } from '../platform/firestore/firestore_queries';
import { MemoryFirestore } from '../platform/firestore/memory_firestore';
import { Timestamp } from '../platform/firestore/timestamp';
import { MemoryStorage } from '../platform/storage/memory_storage';
import { UploadFile } from '../models/upload_file';
import { AppData } from './app_data';
import { CrashManager } from './crash_manager';
import { FirestoreService, handleLatestAppVersion, handleLatestAppVersionFailure } from './firestore_service';
import { StorageService, storageFileName } from './storage_service';
import { getNewArticlesStream } from '../core/providers/article_updates_provider_actions';

let firestore: MemoryFirestore;
let crashlytics: MemoryCrashlytics;
let holder: LirnProvider;

/**
 * A record that passes each field check. The failing cases spread it and override one field, so
 * the failure can only come from that field.
 */
const android = { version: '2.0.0+10', updateTitle: 'New version', updateText: 'Fixes', mandatoryUpdate: true, showAgainOnDay: 3 };

beforeEach(() => {
  locator.resetForTests();
  resetStaticPoolForTests();
  // The service asks `platform()` for its database on each access, so a fresh store installed here
  // is the one the next read uses.
  firestore = new MemoryFirestore();
  crashlytics = new MemoryCrashlytics();
  setPlatform({ firestore, crashlytics });
  // The handlers record errors through the crash manager; building it on the same `crashlytics`
  // object lets a test count the reports.
  locator.registerSingleton(CrashManager, new CrashManager(crashlytics));
  holder = locator.registerSingleton(LirnProvider, new LirnProvider());
});

afterEach(() => locator.resetForTests());

describe('app-version documents', () => {
  it('copies the update information and the app data, completing both waiters', async () => {
    firestore.set('latestAppVersion', 'android', android);
    firestore.set('latestAppVersion', 'appData', { twitterBitImage: 'https://img.test/t.png', twitterBitAudio: null, categoryDuration: { hours: 6 }, categoryEmoji: { Tech: '💻' } });
    // The handler looks up documents by the ids `android` and `appData`, so an extra one in the
    // collection must not disturb either.
    firestore.set('latestAppVersion', 'dynamicPopup', { anything: true });
    handleLatestAppVersion(await FirestoreService.getLatestAppVersion());
    expect(await holder.appVersionCompleter.promise).toBe(true);
    expect([StaticPool.storeVersion, StaticPool.updateTitle, StaticPool.updateText, StaticPool.mandatoryUpdate, StaticPool.showAgainOnDay]).toEqual([
      '2.0.0+10',
      'New version',
      'Fixes',
      true,
      3,
    ]);
    const appData = await holder.appDataCompleter.promise;
    expect(appData).toBe(holder.appData);
    expect(appData.twitterBitImage).toBe('https://img.test/t.png');
    // An explicit null is kept as null, while `rewardBitAudio`, which the document lacks, becomes
    // an empty text.
    expect(appData.twitterBitAudio).toBeNull();
    expect(appData.rewardBitAudio).toBe('');
    // The six hours are added to the default of one day: 24 + 6 = 30 hours.
    expect(appData.categoryDuration).toBe(30 * 3600_000);
    expect(appData.categoryEmoji).toEqual({ Tech: '💻' });
  });

  // The seeds are functions because this table is built before `beforeEach` has assigned
  // `firestore`; they touch it only once the test runs.
  it.each([
    ['no documents at all', () => {}],
    ['a version that is a number', () => firestore.set('latestAppVersion', 'android', { ...android, version: 200 })],
    ['a missing flag', () => firestore.set('latestAppVersion', 'android', { version: '2.0.0', updateTitle: 't', updateText: 'x', showAgainOnDay: 1 })],
  ])('with %s the waiters still complete, without an update prompt', async (_label, seed) => {
    seed();
    handleLatestAppVersion(await FirestoreService.getLatestAppVersion());
    expect(await holder.appVersionCompleter.promise).toBe(false);
    const appData = await holder.appDataCompleter.promise;
    expect(appData.categoryDuration).toBe(86_400_000);
    expect(appData.categoryEmoji).toEqual({});
    // The android record is checked in full before the first field is copied, so a bad one leaves
    // no partial update information in the pool.
    expect(StaticPool.storeVersion).toBe('');
  });

  // 1.5 fails as a number that is not whole and '3' as a text: neither is rounded or converted.
  it.each([
    ['version', 200, '"version" is not a text'],
    ['updateText', null, '"updateText" is not a text'],
    ['mandatoryUpdate', 'yes', '"mandatoryUpdate" is not a bool'],
    ['showAgainOnDay', 1.5, '"showAgainOnDay" is not a whole number'],
    ['showAgainOnDay', '3', '"showAgainOnDay" is not a whole number'],
  ])('reports an update record whose %s is %j as unreadable: %s', async (key, value, reason) => {
    firestore.set('latestAppVersion', 'android', { ...android, [key]: value });
    handleLatestAppVersion(await FirestoreService.getLatestAppVersion());
    expect(await holder.appVersionCompleter.promise).toBe(false);
    // The handler does not wait for the error to be recorded, so the report may arrive after the
    // completers have finished.
    await expect.poll(() => crashlytics.reports.length).toBe(1);
    expect(crashlytics.reports[0].error).toBe(`TypeError: latestAppVersion/android: ${reason}`);
  });

  it('completes the waiters with the defaults when the collection cannot be read', async () => {
    handleLatestAppVersionFailure(new Error('unavailable'));
    expect(await holder.appVersionCompleter.promise).toBe(false);
    expect((await holder.appDataCompleter.promise).categoryDuration).toBe(86_400_000);
    expect(crashlytics.reports).toHaveLength(1);
  });
});

describe('app data record', () => {
  // An absent or unreadable `days` counts as one day, and only an explicit 0 removes it: `{ days:
  // 0, minutes: 30 }` gives 1,800,000 ms. In the fourth case 3000 microseconds add 3 ms, for
  // 172,801,008 ms in total.
  it.each([
    [{}, 86_400_000],
    [{ categoryDuration: { hours: 6 } }, 86_400_000 + 6 * 3_600_000],
    [{ categoryDuration: { days: 0, minutes: 30 } }, 30 * 60_000],
    [{ categoryDuration: { days: 2, seconds: 1, milliseconds: 5, microseconds: 3000 } }, 2 * 86_400_000 + 1000 + 5 + 3],
    [{ categoryDuration: 'one day' }, 86_400_000],
    [{ categoryDuration: { days: 'x', hours: 1 } }, 86_400_000 + 3_600_000],
  ])('reads the category refresh interval from %j', (json, ms) => {
    expect(AppData.fromJson(json).categoryDuration).toBe(ms);
  });

  it('keeps a null text, defaults an absent or wrongly typed one, and writes three keys', () => {
    const data = AppData.fromJson({ rewardBitImage: null, feedbackDefaultAudio: 42, categoryEmoji: [1] });
    expect(data.rewardBitImage).toBeNull();
    expect(data.feedbackDefaultAudio).toBe('');
    expect(data.twitterBitImage).toBe('');
    expect(data.categoryEmoji).toEqual({});
    // `feedbackDefaultAudio` was read but is not written out, so the raw JSON is not a full copy
    // of the record.
    expect(JSON.parse(data.toRawJson())).toEqual({ twitterBitImage: '', rewardBitImage: null, categoryEmoji: {} });
  });
});

describe('other document reads', () => {
  it('reads the reward tiers in order, an empty collection as an empty list, a broken tier as a failure', async () => {
    expect((await FirestoreService.getLirnRewards()).value).toEqual([]);
    firestore.set('referral_rewards', 'a', { name: 'Sticker', eligibility: 1, index: 0 });
    firestore.set('referral_rewards', 'b', { name: 'Shirt', eligibility: 5, index: 1 });
    const rewards = await FirestoreService.getLirnRewards();
    expect(rewards.value?.map((r) => r.name)).toEqual(['Sticker', 'Shirt']);
    // This tier lacks `eligibility` and `index`. One broken tier fails the whole read, and the two
    // good ones are not returned.
    firestore.set('referral_rewards', 'c', { name: 'Broken' });
    const broken = await FirestoreService.getLirnRewards();
    expect(broken.success).toBe(false);
    expect(broken.userMessage).toBe('Failed to get Lirn Reward list');
  });

  it('streams the newest created stories since a time, newest first', async () => {
    const t0 = Date.UTC(2024, 0, 1);
    // One second before the start time, so the filter must leave it out.
    firestore.set('new_articles', 'old', { created_at: Timestamp.fromMillis(t0 - 1000) });
    firestore.set('new_articles', 'a', { created_at: Timestamp.fromMillis(t0 + 1000) });
    firestore.set('new_articles', 'b', { created_at: Timestamp.fromMillis(t0 + 2000) });
    const snapshot = await firstValueFrom(getNewArticlesStream(Timestamp.fromMillis(t0)));
    expect(snapshot.docs.map((d) => d.id)).toEqual(['b', 'a']);
  });

  it('asks for the new stories with the query the query builder makes of the same filter, order and limit', async () => {
    const since = Timestamp.fromMillis(Date.UTC(2024, 0, 1));
    const asked: unknown[] = [];
    // Bound to the transport because the method is called on its own below, where it would
    // otherwise lose its `this`.
    const listen = firestore.transport.listen.bind(firestore.transport);
    // Notes the query and then passes it on, so the stream still gets its first snapshot and the
    // wait below ends.
    firestore.transport.listen = (spec, onDocs, onError) => (asked.push(spec), listen(spec, onDocs, onError));
    await firstValueFrom(getNewArticlesStream(since));
    const built = narrowed(firestore.collection('new_articles')).where('created_at', '>=', since).orderBy('created_at', { descending: true }).limit(50);
    // A single entry also shows that one subscription opens just one listener.
    expect(asked).toEqual([built.toSpec()]);
  });

  it('fails the experiment start date when the document is missing', async () => {
    const result = await FirestoreService.getAdExperimentStartDate();
    expect(result.success).toBe(false);
    // A missing document is answered without a throw, so the message is this fixed text and not
    // that of a caught error.
    expect(result.message?.message).toBe('Failed to get date');
    expect(result.userMessage).toBe('Failed to retrieve required data from the server');
  });
});

describe('file upload', () => {
  // The name is what follows the last slash or backslash, with spaces, colons and hyphens removed.
  it.each([
    ['/tmp/pics/my pic: 2024-01-01.png', 'mypic20240101.png'],
    ['C:\\pics\\a-b.jpg', 'ab.jpg'],
    ['plain.png', 'plain.png'],
  ])('names %j as %j', (path, name) => {
    expect(storageFileName(path)).toBe(name);
  });

  it('stores the file under its folder and answers the download address', async () => {
    const storage = new MemoryStorage();
    setPlatform({ storage });
    const blobUrl = 'data:image/png;base64,iVBORw0KGgo=';
    const result = await StorageService.uploadFile(new UploadFile(blobUrl, 'profile-pics/12'));
    expect(result.success).toBe(true);
    const [path] = [...storage.transport.files.keys()];
    // Only the folder is checked, since the test does not fix the rest of the stored path.
    expect(path.startsWith('profile-pics/12/')).toBe(true);
    // The path appears encoded in the address, each slash as %2F, so `profile-pics/12/` reads
    // `profile-pics%2F12%2F`.
    expect(result.value).toContain(encodeURIComponent(path));
    // Set after the first upload has succeeded, so the same file and folder now take the failing
    // path.
    storage.transport.failNextUpload = true;
    const failed = await StorageService.uploadFile(new UploadFile(blobUrl, 'profile-pics/12'));
    expect(failed.userMessage).toBe('Failed to upload the file');
  });
});
