/*
 * Shows one list of stories in a pager, with the timeline of the story on display as a second
 * page. The holders' flags are read once on opening and reduced to a single mode, and that mode
 * picks the list, the starting index, the loading test and the news type. Swipes in the story view
 * come back as an index kept in a ref, a state and a shared holder, from which the timeline pill,
 * the swipe rule and the analytics find their story. Opening registers the pager controller and
 * fetches a category afresh. Closing puts the main feed's story back and returns the pagers to
 * their remembered places.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppRoute } from '../../app_route';
import { useWillPop } from '../../app_navigator';
import { fontFamilies } from '../../core/common/fonts';
import { homeValues } from '../../core/common/home_values';
import { useOptionalProviderRead, useProvider, useProviderRead, useService } from '../../core/common/provider_tree';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { FetchingStatus, NavWidget, NewsType, ResultStatus } from '../../core/consts/enums';
import { storyViewFlags } from '../../core/methods/story_view_flags';
import { CategoryProvider } from '../../core/providers/category_provider';
import type { CreatorProfileProvider } from '../../core/providers/creator_profile_provider';
import { CreatorProfileProviderKey } from '../../core/common/holder_keys';
import { ExploreProvider } from '../../core/providers/explore_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { PageController, StaticPool } from '../../core/utils/static_pool';
import { AppAnalytics } from '../../services/app_analytics';
import { AppNews } from '../../services/article_log/app_news';
import { NavWidgetStack } from '../../services/article_log/nav_widget_stack';
import type { SocketService } from '../../services/socket_service';
import { ErrorBox } from '../../components/dialogs/error_box';
import { CategoryAppBar, categoryTitleStyle } from '../../components/home/category_app_bar';
import { categoryBackHidesStoryAppBar, categoryBackOutcome } from '../../core/methods/home_back_rule_later';
import { RemoteConfigService } from '../../services/remote_config_service';
import { HorizontalPager } from '../../components/home/horizontal_pager';
import { QuarterTurn } from '../../components/home/quarter_turn';
import { ShownStoryIndex, TimelinePillOnDisplay } from '../../components/timeline/timeline_pill_on_display';
import { hasTimelineTag } from '../../core/methods/timeline_tag';
import { timelineEventProperties } from '../../core/methods/timeline_tag_later';
import { useElementSize, windowSize } from '../../components/use_element_size';
import { StoryViewPage } from '../views/storyview/story_view_page';
import { TimelineViewPage } from '../views/timelineview/timeline_view_page';

type Story = Record<string, unknown>;

/** Which list the category story screen pages through. */
export type CategoryScreenMode = 'search' | 'category' | 'creatorProfile' | 'trending' | 'important' | 'exploreTimeline' | 'timeline';

/**
 * Several flags can be true at once, because one screen may lie over another whose flags are still
 * set. Read them through categoryScreenMode rather than singly when exactly one list is needed.
 */
export interface ModeFlags {
  isSearch: boolean;
  isExplore: boolean;
  creatorStoriesOpen: boolean;
  isPopularExplore: boolean;
  isImpExplore: boolean;
  isTimelineExplore: boolean;
}

/**
 * The list, by the flags its opener set; the first that holds wins. A creator's story view is
 * opened from the creator page, which may itself lie over a category or search screen whose flags
 * are still set: the creator's stories come first.
 */
export function categoryScreenMode(f: ModeFlags): CategoryScreenMode {
  if (f.creatorStoriesOpen) return 'creatorProfile';
  if (f.isSearch) return 'search';
  if (f.isExplore) return 'category';
  if (f.isPopularExplore) return 'trending';
  if (f.isImpExplore) return 'important';
  if (f.isTimelineExplore) return 'exploreTimeline';
  // No flag set means the plain timeline, so an opener that sets nothing lands here.
  return 'timeline';
}

/**
 * Typed as a full Record, so a mode added to CategoryScreenMode does not compile until it has a
 * news type here.
 */
