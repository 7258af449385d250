import { VideoControlProvider } from '../../../core/providers/video_control_provider';
import { UserProvider } from '../../../core/providers/user_provider';
import { RemoteConfigService } from '../../../services/remote_config_service';
import { OnBoardingVariant } from '../../../core/consts/enums';
import { PointsProvider } from '../../../core/providers/points_provider';
import { Variant8Utils } from '../../../core/utils/variant8_utils';
import { LogsService } from '../../../services/lirn_logs_service';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../core/common/change_notifier';
import { locator } from '../../../core/common/locator';
import { ProviderTree } from '../../../core/common/provider_tree';
import { StoryViewController } from '../../../core/common/story_view_controller';
import { FetchingStatus } from '../../../core/consts/enums';
import { ArticleBitIndex } from '../../../core/methods/article_bit_index';
import { ArticleUpdatesProvider } from '../../../core/providers/article_updates_provider';
import { NewsProvider } from '../../../core/providers/news_provider';
import { Result } from '../../../models/result';
import { AppRoute } from '../../../app_route';
import { AppNews, StoryViewScreen } from '../../../services/article_log/app_news';
import { IntsPromptProvider } from '../../../services/ins_prompt/ints_prompt_provider';
import { SocketService } from '../../../services/socket_service';
import { OverlayHost } from '../../../components/overlay_host';
import { registerHolders, registerListeningStub, registerStub, setUpCardsEnv, tearDownCardsEnv, type CardsEnv } from '../../../components/generated_bits/cards_test_env';
import { StoryViewAppBar } from '../../../components/story_view/story_view_app_bar';
import { cardKindOf, preloadOtherCards, storyCard, type CardContext, type CardKind } from './card_choice';
import { fetchCodeForLater } from '../../../core/utils/code_for_later';
import { StoryViewPage, storyViewTimings, textSizeFor } from './story_view_page';
import { cardPlacement } from '../../../components/article_view/article_story_page';
import { setPlatform, type Platform } from '../../../platform';
import { PageController, StaticPool } from '../../../core/utils/static_pool';
import { CreatorProfileProvider } from '../../../core/providers/creator_profile_provider';
import { NotificationPermissionScreenController } from '../../../core/common/notification_permission_screen_controller';
import { LirnProvider } from '../../../core/providers/lirn_provider';
import { BookmarksProvider } from '../../../core/providers/bookmarks_provider';
import { reloadPoint, storyPageCount } from '../../../core/story_view/story_view_events';
import { StoryViewState } from '../../../core/story_view/story_view_state';
import { storyViewInputs } from '../../../core/story_view/story_view_test_env';
import { NudgeProvider } from '../../../core/providers/nudge_provider';
import { TextToSpeechProvider } from '../../../core/providers/text_to_speech_provider';
import { TimestampProvider } from '../../../core/providers/timestamp_provider';
import { CategoryProvider } from '../../../core/providers/category_provider';
import { CommentsProvider } from '../../../core/providers/comments_provider';
import { ExploreProvider } from '../../../core/providers/explore_provider';
import { MediaDownloadProvider } from '../../../core/providers/media_download_provider';

/**
 * Records are plain objects that the code under test writes to in place, so a case can keep a
 * reference and read keys such as `point_added` from it afterwards.
 */
type Story = Record<string, any>;

/** The news store at the network edge: a list, a feed status and recorded requests. */
class FakeNews extends ChangeNotifier {
  /**
   * The fields are open to the tests: a case sets them before `mount`, and the page then reads the
   * same instance.
   */
  news: Story[] = [];
  exploreNews: Story[] = [];
  searchNewsListFiltered: Story[] = [];
  timeline = { days: [] as Story[], currentTimelineArticleIndex: 0, currentTimelineDayIndex: 0 };
  /**
   * A loaded result keeps the page from showing its curating view or its error in place of the
   * pager. The loading case replaces it before mounting.
   */
  newsResult = new Result<FetchingStatus>({ value: FetchingStatus.loaded });
  currentNewsArticleIndex = 0;
  search = { currentSearchArticleIndex: 0, isSearch: false };
  currentNewsArticle: Story | undefined;
  scrollPhysics = 'bouncing';
  isExplore = false;
  session = { sessionMap: { session_id: 'session-1' } as Record<string, unknown> };
  deepLinks = { deepLinkLoading: false };
  /**
   * Nothing in this class assigns it. The cases read it after `mount`, when they expect a
   * PageController here.
   */
  newsPageController: PageController | undefined;
  hasNewsPageController = false;
  /**
   * Holds the options of the `getNews` calls in order, so a case can also assert that no request
   * was made.
   */
  requests: Array<Record<string, unknown>> = [];
  /** What the next refresh brings: a new list, or a failure. */
  nextRefresh: Story[] | 'fail' = [];
  setCurrentNewsArticleIndex(index: number) {
    this.currentNewsArticleIndex = index;
    this.notifyListeners();
  }
  setScrollPhysics(physics: string) {
    this.scrollPhysics = physics;
  }
  markAdAsViewed(story: Story) {
    story['is_viewed'] = true;
  }
  resetDynamicLinkPollId() {}
  /**
   * Plays out a refresh in two announced steps: first "refreshing", then the outcome picked by
   * `nextRefresh`. Listeners are notified after each, so the page can show its indicator in
   * between.
   */
  async getNews(options: Record<string, unknown> = {}) {
    this.requests.push(options);
    // A request for more stories is recorded and goes no further: the list, the result and the
    // listeners are left alone, so paging cases keep the length they started with.
    if (options['isMoreNewsRequest'] === true) return;
    this.newsResult = new Result({ value: FetchingStatus.refreshing });
    this.notifyListeners();
    // Gives up one microtask, so the refreshing state exists on its own before the outcome
    // replaces it.
    await Promise.resolve();
    if (this.nextRefresh === 'fail') {
      // The list is left untouched on failure, which lets the refresh case expect the reader to
      // stay on the same page.
      this.newsResult = new Result({ userMessage: "Can't refresh feed. Please try again later" });
    } else {
      this.news = this.nextRefresh;
      this.newsResult = new Result({ value: FetchingStatus.loaded });
    }
    this.notifyListeners();
  }
  async getNewsSub() {}
  async searchNews() {}
}

/**
 * Holds the new-stories flag and notifies when it is set; that notification is what brings up the
 * banner in a page that is already mounted.
 */
class FakeUpdates extends ChangeNotifier {
  hasNewArticles = false;
  setHasNewArticles(value: boolean) {
    this.hasNewArticles = value;
    this.notifyListeners();
  }
}

/**
 * `extra` is spread last and wins over the defaults: passing an `article_heading` of '[TWEET-US]'
 * replaces "Story 6".
 */
function story(id: number, extra: Story = {}): Story {
  return { id, article_heading: `Story ${id}`, article_summary: `Summary ${id}`, article_category: 'World News', timeago: '1h', ...extra };
}

/**
 * An unvoted poll with a results array of its own. It has no `article_heading`, so the heading
 * rules of `cardKindOf` cannot match and the poll flag decides.
 */
