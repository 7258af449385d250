/*
 * Checks the category story screen from two sides: the pure choice of a mode from its flags, and
 * the rendered screen for several kinds of list. The rendering tests set the opener's flags on the
 * stores before they mount, because the screen reads those flags once, while it opens. Timed waits
 * let effects and deferred steps settle before the page is inspected. The two closing tests
 * unmount the screen themselves and look at what its delayed step left in the shared home values.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { homeValues, resetHomeValuesForTests } from '../../core/common/home_values';
import { locator } from '../../core/common/locator';
import { ProviderTree } from '../../core/common/provider_tree';
import { FetchingStatus } from '../../core/consts/enums';
import { ArticleUpdatesProvider } from '../../core/providers/article_updates_provider';
import { CategoryProvider } from '../../core/providers/category_provider';
import { CreatorProfileProvider } from '../../core/providers/creator_profile_provider';
import { ExploreProvider } from '../../core/providers/explore_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { PageController } from '../../core/utils/static_pool';
import { Result } from '../../models/result';
import { registerHolders, tearDownCardsEnv } from '../../components/generated_bits/cards_test_env';
import { categoryScreenMode, HomePageSubCategoryScreen, type ModeFlags } from './home_page_sub_category_screen';
import { FakeNews, setUpHomeEnv } from './home_test_env';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { BookmarksProvider } from '../../core/providers/bookmarks_provider';
import { CommentsProvider } from '../../core/providers/comments_provider';
import { TimestampProvider } from '../../core/providers/timestamp_provider';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { MediaDownloadProvider } from '../../core/providers/media_download_provider';
import { PointsProvider } from '../../core/providers/points_provider';

/**
 * Rebuilt before each test and used by mount(), so a test changes these objects first and the
 * screen then renders from the same ones.
 */
let news: FakeNews;
let lirn: LirnProvider;
let updates: ArticleUpdatesProvider;
let categories: CategoryProvider;

beforeEach(async () => {
  news = new FakeNews();
  // Four stories in the main feed, so index 2, which the closing test expects back, points at a
  // real one.
  news.news = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }];
  ({ lirn, updates } = await setUpHomeEnv(news));
  // Not handed to the ProviderTree in mount(): the screen finds this store through the locator,
  // and a test sets its selected category to steer the title.
  categories = locator.registerSingleton(CategoryProvider, new CategoryProvider());
  resetHomeValuesForTests();
});

afterEach(async () => {
  // The screen closes while its stores are still in place, and its deferred closing step runs now,
  // not in the next test.
  cleanup();
  // Closing queues its last step as a zero-delay timer, so a timer queued after it with the same
  // delay resolves later. The environment is torn down only then; doing it sooner would pull the
  // stores from under that step.
  await new Promise((resolve) => setTimeout(resolve, 0));
  tearDownCardsEnv();
  resetHomeValuesForTests();
});

function mount() {
  // The tree below supplies three stores only. The screen also asks for the video, explore, user
  // and nudge stores, so holders for them are registered before the render that looks them up.
  registerHolders(VideoControlProvider, ExploreProvider, UserProvider, NudgeProvider, BookmarksProvider, CommentsProvider, TimestampProvider, Variant8Utils, TextToSpeechProvider, MediaDownloadProvider, PointsProvider);
  return render(
    <ProviderTree
      providers={[
        { type: NewsProvider, instance: news as unknown as NewsProvider },
        { type: LirnProvider, instance: lirn },
        { type: ArticleUpdatesProvider, instance: updates },
      ]}
    >
      <HomePageSubCategoryScreen />
    </ProviderTree>,
  );
}

/**
 * A real-time wait inside act, so that state updates made by timers and effects meanwhile are
 * applied before the next assertion.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * With every flag off as the base, a table row names only the flags it turns on, and the empty row
 * is left with the fallback, timeline.
 */
const none: ModeFlags = { isSearch: false, isExplore: false, creatorStoriesOpen: false, isPopularExplore: false, isImpExplore: false, isTimelineExplore: false };