const newsTypeOf: Record<CategoryScreenMode, NewsType> = {
  search: NewsType.search,
  category: NewsType.category,
  creatorProfile: NewsType.creatorProfileExplore,
  trending: NewsType.popularExplore,
  important: NewsType.impExplore,
  exploreTimeline: NewsType.timelineExplore,
  timeline: NewsType.timeline,
};

function readFlags(news: NewsProvider, explore: ExploreProvider, creators: CreatorProfileProvider | undefined): ModeFlags {
  // The creator's story view pages the creator's stories only, whatever screen lies below.
  const creatorStoriesOpen = creators?.storyViewOpen === true;
  // An open creator view clears only search and category. The three explore flags pass through as
  // they are, since categoryScreenMode tests the creator first anyway, while titleOf tests
  // isExplore before the creator and would otherwise show a category title over a creator's
  // stories.
  return {
    isSearch: !creatorStoriesOpen && news.search.isSearch === true,
    isExplore: !creatorStoriesOpen && news.isExplore === true,
    creatorStoriesOpen,
    isPopularExplore: explore.isPopularExplore,
    isImpExplore: explore.isImpExplore,
    isTimelineExplore: explore.isTimelineExplore,
  };
}

/** The mode's list, as the screen shows it now. */
function listOf(mode: CategoryScreenMode, news: NewsProvider, explore: ExploreProvider, creators: CreatorProfileProvider | undefined): Story[] {
  // There is no default on purpose of the type check: with each mode returning, a new mode without
  // a case fails to compile instead of yielding undefined.
  switch (mode) {
    case 'search':
      return news.searchNewsListFiltered;
    case 'category':
      return news.exploreNews;
    case 'creatorProfile':
      return creators?.publisherArticles ?? [];
    case 'trending':
      return explore.popularArticles;
    case 'important':
      return explore.importantUpdateArticles;
    case 'exploreTimeline':
      return explore.timelineArticles;
    case 'timeline':
      // The days are joined into one run of stories: two days holding 2 and 3 articles give 5, and
      // a day without articles adds none.
      return news.timeline.days.flatMap((group) => group.articles ?? []);
  }
}

function startIndexOf(mode: CategoryScreenMode, news: NewsProvider, explore: ExploreProvider, creators: CreatorProfileProvider | undefined): number {
  // Each list keeps its own index in its own holder, so the index must come from the same mode as
  // the list. Only the creator holder may be absent, and then the first story is taken.
  switch (mode) {
    case 'search':
      return news.search.currentSearchArticleIndex;
    case 'category':
      return news.currentNewsArticleIndex;
    case 'creatorProfile':
      return creators?.selectedArticleIndex ?? 0;
    case 'trending':
      return explore.currentPopularArticleIndex;
    case 'important':
      return explore.currentImpArticleIndex;
    case 'exploreTimeline':
      return explore.currentTimelineArticleIndex;
    case 'timeline':
      return news.timeline.currentTimelineArticleIndex;
  }
}

/** The story on display, for the pill and whether the timeline page may be swiped to. */
function storyOnDisplay(f: ModeFlags, storyIndex: number, news: NewsProvider, explore: ExploreProvider, creators: CreatorProfileProvider | undefined): Story | undefined {
  // A creator or explore section settles the story before search and category are looked at.
  const sectionOrCreator = f.creatorStoriesOpen || f.isPopularExplore || f.isImpExplore || f.isTimelineExplore;
  // Search ignores storyIndex and follows the index kept by the search store, so the answer
  // changes only when that store's index does.
  if (f.isSearch && !sectionOrCreator) return news.searchNewsListFiltered[news.search.currentSearchArticleIndex];
  // Search and category are cleared in a copy, leaving the caller's flags untouched. With
  // isExplore and isPopularExplore both set, the copy gives 'trending' and not 'category'.
  const mode = categoryScreenMode(sectionOrCreator ? { ...f, isSearch: false, isExplore: false } : f);
  // A timeline story is found by day and by place within that day, not by a place in the flattened
  // list. A missing day or article gives undefined.
  if (mode === 'timeline') return news.timeline.days[news.timeline.currentTimelineDayIndex]?.articles?.[news.timeline.currentTimelineArticleIndex];
  return listOf(mode, news, explore, creators)[storyIndex];
}

