import { OverlayChecks } from '../../services/overlay_checks';
import { lazy, memo, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useRoute, useWillPop } from '../../app_navigator';
import { useProviderRead, useProviderSelect, useService } from '../../core/common/provider_tree';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { PageController } from '../../core/utils/static_pool';
import { AppAnalytics } from '../../services/app_analytics';
import { AppNews } from '../../services/article_log/app_news';
import type { SocketService } from '../../services/socket_service';
import { ErrorBox } from '../../components/dialogs/error_box';
import { installBackGuard } from '../../core/home/back_guard';
import { Curating } from '../../components/home/curating';
import { preloadableView } from '../../components/preloadable_view';
import { useElementSize, windowSize } from '../../components/use_element_size';
import { afterFirstStory } from '../../core/common/first_story';
import { getNudgeStatus } from '../../core/utils/nudge_status';
import { whenIdle } from '../../core/utils/when_idle';
import { HomeAppBar } from '../../components/home/home_app_bars';
import { homeBackOutcome } from '../../core/methods/home_back_rule';
import { HorizontalPager } from '../../components/home/horizontal_pager';
import { SideDrawer } from '../../components/home/side_drawer';
import { QuarterTurn } from '../../components/home/quarter_turn';
import { ShownStoryIndex, TimelinePillOnDisplay } from '../../components/timeline/timeline_pill_on_display';
import { hasTimelineTag } from '../../core/methods/timeline_tag';
import { explorePanel } from '../../core/home/explore_panel_state';
import { SpotlightToggle, spotlightPanel, closeSpotlight } from '../../components/spotlight/spotlight_toggle';
import { StoryViewPage } from '../views/storyview/story_view_page';
import { useHomeLifecycle } from '../../core/home/home_lifecycle';
import { useHomeStartUp } from './use_home_start_up';
import { SimpleRefresh } from '../../components/loading/simple_refresh';
import { viewAfterFirstStory } from '../../components/after_first_story';
import { codeForLater, withCode } from '../../core/utils/code_for_later';
import { log } from '../../core/utils/logger';
import { OnBoardingVariant } from '../../core/consts/enums';
import { RemoteConfigService } from '../../services/remote_config_service';
import type { HomeHost } from './home_page_actions';

// The drawer, its preview and the creator tutorial are drawn by no first screen: their code comes
// once the first story is up (or when first needed).
const drawerPage = preloadableView(() => import('../../components/home/drawer_page').then((m) => m.DrawerPage));
const drawerNudge = preloadableView(() => import('../../components/home/drawer_nudge').then((m) => m.DrawerNudge));
const creatorProfileTutorial = preloadableView(() => import('../../components/profile/creator_profile_tutorial').then((m) => m.CreatorProfileTutorial));

function preloadHomeExtras(): void {
  for (const view of [drawerPage, drawerNudge, creatorProfileTutorial]) void view.preload().catch(() => undefined);
}

/**
 * Whether the one-time drawer nudge is still to come for this reader, once its code is here: it is
 * then drawn ahead, out of sight, so the page change it comes on only reveals it.
 */
async function drawerNudgeStillDue(nudge: NudgeProvider): Promise<boolean> {
  await drawerNudge.preload();
  return !nudge.drawerDone && !nudge.showDrawerNudge && !(await getNudgeStatus()).drawerNudgeShown;
}

// The listening intro covers the home page once the first story is up.
const TTSIntroHost = viewAfterFirstStory(() => import('../../components/text_to_speech/tts_intro').then((m) => m.TTSIntroHost));

// The "New Articles" pill waits off screen until the news store asks for a reload: it is drawn once
// the first story is up, so the first page's layout does not wait on fitting its label.
const NewArticlesPill = viewAfterFirstStory(() => import('../../components/story_view/refresh_button').then((m) => m.NewArticlesPill));

// The timeline page is built the first time the reader turns to it; its code arrives then.
const TimelineViewPage = lazy(() => import('../views/timelineview/timeline_view_page').then((m) => ({ default: m.TimelineViewPage })));
// The explore page's code arrives the first time the spotlight toggle's explore panel opens.
const ExplorePage = lazy(() => import('./explore_page').then((m) => ({ default: m.ExplorePage })));
// The story view listens to its holders itself: a redraw of the home (a new feed, the drawer)
// leaves it alone unless what the home hands it changed.
const HomeStoryView = memo(StoryViewPage);