describe('the category story screen', () => {
  // Rows with two flags fix the order of precedence: search with category gives search, trending
  // with important gives trending, important with explore timeline gives important. Swapping the
  // checks of such a pair in categoryScreenMode makes its row fail.
  it.each([
    [{}, 'timeline'],
    [{ isSearch: true, isExplore: true }, 'search'],
    [{ isExplore: true }, 'category'],
    // A creator page opened from a category or search screen: its story view pages its stories.
    [{ isExplore: true, creatorStoriesOpen: true }, 'creatorProfile'],
    [{ isSearch: true, creatorStoriesOpen: true }, 'creatorProfile'],
    [{ creatorStoriesOpen: true, isPopularExplore: true }, 'creatorProfile'],
    [{ isPopularExplore: true, isImpExplore: true }, 'trending'],
    [{ isImpExplore: true, isTimelineExplore: true }, 'important'],
    [{ isTimelineExplore: true }, 'exploreTimeline'],
  ] as const)('flags %j page through the %s list', (flags, mode) => {
    expect(categoryScreenMode({ ...none, ...flags })).toBe(mode);
  });

  it.each([
    ['a category', 'Science', 'Science'],
    ['a publisher', undefined, 'Creators'],
  ])('in category mode fetches %s and titles it', async (_name, selected, title) => {
    news.isExplore = true;
    categories.selectedCategory = selected;
    // Idle counts as loading in category mode, so the spinner is expected straight after mounting,
    // before any list has been delivered.
    news.newsResult = new Result({ value: FetchingStatus.idle });
    mount();
    expect(screen.getByTestId('category-loading')).toBeTruthy();
    // The one request comes from the screen's opening effect.
    expect(news.exploreRequests).toBe(1);
    // List and status change together before the listeners are told, so the screen goes from the
    // spinner to the stories without passing through the empty message.
    act(() => {
      news.exploreNews = [{ id: 10, article_heading: 'Category story', article_subcategories: 'Mars' }];
      news.newsResult = new Result({ value: FetchingStatus.loaded });
      news.notifyListeners();
    });
    await wait(50);
    expect(screen.getByTestId('HomePageSubCategoryScreen').getAttribute('data-mode')).toBe('category');
    expect(screen.getByTestId('category-title').textContent).toBe(title);
    // The pill ends the footer of the story on display.
    const footer = document.querySelector('section[data-on-display="true"] [data-testid="article-footer"]');
    // The pill shows the story's subcategory behind a hash sign: Mars becomes #Mars.
    expect(footer?.querySelector('[data-testid="timeline-pill-text"]')?.textContent).toBe('#Mars');
  });

  it('pages the creator\'s stories, from the one tapped, when the creator page lies over a category screen', async () => {
    // The category flag stays on under the creator's view, which is the overlap being tested:
    // readFlags masks it, so the mode, the title and the stories all have to come from the
    // creator.
    news.isExplore = true;
    categories.selectedCategory = 'Science';
    news.exploreNews = [{ id: 10, article_heading: 'Recovery crews rehearse' }, { id: 11, article_heading: 'Another category story' }];
    news.currentNewsArticleIndex = 0;
    const creators = locator.registerSingleton(CreatorProfileProvider, new CreatorProfileProvider());
    creators.publisherArticles = [{ id: 30, article_heading: 'Older chip story' }, { id: 31, article_heading: 'New chip plant opens' }];
    creators.creatorDetails = { publisher_title: 'Chip Weekly' } as unknown as typeof creators.creatorDetails;
    // Index 1 picks the second creator story, id 31. Opening at 0 would put "Older chip story" on
    // display and fail the check below.
    creators.selectedArticleIndex = 1;
    creators.storyViewOpen = true;
    mount();
    await wait(50);
    expect(screen.getByTestId('HomePageSubCategoryScreen').getAttribute('data-mode')).toBe('creatorProfile');
    expect(screen.getByTestId('category-title').textContent).toBe('Chip Weekly');
    const shown = document.querySelector('[data-testid="story-pager"] section[data-on-display="true"]');
    expect(shown?.textContent).toContain('New chip plant opens');
    expect(shown?.textContent).not.toContain('Recovery crews rehearse');
  });

  // Each set() runs before mount() and prepares one mode's list with its flag, if it has one. The
  // expected line height is the number titleOf passes, as the element's style reports it, so 3.0
  // reads back as '3'.
  it.each([
    { mode: 'search', set: () => void ((news.search.isSearch = true), (news.searchNewsListFiltered = [{ id: 40, article_heading: 'Found' }])), title: undefined, lineHeight: undefined },
    { mode: 'timeline', set: () => void (news.timeline.days = [{ key: 'Today', articles: [{ id: 20, article_heading: 'A' }] }]), title: undefined, lineHeight: undefined },
    { mode: 'category', set: () => void ((news.isExplore = true), (categories.selectedCategory = 'Science'), (news.exploreNews = [{ id: 10, article_heading: 'C' }])), title: 'Science', lineHeight: '2.8' },
    { mode: 'trending', set: () => void ((ExploreProvider.instance.popularExploreOpen = true), (ExploreProvider.instance.popularArticles = [{ id: 50 }])), title: 'trending on Lirn.', lineHeight: '2.7' },
    { mode: 'exploreTimeline', set: () => void ((ExploreProvider.instance.timelineExploreOpen = true), (ExploreProvider.instance.selectedTimeline = 'Mars'), (ExploreProvider.instance.timelineArticles = [{ id: 60 }])), title: '#Mars', lineHeight: '3' },
  ])('in $mode mode the bar shows the title $title, or the brand logo when the mode has none', async ({ mode, set, title, lineHeight }) => {
    const explore = ExploreProvider.instance;
    // The explore store is a static instance, so changes to it can outlast the test. Its lists and
    // selected timeline are noted before set() replaces them, and are put back with both open
    // flags off even if an assertion fails.
    const kept = { popular: explore.popularArticles, timeline: explore.timelineArticles, selected: explore.selectedTimeline };
    onTestFinished(() => {
      Object.assign(explore, { popularExploreOpen: false, timelineExploreOpen: false, popularArticles: kept.popular, timelineArticles: kept.timeline, selectedTimeline: kept.selected });
    });
    set();
    mount();
    await wait(50);
    expect(screen.getByTestId('HomePageSubCategoryScreen').getAttribute('data-mode')).toBe(mode);
    const bar = screen.getByTestId('category-app-bar');
    if (title === undefined) {
      expect(bar.querySelector('[data-testid="app-bar-logo"]')).toBeTruthy();
      expect(bar.querySelector('[data-testid="category-title"]')).toBeNull();
    } else {
      expect(bar.querySelector('[data-testid="app-bar-logo"]')).toBeNull();
      const shown = bar.querySelector<HTMLElement>('[data-testid="category-title"] span')!;
      expect([shown.textContent, shown.style.lineHeight]).toEqual([title, lineHeight]);
    }
  });

  it('shows "No News Found" for an empty list', async () => {
    news.isExplore = true;
    // Only the category flag is set: with no list, no running fetch and no failed one, the screen
    // falls through to its last body.
    mount();
    await wait(20);
    expect(screen.getByTestId('category-no-news').textContent).toBe('No News Found');
  });

  it('offers a failed category fetch again instead of calling the category empty', async () => {
    news.isExplore = true;
    news.newsResult = new Result<FetchingStatus>({ value: FetchingStatus.idle });
    // Without a value the result is neither idle nor loading, so the spinner gives way, and the
    // failure is told apart from an empty category.
    news.newsResult.setValue(undefined);
    news.newsResult.userMessage = 'Service unavailable';
    mount();
    await wait(20);
    expect(screen.queryByTestId('category-no-news')).toBeNull();
    expect(screen.getByTestId('category-fetch-error').textContent).toContain('Service unavailable');
    expect(screen.getByTestId('category-back')).toBeTruthy();
    // Opening the screen has already made a request, so the count is compared with its value just
    // before the click, not with a fixed number.
    const before = news.exploreRequests;
    act(() => screen.getByRole('button', { name: /Refresh now/ }).click());
    expect(news.exploreRequests).toBe(before + 1);
  });

  it('has no timeline page and no pill in timeline mode', async () => {
    // The story does carry a subcategory, so the absent pill is due to the mode and not to a
    // missing tag.
    news.timeline.days = [{ key: 'Today', articles: [{ id: 20, article_heading: 'A', article_subcategories: 'Mars' }] }];
    mount();
    await wait(50);
    expect(screen.getByTestId('HomePageSubCategoryScreen').getAttribute('data-mode')).toBe('timeline');
    expect(screen.queryByTestId('timeline-pill')).toBeNull();
    // A single page element means the pager was given the story page alone.
    expect(document.querySelectorAll('[data-pager-page]')).toHaveLength(1);
  });

  it('puts the main feed back on the story it was opened from when it closes', async () => {
    news.isExplore = true;
    news.exploreNews = [{ id: 10 }];
    // The opener noted story 2 while the shared index now stands at 0. Closing has to move both
    // the index and the feed's pager from 0 to 2, then clear the note.
    homeValues.mainIndexBeforeCategory = 2;
    news.currentNewsArticleIndex = 0;
    const mainPager = new PageController(0, true, 1.0);
    news.newsPageController = mainPager;
    // Without this mark the closing step leaves the pager alone, and its page would stay at 0.
    news.hasNewsPageController = true;
    const view = mount();
    await wait(20);
    view.unmount();
    // The return happens in a timer after the unmount, so asserting at once would still see the
    // old index.
    await wait(20);
    expect(news.currentNewsArticleIndex).toBe(2);
    expect(mainPager.page).toBe(2);
    expect(homeValues.mainIndexBeforeCategory).toBeUndefined();
  });

  it('sends a list-opened screen back to its timeline return index instead', async () => {
    news.search.isSearch = true;
    news.searchNewsListFiltered = [{ id: 30 }];
    homeValues.categoryScreenFromList = true;
    // Both ways back are filled on purpose. The list's return index, 5, wins and is cleared, while
    // the 2 below must survive, which shows that the other branch did not run.
    homeValues.categoryReturnIndex = 5;
    homeValues.mainIndexBeforeCategory = 2;
    const view = mount();
    await wait(20);
    view.unmount();
    await wait(20);
    expect(homeValues.categoryReturnIndex).toBeUndefined();
    expect(homeValues.mainIndexBeforeCategory).toBe(2);
    expect(ExploreProvider.instance.isExploreFeature).toBe(false);
  });
});