function isLoadingList(mode: CategoryScreenMode, news: NewsProvider, explore: ExploreProvider): boolean {
  // A selected timeline still loading holds back the list in each mode, not only in the explore
  // timeline.
  if (explore.loadingSelectedTimeline) return true;
  switch (mode) {
    case 'search':
      return news.search.result?.status === ResultStatus.loading;
    case 'category': {
      const status = news.newsResult?.value;
      // Idle counts as loading because the category fetch starts in an effect, after the first
      // draw. Without it that first draw could show "No News Found" before anything was asked for.
      return status === FetchingStatus.loading || status === FetchingStatus.idle;
    }
    case 'timeline':
      return news.timeline.result?.value === FetchingStatus.loading;
    default:
      // The creator and explore lists have no loading state here, and a mode added later falls in
      // with them unless it gets its own case.
      return false;
  }
}

function hasNews(mode: CategoryScreenMode, news: NewsProvider, explore: ExploreProvider, creators: CreatorProfileProvider | undefined): boolean {
  // Timeline mode counts days, not articles, so one day is enough even if its article list is
  // empty.
  if (mode === 'timeline') return !isLoadingList(mode, news, explore) && news.timeline.days.length > 0;
  return !isLoadingList(mode, news, explore) && listOf(mode, news, explore, creators).length > 0;
}

/** The category fetch failed and left nothing to show: an error to offer again, not "No News Found". */
function categoryFetchFailed(mode: CategoryScreenMode, news: NewsProvider, explore: ExploreProvider, creators: CreatorProfileProvider | undefined): boolean {
  // The strict comparison with false keeps a missing result from passing as a failure. A failed
  // refetch over stories already held is not reported here either, as the list must be empty.
  return mode === 'category' && !isLoadingList(mode, news, explore) && news.newsResult?.success === false && listOf(mode, news, explore, creators).length === 0;
}

/** The app bar's title, by its own order: category, creator, trending, important updates, explore timeline. */
function titleOf(f: ModeFlags, mobile: boolean, explore: ExploreProvider, categories: CategoryProvider | undefined, creators: CreatorProfileProvider | undefined): ReactNode {
  // A category screen with no category selected is titled 'Creators'.
  if (f.isExplore) {
    const selected = categories?.selectedCategory;
    return <span style={categoryTitleStyle.editorial(mobile, 2.8)}>{selected ?? 'Creators'}</span>;
  }
  if (f.creatorStoriesOpen) {
    const name = creators?.creatorDetails?.['publisher_title'];
    return <span style={categoryTitleStyle.creator(mobile)}>{typeof name === 'string' ? name : ''}</span>;
  }
  if (f.isPopularExplore) return <span style={categoryTitleStyle.editorial(mobile, 2.7)}>trending on Lirn.</span>;
  if (f.isImpExplore) return <span style={categoryTitleStyle.editorial(mobile, 2.7)}>important updates.</span>;
  if (f.isTimelineExplore) return <span style={categoryTitleStyle.editorial(mobile, 3.0)}>{`#${explore.selectedTimeline ?? ''}`}</span>;
  // Search and the plain timeline match no test above and hand the app bar no title.
  return undefined;
}

/** The news screen's socket service; none while no news screen has made one. */
function newsScreenSocket(lirn: LirnProvider | undefined): SocketService | undefined {
  // Reading the property can throw, not just give undefined, so optional chaining alone would not
  // protect the draw.
  try {
    return lirn?.socketService;
  } catch {
    return undefined;
  }
}

function track(analytics: AppAnalytics | undefined, name: string, properties: Record<string, unknown>): void {
  // Fire and forget: a rejected event is swallowed so that analytics cannot disturb navigation,
  // and without an analytics service nothing is sent.
  if (analytics) void analytics.addEvent(name, properties).catch(() => undefined);
}

/**
 * Made without arguments: one list of stories (a category, a search result, a creator's stories,
 * an explore section or a timeline) in a story view, with the story's timeline beside it.
 */
