/*
 * Tests a creator's page at two levels: first the functions that load, page, format and share,
 * called directly on a store, then the rendered screen that uses them. The API answers come from
 * two spies with good defaults, and a test overrides one of them to bring about a failure, an
 * empty page or a request still under way. The store, the API spies and the navigation stack are
 * set up anew before each test, since a store that already holds a creator makes the first load
 * ask for nothing. Screen tests also run on fake timers and have to be moved forward with settle.
 */
import { NewsProvider } from '../../core/providers/news_provider';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../app_route';
import { locator } from '../../core/common/locator';
import { ProviderTree } from '../../core/common/provider_tree';
import { NavWidget } from '../../core/consts/enums';
import { CreatorProfileProvider } from '../../core/providers/creator_profile_provider';
import { Result } from '../../models/result';
import { setPlatform } from '../../platform';
import { setEmailComposer, type EmailDraft } from '../../platform/email_composer/email_composer';
import { WebUrlLauncher } from '../../platform/url_launcher/url_launcher';
import { ApiService } from '../../services/api_service';
import { NavWidgetStack } from '../../services/article_log/nav_widget_stack';
import {
  countShown,
  creatorShareText,
  loadCreatorProfile,
  loadMoreCreatorStories,
  shareCreator,
  shownWebsite,
  storyThumbOf,
} from '../../core/profile/creator_profile_page';
import { contentFadeMs, ProfileScreen } from './profile_screen';
import { registerHolders } from '../../components/generated_bits/cards_test_env';
import { FileUploader } from '../../core/providers/file_uploader';
import { MediaDownloadProvider } from '../../core/providers/media_download_provider';

/**
 * Overrides are spread last, so a test can replace a value or blank it with undefined. The 999
 * articles differ on purpose from the number of stories served, so a count taken from the list
 * would be noticed.
 */
const record = (over: Record<string, unknown> = {}) => ({ id: 7, publisher_title: 'Orbit Science', publisher_content: 'Space news', publisher_image_path: 'https://img.test/7.png', claimed: true, article_read_count: 1050, total_likes: 12000, total_articles: 999, ...over });
const story = (id: number, over: Record<string, unknown> = {}) => ({ id, article_publisher: 7, article_heading: `Story ${id}`, article_image: `https://img.test/${id}.jpg`, ...over });
/**
 * Wraps stories in the shape of a stories answer; a Result made without a value stands for a
 * failed one.
 */
const page = (stories: unknown[]) => new Result<unknown>({ value: { articles: stories } });

let store: CreatorProfileProvider;
let details: ReturnType<typeof vi.spyOn>;
let articles: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Emptied first, so that no holder registered by an earlier test, such as a NewsProvider, is
  // still found.
  locator.resetForTests();
  store = locator.registerSingleton(CreatorProfileProvider, new CreatorProfileProvider());
  store.creatorId = 7;
  details = vi.spyOn(ApiService, 'getCreatorDetails').mockResolvedValue(new Result<unknown[]>({ value: [record()] }));
  articles = vi.spyOn(ApiService, 'getPublisherArticles').mockResolvedValue(page([story(1), story(2)]));
  // The stack is shared static state, so a screen left open by one test would otherwise show up in
  // the next.
  NavWidgetStack.resetToMainStoryView();
});

