/*
 * Checks the shared helpers from the outside: mostly tables of inputs and results for the pure
 * functions, and recorded effects for sharing, launching, crash reports and image caching. The
 * sharing tests reach their fakes through two global registries, the platform and the locator,
 * which are filled again before each test there. The card and map tests also look at the objects
 * passed in, because those helpers change their arguments. The last group loads the module under
 * test a second time with some of its imports replaced, so it must clear the module cache before
 * and after.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { UserAuthProvider } from '../consts/enums';
import { setPlatform } from '../../platform';
import { FakeShareSheet } from '../../platform/share/fake_share_sheet';
import { FakeUrlLauncher } from '../../platform/url_launcher/fake_url_launcher';
import { MemoryCrashlytics } from '../../platform/crashlytics/memory_crashlytics';
import { FixedConnectivity } from '../../platform/connectivity/fixed_connectivity';
import { Result } from '../../models/result';
import { CrashManager } from '../../services/crash_manager';
import { AppAnalytics } from '../../services/app_analytics';
import { sha256Hex } from './sha256';
import { BoolParser, Utilities, type ImageCache } from './utilities';
import { cleanCategoryTexts } from '../story_view/story_view_state_actions';
import { extractEndpoint } from '../../services/lirn_logs_service_later';
import { MoreUtilities } from './utilities_more';
import * as later from './utilities_later';

/**
 * Keeps events in a list instead of passing them on, as `super.addEvent` is not called. The push
 * happens before the returned promise settles, so an event is visible as soon as the call is made.
 */
class RecordingAnalytics extends AppAnalytics {
  readonly events: Array<{ name: string; data?: Record<string, unknown> }> = [];
  override async addEvent(name: string, data?: Record<string, unknown>): Promise<void> {
    this.events.push({ name, data });
  }
}