function poll(id: number): Story {
  return { id, isPoll: true, poll_question: `Poll ${id}?`, option1: 'Yes', option2: 'No', results: [], isOption1Selected: false, isOption2Selected: false, option1res: 0, option2res: 0, poll_audio_url: `poll-${id}.mp3` };
}

/**
 * Assigned again before each case, so votes, requests and page indexes written by one case do not
 * reach the next.
 */
let env: CardsEnv;
let news: FakeNews;
let updates: FakeUpdates;
let log: AppNews;
let bitIndex: { update: ReturnType<typeof vi.fn> };
let prompt: { setOnPageChanged: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  env = await setUpCardsEnv();
  news = new FakeNews();
  updates = new FakeUpdates();
  registerStub(NewsProvider, news as unknown as NewsProvider);
  registerStub(ArticleUpdatesProvider, updates as unknown as ArticleUpdatesProvider);
  // This controller and the reading log below are real objects, because the page-change cases read
  // start times from one and the open article from the other.
  locator.registerSingleton(StoryViewController, new StoryViewController());
  log = locator.registerSingleton(AppNews, new AppNews());
  bitIndex = registerStub(ArticleBitIndex, { update: vi.fn() } as unknown as ArticleBitIndex) as unknown as typeof bitIndex;
  prompt = registerStub(IntsPromptProvider, { setOnPageChanged: vi.fn(async () => undefined) } as unknown as IntsPromptProvider) as unknown as typeof prompt;
  // The hidden-page cases depend on this route: they expect a reading record under it and none
  // after switching to '/searchScreen'.
  AppRoute.currentScreen = 'newsScreen';
  // Onboarding is over: every story of the feed is reachable.
  await env.hive.defaultBox.setShowContentTypeOnboarding();
  // jsdom lays nothing out: every box is a 390 × 844 phone screen.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  // Both getters are replaced on the prototype, so elements the page creates later report the same
  // size.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});

afterEach(() => tearDownCardsEnv());

/**
 * The holders around the page, as start-up makes them (a test's own stand-ins first). The video
 * holder sets no player up: a player's loading would outlive its test.
 */
function registerPageHolders(): void {
  // The check preserves a video holder that a case registered itself, as the limited-mode case
  // does in order to read its `scrollPhysics`.
  if (!locator.isRegistered(VideoControlProvider)) registerStub(VideoControlProvider, Object.assign(new VideoControlProvider(), { initializeVideo: async () => undefined }));
  registerHolders(UserProvider, LirnProvider, VideoControlProvider, NudgeProvider, TextToSpeechProvider, Variant8Utils, TimestampProvider, PointsProvider, CategoryProvider, CommentsProvider, ExploreProvider, BookmarksProvider, MediaDownloadProvider);
}

/**
 * Adds the missing holders and renders the page with an overlay host beside it. The fakes in the
 * provider tree are the same objects the locator has, so both ways of looking them up lead to one
 * state.
 */
function mount(props: Parameters<typeof StoryViewPage>[0] = {}) {
  registerPageHolders();
  return render(
    <ProviderTree
      providers={[
        { type: NewsProvider, instance: news as unknown as NewsProvider },
        { type: ArticleUpdatesProvider, instance: updates as unknown as ArticleUpdatesProvider },
      ]}
    >
      <StoryViewPage {...props} />
      <OverlayHost />
    </ProviderTree>,
  );
}

/**
 * Reads the index from the pager itself: neighbouring pages are mounted too, so the presence of a
 * story in the document does not show that it is on display.
 */
function pageOnDisplay(): number {
  return Number(screen.getByTestId('story-pager').getAttribute('data-page'));
}

/**
 * Presses a key on the window and lets 400 ms of fake time pass for the move to finish. The caller
 * must have switched to fake timers, or advancing the clock fails.
 */
async function key(name: string) {
  await act(async () => {
    fireEvent.keyDown(window, { key: name });
    await vi.advanceTimersByTimeAsync(400);
  });
}

// The cards other than the text card, the page change and the code the app fetches once the
// first story is on screen (the page's refresh end, the poll vote) load on first use; fetched once
// here so each case draws its card and changes pages rather than racing the module load.
beforeAll(async () => {
  // Until this code is there, the slots in `card_choice` draw a spinner, and a case that looks for
  // poll buttons straight after `mount` would find none.
  await preloadOtherCards();
  await fetchCodeForLater();
}, 30_000);

describe('card choice', () => {
  // Both flags are off here; a row names just the flag it changes, and the two objects are merged
  // in the assertion.
  const plain = { restrictedVariant: false, fullScreen: false };
  // The rows pin the order of the rules in `cardKindOf`. With `ad` and `isPoll` both true the
  // record is a referral, because `ad` is tested first. Headings are tested before full screen, so
  // the tweet card survives it while an ordinary story becomes 'empty'. `has_slides` must be the
  // string 'true': the boolean true gives the plain feedback card.
  it.each<[string, Story | undefined, Partial<typeof plain>, CardKind]>([
    ['an ordinary story', story(1), {}, 'text'],
    ['a poll', poll(2), {}, 'poll'],
    ['a referral record, even when it is a poll too', { ...poll(3), ad: true }, {}, 'referral'],
    ['a feedback record, even when it is a poll too', { ...poll(4), isFeedback: true }, {}, 'feedbackCard'],
    ['a feedback record with slides', story(5, { isFeedback: true, has_slides: 'true', feedback_slides: [{}, {}] }), {}, 'feedbackSlides'],
    ['a feedback record whose has_slides is the bool true', story(6, { isFeedback: true, has_slides: true }), {}, 'feedbackCard'],
    ['the intro card in the restricted-features variant', story(7, { article_heading: '[INTRO-BIT]' }), { restrictedVariant: true }, 'welcome'],
    ['the intro card outside it', story(8, { article_heading: '[INTRO-BIT]' }), {}, 'text'],
    ['the content-type card', story(9, { article_heading: '[CONTENT-TYPE-BIT]' }), {}, 'contentType'],
    ['the category-selection card', story(10, { article_heading: '[CATEGORY-SELECTION-BIT]' }), {}, 'categorySelection'],
    ['the tweet card', story(11, { article_heading: '[TWEET-US]' }), {}, 'tweet'],
    ['the reward card', story(12, { article_heading: '[REWARD-BIT]' }), {}, 'reward'],
    ['the feedback card of the feed', story(13, { article_heading: '[FEEDBACK-BIT]' }), {}, 'feedbackBit'],
    ['any story while a video is in full screen', story(14), { fullScreen: true }, 'empty'],
    ['a generated card while a video is in full screen', story(15, { article_heading: '[TWEET-US]' }), { fullScreen: true }, 'tweet'],
  ])('%s', (_label, record, flags, kind) => {
    expect(cardKindOf(record, { ...plain, ...flags })).toBe(kind);
  });

  // The kind is passed in directly, so this checks the drawing alone, apart from the choice tested
  // above. The text row goes through `articleCard`, while the others go through the slot whose
  // code was fetched beforehand.
  it.each<[CardKind, Story, string]>([
    ['text', story(1), 'article-story-page'],
    ['poll', poll(2), 'poll-card'],
    ['referral', { ...story(3), ad: true }, 'referral-card'],
    ['feedbackCard', story(4, { isFeedback: true, feedback_title: 'How was it?' }), 'feedback-card'],
    ['feedbackSlides', story(5, { isFeedback: true, has_slides: 'true', feedback_slides: [{ feedback_title: 'a' }] }), 'feedback-slides'],
    ['tweet', story(6, { article_heading: '[TWEET-US]' }), 'twitter-bit'],
    ['reward', story(7, { article_heading: '[REWARD-BIT]' }), 'reward-bit'],
  ])('the %s kind draws its card', async (kind, record, testId) => {
    // Fills in the required members and leaves the optional ones out, so these cards must draw
    // without a share callback, a feedback host or a footer pill.
    const context: CardContext = {
      index: 0,
      currentIndex: 0,
      list: [record],
      width: 390,
      height: 844,
      isCapturing: false,
      textSizeContent: (s) => s,
      pollClicked: () => undefined,
      onMoreShare: () => undefined,
      code: '',
    };
    // This case does not use `mount`, so it has to register the holders itself before rendering.
    registerPageHolders();
    render(<>{storyCard(kind, record, context)}</>);
    expect(await screen.findByTestId(testId)).toBeTruthy();
  });

  // On the first page there is a neighbour on one side only, so the count goes from one to two.
  // The rest of the 1,000 stories stay unmounted, and exactly one section is marked as on display.
  it('a feed of 1,000 stories draws the page in view first, then mounts only its neighbours', () => {
    vi.useFakeTimers();
    news.news = Array.from({ length: 1000 }, (_, i) => story(i + 1));
    mount();
    expect(document.querySelectorAll('[data-testid="article-story-page"]')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(100));
    expect(document.querySelectorAll('[data-testid="article-story-page"]')).toHaveLength(2);
    expect(document.querySelectorAll('section[data-on-display="true"]')).toHaveLength(1);
  });
});

describe('a link being resolved', () => {
  it('shows the refresh indicator in place of the stories until it is done', () => {
    news.news = [story(1), story(2)];
    // `feedBody` tests for a link before anything else, so the two stories stay hidden even though
    // the feed has loaded.
    news.deepLinks.deepLinkLoading = true;
    mount();
    expect(screen.getByTestId('story-view-link-loading')).toBeTruthy();
    expect(document.querySelectorAll('[data-testid="article-story-page"]')).toHaveLength(0);
  });
});

describe('sizes and counts', () => {
  // The height limit lies between 799 and 800, and capturing overrides it. For size 20 at width
  // 390, a divisor of 400 gives 19.5 and a divisor of 390 gives 20.
  it.each([
    [799, false, 400],
    [800, false, 390],
    [844, true, 400],
  ])('a screen %i high (capturing: %s) scales text by width / %i', (height, capturing, divisor) => {
    // Compared to ten decimal places, since the order of multiplication and division may change
    // the last bits of the result.
    expect(textSizeFor(390, height, capturing)(20)).toBeCloseTo((20 * 390) / divisor, 10);
  });

  // Up to ten stories the rows give the last index, 10 - 1 = 9 and 8 - 1 = 7. Above ten they give
  // the length minus ten, 11 - 10 = 1 and 25 - 10 = 15.
  it.each([
    [10, 9],
    [11, 1],
    [25, 15],
    [8, 7],
  ])('a list of %i stories asks for more at index %i', (length, index) => {
    expect(reloadPoint(length)).toBe(index);
  });

  it('the last story stays out of reach while the content-type onboarding runs', () => {
    // Just the second argument differs between the two calls: with ten stories, true leaves nine
    // pages and false leaves all ten.
    expect([storyPageCount(10, true, false), storyPageCount(10, false, false)]).toEqual([9, 10]);
  });
});

describe('poll vote from the story view', () => {
  it('counts one vote however often the reader taps, and shows the shares', async () => {
    vi.useFakeTimers();
    const socket = new SocketService();
    // The spy counts the calls but keeps the real method running.
    const submit = vi.spyOn(socket, 'submitPoll');
    // The vote writes into this very object, so the assertions below read the result from it.
    const record = poll(21);
    news.news = [record, story(2)];
    mount({ socketService: socket });
    const [yes, no] = screen.getAllByTestId('poll-button');
    // The first tap sets `isOption1Selected`. `pollClicked` then refuses both the repeated tap and
    // the tap on the other answer, before either can add a result or reach the socket.
    fireEvent.click(yes);
    fireEvent.click(yes);
    fireEvent.click(no);
    expect(record.results).toEqual([{ poll_id: '21', option_selected: 'option1' }]);
    expect([record.isOption1Selected, record.isOption2Selected]).toEqual([true, false]);
    // One vote in all, for the first option, makes the shares 100 and 0.
    expect([record.option1res, record.option2res]).toEqual([100, 0]);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('poll-percent').map((e) => e.textContent)).toEqual(['100%', '0%']);
  });

  it('a failed vote shows its error and leaves the poll open to vote', async () => {
    vi.useFakeTimers();
    const socket = new SocketService();
    // The first submission throws and later ones reach the real method, so the same case can go on
    // to show that a second try is accepted.
    vi.spyOn(socket, 'submitPoll').mockImplementationOnce(() => {
      throw new Error('socket down');
    });
    const record = poll(22);
    news.news = [record];
    mount({ socketService: socket });
    fireEvent.click(screen.getAllByTestId('poll-button')[1]);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByText('Something went wrong! Try later.')).toBeTruthy();
    // `pollClicked` stores the new results and shares before it calls the socket, and it sets the
    // selected flag afterwards. An empty `results` therefore means the caller has undone the early
    // writes. This is possible because the vote was pushed onto a copy of the array.
    expect([record.isOption1Selected, record.isOption2Selected, record.results]).toEqual([false, false, []]);
    fireEvent.click(screen.getAllByTestId('poll-button')[1]);
    // The refusal rule looks at the selected flags; they stayed false after the failure, so this
    // tap counts.
    expect(record.isOption2Selected).toBe(true);
    expect(record.results).toHaveLength(1);
  });
});