afterEach(() => {
  // Unmounting comes first, so the screen's clean-up still runs with the timers and spies it was
  // started with.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('first load', () => {
  it('asks for the record and page 0 at once and stores both', async () => {
    await loadCreatorProfile(store);
    expect(details).toHaveBeenCalledWith(7);
    expect(articles).toHaveBeenCalledWith(7, 0);
    expect(store.creatorDetails?.['publisher_title']).toBe('Orbit Science');
    expect(store.publisherArticles.map((s) => s['id'])).toEqual([1, 2]);
    // The article count is the record's 999 although only two stories came, and the page number
    // starts at 0.
    expect([store.readCount, store.likeCount, store.articleCount, store.articlesPage]).toEqual([1050, 12000, 999, 0]);
  });

  // The silent fetch follows only when stories arrived: an answer with an empty list runs it zero
  // times.
  it.each([
    ['the first page', async () => loadCreatorProfile(store), 1],
    ['a next page with stories', async () => {
      store.setPublisherArticles([story(1)]);
      await loadMoreCreatorStories(store);
    }, 1],
    ['a next page without stories', async () => {
      articles.mockResolvedValue(new Result<unknown>({ value: { articles: [] } }));
      await loadMoreCreatorStories(store);
    }, 0],
  ])("runs the creator timeline's silent fetch after %s", async (_name, load, times) => {
    const silently = vi.fn(async () => undefined);
    // Only the one method that the load calls is provided, hence the cast.
    locator.registerSingleton(NewsProvider, { fetchCreatorProfileTimelineNewsSilently: silently } as unknown as NewsProvider);
    await load();
    expect(silently).toHaveBeenCalledTimes(times);
  });

  it('asks for nothing when the store holds the creator', async () => {
    store.setCreatorDetails(record());
    store.setPublisherArticles([story(1)]);
    await loadCreatorProfile(store);
    expect(details).not.toHaveBeenCalled();
    expect(articles).not.toHaveBeenCalled();
  });

  // The last column says whether the record survives: it is stored once its own answer is good,
  // even if the stories then fail.
  it.each([
    ['a failed details answer', () => details.mockResolvedValue(new Result<unknown[]>({})), false],
    ['a details answer with no first element', () => details.mockResolvedValue(new Result<unknown[]>({ value: [] })), false],
    ['a failed stories answer', () => articles.mockResolvedValue(new Result<unknown>({})), true],
  ])('%s stops the load and stores nothing after it', async (_name, fault, recordKept) => {
    fault();
    // A first load passes its failure on to the caller, unlike loading a next page, which swallows
    // it.
    await expect(loadCreatorProfile(store)).rejects.toThrow();
    expect(store.creatorDetails !== undefined).toBe(recordKept);
    expect(store.publisherArticles).toEqual([]);
  });

  it('tells whether the record has social links', async () => {
    // "null" and an empty string do not count as links, so the e-mail alone makes the answer true.
    details.mockResolvedValue(new Result<unknown[]>({ value: [record({ instagram: 'null', twitter: '', email: 'a@b.example' })] }));
    const onSocialLinks = vi.fn();
    await loadCreatorProfile(store, { onSocialLinks });
    expect(onSocialLinks).toHaveBeenCalledWith(true);
  });
});

describe('paging', () => {
  // Starts from a store with one loaded story and page 0, as after a finished first load.
  beforeEach(() => {
    store.setCreatorDetails(record());
    store.setPublisherArticles([story(1)]);
  });

  it('appends the next page and clears the flag', async () => {
    articles.mockResolvedValue(page([story(3)]));
    await loadMoreCreatorStories(store);
    // Page 1 is asked for, one past the stored page 0, and its stories go after the existing ones.
    expect(articles).toHaveBeenCalledWith(7, 1);
    expect(store.publisherArticles.map((s) => s['id'])).toEqual([1, 3]);
    expect(store.loadingMore).toBe(false);
  });

  it('asks for nothing while a page is outstanding', async () => {
    let answer: (r: Result<unknown>) => void = () => undefined;
    // Keeps the request open until the test calls answer, so the state in between can be looked
    // at.
    articles.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const first = loadMoreCreatorStories(store);
    // The flag is already on before anything is awaited; that closes the gap in which a second
    // scroll event could ask again.
    expect(store.loadingMore).toBe(true);
    await loadMoreCreatorStories(store);
    expect(articles).toHaveBeenCalledTimes(1);
    answer(page([]));
    await first;
    expect(store.loadingMore).toBe(false);
  });

  // The page number moves on with the request and not with its success: page 1 brings nothing, and
  // the next call asks for page 2.
  it.each([
    ['an empty page', () => articles.mockResolvedValue(page([]))],
    ['a failed answer', () => articles.mockResolvedValue(new Result<unknown>({}))],
    ['a thrown error', () => articles.mockRejectedValue(new Error('offline'))],
  ])('%s keeps the stories, clears the flag, and the next scroll asks for the following page', async (_name, fault) => {
    fault();
    await loadMoreCreatorStories(store);
    expect(store.publisherArticles).toHaveLength(1);
    expect(store.loadingMore).toBe(false);
    await loadMoreCreatorStories(store);
    expect(articles).toHaveBeenLastCalledWith(7, 2);
  });
});

