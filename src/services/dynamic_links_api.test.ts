/*
 * Checks link handling from two sides: the parsers, with tables of links and expected values, and
 * DynamicLinksApi.handleSuccessLinking, by its effects on the referral, feed and creator holders.
 * The router suite uses a fake feed, mocked navigation and fake timers, because a creator link
 * waits in steps of 500 ms. Code loaded on first use is fetched before the tests, which lets the
 * router's first steps run within the call itself; the last suite makes that load fail instead.
 * Holders sit in the shared locator, so tests that handle links set them up afresh.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreatorProfileProviderKey, ReferralProviderKey } from '../core/common/holder_keys';
import { locator } from '../core/common/locator';
import { ReferralProvider } from '../core/providers/referral_provider';
import { setUpReferralTestEnv } from '../core/providers/referral_test_env';
import { getReferralCodeDeeplink, setReferralCodeDeeplink } from '../core/utils/shared_pref_later';
import { Variant8Utils } from '../core/utils/variant8_utils';
import { fetchCodeForLater } from '../core/utils/code_for_later';
import { AppRoute, connectRouteLayer } from '../app_route';
import { bindHolderKeys } from '../holder_key_bindings';
import { CreatorProfileProvider } from '../core/providers/creator_profile_provider';
import { NewsProvider } from '../core/providers/news_provider';
import { LifecycleStateListener } from './article_log/lifecycle_state_listener';
import { AppsFlyerService } from './appsflyer_service';
import { DynamicLinksApi } from './dynamic_links_api';
import { parseCreatorLink, parseReferralLink, parseStoryLink } from './dynamic_links_api_actions';

// Start-up hands the navigation to the link router.
connectRouteLayer();

// The code loaded on first use is there, as it is once the first story is on screen.
beforeAll(() => fetchCodeForLater());

// An expected undefined means the link is not taken as an invite. "/refer" needs "code" and
// "/viralLoop" needs "referralCode", so "/refer?referralCode=…" fails on its path. The empty code
// and the one that decodes to "><script> fail on the pattern, which asks for 1 to 64 letters,
// digits, "_" or "-".
describe('invite links', () => {
  it.each([
    ['https://app.example/refer?code=AVAR7K2Q', { code: 'AVAR7K2Q', viralLoop: false }],
    ['/viralLoop?referralCode=vl_12-3', { code: 'vl_12-3', viralLoop: true }],
    ['/refer?referralCode=AVAR7K2Q', undefined],
    ['/refer?code=', undefined],
    ['/refer?code=%22%3E%3Cscript%3E', undefined],
    ['/articles/12/title?code=AVAR7K2Q', undefined],
  ])('%s', (link, expected) => {
    expect(parseReferralLink(link)).toEqual(expected);
  });

  describe('handling one', () => {
    let referrals: ReferralProvider;
    beforeEach(async () => {
      await setUpReferralTestEnv({ id: 7 });
      referrals = locator.registerSingleton(ReferralProvider, new ReferralProvider());
      vi.spyOn(console, 'debug').mockImplementation(() => {});
    });
    afterEach(() => vi.restoreAllMocks());

    it('keeps the code for redeeming and marks campaign links', async () => {
      await new DynamicLinksApi().handleSuccessLinking('/viralLoop?referralCode=VL1');
      expect(referrals.referralCode).toBe('VL1');
      expect(referrals.isViralLoopReferral).toBe(true);
      expect(await getReferralCodeDeeplink()).toBe('VL1');
    });

    // The two rows stop at different points of keepReferralCode: a code of another shape returns
    // before the holder is fetched, while an empty one passes that check and stops at the later
    // test for usable text.
    it.each([
      ['an empty code', '/refer?code='],
      ['a code of another shape', '/refer?code=%22%3E%3Cscript%3E'],
    ])('keeps nothing for %s', async (_label, link) => {
      // Both places hold a value beforehand, so that a code left alone can be told from one that
      // was cleared.
      referrals.referralCode = 'EARLIER';
      await setReferralCodeDeeplink('EARLIER');
      await new DynamicLinksApi().handleSuccessLinking(link);
      expect(referrals.referralCode).toBe('EARLIER');
      expect(await getReferralCodeDeeplink()).toBe('EARLIER');
    });

    it('drops the code in the sign-up variant once a sign-in took place', async () => {
      const variant = locator.get(Variant8Utils);
      // With the variant on and a sign-in on record, the holder gets an empty code, so none is
      // pending. The stored deep-link code is written regardless, which is why the two
      // expectations differ.
      variant.variant8ConfiguredOnDevice = true;
      await variant.pref.setNoSignInTookPlaceSoFar(false);
      await new DynamicLinksApi().handleSuccessLinking('/refer?code=AVAR7K2Q');
      expect(referrals.referralCode).toBe('');
      expect(await getReferralCodeDeeplink()).toBe('AVAR7K2Q');
    });
  });

  describe('before anything made the referral holder', () => {
    const made = new ReferralProvider();
    beforeEach(async () => {
      // One provider object serves both rows, so its code is cleared before each.
      made.referralCode = undefined;
      await setUpReferralTestEnv({ id: 7 });
      vi.spyOn(console, 'debug').mockImplementation(() => {});
    });
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ['its code arrives', async () => made, 'VL1'],
      ['its code cannot be fetched (offline)', async () => Promise.reject(new TypeError('Failed to fetch')), undefined],
    ] as Array<[string, () => Promise<ReferralProvider>, string | undefined]>)('an invite link still keeps its code when %s', async (_label, load, held) => {
      // Registers a loader rather than an instance, so the holder is first made when the router
      // asks for it. In the offline row the router swallows the rejected load and still stores the
      // code: the holder lookup gives undefined, the preference "VL1".
      locator.registerLazySingleton(ReferralProviderKey, load);
      await new DynamicLinksApi().handleSuccessLinking('/viralLoop?referralCode=VL1');
      expect(locator.maybe(ReferralProviderKey)?.referralCode).toBe(held);
      expect(await getReferralCodeDeeplink()).toBe('VL1');
    });
  });
});

describe('story and creator link parsing', () => {
  it.each([
    ['/articles/42/some-slug', { articleId: 42, pollId: undefined }],
    ['https://bits.example/articles/42/some-slug?pollId=7', { articleId: 42, pollId: '7' }],
    ['/articles/42/some-slug?pollId=null', { articleId: 42, pollId: undefined }],
    ['/articles/42/some-slug?pollId=', { articleId: 42, pollId: undefined }],
    ['/creator/42', undefined],
  ])('%s', (link, expected) => {
    // toEqual treats a property set to undefined like an absent one, so these rows settle the poll
    // id's value, not whether the key exists.
    expect(parseStoryLink(link)).toEqual(expected);
  });

  // "abc", "4.2" and "1e3" fail the digits pattern, although Number would read the last as 1000.
  // "/articles" has no second segment, and the long run of nines passes the pattern but is beyond
  // the safe integers.
  it.each(['/articles/abc/slug', '/articles/4.2/slug', '/articles', '/articles/1e3/x', '/articles/99999999999999999999/x'])('refuses the story link %s', (link) => {
    expect(() => parseStoryLink(link)).toThrow();
  });

  it.each([
    ['/creator/15', 15],
    ['/creator/15/extra', 15],
    ['/articles/15/x', undefined],
  ])('%s names creator %s', (link, expected) => {
    expect(parseCreatorLink(link)).toBe(expected);
  });

  // A lone "-" is refused because a sign must be followed by at least one digit.
  it.each(['/creator/abc', '/creator', '/creator/-'])('refuses the creator link %s', (link) => {
    expect(() => parseCreatorLink(link)).toThrow();
  });
});

/**
 * Has just the members of the feed holder that openStory touches, and records what they were
 * given.
 */