describe('page changes', () => {
  it('gives one reading point per story seen the first time, and hands a boosted story on once when it is left', async () => {
    news.news = [story(1), story(2, { is_likes_count_modified: true, likes_count: 7 }), story(3), story(4)];
    const points = { addPoint: vi.fn(async () => undefined) };
    const socket = { boostedArticle: vi.fn(), saveFeedback: vi.fn() };
    // The state object is built without a provider tree here, so its holders are handed over
    // directly.
    const holders = {
      news: news as unknown as NewsProvider,
      articleUpdates: updates as unknown as ArticleUpdatesProvider,
      intsPrompt: prompt as unknown as IntsPromptProvider,
      points: points as unknown as PointsProvider,
    };
    const state = new StoryViewState(storyViewInputs({ socketService: socket as unknown as SocketService }), () => undefined, () => undefined, holders);
    state.beginDisplay();
    // The indexes trace 1, 2, 1, 2, 3. The boosted story at index 1 is left twice, but the first
    // departure clears `is_likes_count_modified`, so the second sends nothing.
    for (const page of [1, 2, 1, 2, 3]) state.onPageChanged(page);
    // The hand-over may finish after the page changes have returned, so the call is waited for.
    await vi.waitFor(() => expect(socket.boostedArticle).toHaveBeenCalledTimes(1));
    // Stories 2, 3 and 4 came into view; the revisits earned nothing.
    expect(points.addPoint).toHaveBeenCalledTimes(3);
    // The first story is left out because the walk starts there and does not return to it.
    expect(news.news.slice(1).map((s) => s['point_added'])).toEqual([true, true, true]);
    // The first argument is skipped; the other two are the story's id, 2, and its count of likes,
    // 7.
    expect(socket.boostedArticle.mock.calls[0]!.slice(1)).toEqual([2, 7]);
    expect(news.news[1]!['is_likes_count_modified']).toBe(false);
  });

  it('a backward swipe closes the display period of the story left, not of the one before it', () => {
    vi.useFakeTimers();
    news.news = Array.from({ length: 6 }, (_, i) => story(i + 1));
    const holders = { news: news as unknown as NewsProvider, articleUpdates: updates as unknown as ArticleUpdatesProvider, intsPrompt: prompt as unknown as IntsPromptProvider };
    const state = new StoryViewState(storyViewInputs(), () => undefined, () => undefined, holders);
    state.beginDisplay();
    // Five forward moves, two seconds apart, end on index 5, the last of the six stories.
    for (let i = 1; i <= 5; i++) {
      vi.advanceTimersByTime(2000);
      state.onPageChanged(i);
    }
    // The names count from zero: `third` is index 3 with id 4, and `fifth` is index 5 with id 6.
    const [, , , third, fourth, fifth] = news.news;
    // A copy is needed: records are changed in place, so comparing the object with itself would
    // pass whatever happened to it.
    const thirdBefore = { ...third };
    // Read before the swipe, because the controller's start time moves on to the next story with
    // the page change.
    const startOfFifth = locator.get(StoryViewController).startTime;
    vi.advanceTimersByTime(2000);
    state.onPageChanged(4);
    expect(fifth['startTime']).toBe(startOfFifth);
    // The period of the story left ends at the very moment the next one begins, with no gap and no
    // overlap.
    expect(fifth['endTime']).toBe(locator.get(StoryViewController).startTime);
    expect(third).toEqual(thirdBefore);
    // The reading log closed the record of the fifth page and holds the fourth now.
    expect(env.analytics.named('article_read').at(-1)).toMatchObject({ id: 6, duration: 2, startTime: fifth['startTime'], endTime: fifth['endTime'] });
    // Compared by identity: the log must hold the feed's own record and not a copy.
    expect(log.articleOf(StoryViewScreen.mainStoryView)?.article).toBe(fourth);
  });

  it('every page change reports the story left as read, the first page shown is not a change', async () => {
    vi.useFakeTimers();
    news.news = Array.from({ length: 30 }, (_, i) => story(i + 1));
    const changed = vi.fn();
    mount({ onIndexChanged: changed });
    await act(() => vi.advanceTimersByTimeAsync(50));
    // Showing the first page updates the bit index once with 0, while the prompt, which follows
    // changes, has not been called.
    expect(bitIndex.update.mock.calls).toEqual([[0]]);
    expect(prompt.setOnPageChanged).not.toHaveBeenCalled();
    // The reader stays about 3, 2 and 1 seconds on the three stories. The reported durations are
    // whole seconds, so the additional 50 ms and the 400 ms of each key press do not show in them.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await key('ArrowDown');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await key('PageDown');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await key('ArrowUp');
    // Down, page down and up lead from 0 to 1, to 2 and back to 1.
    expect(pageOnDisplay()).toBe(1);
    expect(changed.mock.calls).toEqual([[1], [2], [1]]);
    expect(env.analytics.named('article_read').map((e) => [e['id'], e['duration']])).toEqual([
      [1, 3],
      [2, 2],
      [3, 1],
    ]);
    // The store's own index must follow the pager, not just the callback of the host.
    expect(news.currentNewsArticleIndex).toBe(1);
  });

  it('one wheel gesture moves one story, however long its momentum runs', async () => {
    vi.useFakeTimers();
    news.news = Array.from({ length: 6 }, (_, i) => story(i + 1));
    mount();
    const pager = screen.getByTestId('story-pager');
    await act(async () => {
      // Twelve events 50 ms apart come to 600 ms and a total delta of 480, and still count as one
      // gesture because no long pause separates them.
      for (let i = 0; i < 12; i++) {
        fireEvent.wheel(pager, { deltaY: 40 });
        await vi.advanceTimersByTimeAsync(50);
      }
      // This quiet spell ends the gesture. Without it the wheel event in the other direction could
      // still be taken as part of the same momentum.
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(pageOnDisplay()).toBe(1);
    await act(async () => {
      fireEvent.wheel(pager, { deltaY: -60 });
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(pageOnDisplay()).toBe(0);
  });

  it('asks for more stories at the reload point only', async () => {
    vi.useFakeTimers();
    // Twelve stories put the reload point at 12 - 10 = 2, so the first key press asks for nothing
    // and the second, which reaches index 2, sends the request.
    news.news = Array.from({ length: 12 }, (_, i) => story(i + 1));
    mount();
    await key('ArrowDown');
    expect(news.requests).toEqual([]);
    await key('ArrowDown');
    expect(news.requests).toEqual([{ isMoreNewsRequest: true, showContentTypeOnboarding: false }]);
  });

  it('a card runs its start steps once its page is on display, not when it is mounted ahead', async () => {
    vi.useFakeTimers();
    const listening = registerListeningStub();
    // The poll sits at index 1, so it is mounted as a neighbour while the first story is on
    // display.
    news.news = [story(1), poll(2), story(3)];
    mount();
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.getByTestId('poll-card')).toBeTruthy();
    // The card is in the document already, but it must not have claimed the audio yet; otherwise a
    // page the reader has not reached would take over from the one in view.
    expect(listening.articleAudioUrl).toBeUndefined();
    expect(listening.waitForCard).toBe(false);
    await key('ArrowDown');
    // The address comes from the record's `poll_audio_url`, and it arrives once the page is on
    // display.
    expect(listening.articleAudioUrl).toBe('poll-2.mp3');
    expect(listening.waitForCard).toBe(true);
  });

  it("the bar over the pager draws white over a story's or a poll's picture and dark over a generated card in the light theme", async () => {
    vi.useFakeTimers();
    // The third story keeps an ordinary heading, so its kind is 'text'. The marker in
    // `article_image` is what makes `pageToneOf` answer 'page' instead of 'media', and that gives
    // the single dark entry.
    news.news = [story(1, { article_image: 'https://img.test/1.jpg' }), poll(2), story(3, { article_image: '[TWEET-US]' }), story(4, { article_image: 'https://img.test/4.jpg' })];
    mount({ appBar: <StoryViewAppBar width={390} onTap={() => undefined} onSearch={() => undefined} /> });
    await act(() => vi.advanceTimersByTimeAsync(50));
    // The first entry is read before moving, so three key presses yield four inks, one for each
    // story.
    const inks: (string | null)[] = [screen.getByTestId('story-view-app-bar').getAttribute('data-ink')];
    for (let i = 0; i < 3; i++) {
      await key('ArrowDown');
      inks.push(screen.getByTestId('story-view-app-bar').getAttribute('data-ink'));
    }
    expect(inks).toEqual(['light', 'light', 'dark', 'light']);
  });

  it('app-made moves through the news store controller reach the pager', async () => {
    vi.useFakeTimers();
    news.news = Array.from({ length: 5 }, (_, i) => story(i + 1));
    mount();
    const controller = news.newsPageController!;
    expect(controller).toBeInstanceOf(PageController);
    await act(async () => {
      // The promise is not awaited, since it could settle only when the fake clock moves, which
      // the next line does.
      void controller.animateToPage(1, { durationMs: 600 });
      await vi.advanceTimersByTimeAsync(499);
    });
    expect(pageOnDisplay()).toBe(0);
    // The shown page changes between 499 and 509 ms, before the 600 ms of the animation are over.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(pageOnDisplay()).toBe(1);
    // A jump needs no clock advance: the pager shows the new page as soon as the update is
    // flushed.
    await act(async () => controller.jumpToPage(0));
    expect(pageOnDisplay()).toBe(0);
  });
});

describe('refresh', () => {
  it.each([
    ['succeeds', [story(101), story(102)], undefined],
    ['fails', 'fail' as const, "Can't refresh feed. Please try again later"],
  ])('from the new-stories banner: the refresh %s and its indicator ends', async (_label, next, error) => {
    vi.useFakeTimers();
    news.news = Array.from({ length: 5 }, (_, i) => story(i + 1));
    news.nextRefresh = next;
    const changed = vi.fn();
    const hostRefresh = vi.fn();
    mount({ onIndexChanged: changed, refreshCallback: hostRefresh });
    // Two moves away from the start make the outcomes distinguishable: success goes back to page
    // 0, while failure stays on page 2.
    await key('ArrowDown');
    await key('ArrowDown');
    act(() => updates.setHasNewArticles(true));
    await act(async () => {
      fireEvent.click(screen.getByTestId('new-articles-banner'));
      // Long enough for the fake store to answer, so the outcome is on screen when the branches
      // below look for it.
      await vi.advanceTimersByTimeAsync(50);
    });
    if (error) {
      expect(screen.getByText(error)).toBeTruthy();
      expect(pageOnDisplay()).toBe(2);
      expect(hostRefresh).not.toHaveBeenCalled();
    } else {
      expect(pageOnDisplay()).toBe(0);
      // Only the last call matters here, because the two key presses have reported their own
      // indexes before it.
      expect(changed.mock.calls.at(-1)).toEqual([0]);
      expect(hostRefresh).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Story 101')).toBeTruthy();
    }
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Checked after both outcomes: a failed refresh must end the indicator too.
    expect(screen.getByTestId('story-view-page').getAttribute('data-refresh')).toBe('idle');
  });
});

describe('the card overlay', () => {
  it.each([
    ['a poll', poll(5)],
    ['a feedback question', story(6, { isFeedback: true, feedback_type: 'text', feedback_question: 'Anything to tell us?' })],
    ['an invite', story(7, { ad: true })],
  ])('on %s page: the rail, the timestamp and the bookmark pill', async (_name, record) => {
    vi.useFakeTimers();
    news.news = [story(1), record, story(3)];
    mount();
    await key('ArrowDown');
    const overlay = screen.getByTestId('article-overlay');
    // Ties the overlay to the inserted record, so the parts found next belong to it and not to the
    // story before it.
    expect(overlay.getAttribute('data-story-id')).toBe(String(record['id']));
    for (const id of ['rail-share', 'rail-comments', 'rail-boost', 'timestamp-pill', 'rail-bookmark']) expect(overlay.querySelector(`[data-testid="${id}"]`)).not.toBeNull();
  });

  it('bookmarks a poll with the story before it, the poll first', async () => {
    vi.useFakeTimers();
    // Registered ahead of `mount`, so that the variant holder exists and its getter can be
    // replaced before the page reads it.
    registerPageHolders();
    const variant = locator.maybe(Variant8Utils);
    // Defined on the instance, where it takes precedence over a getter from the class. The reader
    // then counts as signed in for the bookmark.
    if (variant) Object.defineProperty(variant, 'firebaseAuthenticationWasCompleted', { configurable: true, get: () => true });
    const bookmarks = locator.maybe(BookmarksProvider) ?? locator.registerSingleton(BookmarksProvider, new BookmarksProvider());
    news.news = [story(1), poll(5)];
    mount();
    await key('ArrowDown');
    await act(async () => fireEvent.click(screen.getByTestId('rail-bookmark')));
    // The order is part of the check: the poll with id 5 comes ahead of the story with id 1,
    // although the feed has them the other way round.
    expect(bookmarks.bookmarks.map((entry) => entry['id'])).toEqual([5, 1]);
  });

  it("shows the host's timeline pill at the end of each story's footer", async () => {
    news.news = [story(1), story(2)];
    mount({ timelineBuilder: () => <span data-testid="host-timeline-pill">Timeline</span> });
    const pill = (await screen.findAllByTestId('host-timeline-pill'))[0]!;
    // Finding the pill somewhere is not enough; it has to sit inside a story's card.
    expect(pill.closest('[data-testid="article-card"]')).not.toBeNull();
  });
});

describe('layers over the pager', () => {
  it('a refresh from the new-stories banner shows the pull-to-refresh indicator', async () => {
    news.news = [story(1), story(2)];
    news.nextRefresh = [story(3)];
    mount();
    act(() => updates.setHasNewArticles(true));
    const banner = await screen.findByTestId('new-articles-banner');
    // A synchronous `act` does not wait for the store's pending promise, so the next line sees the
    // refresh while it is still running.
    act(() => fireEvent.click(banner));
    expect(screen.getByTestId('story-view-page').getAttribute('data-refresh')).toBe('refreshing');
  });

  it('a category page keeps the new-stories banner, whose action refreshes nothing', async () => {
    // An explore page takes its stories from this list, and the main feed stays empty.
    news.exploreNews = [story(1), story(2)];
    mount({ isExplore: true, inCategoryScreen: true });
    act(() => updates.setHasNewArticles(true));
    const banner = await screen.findByTestId('new-articles-banner');
    act(() => fireEvent.click(banner));
    // Lets pending promises run first, so a request started by the click would have been recorded
    // by the time the list is checked.
    await act(async () => {});
    expect(news.requests).toEqual([]);
    expect(screen.getByTestId('story-view-page').getAttribute('data-refresh')).toBe('idle');
  });

  it('a feed still loading shows the curating view', () => {
    // Loading together with an empty list is what `feedShowing` calls waiting; with stories
    // present the pager would stay.
    news.newsResult = new Result<FetchingStatus>({ value: FetchingStatus.loading });
    mount();
    expect(screen.getByTestId('curating-view').textContent).toContain('curating your feed.');
  });

  it('holds the notification pre-prompt of the story view', async () => {
    // Registered before mounting, so the page attaches its prompt to this instance.
    const permission = locator.registerSingleton(NotificationPermissionScreenController, new NotificationPermissionScreenController());
    news.news = [story(1), story(2)];
    mount();
    // The page sets `showScreen` some time after mounting, and `open` is tried only once it is
    // there.
    await waitFor(() => expect(permission.showScreen).toBeDefined());
    expect(permission.open('storyview')).toBe(true);
  });
});

describe('lifecycle reading records', () => {
  async function hide() {
    // The state has to change before the event is sent, because a listener reads it while handling
    // the event. Both definitions are configurable, which allows the value to be put back below.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  }
  // Answers undefined for a key that is missing or holds an empty text, which is what the cases
  // that expect no record look for.
  const stored = (key: string) => {
    const text = env.prefs.getString(key);
    return text ? JSON.parse(text) : undefined;
  };

  it('keeps the reading record of the story in view when the page is hidden', async () => {
    vi.useFakeTimers();
    news.news = [story(1), story(2, { article_video_url: 'https://cdn.example/v.mp4' })];
    mount();
    await key('ArrowDown');
    await hide();
    // The same record is expected under both keys. `video` is true because the second story has an
    // `article_video_url`.
    for (const name of ['article-read', 'last-inactive-article-read']) {
      expect(stored(name)).toMatchObject({ articleId: 2, readFrom: 'main', sessionId: 'session-1', video: true, boost: false, interested: -1 });
      // The start time differs from run to run, so only its type is checked.
      expect(typeof stored(name).startTime).toBe('string');
    }
  });

  // The two conditions are tested apart: a poll under the feed's own route, then an ordinary story
  // under a different route.
  it.each([
    ['a poll page', [poll(5)], 'newsScreen'],
    ['another route', [story(6)], '/searchScreen'],
  ])('keeps nothing on %s', async (_label, list, route) => {
    vi.useFakeTimers();
    news.news = list;
    mount();
    // Changed after mounting, so the route that counts is the one at the moment of hiding.
    AppRoute.currentScreen = route;
    await hide();
    expect(stored('article-read')).toBeUndefined();
  });
});

describe('tear-down', () => {
  it('leaves no timer, listener or subscription behind', async () => {
    // The holders keep timers of their own (the category reload the page arms, the wait before a
    // story's comment bubble): those of the page are counted, with holders made before the count.
    registerStub(CategoryProvider, Object.assign(new CategoryProvider(), { categoriesRefresh: () => undefined }));
    registerStub(CommentsProvider, Object.assign(new CommentsProvider(), { setArticle: async () => undefined }));
    registerPageHolders();
    // Fake timers begin only after the holders are made, so timers started while making them stay
    // out of the count at the end.
    vi.useFakeTimers();
    // Keeps a running balance per target and event, under keys such as "window:keydown": an added
    // listener counts +1 and a removed one -1.
    const added = new Map<string, number>();
    const count = (target: string, sign: 1 | -1) => (type: string) => added.set(`${target}:${type}`, (added.get(`${target}:${type}`) ?? 0) + sign);
    // The original methods are bound before the spies replace them; looked up later, they would be
    // the spies, which would then call themselves without end.
    const windowAdd = window.addEventListener.bind(window);
    const windowRemove = window.removeEventListener.bind(window);
    const documentAdd = document.addEventListener.bind(document);
    const documentRemove = document.removeEventListener.bind(document);
    vi.spyOn(window, 'addEventListener').mockImplementation((type: string, ...rest: any[]) => (count('window', 1)(type), windowAdd(type, ...(rest as [any]))));
    vi.spyOn(window, 'removeEventListener').mockImplementation((type: string, ...rest: any[]) => (count('window', -1)(type), windowRemove(type, ...(rest as [any]))));
    vi.spyOn(document, 'addEventListener').mockImplementation((type: string, ...rest: any[]) => (count('document', 1)(type), documentAdd(type, ...(rest as [any]))));
    vi.spyOn(document, 'removeEventListener').mockImplementation((type: string, ...rest: any[]) => (count('document', -1)(type), documentRemove(type, ...(rest as [any]))));

    news.news = Array.from({ length: 20 }, (_, i) => story(i + 1));
    // The screen event's delivery is the analytics queue's, not the page's.
    vi.spyOn(LogsService, 'logScreens').mockResolvedValue(undefined);
    const view = mount();
    await act(() => vi.advanceTimersByTimeAsync(100));
    await key('ArrowDown');
    fireEvent.keyDown(window, { key: 'ArrowDown' }); // unmounted in the middle of a move
    // Taken while the page is still mounted, so its listeners can be checked after the page has
    // gone.
    const controller = news.newsPageController!;
    view.unmount();
    // Only the first-tick wait of the page's start outlives it (it touches nothing of the page).
    expect(vi.getTimerCount()).toBe(1);
    // A balance other than zero shows a listener left behind, or a removal with no matching
    // addition.
    expect([...added.entries()].filter(([, n]) => n !== 0)).toEqual([]);
    // The store, the flag holder and the page controller outlive the page, so a remaining
    // subscription would keep calling into a page that no longer exists.
    expect(news.hasListeners).toBe(false);
    expect(updates.hasListeners).toBe(false);
    expect(controller.hasListeners).toBe(false);
  });
});

describe('the before-sign-in callback', () => {
  // Mounts the main page first and the category page second, so both compete for the single
  // callback on the `LirnProvider`, and the category page is the later one to arrive.
  function twoPages(lirn: LirnProvider) {
    const main = mount({ code: 'main' });
    registerPageHolders();
    const category = render(
      <ProviderTree providers={[{ type: NewsProvider, instance: news as unknown as NewsProvider }, { type: ArticleUpdatesProvider, instance: updates as unknown as ArticleUpdatesProvider }]}>
        <StoryViewPage isExplore inCategoryScreen />
      </ProviderTree>,
    );
    // Searched within the main container, since both pages carry the same test id.
    const mainPage = () => main.container.querySelector('[data-testid="story-view-page"]')!;
    // Looks the callback up when it is called, so it runs whichever one is registered at that
    // moment.
    return { main, category, mainPage, signIn: () => act(() => lirn.onOpenSignIn?.()) };
  }

  it.each([
    ['the category page closes while its callback is the live one', false],
    ['the home rebuilds the main page while the category page is open', true],
  ])('belongs to the main page again when %s', async (_case, rebuild) => {
    vi.useFakeTimers();
    // Must come before `twoPages`, whose holders would otherwise include a different instance from
    // the one `signIn` uses.
    const lirn = locator.registerSingleton(LirnProvider, new LirnProvider());
    news.news = Array.from({ length: 6 }, (_, i) => story(i + 1));
    news.exploreNews = [story(31), story(32)];
    const { main, category, mainPage, signIn } = twoPages(lirn);
    await key('ArrowDown');
    await key('ArrowDown');
    // Guards the final assertion: if the main page had not left index 0, ending on 0 would prove
    // nothing.
    expect(mainPage().getAttribute('data-current-index')).not.toBe('0');
    if (rebuild) {
      // The tree has the same shape as the one from `mount`, so React updates the existing main
      // page and keeps its index instead of starting it anew.
      main.rerender(
        <ProviderTree providers={[{ type: NewsProvider, instance: news as unknown as NewsProvider }, { type: ArticleUpdatesProvider, instance: updates as unknown as ArticleUpdatesProvider }]}>
          <StoryViewPage code="main" />
          <OverlayHost />
        </ProviderTree>,
      );
    } else {
      // Here the main page does not render again from outside; closing the other page must be
      // enough to give the callback back.
      category.unmount();
    }
    await signIn();
    expect(mainPage().getAttribute('data-current-index')).toBe('0');
  });
});

describe('the waits of the page start', () => {
  it('run on after the page has gone: the creator link, the first-tick pre-prompt and the end of the review window', async () => {
    vi.useFakeTimers();
    // The fifth counted launch asks for a review.
    await env.prefs.setInt('lirn_launches', 4);
    const requestReview = vi.fn(async () => undefined);
    // Replaces just the review and notification parts. The review is reported as available, and
    // the permission as 'denied', under which this case expects the pre-prompt to open.
    setPlatform({
      inAppReview: { isAvailable: async () => true, requestReview } as unknown as Platform['inAppReview'],
      notificationPermission: { status: async () => 'denied' } as unknown as Platform['notificationPermission'],
    });
    const goToCreatorProfile = vi.fn(async () => undefined);
    // A creator link is pending for id 7, and the call expected after unmounting must carry that
    // id.
    registerStub(CreatorProfileProvider, { creatorId: 7, storyViewOpen: false, deepLinkPending: true, goToCreatorProfile } as unknown as CreatorProfileProvider);
    const permission = locator.registerSingleton(NotificationPermissionScreenController, new NotificationPermissionScreenController());
    const open = vi.spyOn(permission, 'open');
    news.news = [story(1), story(2)];
    const view = mount();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(requestReview).toHaveBeenCalledTimes(1);
    // Confirms that the flag is set while the review window is open; the check for false at the
    // end would otherwise pass without it ever having changed.
    expect(StaticPool.avoidScreenshotDetect).toBe(true);
    // The page goes while the waits are still pending, and what follows must happen without it.
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(storyViewTimings.reviewWindowMs));
    expect(goToCreatorProfile.mock.calls).toEqual([[7]]);
    // The first-tick check reads and writes the reader's preferences before it asks, which a busy
    // machine can finish after the clock's advance: it is waited for.
    await vi.waitFor(() => expect(open.mock.calls).toEqual([['storyview']]), { timeout: 10_000 });
    // The flag is static and shared, so it has to be cleared even though the page that set it has
    // gone.
    expect(StaticPool.avoidScreenshotDetect).toBe(false);
  });
});

describe('analytics of the story view', () => {
  it('names the screen "storyview" when it starts, and sends "bookmarked" with the story when the rail bookmarks it', async () => {
    // Both logging calls are replaced by promises that resolve at once, so the case sees the
    // arguments and sends nothing.
    const screens = vi.spyOn(LogsService, 'logScreens').mockResolvedValue(undefined);
    const bookmarked = vi.spyOn(LogsService, 'bookmarked').mockResolvedValue(undefined);
    // A reader who finished signing in: the bookmark goes through without the sign-in sheet.
    registerPageHolders();
    const variant = locator.maybe(Variant8Utils);
    if (variant) Object.defineProperty(variant, 'firebaseAuthenticationWasCompleted', { configurable: true, get: () => true });
    news.news = [story(1), story(2)];
    mount();
    await act(async () => {});
    // The whole list of calls is compared, so a second report of the same start would fail the
    // case.
    expect(screens.mock.calls).toEqual([['storyview']]);
    fireEvent.click(screen.getByTestId('rail-bookmark'));
    // Checked straight after the click without waiting, so the event has to be sent within the
    // click's own synchronous run.
    expect(bookmarked).toHaveBeenCalledTimes(1);
    expect(bookmarked.mock.calls[0]![1]).toBe(1);
  });
});

describe('limited mode of the sign-up-after-demo variants', () => {
  // The fourth value is the index where the reader ends: 5 is the sixth page, where limited mode
  // stops, and 7 is where seven free moves lead. Signing in lifts the limit for the same variant.
  it.each([
    ['sign-up after demo stories, signed out', OnBoardingVariant.signUpAfterDemoArticles, false, 5, true],
    ['sign-up after categories and demo stories, signed out', OnBoardingVariant.signupAfterCategoryAndDemoArticles, false, 5, true],
    ['sign-up after demo stories, signed in', OnBoardingVariant.signUpAfterDemoArticles, true, 7, false],
    ['the restricted-features variant', OnBoardingVariant.signUpToUseRestrictedFeatures, false, 7, false],
  ])('%s: stops at the sign-in card on the sixth page: %s', async (_name, variant, loggedIn, lastPage, signInCard) => {
    vi.useFakeTimers();
    // Registered before mounting, so the page finds the variant of this row when it starts.
    registerStub(RemoteConfigService, { onBoardingVariant: variant } as unknown as RemoteConfigService);
    const users = locator.maybe(UserProvider) ?? registerStub(UserProvider, { user: {} } as unknown as UserProvider);
    users.isLoggedIn = loggedIn;
    // A real holder, kept by `mount` because it is registered already, so the scroll setting can
    // be read from it below.
    const video = locator.registerSingleton(VideoControlProvider, new VideoControlProvider());
    news.news = Array.from({ length: 12 }, (_, i) => story(i + 1));
    mount();
    await act(() => vi.advanceTimersByTimeAsync(50));
    // Seven presses go beyond the limit: in limited mode five of them move the page, and the last
    // two must leave it at index 5.
    for (let i = 0; i < 7; i++) await key('ArrowDown');
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(pageOnDisplay()).toBe(lastPage);
    // `queryByTestId` answers null for a missing card instead of throwing, which lets one line
    // serve both expectations.
    expect(screen.queryByTestId('sign-in-for-more') !== null).toBe(signInCard);
    expect(video.scrollPhysics).toBe(signInCard ? 'neverScrollable' : 'clamping');
    // The sign-in page stands over the plain header art; an ordinary story shows its own media.
    const shown = screen.getAllByTestId(signInCard ? 'sign-in-for-more' : 'article-story-page').at(-1)!;
    // An ordinary story has no generated page around it, so the chain ends in undefined, and that
    // is the value expected for it.
    const art = shown.closest('[data-testid="generated-card-page"]')?.querySelector('[data-testid="header-image-lirn"]');
    expect(art?.getAttribute('data-art')).toBe(signInCard ? 'plain' : undefined);
  });
});

describe('promotional header', () => {
  // The third row settles the order between the two marks: with both set, the logo wins over the
  // QR code. The last row shows that a false `personalizeNow` leaves the story with its own
  // picture.
  it.each([
    ['an invite story', { ad: true }, 'qr'],
    ['a personalise-now story', { personalizeNow: true }, 'logo'],
    ['an invite story that is also personalise-now', { ad: true, personalizeNow: true }, 'logo'],
    ['a story with "personalizeNow" false', { personalizeNow: false }, 'none'],
  ])('%s on the first page shows the header %s', async (_name, extra, kind) => {
    news.news = [story(1, { article_image: 'https://img.example/1.jpg', ...extra }), story(2)];
    mount();
    await act(async () => {});
    await act(() => preloadOtherCards());
    // A missing header cannot be waited for, since `findAllByTestId` fails when nothing turns up;
    // the 'none' row therefore uses a query that may come back empty.
    const header = kind !== 'none' ? (await screen.findAllByTestId('promo-header'))[0] : screen.queryAllByTestId('promo-header')[0];
    expect(header?.getAttribute('data-kind') ?? 'none').toBe(kind);
    if (kind === 'qr') {
      // The white square holds a drawn QR code.
      await waitFor(() => expect(screen.getByTestId('promo-qr').querySelector('svg path')).not.toBeNull());
    }
    if (kind === 'logo') expect(screen.getByTestId('promo-logo')).toBeTruthy();
    // The header takes the place of the first story's picture (the second story keeps its own).
    const first = (await screen.findAllByTestId('ad' in extra ? 'referral-card' : 'article-story-page'))[0]!;
    // Looks in the promotional page where there is one, and otherwise in the card found above.
    const pageBox = first.closest('[data-testid="promo-header-page"]') ?? first;
    // The picture and the promotional header exclude each other, so a picture is expected only in
    // the row without a header.
    expect(pageBox.querySelector('[data-testid="media-picture"]') !== null).toBe(kind === 'none');
  });
});

describe('poll page', () => {
  it.each([
    ['its picture', 'https://img.test/poll-1.jpg'],
    ['the placeholder when it has none', undefined],
  ])('shows %s at the top, as a story page does, and the poll in the card at the bottom', async (_name, image) => {
    // `poll_image` is present but undefined in the second row, and that must be treated as having
    // no picture.
    news.news = [{ ...poll(1), poll_image: image }, story(2)];
    mount();
    await act(async () => {});
    await act(() => preloadOtherCards());
    const page = (await screen.findAllByTestId('poll-story-page'))[0]!;
    const media = page.querySelector('[data-testid="article-media"]');
    // The placeholder is expected in both rows, as it is there along with the picture; the next
    // line tells the two apart.
    expect(media?.querySelector('[data-testid="media-placeholder"]')).not.toBeNull();
    expect(media?.querySelector('[data-testid="media-picture"]') !== null).toBe(image !== undefined);
    const card = page.querySelector<HTMLElement>('[data-testid="poll-story-card"]')!;
    expect(card.querySelector('[data-testid="poll-question"]')?.textContent).toBe('Poll 1?');
    // The card is the box a story's card takes at the bottom of the page.
    expect(card.style.height).toBe(`${cardPlacement(390, 844).cardHeight}px`);
  });
});

describe('pages drawn where others went out', () => {
  it('a poll drawn where a story was, and a story where a poll was, show only their own card', async () => {
    vi.useFakeTimers();
    // Polls and stories alternate so that, as pages are reused, a poll follows a story in one
    // place and a story follows a poll in another.
    news.news = [story(1), story(2), story(3), poll(4), story(5), poll(6), story(7)];
    mount();
    await act(() => vi.advanceTimersByTimeAsync(50));
    // Each mounted page in document order: its index, and what its page and card show.
    const pages = () =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="story-pager"] section')].map((section) => {
        // The summary names the cards found anywhere in the section, so something left over from
        // the previous occupant would show up in the brackets.
        const page = section.firstElementChild as HTMLElement;
        const cards = ['article-card', 'article-footer', 'poll-card', 'poll-story-card'].filter((id) => section.querySelector(`[data-testid="${id}"]`));
        const text = section.querySelector('[data-testid="article-heading"], [data-testid="poll-question"]')?.textContent;
        return `${section.dataset.index} ${page.dataset.testid} ${page.dataset.storyId} ${text} [${cards.join(' ')}]`;
      });
    // Kept to prove reuse: the same element must still be the first section after all the moves.
    const place = document.querySelector('[data-testid="story-pager"] section');
    await key('ArrowDown');
    await key('ArrowDown');
    // The sections stay in place and take over new indexes. The first one held index 0 and now
    // holds 3, so the document order is 3, 1, 2 while index 2 is on display.
    expect(pages()).toEqual([
      '3 poll-story-page 4 Poll 4? [poll-card poll-story-card]',
      '1 article-story-page 2 Story 2 [article-card article-footer]',
      '2 article-story-page 3 Story 3 [article-card article-footer]',
    ]);
    await key('ArrowDown');
    await key('ArrowDown');
    await key('ArrowDown');
    // Three moves later the index of each section has gone up by three: the first turned from poll
    // 4 into story 7, and the third from story 3 into poll 6.
    expect(pages()).toEqual([
      '6 article-story-page 7 Story 7 [article-card article-footer]',
      '4 article-story-page 5 Story 5 [article-card article-footer]',
      '5 poll-story-page 6 Poll 6? [poll-card poll-story-card]',
    ]);
    // Compared by identity, so a section that had been removed and made again would fail here even
    // with the right content.
    expect(document.querySelector('[data-testid="story-pager"] section')).toBe(place);
    expect(screen.getByTestId('story-pager').dataset.page).toBe('5');
  });
});