describe('text tests and small text operations', () => {
  // The exact text 'null' counts as no address, and the comparison is case-sensitive and does not
  // trim: 'Null' and a single space both pass as addresses.
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['null', false],
    ['Null', true],
    [' ', true],
    ['https://x.test/v.mp4', true],
  ])('hasVideoUrl(%j) is %s', (value, expected) => {
    expect(Utilities.hasVideoUrl(value)).toBe(expected);
  });

  // Two or more words give the first letters of the first two, and repeated spaces do not count as
  // a word. A single word gives its first two letters, and a one-letter name repeats its letter.
  // Unlike in `hasVideoUrl`, 'null' counts as missing in capitals too.
  it.each([
    ['red apple', 'RA'],
    ['Red', 'RE'],
    ['', 'LU'],
    ['null', 'LU'],
    ['NULL', 'LU'],
    [' red apple', 'RA'],
    ['a', 'AA'],
    ['Mary  Ann Lee', 'MA'],
  ])('getNameInitials(%j) is %s', (name, expected) => {
    expect(MoreUtilities.getNameInitials(name)).toBe(expected);
  });

  // Runs of spaces, underscores and hyphens become one hyphen, with none left at the ends. Letters
  // outside ASCII are dropped, not replaced by a plain letter, so 'Ünïcode' becomes 'ncode'.
  it.each([
    ['  Hello, World__Again --  ', 'hello-world-again'],
    ['', ''],
    [null, ''],
    ['Ünïcode café!', 'ncode-caf'],
  ])('generateSlug(%j) is %j', (text, expected) => {
    expect(MoreUtilities.generateSlug(text)).toBe(expected);
  });

  // Exact thousands have no decimal, others have one rounded digit. That is why 1999 reads '2.0k'
  // (1.999 rounded) while 2000 reads '2k'.
  it.each([
    [999, '999'],
    [1000, '1k'],
    [1500, '1.5k'],
    [1999, '2.0k'],
    [2000, '2k'],
    [12345, '12.3k'],
  ])('convertToThousandString(%d) is %s', (count, expected) => {
    expect(MoreUtilities.convertToThousandString(count)).toBe(expected);
  });

  // Ids stay texts. A piece that is not a number keeps its place as null, so callers have to
  // expect null entries in the list.
  it.each([
    ['(12,34)', ['12', '34']],
    ['(12)', ['12']],
    ['12', ['12']],
    ['', []],
    ['x(12)', [null]],
  ])('getArticleIdsFromParentheses(%j)', (text, expected) => {
    expect(Utilities.getArticleIdsFromParentheses(text)).toEqual(expected);
  });

  it.each([
    ['https://api.test/main/v1/getNews', 'v1/getNews'],
    ['https://api.test/main/v1/getNews?x=1', 'v1/getNews'],
    ['https://api.test/getNews', null],
    ['not a url', null],
  ])('extractEndpoint(%j) is %j', (url, expected) => {
    expect(extractEndpoint(url)).toBe(expected);
  });

  // Only the last path segment counts, from its last dot on. The dot in the folder 'img.d' and the
  // one in the query 'name=x.png' therefore give no extension.
  it.each([
    ['https://cdn.test/img/photo.jpg?w=400', '.jpg'],
    ['https://cdn.test/img/a.b.jpg', '.jpg'],
    ['https://cdn.test/img/photo.webp#frag', '.webp'],
    ['https://cdn.test/img.d/photo', null],
    ['https://cdn.test/img/photo?name=x.png', null],
    ['/media/p.png', '.png'],
    ['', null],
    [null, null],
  ])('getUrlImageExtension(%j) is %j', (url, expected) => {
    expect(Utilities.getUrlImageExtension(url)).toBe(expected);
  });

  it('BoolParser and getBooleanValue read only real truth values', () => {
    // `toBool` is handed to `map` on its own, so it must work without `this` and ignore the index
    // that `map` passes as second argument.
    expect(['true', 'TRUE', 'True'].map(BoolParser.toBool)).toEqual([true, true, true]);
    expect(['yes', '1', '', null].map(BoolParser.toBool)).toEqual([false, false, false, false]);
    expect(MoreUtilities.getBooleanValue({ a: true, b: 'true' }, 'a')).toBe(true);
    // `getBooleanValue` does not parse: the text 'true' is not the boolean true, although `toBool`
    // accepts it.
    expect(MoreUtilities.getBooleanValue({ a: true, b: 'true' }, 'b')).toBe(false);
    expect(MoreUtilities.getBooleanValue({}, 'a')).toBe(false);
  });

  it('hashes texts as lower-case SHA-256 hex and leaves the empty text alone', () => {
    // The lengths matter because SHA-256 works on 64-byte blocks. 64 letters fill one block
    // exactly and push the padding into a second. The last text is 60 UTF-16 units but 120 UTF-8
    // bytes (20 times 2 + 4), so hashing units instead of bytes would show.
    for (const text of ['abc', '+15551234567', 'a'.repeat(64), 'é🙂'.repeat(20)]) {
      expect(MoreUtilities.sha256ofString(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    }
    expect(sha256Hex('')).toBe(createHash('sha256').update('').digest('hex'));
    expect(MoreUtilities.getHashValue('')).toBe('');
  });

  it('phone helpers', () => {
    expect(MoreUtilities.cleanPhoneNumber('+1 (555) 123-4567')).toBe('15551234567');
    expect(MoreUtilities.removePlusFromPhoneNumber('+15551234567')).toBe('15551234567');
    expect(MoreUtilities.removePlusFromPhoneNumber('15551234567')).toBe('15551234567');
    expect(MoreUtilities.capitalizeFirstLetter('google')).toBe('Google');
    expect(MoreUtilities.capitalizeFirstLetter('')).toBe('');
  });
});

describe('video addresses', () => {
  // The result is not always an id: an address outside YouTube comes back unchanged, while a
  // YouTube address without a usable id gives null. Callers that need an id cannot rely on a
  // non-null result alone.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtube.com/shorts/abcDEF12345?feature=share', 'abcDEF12345'],
    ['https://youtu.be/dQw4w9WgXcQ?t=10', 'dQw4w9WgXcQ'],
    ['youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/channel/UC123', null],
    ['https://www.youtube.com/watch?v=', null],
    ['https://www.youtube.com/watch?v=<script>', null],
    ['youtube', null],
    ['https://cdn.test/video.mp4', 'https://cdn.test/video.mp4'],
    [null, null],
  ])('getYoutubeVideoId(%j) is %j and never throws', (url, expected) => {
    expect(MoreUtilities.getYoutubeVideoId(url)).toBe(expected);
  });

  it('builds the thumbnail address from the id, and none without one', () => {
    // Only the end of the address is matched, so the image host may change without touching this
    // test.
    expect(MoreUtilities.getYoutubeThumbnail('https://youtu.be/dQw4w9WgXcQ')).toMatch(/\/vi\/dQw4w9WgXcQ\/0\.jpg$/);
    expect(MoreUtilities.getYoutubeThumbnail('https://www.youtube.com/feed')).toBeNull();
    expect(MoreUtilities.hasVideoThumbnail({ video_thumb_url: 'null' })).toBe(false);
    expect(MoreUtilities.hasVideoThumbnail({ video_thumb_url: 'https://x.test/t.jpg' })).toBe(true);
  });
});