// The drawer's and the page turns' work, and the exit toast of the back rule, arrive once the first
// story is up; a turn before that runs once it has.
const homeActions = codeForLater(() => import('./home_page_actions'));

function turnLost(error: unknown): void {
  log.warn(`a drawer or page turn on the home was not handled: ${String(error)}`);
}

const timelineLoading = (
  <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <SimpleRefresh />
  </div>
);

/** Length of the app's own page turns between the story and its timeline (ms). */
const pageTurnMs = 500;

/** In the two sign-up-after-demo variants a signed-out reader gets no drawer (and no edge swipe). */
function homeShowsDrawer(variant: OnBoardingVariant | undefined, loggedIn: boolean): boolean {
  const signUpFirst = variant === OnBoardingVariant.signupAfterCategoryAndDemoArticles || variant === OnBoardingVariant.signUpAfterDemoArticles;
  return !signUpFirst || loggedIn;
}

/**
 * The one-time drawer nudge over the home, a picture of the whole drawer. It follows the nudge
 * holder itself, so the home is not drawn again when the nudge comes or goes. It is drawn `ahead`
 * of its moment, hidden, once its code is here, and goes for good once dismissed.
 */
const HomeDrawerNudge = memo(function HomeDrawerNudge({ ahead, onOpenDrawer }: { ahead: boolean; onOpenDrawer: () => void }) {
  const nudge = useProviderSelect(NudgeProvider, (n) => [n.showDrawerNudge]);
  const came = useRef(false);
  const shown = nudge.showDrawerNudge === true;
  if (shown) came.current = true;
  const drawn = shown || (ahead && !came.current);
  if (!drawn) return null;
  return (
    <Suspense fallback={null}>
      <drawerNudge.View
        shown={shown}
        onDismiss={() => {
          nudge.showDrawerNudge = false;
          nudge.drawerDone = true;
          nudge.notifyListeners();
        }}
        onOpenDrawer={onOpenDrawer}
      />
    </Suspense>
  );
});

/**
 * The home: the main story view and, beside it, the timeline of the story on display, under the
 * side drawer. Back turns from the timeline to the story, closes the drawer, and on the story asks
 * for a second press within two seconds before the app is left.
 */