export function HomePageSubCategoryScreen() {
  const news = useProvider(NewsProvider);
  const video = useProvider(VideoControlProvider);
  const explore = useProvider(ExploreProvider);
  const users = useProvider(UserProvider);
  // Read without following it, and possibly undefined, which is why later uses go through optional
  // chaining and fall back to an empty list, index 0 or an empty name.
  const creators = useOptionalProviderRead(CreatorProfileProviderKey);
  const analytics = useService(AppAnalytics);
  const articleLog = useService(AppNews);
  const categories = useProviderRead(CategoryProvider);
  const lirn = useProviderRead(LirnProvider);
  const nudges = useProviderRead(NudgeProvider);
  const variant = useService(RemoteConfigService)?.onBoardingVariant;
  const dark = useIsDark();
  // The opener's flags, as they were when the screen opened.
  const [flags] = useState(() => readFlags(news, explore, creators));
  // Derived from the frozen flags, so the mode stays the same for the life of the screen even if
  // another screen changes the holders' flags meanwhile. The one-time state initialisers below
  // rely on that.
  const mode = categoryScreenMode(flags);
  // In timeline mode the story view already pages through the timeline, so no second page is
  // added.
  const [hasTimelinePage] = useState(() => mode !== 'timeline');
  const [pageController] = useState(() => new PageController(0, true, 1.0));
  // A category list is fetched afresh, from its first story.
  const [storyIndex, setStoryIndex] = useState(() => (mode === 'category' ? 0 : startIndexOf(mode, news, explore, creators)));
  // Gives the callbacks the newest index without making them anew on each swipe. Anything that
  // runs outside a draw should read this and not the state.
  const storyIndexRef = useRef(storyIndex);
  const [shownIndex] = useState(() => new ShownStoryIndex(storyIndex));
  const [webViewOpen, setWebViewOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(root, windowSize);
  void explore;

  // The pager controller is shared through the nudge holder under a field that its class does not
  // declare, hence the cast. The empty dependency list matters: running again would fetch the
  // category again.
  useEffect(() => {
    const nudge = nudges as (NudgeProvider & { categoryPagerController?: PageController }) | undefined;
    if (nudge) nudge.categoryPagerController = pageController;
    if (mode === 'category') void news.getNews();
    // Once per screen.
  }, []);

  const onRefresh = useCallback(() => {
    // Creator and explore lists have nothing to fetch from here. Search and the plain timeline
    // pass this line but fail the mode test below, so only a category is refetched and has its
    // reload flag cleared.
    if (flags.creatorStoriesOpen || flags.isPopularExplore || flags.isImpExplore || flags.isTimelineExplore) return;
    if (mode === 'category') {
      void news.getNews();
      news.changeShowReloadState(false);
    }
  }, [flags, mode, news]);

  const onIndexChanged = useCallback((index: number) => {
    // The three copies must move together: the ref serves callbacks, the shared holder moves the
    // pill, and the state redraws the screen so that the swipe rule is worked out for the new
    // story.
    storyIndexRef.current = index;
    shownIndex.set(index);
    setStoryIndex(index);
  }, [shownIndex]);

  const story = storyOnDisplay(flags, storyIndex, news, explore, creators);
  // Forward swipes need a timeline tag on the story. The explore timeline does have a second page
  // but bars the swipe, since its stories already belong to one timeline.
  const canSwipe = hasTimelineTag(story) && !flags.isTimelineExplore && hasTimelinePage;

  const changeView = useCallback(() => {
    // This comes first because the return index further down is read back from the same holder.
    // Search keeps its own index, so the news store's is left alone there.
    if (mode !== 'search') news.setCurrentNewsArticleIndex(storyIndexRef.current);
    const onDisplay = articleLog?.articleOnDisplay;
    if (onDisplay) onDisplay.userActivity.timeLine = true;
    NavWidgetStack.push(NavWidget.timelineView);
    track(analytics, 'time_line_clicked', timelineEventProperties(storyOnDisplay(flags, storyIndexRef.current, news, explore, creators)));
    void pageController.animateToPage(1, { durationMs: 300 });
    // Notes which story to return to when the screen closes, and marks the story page as no longer
    // shown, which stops onPagerController from registering its controllers.
    if (homeValues.categoryScreenFromList) {
      homeValues.categoryReturnIndex = mode === 'search' ? news.search.currentSearchArticleIndex : news.currentNewsArticleIndex;
      homeValues.categoryStoryPageShown = false;
    }
  }, [flags, mode, news, creators, pageController, analytics, articleLog]);

  // The timeline pill at the end of the footer of the story on display (none in timeline mode); it
  // follows that story itself.
  const storyAt = useCallback((index: number) => storyOnDisplay(flags, index, news, explore, creators), [flags, news, explore, creators]);
  const timelineBuilder = useCallback(() => <TimelinePillOnDisplay index={shownIndex} storyAt={storyAt} onTap={changeView} />, [shownIndex, storyAt, changeView]);

  const backToStory = useCallback(() => {
    void pageController.animateToPage(0, { durationMs: 300 });
    NavWidgetStack.pop();
  }, [pageController]);

  const onPageChanged = useCallback(
    (page: number) => {
      // A swipe does not go through changeView, so the index is handed to the news store here as
      // well. Turning back to page 0 needs nothing.
      if (page === 1) news.setCurrentNewsArticleIndex(storyIndexRef.current);
    },
    [news],
  );

  // Back: out of full screen first, then from the timeline to the story, then the screen closes.
  useWillPop(() => {
    // Runs on each back press, including one that only leaves full screen or turns a page.
    if (categoryBackHidesStoryAppBar(variant, users.isLoggedIn === true)) storyViewFlags.showAppBar = false;
    const action = categoryBackOutcome({ fullScreen: video.fullScreen === true, page: pageController.page });
    // Returning false keeps the screen open. This exit comes before the videos are disposed of, so
    // the video leaving full screen is not torn down with it.
    if (action === 'leaveFullScreen') {
      video.exitFullscreen();
      return false;
    }
    video.disposeActiveVideoControllers();
    if (action === 'toStory') {
      void pageController.animateToPage(0, { durationMs: 500 });
      // The top is checked first because a swipe to the timeline pushes no entry in this screen,
      // and a blind pop could then remove another widget's entry.
      if (NavWidgetStack.top === NavWidget.timelineView) NavWidgetStack.pop(NavWidget.timelineView);
      return false;
    }
    return true;
  });

  const onPagerController = useCallback(
    (controller: PageController) => {
      // Registers the pair only for a screen opened from the list with its story page showing. The
      // cleanup later jumps through this registered story controller.
      if (!homeValues.categoryScreenFromList || !homeValues.categoryStoryPageShown) return;
      StaticPool.middleHomePageNewsCardController = controller;
      StaticPool.middleHomePageSubPageController = pageController;
    },
    [pageController],
  );

  // Closing: the main feed's story comes back, and the story views return to where the reader left them.
  useEffect(
    () => () => {
      const store = news;
      const main = store.news[store.currentNewsArticleIndex];
      // With an empty feed, or an index past its end, the current article is left as it is.
      if (main) store.currentNewsArticle = main;
      // Deferred until the unmounting work in progress is done, so the pagers are not moved in the
      // middle of it.
      setTimeout(() => {
        // Compared with undefined because 0 is a valid index to return to. The value is cleared
        // after use so that a later closing does not jump there again, and only one of the two
        // restorations runs.
        if (homeValues.categoryScreenFromList && homeValues.categoryReturnIndex !== undefined) {
          StaticPool.middleHomePageNewsCardController.jumpToPage(homeValues.categoryReturnIndex);
          homeValues.categoryReturnIndex = undefined;
        } else if (homeValues.mainIndexBeforeCategory !== undefined) {
          store.setCurrentNewsArticleIndex(homeValues.mainIndexBeforeCategory);
          if (store.hasNewsPageController) store.newsPageController.jumpToPage(store.currentNewsArticleIndex);
          homeValues.mainIndexBeforeCategory = undefined;
        }
      }, 0);
    },
    [],
  );

  const socket = newsScreenSocket(lirn);
  const mobile = width < 600;
  const list = { isCategory: flags.isExplore, isCreatorProfile: flags.creatorStoriesOpen, isTrending: flags.isPopularExplore, isImportant: flags.isImpExplore, isTimelineExplore: flags.isTimelineExplore };
  const appBar = webViewOpen ? null : <CategoryAppBar title={titleOf(flags, mobile, explore, categories, creators)} onClose={() => AppRoute.goBack()} list={list} />;
  const fullScreen = video.fullScreen === true;
  // Only an upright phone showing a wide video needs the turn, and a video whose orientation is
  // not known counts as wide.
  const turned = fullScreen && video.isVerticalVideo !== true;

  let body: ReactNode;
  // Loading is tested first, so stories from an earlier fetch are not shown while a new one runs.
  // The order after that is stories, failed category fetch, then the empty message.
  if (isLoadingList(mode, news, explore)) {
    body = (
      <div data-testid="category-loading" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ width: 30, height: 30, borderRadius: '50%', border: '3px solid rgba(231,115,41,0.25)', borderTopColor: '#E77329', animation: 'lirn-category-spin 0.9s linear infinite' }} />
        <style>{'@keyframes lirn-category-spin { to { transform: rotate(360deg) } }'}</style>
      </div>
    );
  } else if (hasNews(mode, news, explore, creators)) {
    const storyPage = (
      <div style={{ position: 'absolute', inset: 0 }}>
        <StoryViewPage
          uid={String(users.user?.id ?? '')}
          socketService={socket}
          webViewToggle={setWebViewOpen}
          refreshCallback={onRefresh}
          onIndexChanged={onIndexChanged}
          onPagerController={onPagerController}
          code=""
          inCategoryScreen
          newsType={newsTypeOf[mode]}
          isExplore={flags.isExplore}
          isCreatorProfileExplore={flags.creatorStoriesOpen}
          isPopularExplore={flags.isPopularExplore}
          isImpExplore={flags.isImpExplore}
          isTimelineExplore={flags.isTimelineExplore}
          appBar={appBar}
          timelineBuilder={mode === 'timeline' ? undefined : timelineBuilder}
        />
      </div>
    );
    const pages = [storyPage];
    if (hasTimelinePage) {
      pages.push(
        <TimelineViewPage
          socketService={socket}
          inSubCategoryScreen
          onBack={backToStory}
          isExplore={flags.isExplore}
          isCreatorProfileExplore={flags.creatorStoriesOpen}
          isPopularExplore={flags.isPopularExplore}
          isImpExplore={flags.isImpExplore}
          isTimelineExplore={flags.isTimelineExplore}
        />,
      );
    }
    // With a single page, as in timeline mode, canSwipe is false as well, so the pager is never
    // told it may go forward. Full screen turns swiping off altogether.
    body = (
      <HorizontalPager
        testId="category-pager"
        controller={pageController}
        pages={pages}
        canSwipeForward={() => canSwipe}
        swipeEnabled={!fullScreen}
        onPageChanged={onPageChanged}
      />
    );
  } else if (categoryFetchFailed(mode, news, explore, creators)) {
    // The app bar is normally drawn inside the story view. Here and in the empty state there is
    // none, so the bar is laid on top to keep a way to close the screen.
    body = (
      <div data-testid="category-fetch-error" style={{ position: 'absolute', inset: 0 }}>
        <ErrorBox height={height} error={news.newsResult?.userMessage} refresh={() => void news.getNews()} />
        <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>{appBar}</div>
      </div>
    );
  } else {
    // The text scales with the measured width: 414 gives 20 pixels and 828 gives 40.
    body = (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span
          data-testid="category-no-news"
          style={{ fontFamily: fontFamilies.apercu, fontSize: (width * 20) / 414, fontWeight: 600, lineHeight: 1.5, textAlign: 'center', color: dark ? 'rgba(251,251,251,0.7)' : 'rgba(0,0,0,0.5)' }}
        >
          No News Found
        </span>
        <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>{appBar}</div>
      </div>
    );
  }

  return (
    <div
      ref={root}
      data-testid="HomePageSubCategoryScreen"
      data-mode={mode}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: themed(themeColors.pageBackground, dark) }}
    >
      <QuarterTurn turned={turned} width={width} height={height}>
        {body}
      </QuarterTurn>
    </div>
  );
}