describe('what the header shows', () => {
  // From 1000 on, thousands are shown with at most one decimal: 1050 is 1.05 thousand and rounds
  // to "1.1k", while 12000 drops the ".0".
  it.each([
    [999, '999'],
    [1000, '1k'],
    [1050, '1.1k'],
    [12000, '12k'],
  ])('a claimed channel shows %i as %s', (value, text) => {
    expect(countShown(value, 'Reads', record())).toEqual({ text, blurred: false });
  });

  // A missing claimed flag counts the same as false.
  it.each([
    ['absent', record({ claimed: undefined })],
    ['false', record({ claimed: false })],
  ])('an unclaimed channel (claimed %s) hides reads and likes but shows its bits', (_name, details) => {
    // The text is the same whatever the real number, here 5, so the blur does not cover a true
    // count.
    expect(countShown(5, 'Reads', details)).toEqual({ text: '4.2K', blurred: true });
    expect(countShown(5, 'Likes', details)).toEqual({ text: '4.2K', blurred: true });
    expect(countShown(5, 'Bits', details)).toEqual({ text: '5', blurred: false });
  });

  it('shows "-" without a record', () => {
    expect(countShown(5, 'Bits', undefined).text).toBe('-');
  });

  it.each([
    ['https://www.orbit.example/a', 'orbit.example/a'],
    ['http://www.orbit.example', 'http://orbit.example'],
    ['http://orbit.example', 'http://orbit.example'],
  ])('web site %s shows as %s', (url, shown) => {
    expect(shownWebsite(url)).toBe(shown);
  });

  // A video's own thumbnail is preferred and counts as an image. The video kind remains for a
  // story with nothing but the video's address, and the text "null" counts as no picture.
  it.each([
    ['a video thumbnail', 'image', { video_thumb_url: 'https://img.test/t.jpg', article_video_url: 'https://v.test/1.mp4' }],
    ['only a video', 'video', { article_video_url: 'https://v.test/1.mp4' }],
    ['only a picture', 'image', { article_image: 'https://img.test/p.jpg' }],
    ['nothing', 'none', {}],
    ['a "null" picture', 'none', { article_image: 'null' }],
  ])('a story with %s gets the %s thumbnail', (_name, kind, fields) => {
    expect(storyThumbOf({ id: 1, ...fields }).kind).toBe(kind);
  });
});

describe('share', () => {
  it('shares the creator link with its text, the dimmed layer on in between', async () => {
    const loading: boolean[] = [];
    const share = vi.fn().mockResolvedValue(undefined);
    const createLink = vi.fn().mockResolvedValue('https://app.test/creator/7');
    // The link maker and the share function are passed in, so the test reaches no platform code.
    // The last argument is an async function that resolves at once.
    await shareCreator(record(), (on) => loading.push(on), { createLink, share }, async () => undefined);
    expect(createLink).toHaveBeenCalledWith(7);
    expect(share).toHaveBeenCalledWith('https://app.test/creator/7', 'Read Orbit Science in 9-second articles on Lirn');
    // On before the link is made and off at the end, once each; the next test expects the same
    // pair when no link comes back.
    expect(loading).toEqual([true, false]);
  });

  it('without a link shares nothing and removes the layer', async () => {
    const loading: boolean[] = [];
    const share = vi.fn();
    await shareCreator(record(), (on) => loading.push(on), { createLink: async () => undefined, share }, async () => undefined);
    expect(share).not.toHaveBeenCalled();
    expect(loading).toEqual([true, false]);
  });

  it('uses the creator title in the text', () => {
    expect(creatorShareText({ publisher_title: 'Pulse' })).toBe('Read Pulse in 9-second articles on Lirn');
  });
});