export function HomePage({ socketService }: { socketService: SocketService }) {
  // The story view and the timeline page listen to the news store themselves: the home redraws
  // only for the fields it draws from (the feed and its answer), not for every "loading" notice or
  // page change (the "New Articles" pill follows the reload flag). The timeline pill follows the
  // story on display by itself, and the sideways pager asks whether that story has a timeline when
  // a swipe starts, so a page change draws nothing of the home.
  const news = useProviderSelect(NewsProvider, (n) => [n.news, n.news.length, n.newsResult, n.showError, n.showReload]);
  // The other holders redraw the home only for the fields it draws from: a page change tells the
  // nudges, the video state and the app's holder of many things the home does not show.
  const lirn = useProviderSelect(LirnProvider, (l) => [l.drawerKey, l.showCreatorProfileTutorial]);
  const users = useProviderSelect(UserProvider, (u) => [u.user?.id, u.isLoggedIn]);
  const video = useProviderSelect(VideoControlProvider, (v) => [v.fullScreen, v.fullScreen && v.isVerticalVideo, v.scrollPhysics === 'neverScrollable']);
  // The drawer nudge follows the nudge holder itself (below): its coming and going draws nothing else of the home.
  const nudge = useProviderRead(NudgeProvider);
  const analytics = useService(AppAnalytics);
  const articleLog = useService(AppNews);
  const variant = useService(RemoteConfigService)?.onBoardingVariant;
  const showDrawer = homeShowsDrawer(variant, users.isLoggedIn === true);
  const showDrawerRef = useRef(showDrawer);
  showDrawerRef.current = showDrawer;
  const route = useRoute();
  const [pageController] = useState(() => new PageController(0, true, 1.0));
  const [drawerOpen, setDrawerOpenState] = useState(false);
  // Drawn ahead only while the drawer is part of the home and the nudge has not come yet.
  const [nudgeAhead, setNudgeAhead] = useState(false);
  useEffect(() => {
    let alive = true;
    const cancel = afterFirstStory(() => {
      preloadHomeExtras();
      if (!showDrawerRef.current) return;
      void drawerNudgeStillDue(nudge)
        .then((due) => {
          if (due && alive) whenIdle(() => alive && setNudgeAhead(true));
        })
        .catch(() => undefined);
    });
    return () => {
      alive = false;
      cancel();
    };
  }, [nudge]);
  const drawerOpenRef = useRef(false);
  const [shownIndex] = useState(() => new ShownStoryIndex(news.currentNewsArticleIndex));
  const [webViewOpen, setWebViewOpen] = useState(false);
  const [appBarIgnoring, setAppBarIgnoring] = useState(false);
  const lastBackPress = useRef<number | undefined>(undefined);
  const turnedByTap = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(root, windowSize);

  const { referralCode } = useHomeStartUp({ pageController, drawerHandle: () => drawerHandle });
  useHomeLifecycle({ socketService, storyIndex: () => shownIndex.value });

  // What the drawer's and the page turns' work reads: the holders as this build found them.
  const hostRef = useRef<HomeHost | undefined>(undefined);
  hostRef.current = { news, lirn, video, nudge, analytics, articleLog, pageController, turnMs: pageTurnMs, storyIndex: () => shownIndex.value, turnedByTap };
  const host = useCallback(() => hostRef.current!, []);

  // ---- The drawer ------------------------------------------------------------------------------
  const onDrawerChanged = useCallback(
    (open: boolean) => {
      if (drawerOpenRef.current === open || (open && !showDrawerRef.current)) return;
      drawerOpenRef.current = open;
      OverlayChecks.instance.drawerOverlay = open;
      setDrawerOpenState(open);
      withCode(homeActions, (actions) => actions.drawerChanged(host(), open), turnLost);
    },
    [host],
  );

  const openDrawer = useCallback(() => {
    onDrawerChanged(true);
  }, [onDrawerChanged]);
  const closeDrawer = useCallback(() => onDrawerChanged(false), [onDrawerChanged]);

  const drawerHandle = useMemo(
    () => ({
      get isDrawerOpen() {
        return drawerOpenRef.current;
      },
      openDrawer: () => onDrawerChanged(true),
      closeDrawer: () => onDrawerChanged(false),
    }),
    [onDrawerChanged],
  );

  // Replacing the drawer key builds the drawer afresh.
  const drawerKeys = useRef<{ key: symbol; generation: number }>({ key: lirn.drawerKey, generation: 0 });
  if (drawerKeys.current.key !== lirn.drawerKey) drawerKeys.current = { key: lirn.drawerKey, generation: drawerKeys.current.generation + 1 };
  const drawerGeneration = drawerKeys.current.generation;

  // ---- Stories and the timeline page ------------------------------------------------------------
  // The reader may swipe to the timeline of a story on display that has one, while the app offers timelines.
  const timelineAllowed = useCallback(() => {
    const { news: feed, lirn: app } = hostRef.current!;
    return hasTimelineTag(feed.news[shownIndex.value]) && app.showTimeLine === true;
  }, [shownIndex]);

  const showStory = useCallback((index: number) => shownIndex.set(index), [shownIndex]);

  const refreshNews = useCallback(() => {
    showStory(0);
    try {
      pageController.jumpToPage(0);
    } catch {
      // Not attached to a view yet.
    }
  }, [pageController, showStory]);

  const changeView = useCallback(() => withCode(homeActions, (actions) => actions.turnToTimeline(host()), turnLost), [host]);
  // The timeline pill at the end of the footer of the story on display; it follows that story itself.
  const timelineBuilder = useCallback(() => <TimelinePillOnDisplay index={shownIndex} storyAt={(i) => news.news[i]} onTap={changeView} />, [shownIndex, news, changeView]);

  const onPageChanged = useCallback((page: number) => withCode(homeActions, (actions) => actions.homePageTurned(host(), page), turnLost), [host]);

  const backToStory = useCallback(() => {
    news.setIsExplore(false);
    void pageController.animateToPage(0, { durationMs: pageTurnMs });
  }, [news, pageController]);

  // ---- Back ------------------------------------------------------------------------------------
  /** True keeps the reader on the home. */
  const onBack = useCallback((): boolean => {
    const videos = video;
    if (spotlightPanel.isOpen && !drawerOpenRef.current) {
      closeSpotlight();
      return true;
    }
    const outcome = homeBackOutcome({
      page: pageController.page,
      drawerOpen: drawerOpenRef.current,
      explorePanelOpen: explorePanel.isOpen,
      fullScreen: videos.fullScreen === true,
      lastBackPress: lastBackPress.current,
      now: Date.now(),
    });
    if (outcome.leaveFullScreen) videos.exitFullscreen();
    lastBackPress.current = outcome.lastBackPress;
    switch (outcome.action) {
      case 'toStory':
        void pageController.animateToPage(0, { durationMs: pageTurnMs });
        return true;
      case 'closeDrawer':
        onDrawerChanged(false);
        return true;
      case 'closeExplore':
        explorePanel.close();
        return true;
      case 'toast':
        withCode(homeActions, (actions) => actions.showExitToast(), turnLost);
        return true;
      case 'exit':
        return false;
    }
  }, [onDrawerChanged, pageController, video]);

  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  useEffect(() => installBackGuard(route, () => onBackRef.current()), [route]);
  // When the home is not the bottom page, the same rule answers the page's own back.
  useWillPop(() => !onBackRef.current());

  // ---- Layers ----------------------------------------------------------------------------------
  const fullScreen = video.fullScreen === true;
  const turned = fullScreen && video.isVerticalVideo !== true;

  const appBar = useMemo(
    () =>
      webViewOpen ? null : (
        <div style={{ pointerEvents: appBarIgnoring ? 'none' : undefined }}>
          <HomeAppBar onMenu={openDrawer} rightSide={<SpotlightToggle width={width} ExplorePage={ExplorePage} />} />
        </div>
      ),
    [webViewOpen, appBarIgnoring, openDrawer, width],
  );

  const storyPage = (
    <div style={{ position: 'absolute', inset: 0 }}>
      <HomeStoryView
        uid={String(users.user?.id ?? '')}
        socketService={socketService}
        webViewToggle={setWebViewOpen}
        refreshCallback={refreshNews}
        code={referralCode}
        walkthroughToggle={setAppBarIgnoring}
        onIndexChanged={showStory}
        appBar={appBar}
        timelineBuilder={timelineBuilder}
      />
      {/* The "New Articles" pill slides in while the news store asks for a reload; on the home its tap does nothing more. */}
      <NewArticlesPill shown={news.showReload} onTap={() => undefined} screenHeight={height} screenWidth={width} />
    </div>
  );

  const timelinePage = (
    <Suspense fallback={timelineLoading}>
      <TimelineViewPage socketService={socketService} inSubCategoryScreen={false} onBack={backToStory} />
    </Suspense>
  );

  // The drawer's page is drawn again only when it is built afresh or what it is handed changed.
  const drawerPanel = useMemo(
    () => (
      <Suspense fallback={null}>
        <drawerPage.View key={drawerGeneration} socketService={socketService} refreshNews={refreshNews} closeDrawer={closeDrawer} />
      </Suspense>
    ),
    [drawerGeneration, socketService, refreshNews, closeDrawer],
  );

  let content: ReactNode;
  const result = news.newsResult;
  const feed = news.news;
  if (news.showError || (result && !result.success && feed.length === 0)) {
    content = <ErrorBox height={height} error={result?.userMessage} refresh={() => void news.getNews()} />;
  } else if (feed.length > 0) {
    content = (
      <HorizontalPager
        testId="home-pager"
        controller={pageController}
        pages={[storyPage, timelinePage]}
        canSwipeForward={timelineAllowed}
        swipeEnabled={!fullScreen && video.scrollPhysics !== 'neverScrollable'}
        onPageChanged={onPageChanged}
      />
    );
  } else {
    content = <Curating />;
  }

  const drawerWidth = width < 600 ? width / 1.13 : width / 2;
  return (
    <div
      ref={root}
      data-testid="home-page"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <QuarterTurn turned={turned} width={width} height={height}>
        <SideDrawer
          open={drawerOpen}
          onOpenChange={onDrawerChanged}
          edgeDragEnabled={!fullScreen && showDrawer}
          width={drawerWidth}
          panel={showDrawer ? drawerPanel : null}
        >
          {content}
        </SideDrawer>
      </QuarterTurn>
      <HomeDrawerNudge ahead={nudgeAhead} onOpenDrawer={openDrawer} />
      {lirn.showCreatorProfileTutorial ? (
        <Suspense fallback={null}>
          <creatorProfileTutorial.View height={height} width={width} />
        </Suspense>
      ) : null}
      <TTSIntroHost height={height} width={width} />
    </div>
  );
}