describe('dates', () => {
  it('getDuration gives whole seconds, 0 without both texts', () => {
    // The result is the first time minus the second, cut towards zero: 10.9 seconds give 10, and
    // the reverse gives -10 where rounding down would give -11.
    expect(later.getDuration('2024-01-01T00:00:10.900Z', '2024-01-01T00:00:00.000Z')).toBe(10);
    expect(later.getDuration('2024-01-01T00:00:00.000Z', '2024-01-01T00:00:10.900Z')).toBe(-10);
    expect(later.getDuration('null', '2024-01-01T00:00:00Z')).toBe(0);
    expect(later.getDuration('2024-01-01T00:00:00Z', '')).toBe(0);
    // A text that is present but not a date throws, whereas a missing one counts as 0, so callers
    // must be ready for both.
    expect(() => later.getDuration('soon', '2024-01-01T00:00:00Z')).toThrow();
  });

  it('isDateToday compares the date part with today', () => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from the local date parts, since `toISOString` would give the UTC day, which differs
    // from the local one for some hours in most time zones.
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    expect(later.isDateToday(`${today} 10:00:00`)).toBe(true);
    expect(later.isDateToday('1999-01-01 10:00:00')).toBe(false);
  });
});

describe('links and sharing', () => {
  let share: FakeShareSheet;
  let launcher: FakeUrlLauncher;
  let analytics: RecordingAnalytics;
  let crashlytics: MemoryCrashlytics;

  // The locator is emptied before the new singletons go in, so no test sees events or reports from
  // another. The platform and the `CrashManager` get the same crash store, so reports made through
  // either can be read from `crashlytics.reports`.
  beforeEach(() => {
    locator.resetForTests();
    share = new FakeShareSheet();
    launcher = new FakeUrlLauncher();
    crashlytics = new MemoryCrashlytics();
    setPlatform({ share, urlLauncher: launcher, crashlytics, connectivity: new FixedConnectivity(true) });
    analytics = new RecordingAnalytics();
    locator.registerSingleton(AppAnalytics, analytics);
    locator.registerSingleton(CrashManager, new CrashManager(crashlytics));
  });

  afterEach(() => locator.resetForTests());

  // Quotes are dropped and spaces become hyphens before the title is percent-encoded. Encoding the
  // slash keeps '../../admin' a single segment, which URL parsing then does not resolve as steps
  // up the path.
  it.each([
    ['Plain title', 12, '/articles/12/Plain-title'],
    [`"Quoted" it's`, 7, '/articles/7/Quoted-its'],
    ['a/b?c#d%e', 3, '/articles/3/a%2Fb%3Fc%23d%25e'],
    ['../../admin', 4, '/articles/4/..%2F..%2Fadmin'],
  ])('getArticlesUrl(%j, %s) keeps the title inside its segment', (title, id, expected) => {
    const path = later.getArticlesUrl(title, id);
    expect(path).toBe(expected);
    const url = new URL(path, 'https://web.test');
    // The four parts are the empty one before the leading slash, 'articles', the id and the title.
    // A raw slash in the title would add a fifth, and a raw '?' or '#' would fill the search or
    // hash.
    expect(url.pathname.split('/')).toHaveLength(4);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
  });

  // An address needs its own http or https scheme. '//example.test/page' looks like a web address
  // but has no scheme without a page to resolve it against, so it is refused too.
  it.each([
    ['https://example.test/page', true],
    ['http://example.test/page', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['//example.test/page', false],
    ['/relative', false],
    ['mailto:a@b.test', false],
  ])('launchURL(%j) opens only web addresses (%s)', async (url, opens) => {
    if (opens) {
      await Utilities.launchURL(url);
      // The launcher receives the address in the normal form that `URL` gives it, so the
      // expectation is passed through `URL` as well.
      expect(launcher.opened.map((o) => o.url)).toEqual([new URL(url).href]);
    } else {
      await expect(Utilities.launchURL(url)).rejects.toThrow(`Could not launch ${url}`);
      expect(launcher.opened).toEqual([]);
    }
  });

  it('shares a story with the video text and records where it went', async () => {
    // `raw` is the receiving app's component name as the share sheet reports it. `extractAppName`
    // turns it into the 'WhatsApp' expected as `source` below.
    share.nextResult = { status: 'success', raw: 'com.whatsapp/com.whatsapp.ContactPicker', method: 'share-sheet' };
    const story = { id: 5, article_heading: 'Heading', article_category: 'Tech', publisher_title: 'Pub', article_video_url: 'https://x.test/v.mp4' };
    await Utilities.shareItem(undefined, new Uint8Array([1, 2, 3]), 'https://web.test/a/5', 'Heading', { story });
    expect(share.shared).toHaveLength(1);
    // The dash is followed by a no-break space, written as an escape because it looks like an
    // ordinary space in an editor. The video sentence replaces the title in the text only; the
    // subject keeps the title.
    expect(share.shared[0].text).toBe('Check out the video on Lirn \u2013\u00a0https://web.test/a/5');
    expect(share.shared[0].subject).toBe('Heading \u2013\u00a0https://web.test/a/5');
    expect(share.shared[0].files?.[0].name).toBe('image.png');
    // Comparing the whole list also proves that one share sends one event. The id is sent as text
    // although the story holds a number, and `video` is derived from the story having a video
    // address.
    expect(analytics.events).toEqual([
      {
        name: 'shared_article',
        data: {
          articleId: '5',
          articleCategory: 'Tech',
          articleHeading: 'Heading',
          shareUrl: 'https://web.test/a/5',
          creator: 'Pub',
          video: true,
          source: 'WhatsApp',
          shareStatus: 'success',
        },
      },
    ]);
  });

  // The event depends on the sheet's answer, not on the sheet having been opened, so `share` is
  // still called once in both cases.
  it.each([
    ['dismissed', 'share-sheet'],
    ['unavailable', 'none'],
  ] as const)('sends no shared_article when the sheet answers %s', async (status, method) => {
    share.nextResult = { status, raw: '', method };
    await Utilities.shareItem(undefined, null, 'https://web.test/a/6', 'Heading', { story: { id: 6, article_heading: 'Heading' } });
    expect(share.shared).toHaveLength(1);
    expect(analytics.events).toEqual([]);
  });

  it('shares a poll without a shared_article event, and a failing sheet only reaches crash reporting', async () => {
    await Utilities.shareItem(undefined, null, 'https://web.test/p/1', 'Poll', { story: { id: 1, isPoll: true } });
    expect(share.shared[0].text).toBe('Poll \u2013\u00a0https://web.test/p/1');
    expect(analytics.events).toEqual([]);

    // From here the sheet rejects. `shareItem` must still resolve, because callers get no error
    // from a failed share.
    setPlatform({ share: { share: () => Promise.reject(new Error('sheet broke')) } });
    await expect(Utilities.shareItem(undefined, null, 'l', 't')).resolves.toBeUndefined();
    // Lets one round of pending promise callbacks run, in case the crash report is written without
    // being awaited by `shareItem`.
    await Promise.resolve();
    // The single entry also shows that the poll share before it reported nothing. The error is
    // stored in its text form, hence the 'Error: ' prefix.
    expect(crashlytics.reports.map((r) => r.error)).toEqual(['Error: sheet broke']);
  });

  // Known apps are recognised by a part of the identifier, so an Android component and an iOS
  // extension can give the same name. An unknown value is passed through as it is.
  it.each([
    ['', 'na'],
    ['com.facebook.katana/x', 'Facebook'],
    ['net.whatsapp.WhatsApp.ShareExtension', 'WhatsApp'],
    ['clipboard', 'clipboard'],
  ])('extractAppName(%j) is %s', (raw, expected) => {
    expect(later.extractAppName({ raw })).toBe(expected);
  });

  it('answers a 500 reply with the error, or the offline text when not connected', async () => {
    // The failure arrives as a normal 500 reply with a JSON body in UTF-8 bytes, so the same code
    // can read it as a real server reply.
    const online = await Utilities.getErrorResponse(new Error('boom'));
    expect(online.statusCode).toBe(500);
    expect(JSON.parse(new TextDecoder().decode(online.bodyBytes))).toEqual({ message: 'Error: boom' });
    setPlatform({ connectivity: new FixedConnectivity(false) });
    const offline = await Utilities.getErrorResponse(new Error('boom'));
    expect(JSON.parse(new TextDecoder().decode(offline.bodyBytes))).toEqual({ message: "Can't refresh feed. Please check your connection." });
  });

  it('turns a sign-in error into the result map and a crash report with the provider', () => {
    // A plain error with a `code` added stands for the sign-in library's error, since the message
    // is chosen by that code. Without a known code the reason falls back to the error's own text.
    const error = Object.assign(new Error('exists'), { code: 'account-exists-with-different-credential' });
    expect(MoreUtilities.onFirebaseAuthException(error, undefined, UserAuthProvider.google)).toEqual({
      success: false,
      reason: 'You already have an account with a different login method',
    });
    expect(MoreUtilities.onFirebaseAuthException(new Error('nope'), undefined, UserAuthProvider.apple).reason).toBe('Error: nope');
  });
});

describe('generated cards', () => {
  // A function, not a constant, because the insertions change the list in place and each test
  // needs a fresh one.
  const feed = () => [
    { id: 1, article_heading: 'One', article_audio_url: 'a1', is_sponsored: true },
    { id: 2, article_heading: 'Two', article_audio_url: 'a2' },
  ];

  it('inserts a copy of the story at the index with the marker and the card audio', () => {
    const stories = feed();
    // The card copies the story at index 1 (id 2) and goes in before it, moving the original to
    // index 2. The copy keeps the id, so an id alone does not tell a card from its story.
    later.generateAndAddBitType1('[TWEET-US]', 1, stories);
    expect(stories.map((s) => s.article_heading)).toEqual(['One', '[TWEET-US]', 'Two']);
    expect(stories[1]).toMatchObject({ id: 2, article_summary: '[TWEET-US]', article_image: '[TWEET-US]', article_video_url: null, is_sponsored: false, article_subcategories: null });
  });

  it('keeps the story audio in a card made inside a feed result', () => {
    const result = new Result<Record<string, unknown>>({ value: { articles: feed() } });
    later.generateAndAddBitType2('[INTRO-BIT]', 0, result);
    const articles = result.value!.articles as Array<Record<string, unknown>>;
    // The copied story is sponsored, so `is_sponsored: false` shows that the card clears the flag
    // instead of inheriting it.
    expect(articles[0]).toMatchObject({ id: 1, article_heading: '[INTRO-BIT]', article_audio_url: 'a1', is_sponsored: false });
    expect(articles).toHaveLength(3);
  });

  it('refuses an index outside the list', () => {
    // A list of two has no story at index 5 to copy. The error makes this visible, where a plain
    // array insertion would quietly add at the end.
    expect(() => later.generateAndAddBitType1('[TWEET-US]', 5, feed())).toThrow(RangeError);
  });
});

describe('maps and lists', () => {
  it('cleans category titles into analytics keys', () => {
    // Only the very first letter is lowered, so 'AI/ML' becomes 'aIMLCategory' and not
    // 'aimlCategory'. These keys name analytics values, so a change here changes them.
    expect(cleanCategoryTexts(['Science & Tech', 'World News', 'AI/ML'])).toEqual(['scienceTechCategory', 'worldNewsCategory', 'aIMLCategory']);
  });

  it('merges without duplicates, the first map winning', () => {
    const second: Record<string, unknown> = { a: 2, c: 3 };
    expect(MoreUtilities.mergeWithoutDuplicates({ a: 1, b: 1 }, second)).toEqual({ a: 1, b: 1, c: 3 });
    // The second map is changed too: keys the first already has are removed from it. Pass a copy
    // if the caller still needs it whole.
    expect(second).toEqual({ c: 3 });
  });

  // True only when the incoming list holds something the known list lacks; a shorter or empty list
  // is no update. Entries are compared by content, as the two `{ id: 1 }` objects are separate
  // instances.
  it.each([
    [['a', 'b'], ['b'], false],
    [['a'], ['a', 'c'], true],
    [['a'], [], false],
    [[{ id: 1 }], [{ id: 1 }], false],
    [[{ id: 1 }], [{ id: 2 }], true],
  ])('updateUser(%j, %j) is %s', (known, incoming, expected) => {
    expect(Utilities.updateUser(known, incoming)).toBe(expected);
  });

  it('sorts categories in the preferred order, one per id, later copies in the earlier place', () => {
    const sorted = Utilities.sortCategories([
      { id: 11, t: 'a' },
      { id: 99, t: 'b' },
      { id: 2, t: 'c' },
      { id: 50, t: 'd' },
      { id: 99, t: 'e' },
    ]);
    // Id 2 moves ahead of 11 although it came later. The second 99 replaces the first one's
    // content ('e' for 'b') but takes its place, so it stays before 50.
    expect(sorted.map((c) => `${c.id}${c.t}`)).toEqual(['2c', '11a', '99e', '50d']);
  });

  it('warms the cache in batches of 7 and skips addresses that fail', async () => {
    const urls = Array.from({ length: 15 }, (_, i) => `https://img.test/${i}.jpg`);
    const batches: string[][] = [];
    let current: string[] = [];
    const cache: ImageCache = {
      getFileFromCache: async (url) => (url.endsWith('/3.jpg') ? { path: 'cached' } : null),
      downloadFile: async (url) => {
        // Recorded before the throw, so the failing address 4 still counts in its batch's size.
        current.push(url);
        if (url.endsWith('/4.jpg')) throw new Error('404');
      },
    };
    const origSetTimeout = globalThis.setTimeout;
    const pauses: number[] = [];
    // The pause after a batch is used as the mark that the batch is over: it notes the length
    // asked for, closes the current list and then fires at once through the real timer, so the
    // test does not wait.
    globalThis.setTimeout = ((fn: () => void, ms?: number) => {
      pauses.push(ms ?? 0);
      batches.push(current);
      current = [];
      return origSetTimeout(fn, 0);
    }) as typeof setTimeout;
    try {
      await Utilities.processUrlsInBatches(cache, urls);
    } finally {
      // The timer is global, so it is put back even when the call fails; otherwise later tests
      // would run with the recording one.
      globalThis.setTimeout = origSetTimeout;
    }
    // 15 addresses make batches of 7, 7 and 1, with a pause after the last one as well. The first
    // shows 6 downloads because address 3 is already cached.
    expect(pauses).toEqual([200, 200, 200]);
    expect(batches.map((b) => b.length)).toEqual([6, 7, 1]);
    expect(batches.flat()).not.toContain('https://img.test/3.jpg');
  });
});

describe('helpers whose code does not arrive', () => {
  const laterModule = './utilities_later';
  const crashModule = '../../services/crash_manager';

  // `vi.doMock` stays in force until undone, and modules loaded with the mocks stay cached, so
  // both are cleared for whatever imports them next.
  afterEach(() => {
    vi.doUnmock(laterModule);
    vi.doUnmock(crashModule);
    vi.resetModules();
  });

  it('a share records the failure and answers undefined, as a failed share does; opening a page throws', async () => {
    const recorded: unknown[] = [];
    // A factory that throws makes the import of this module reject, as it would when its code
    // cannot be fetched.
    vi.doMock(laterModule, () => {
      throw new Error('offline');
    });
    vi.doMock(crashModule, () => ({ crashManager: () => ({ recordError: async (error: unknown) => void recorded.push(error) }) }));
    // The imports at the top have already loaded the real modules. Without this reset the import
    // below would return the cached `Utilities`; it has to be dynamic because `vi.doMock` is not
    // hoisted and affects only later imports.
    vi.resetModules();
    const { Utilities: FreshUtilities } = await import('./utilities');
    await expect(FreshUtilities.shareItem(undefined, null, 'https://web.test/a/1', 'Heading')).resolves.toBeUndefined();
    expect(recorded).toHaveLength(1);
    // Unlike a share, opening a page passes the failure on, so the caller has to handle the
    // rejection.
    await expect(FreshUtilities.launchURL('https://web.test/')).rejects.toThrow();
  });
});