class FakeNews {
  articleId: string | undefined;
  poll: [string, string] | undefined;
  requests: Array<string | undefined> = [];
  setDynamicLinkArticleId(id: string | undefined) {
    this.articleId = id;
  }
  readonly deepLinks = {
    // An arrow function keeps "this" on the FakeNews instance; in an ordinary method it would be
    // the deepLinks object, and the poll would be recorded there.
    setDynamicLinkPoll: (pollId: string, articleId: string) => {
      this.poll = [pollId, articleId];
    },
  };
  async getNews({ articleId }: { articleId?: string } = {}) {
    this.requests.push(articleId);
  }
}

describe('the link router', () => {
  let news: FakeNews;
  let creators: CreatorProfileProvider;
  let opened: Array<number | undefined>;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    locator.resetForTests();
    bindHolderKeys();
    news = new FakeNews();
    locator.registerSingleton(NewsProvider, news as unknown as NewsProvider);
    creators = locator.registerSingleton(CreatorProfileProvider, new CreatorProfileProvider());
    opened = [];
    // Records the id in place of opening a page, so the pending mark also stays as the router set
    // it. Tests that need the real method restore it first.
    vi.spyOn(creators, 'goToCreatorProfile').mockImplementation((id) => void opened.push(id));
    vi.spyOn(AppRoute, 'goBackToRoot').mockImplementation(() => undefined);
    vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);
    // The listener is one shared instance: a test that ends on "paused" would otherwise start the
    // next one in the background.
    LifecycleStateListener.instance.states.next(undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    locator.resetForTests();
    AppRoute.resetForTests();
    AppsFlyerService.instance.disposeDynamicLinkArticleIdCompleter();
  });

  // The feed holder gets the id in all four rows. The three story screens also bring a feed
  // request and a goTo that replaces the route; from the settings screen the router stops after
  // setting the id.
  it.each([
    ['the news screen', 'newsScreen', true],
    ['the bookmarks story view', '/bookmarkStoryViewScreen', true],
    ['a category story screen', '/homePageSubCategoryScreen', true],
    ['the settings screen', '/settingsScreen', false],
  ])('a story link on %s', async (_label, screen, reloads) => {
    AppRoute.currentScreen = screen;
    await new DynamicLinksApi().handleSuccessLinking('https://bits.example/articles/42/some-slug');
    expect(news.articleId).toBe('42');
    expect(news.requests).toEqual(reloads ? ['42'] : []);
    expect(vi.mocked(AppRoute.goTo).mock.calls).toEqual(reloads ? [['newsScreen', { replace: true }]] : []);
  });

  // openStory returns right after handing on the poll, so "7" and "42" arrive while the article id
  // stays unset and no request goes out.
  it('a story link with a poll only marks the poll for the next feed request', async () => {
    AppRoute.currentScreen = 'newsScreen';
    await new DynamicLinksApi().handleSuccessLinking('/articles/42/some-slug?pollId=7');
    expect(news.poll).toEqual(['7', '42']);
    expect(news.articleId).toBeUndefined();
    expect(news.requests).toEqual([]);
  });

  it('a story link while the curating view waits for it hands the story to that request and does nothing more', async () => {
    AppRoute.currentScreen = 'newsScreen';
    const attribution = AppsFlyerService.instance;
    attribution.curatingInProgress = true;
    (attribution as unknown as { initDynamicLinkArticleIdCompleter(): void }).initDynamicLinkArticleIdCompleter();
    // Started before the link and left unawaited, so that the router finds a feed request in
    // progress and returns early. The link's id then reaches this request as the number 42.
    const request = attribution.modifyGetNewsParamsIfNecessary({});
    await new DynamicLinksApi().handleSuccessLinking('/articles/42/x');
    attribution.curatingInProgress = false;
    expect(await request).toEqual({ article_id: 42 });
    expect(news.articleId).toBeUndefined();
    expect(news.requests).toEqual([]);
  });

  it('a creator link opens the page once the app is in the foreground, from the root when elsewhere', async () => {
    AppRoute.currentScreen = '/settingsScreen';
    // Not awaited yet, because the promise depends on fake timers that move further down. The
    // pending mark and id can be checked at once: with the code loaded and the holder registered,
    // openCreator runs up to its first wait within this call.
    const handled = new DynamicLinksApi().handleSuccessLinking('/creator/15');
    expect(creators.deepLinkPending).toBe(true);
    expect(creators.creatorId).toBe(15);
    await vi.advanceTimersByTimeAsync(500);
    await handled;
    expect(opened).toEqual([15]);
    expect(AppRoute.goBackToRoot).toHaveBeenCalledTimes(1);
  });

  it("a creator link while another creator's page is open closes that page and opens the linked creator", async () => {
    // Puts the real method back, since this test depends on it clearing the pending mark and
    // navigating.
    vi.mocked(creators.goToCreatorProfile).mockRestore();
    AppRoute.currentScreen = '/profileScreen';
    creators.profileScreenOpen = true;
    creators.creatorId = 1;
    // The page lets go of the store when it is disposed, a little after the pop.
    vi.mocked(AppRoute.goBackToRoot).mockImplementation(() => void setTimeout(() => (creators.profileScreenOpen = false), 40));
    const handled = new DynamicLinksApi().handleSuccessLinking('/creator/3');
    // The foreground check passes at 500 ms and the router goes back to the root. The page lets go
    // at 540 ms, the router's next look at 550 ms finds it closed, and creator 3 opens well within
    // the 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    await handled;
    expect(creators.creatorId).toBe(3);
    expect(creators.deepLinkPending).toBe(false);
    expect(vi.mocked(AppRoute.goTo).mock.calls).toEqual([['/profileScreen']]);
  });

  it("a creator link whose page the feed's first frame opened while the app came to the foreground leaves that page open", async () => {
    vi.mocked(creators.goToCreatorProfile).mockRestore();
    AppRoute.currentScreen = 'newsScreen';
    LifecycleStateListener.instance.states.next('paused');
    const handled = new DynamicLinksApi().handleSuccessLinking('/creator/15');
    // The first foreground check falls at 500 ms, still paused, so the router goes on waiting
    // while the feed serves the link.
    await vi.advanceTimersByTimeAsync(500);
    // The feed's first frame serves the pending link, and the page goes up.
    creators.goToCreatorProfile(15);
    // The mocked goTo shows nothing, so the state of an open page is set by hand.
    AppRoute.currentScreen = '/profileScreen';
    creators.profileScreenOpen = true;
    LifecycleStateListener.instance.states.next('resumed');
    // The check at 1000 ms sees the foreground. The link is no longer pending, the id is still 15
    // and the page is open, so the router returns without going to the root, and the feed's goTo
    // remains the sole one.
    await vi.advanceTimersByTimeAsync(1500);
    await handled;
    expect(AppRoute.goBackToRoot).not.toHaveBeenCalled();
    expect(vi.mocked(AppRoute.goTo).mock.calls).toEqual([['/profileScreen']]);
  });

  it('a creator link that comes before anything made the creator holder makes it and opens the page', async () => {
    // Drops the creator holder made in beforeEach. With just a loader registered below,
    // openCreator has to take its asynchronous lookup.
    locator.resetForTests();
    locator.registerSingleton(NewsProvider, news as unknown as NewsProvider);
    locator.registerLazySingleton(CreatorProfileProviderKey, async () => creators);
    AppRoute.currentScreen = 'newsScreen';
    const handled = new DynamicLinksApi().handleSuccessLinking('/creator/15');
    await vi.advanceTimersByTimeAsync(500);
    await handled;
    expect(creators.deepLinkPending).toBe(true);
    expect(opened).toEqual([15]);
  });

  it('a creator link while the app stays in the background leaves the page pending', async () => {
    LifecycleStateListener.instance.states.next('paused');
    const handled = new DynamicLinksApi().handleSuccessLinking('/creator/15');
    // Covers all five foreground checks, 5 × 500 ms. After the last one the router gives up
    // without opening the page, but the id and the pending mark remain.
    await vi.advanceTimersByTimeAsync(2500);
    await handled;
    expect(opened).toEqual([]);
    expect(creators.deepLinkPending).toBe(true);
  });

  // Both ids are parsed before any holder is changed, which is why a refused link leaves no trace
  // on the feed or the creator holder.
  it.each(['/creator/abc', '/articles/x1/slug'])('%s changes nothing and fails for the caller to drop', async (link) => {
    AppRoute.currentScreen = 'newsScreen';
    await expect(new DynamicLinksApi().handleSuccessLinking(link)).rejects.toThrow();
    expect(news.articleId).toBeUndefined();
    expect(creators.deepLinkPending).toBe(false);
  });

  // A first path segment other than the known ones resolves quietly, unlike a malformed id, which
  // rejects.
  it('any other link does nothing', async () => {
    AppRoute.currentScreen = 'newsScreen';
    await new DynamicLinksApi().handleSuccessLinking('/somewhere/else');
    expect(news.requests).toEqual([]);
    expect(opened).toEqual([]);
  });
});

describe('offline before the link code arrived', () => {
  afterEach(() => {
    vi.doUnmock('./dynamic_links_api_actions');
    vi.resetModules();
  });

  it('a link is refused as a link that cannot be handled is, for the caller to drop', async () => {
    // Forgets the modules loaded so far, so the import below evaluates the router anew. The copy
    // imported at the top already has its actions loaded and would not meet the failing import.
    vi.resetModules();
    vi.doMock('./dynamic_links_api_actions', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    // Imported here, after doMock, because doMock is not hoisted and affects just the imports that
    // follow it.
    const { DynamicLinksApi: Offline } = await import('./dynamic_links_api');
    await expect(new Offline().handleSuccessLinking('/articles/42/some-slug')).rejects.toThrow();
  });
});