describe('next-story picture', () => {
  // Only an explicit false leads to a fetch. An absent key does not count as false, and neither
  // that row nor the true one may request the picture.
  it.each([
    ['false', false, ['https://img.example/2.jpg']],
    ['absent', undefined, []],
    ['true', true, []],
  ])('is fetched ahead when the next story\u2019s "personalizeNow" is %s', async (_name, personalize, fetched) => {
    vi.useFakeTimers();
    const seen: string[] = [];
    // Kept so that the global can be restored, since the replacement would otherwise stay in force
    // for later code.
    const original = globalThis.Image;
    class RecordingImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      /**
       * Assigning `src` is what starts a fetch on a real image, so recording it here shows the
       * request without loading anything.
       */
      set src(value: string) {
        seen.push(value);
      }
    }
    globalThis.Image = RecordingImage as unknown as typeof Image;
    try {
      const next = story(2, { article_image: 'https://img.example/2.jpg' });
      // The key is left off entirely for the absent row, which keeps it distinct from a key that
      // holds false.
      if (personalize !== undefined) next['personalizeNow'] = personalize;
      news.news = [story(1), next, story(3)];
      mount();
      await act(() => vi.advanceTimersByTimeAsync(50));
      // The exact list is compared, so a second fetch of the same picture would fail as well.
      expect(seen).toEqual(fetched);
    } finally {
      // Runs even when the assertion above throws, so a failure here does not spread to other
      // cases.
      globalThis.Image = original;
    }
  });
});