describe('ProfileScreen', () => {
  function renderPage() {
    // Holders the screen needs in the locator besides the creator store, which the provider tree
    // supplies.
    registerHolders(FileUploader, MediaDownloadProvider);
    return render(
      <ProviderTree providers={[{ type: CreatorProfileProvider, instance: store }]}>
        <ProfileScreen />
      </ProviderTree>,
    );
  }

  // Runs timers and frames up to the given time and lets pending promises resolve, all inside act
  // so that React applies the updates. With 0 it fires only what is already due.
  async function settle(ms = 0) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  beforeEach(() => {
    // Only timeouts and animation frames are faked; other clocks stay real, and promises resolve
    // as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });

  it('shows the placeholder, loads, then fades the content in; marks itself open on the stack until it goes', async () => {
    const view = renderPage();
    // Checked before any time passes: the placeholder, the open flag and the stack entry are there
    // right after the first render.
    expect(screen.getByTestId('ProfileShimmerScreen')).toBeTruthy();
    expect(store.profileScreenOpen).toBe(true);
    expect(NavWidgetStack.top).toBe(NavWidget.profileScreen);
    // 20 ms is enough for the answers to arrive and a frame of about 16 ms to pass, but not for
    // the fade to finish.
    await settle(20);
    expect(screen.getByTestId('creator-title').textContent).toBe('Orbit Science');
    expect(screen.getAllByTestId('creator-story-card')).toHaveLength(2);
    await settle(contentFadeMs);
    // The placeholder stays underneath during the fade and goes only once contentFadeMs is over.
    expect(screen.queryByTestId('ProfileShimmerScreen')).toBeNull();
    view.unmount();
    expect(store.profileScreenOpen).toBe(false);
    // Unmounting takes the screen's entry off again, so the story view is back on top.
    expect(NavWidgetStack.top).toBe(NavWidget.mainStoryView);
  });

  it('a creator without stories stays on the placeholder', async () => {
    articles.mockResolvedValue(page([]));
    renderPage();
    // Waits longer than the whole fade, so content that was merely late would be caught.
    await settle(contentFadeMs + 50);
    expect(screen.getByTestId('ProfileShimmerScreen')).toBeTruthy();
    expect(screen.queryByTestId('creator-content')).toBeNull();
  });

  it('a failed load keeps the placeholder, says so, and retries on request', async () => {
    // Only the first request fails; the retry falls back to the good default answer from
    // beforeEach.
    details.mockResolvedValueOnce(new Result<unknown[]>({}));
    renderPage();
    await settle(20);
    expect(screen.getByTestId('creator-load-failed')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    await settle(20);
    expect(screen.queryByTestId('creator-load-failed')).toBeNull();
    expect(screen.getByTestId('creator-title').textContent).toBe('Orbit Science');
  });

  it('an unclaimed channel has the claim pill, which opens the claim sheet', async () => {
    // claimed: false is what brings up the pill; the default record is claimed and has none.
    details.mockResolvedValue(new Result<unknown[]>({ value: [record({ claimed: false })] }));
    const goTo = vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);
    renderPage();
    await settle(20);
    fireEvent.click(screen.getByTestId('claim-channel'));
    expect(goTo).toHaveBeenCalledWith('/claimChannelBottomSheet');
  });

  it('a claimed channel has no claim pill', async () => {
    renderPage();
    await settle(20);
    expect(screen.queryByTestId('claim-channel')).toBeNull();
  });

  it('the social row shows only usable links; with none it is only a gap', async () => {
    // One usable link among a "null" and an empty one, so both ways of being absent are covered in
    // a single render.
    details.mockResolvedValue(new Result<unknown[]>({ value: [record({ instagram: 'null', twitter: 'https://x.test/o', email: '', website: 'https://www.orbit.example' })] }));
    const view = renderPage();
    await settle(20);
    expect(screen.queryByLabelText('Instagram')).toBeNull();
    expect(screen.getByLabelText('X')).toBeTruthy();
    expect(screen.queryByLabelText('E-mail')).toBeNull();
    view.unmount();
    // The store has to be emptied by hand here, because a second screen would find the creator in
    // it and skip the load with the new record.
    store.setCreatorDetails(undefined);
    store.setPublisherArticles([]);
    details.mockResolvedValue(new Result<unknown[]>({ value: [record({ instagram: '', twitter: 'null', website: 'https://www.orbit.example' })] }));
    renderPage();
    await settle(20);
    // The row itself is still rendered without children, which leaves the gap. The web site is
    // shown elsewhere and does not count as a social link.
    expect(screen.getByTestId('creator-social').childElementCount).toBe(0);
    expect(screen.getByTestId('creator-website').textContent).toBe('orbit.example');
  });

  it('links open through the platform as stored; mail opens the composer with "Feedback"', async () => {
    const opened: string[] = [];
    // Collects addresses instead of opening windows, so the test can compare exactly what was
    // passed on.
    setPlatform({ urlLauncher: new WebUrlLauncher((url) => opened.push(url)) });
    const drafts: EmailDraft[] = [];
    setEmailComposer({ compose: async (draft) => void drafts.push(draft) });
    details.mockResolvedValue(new Result<unknown[]>({ value: [record({ website: 'https://www.orbit.example/', instagram: 'javascript:alert(1)', email: 'desk@orbit.example' })] }));
    renderPage();
    await settle(20);
    fireEvent.click(screen.getByTestId('creator-website'));
    fireEvent.click(screen.getByLabelText('Instagram'));
    fireEvent.click(screen.getByLabelText('E-mail'));
    // The address keeps its trailing slash, although the shown text is shortened. The tapped
    // Instagram entry has a javascript: scheme and opens nothing.
    expect(opened).toEqual(['https://www.orbit.example/']);
    expect(drafts).toEqual([{ to: 'desk@orbit.example', subject: 'Feedback', body: '' }]);
  });

  it('a tapped story opens the creator story view at its index; coming back resets the index', async () => {
    let close: () => void = () => undefined;
    // The promise returned by goTo stays pending while the story view is open and resolves when it
    // closes, so calling close plays the reader coming back.
    const goTo = vi.spyOn(AppRoute, 'goTo').mockImplementation(() => new Promise((resolve) => (close = () => resolve(undefined))));
    renderPage();
    await settle(20);
    fireEvent.click(screen.getAllByTestId('creator-story-card')[1]!);
    expect(goTo).toHaveBeenCalledWith('/homePageSubCategoryScreen');
    // The second card has index 1. Store and stack are already set by the time the click returns,
    // so the view can read them as it opens.
    expect([store.storyViewOpen, store.selectedArticleIndex, NavWidgetStack.top]).toEqual([true, 1, NavWidget.creatorProfileStoryView]);
    await act(async () => close());
    // On return the index goes back to 0, and the creator's page is the top entry again, not the
    // main story view.
    expect([store.storyViewOpen, store.selectedArticleIndex, NavWidgetStack.top]).toEqual([false, 0, NavWidget.profileScreen]);
  });

  it('scrolling past 40 px turns on the title bar fill, and near the end asks for the next page with four placeholder cards', async () => {
    renderPage();
    // The page first draws its record and first story, then fades them in over the placeholder.
    await settle(20);
    // Waits out the fade, so the scrolling below acts on the finished page.
    await settle(contentFadeMs + 20);
    const scroller = screen.getByTestId('creator-scroll');
    // The test DOM does no layout and would report heights of 0, so the sizes that the scroll
    // handler calculates with are set by hand.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true });
    let answer: (r: Result<unknown>) => void = () => undefined;
    // Set after the first load, so only the next page is held back; its open request keeps the
    // placeholder cards on screen.
    articles.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    scroller.scrollTop = 41;
    fireEvent.scroll(scroller);
    expect(screen.getByTestId('creator-title-bar').dataset.scrolled).toBe('true');
    // Scrolling back to exactly 40 clears the bar again, which pins the limit as strictly greater
    // than 40.
    scroller.scrollTop = 40;
    fireEvent.scroll(scroller);
    expect(screen.getByTestId('creator-title-bar').dataset.scrolled).toBe('false');
    // 2000 − 800 − 1001 leaves 199 px below the visible part, close enough to the end to ask for
    // more.
    scroller.scrollTop = 1001;
    fireEvent.scroll(scroller);
    // A second event at the same place must not ask again while the request is open.
    fireEvent.scroll(scroller);
    expect(articles).toHaveBeenLastCalledWith(7, 1);
    // Two in all: page 0 from the first load and page 1 from the scrolling.
    expect(articles).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('creator-story-shimmer')).toHaveLength(4);
    // Answering ends the load: the four placeholder cards go, and the new story joins the first
    // two.
    await act(async () => answer(page([story(3)])));
    expect(screen.queryAllByTestId('creator-story-shimmer')).toHaveLength(0);
    expect(screen.getAllByTestId('creator-story-card')).toHaveLength(3);
  });
});
