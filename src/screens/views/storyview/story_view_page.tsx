import { precacheNetworkImage } from '../../../core/providers/media_download_provider';
import { textOf, webLink } from '../../../core/methods/article_texts';
import { promoHeaderOf } from '../../../components/story_view/promo_header';
import { StoryBuildGuard } from '../../../components/story_view/story_build_guard';
import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import { mediaQueryOf } from '../../../core/utils/size_config';
import { NotificationPermissionScreenController } from '../../../core/common/notification_permission_screen_controller';
import { useOptionalProviderRead, useOptionalSelect, useProvider, useProviderRead, useProviderSelect, useService } from '../../../core/common/provider_tree';
import { useNotifier } from '../../../core/common/use_notifier';
import type { ChangeNotifier } from '../../../core/common/change_notifier';
import { useIsDark, themeColors, themed } from '../../../core/consts/colors';
import { NewsType } from '../../../core/consts/enums';
import { ArticleBitIndex } from '../../../core/methods/article_bit_index';
import type { ArticleMenuProvider } from '../../../core/providers/article_menu_provider';
import { ArticleMenuProviderKey } from '../../../core/common/holder_keys';
import { ArticleUpdatesProvider } from '../../../core/providers/article_updates_provider';
import { CategoryProvider } from '../../../core/providers/category_provider';
import { CommentsProvider } from '../../../core/providers/comments_provider';
import { CreatorProfileProviderKey } from '../../../core/common/holder_keys';
import { ExploreProvider } from '../../../core/providers/explore_provider';
import { LirnProvider } from '../../../core/providers/lirn_provider';
import { NewsProvider } from '../../../core/providers/news_provider';
import { NudgeProvider } from '../../../core/providers/nudge_provider';
import { PointsProvider } from '../../../core/providers/points_provider';
import { TextToSpeechProvider } from '../../../core/providers/text_to_speech_provider';
import { TimestampProvider } from '../../../core/providers/timestamp_provider';
import { UserProvider } from '../../../core/providers/user_provider';
import { VideoControlProvider } from '../../../core/providers/video_control_provider';
import { Variant8Utils } from '../../../core/utils/variant8_utils';
import { IntsPromptProvider } from '../../../services/ins_prompt/ints_prompt_provider';
import type { SocketService } from '../../../services/socket_service';
import { RefreshController, RefreshStatus, SmartRefresher } from '../../../components/pull_to_refresh/smart_refresher';
import { NewArticlesBanner } from '../../../components/story_view/new_articles_banner';
import { StoryCardFrame } from '../../../components/article_view/story_card_frame';
import { VerticalPager } from '../../../components/story_view/vertical_pager';
import { ShareCaptureCover, useStoryShare } from '../../../components/share/use_story_share';
import { FeedbackHost } from '../../../core/story_view/feedback_host';
import { StoryWalkthrough } from '../../../core/common/story_walkthrough';
import { cardKindOf, pageToneOf } from './card_choice';
import { PageToneContext } from '../../../components/story_view/page_tone';
import { storyPageCount } from '../../../core/story_view/story_view_events';
import { limitedModeSignInPage, showContentTypeOnboarding, showLimitedArticles, type StoryViewHolders, type StoryViewInputs } from '../../../core/story_view/story_view_state';
import { viewAfterFirstStory } from '../../../components/after_first_story';
import { useElementSize } from '../../../components/use_element_size';
import { feedBody, feedShowing } from './story_view_feed_body';
import { PageTimers } from './story_view_page_timers';
import { storyPageAt, type StoryPagesOfBuild } from './story_view_pages';
import { useReportOutcome } from './use_report_outcome';
import { useSignInCallback } from './use_sign_in_callback';
import { usePollVote } from './use_poll_vote';
import { useStoryPager } from './use_story_pager';
import { useStoryRefresh } from './use_story_refresh';
import { useStoryViewState } from './use_story_view_state';
import { restrictedVariant, useStoryViewStart, type FirebaseUserRef } from './use_story_view_start';

// The walkthroughs and the listening nudge are drawn over the pages once the first story is up.
const StoryWalkthroughOverlay = viewAfterFirstStory(() => import('../../../components/walkthrough/story_walkthrough_overlay').then((m) => m.StoryWalkthroughOverlay));
// The notification pre-prompt of the story view, asked for at the first tick or by an onboarding step;
// it follows its controller, so a page change leaves it as it is.
const NotificationPrePrompt = memo(viewAfterFirstStory(() => import('../../../components/notification/notification_permission_screen').then((m) => m.NotificationPermissionScreen)));
const TtsSpeedNudgeHost = viewAfterFirstStory(() => import('../../../components/text_to_speech/tts_speed_nudge').then((m) => m.TtsSpeedNudgeHost));


export { storyViewTimings } from './story_view_page_timers';

/**
 * Views that follow the story in view: a page change draws them again through `notifier`, and
 * leaves the rest of the story view (the pager, its pages, the refresh around it) as it is.
 */
function PageViews({ notifier, children }: { notifier: ChangeNotifier; children: () => ReactNode }) {
  useNotifier(notifier);
  return <>{children()}</>;
}

/** The story view's own marks of the page in view, and the next story's picture fetched ahead. */
function PageInView({ root, index, nextPicture }: { root: RefObject<HTMLDivElement | null>; index: number; nextPicture: string | undefined }) {
  useLayoutEffect(() => {
    root.current?.setAttribute('data-current-index', String(index));
  }, [root, index]);
  useEffect(() => {
    if (nextPicture) void precacheNetworkImage(nextPicture).catch(() => undefined);
  }, [nextPicture]);
  return null;
}

/** Card text scales with the screen: s × width ÷ 390 from 800 px high, else (and while capturing) ÷ 400. */
export function textSizeFor(width: number, height: number, capturing = false): (size: number) => number {
  return (size) => (size * width) / (height < 800 || capturing ? 400 : 390);
}

export interface StoryViewPageProps {
  uid?: string;
  /** The socket service the news screen made. */
  socketService?: SocketService;
  /** True asks the host to hide its app bar (a web view or a share capture is up). */
  webViewToggle?: (hide: boolean) => void;
  /** The host's own step after a refresh of the main feed completed. */
  refreshCallback?: () => void;
  /** The reader's referral code for the referral card and the invite text. */
  code?: string;
  walkthroughToggle?: (on: boolean) => void;
  onIndexChanged?: (index: number) => void;
  inCategoryScreen?: boolean;
  newsType?: NewsType;
  appBar?: ReactNode;
  isExplore?: boolean;
  isCreatorProfileExplore?: boolean;
  isPopularExplore?: boolean;
  isImpExplore?: boolean;
  isTimelineExplore?: boolean;
  onPagerController?: StoryViewInputs['onPagerController'];
  timelineBuilder?: () => ReactNode;
}

/** The holders a page's state and its start-up steps read, found without listening to them. */
function usePageHolders(news: NewsProvider, video: VideoControlProvider, articleMenu: ArticleMenuProvider | undefined): StoryViewHolders {
  return {
    news,
    video,
    articleMenu,
    creatorProfile: useOptionalProviderRead(CreatorProfileProviderKey),
    textToSpeech: useProviderRead(TextToSpeechProvider),
    user: useProviderRead(UserProvider),
    nudge: useProviderRead(NudgeProvider),
    lirn: useProviderRead(LirnProvider),
    timestamp: useProviderRead(TimestampProvider),
    points: useProviderRead(PointsProvider),
    articleUpdates: useProviderRead(ArticleUpdatesProvider),
    category: useProviderRead(CategoryProvider),
    intsPrompt: useProviderRead(IntsPromptProvider),
    variant8: useProviderRead(Variant8Utils),
  };
}

/**
 * A story view: one story record per page of a vertical pager, for the main feed or for one of the
 * lists a category story screen shows.
 */
export function StoryViewPage(props: StoryViewPageProps) {
  const {
    socketService,
    newsType = NewsType.normal,
    inCategoryScreen = false,
    isExplore = false,
    isCreatorProfileExplore = false,
    isPopularExplore = false,
    isImpExplore = false,
    isTimelineExplore = false,
    appBar,
    code = '',
  } = props;
  const news = useProvider(NewsProvider);
  // The video and story-menu stores redraw the view only for what it draws from them: they tell
  // every page change, and a video's set-up several times; the views that show a video or the
  // menu follow those stores themselves.
  const video = useProviderSelect(VideoControlProvider, (v) => [v.fullScreen, v.scrollPhysics === 'neverScrollable']);
  const menu = useOptionalSelect(ArticleMenuProviderKey, (m) => [m.reportResult]);
  const holders = usePageHolders(news, video, menu);
  const permission = useService(NotificationPermissionScreenController);
  const bitIndex = useService(ArticleBitIndex);
  const comments = useProviderRead(CommentsProvider);
  const explore = useProviderRead(ExploreProvider);
  const dark = useIsDark();
  const [tick, redraw] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement>(null);
  const cardLayer = useRef<HTMLDivElement>(null);
  // The page fills the app's column wherever it is shown full size; the measure at layout confirms it.
  const size = useElementSize(root, () => {
    const { width, height } = mediaQueryOf();
    return { width, height };
  });
  const [timers] = useState(() => new PageTimers());
  const [refreshController] = useState(() => new RefreshController());
  useNotifier(refreshController);
  const firebaseUser: FirebaseUserRef = useRef<{ anonymous: boolean } | undefined>(undefined);

  const inputs: StoryViewInputs = {
    uid: props.uid ?? String(holders.user?.user?.id ?? ''),
    socketService,
    newsType,
    inCategoryScreen,
    isExplore,
    isCreatorProfileExplore,
    isPopularExplore,
    isImpExplore,
    isTimelineExplore,
    onIndexChanged: props.onIndexChanged,
    refreshCallback: props.refreshCallback,
    onPagerController: props.onPagerController,
  };
  const { state, changingPage, pageChangeRedraws, pageViews } = useStoryViewState(inputs, holders, timers, redraw);
  const [walk] = useState(() => new StoryWalkthrough());
  const copyStoryCard = useCallback(() => root.current?.querySelector('[data-testid="article-overlay"]'), []);
  const [feedback] = useState(() => new FeedbackHost({ pager: () => state.newsCardController, socket: () => state.inputs.socketService, rebuild: redraw }));
  const { onMoreShare, shareUrl } = useStoryShare({ state, captureRef: cardLayer, redraw, webViewToggle: props.webViewToggle, code });

  // ---- The list, kept current on every build --------------------------------------------------
  const upkeep = state.refreshList();
  const list = state.newsList;
  const contentTypePending = showContentTypeOnboarding();
  const limited = showLimitedArticles(holders);
  // Limited mode offers six pages, the last one the sign-in page.
  const count = !contentTypePending && limited ? limitedModeSignInPage + 1 : storyPageCount(list.length, contentTypePending, holders.lirn?.showCategorySelectionBit ?? false);
  state.publishController();

  // ---- Refresh --------------------------------------------------------------------------------
  const mounted = useRef(false);
  const onRefresh = useStoryRefresh({ state, news, refreshController, walk, walkthroughToggle: props.walkthroughToggle, mounted, upkeep });

  // ---- Start-up and tear-down ----------------------------------------------------------------
  const setCurrentIndexToZero = useSignInCallback(state, mounted, props);
  useStoryViewStart({ state, timers, root, cardLayer, mounted, firebaseUser, redraw, setCurrentIndexToZero, comments, explore, bitIndex, permission, listLength: list.length });
  useReportOutcome(menu);

  // ---- Pages ----------------------------------------------------------------------------------
  const vote = usePollVote(state, redraw);

  const fullScreen = video.fullScreen === true;
  const restricted = restrictedVariant(holders.variant8);
  const { width } = size;
  // The share image is laid out at 9:16 on a phone-wide screen.
  const height = state.isCapturing && size.width < 650 ? Math.min(size.height, Math.round(size.width / 0.5625)) : size.height;
  // The host's timeline pill at the end of each story's footer; none in an explore section without
  // a hashtag, nor in the timeline section's own stories.
  const timelineBuilder = props.timelineBuilder;
  const timelinePill = (): ReactNode => {
    if (explore.isExploreFeature && !textOf(explore.currentExpHashtag)) return null;
    if (isTimelineExplore) return null;
    return timelineBuilder?.() ?? null;
  };
  const pagesOfBuild: StoryPagesOfBuild = {
    state,
    holders,
    timers,
    restricted,
    limited,
    card: {
      width,
      height,
      isCapturing: state.isCapturing,
      textSizeContent: textSizeFor(width, height, state.isCapturing),
      pollClicked: vote,
      onMoreShare,
      shareUrl,
      feedback,
      code,
      footerTrailing: timelinePill,
    },
  };
  const renderPage = (index: number): ReactNode => storyPageAt(index, pagesOfBuild);

  const { onPageChanged, itemAt, onEndReached, onPushPastEnd } = useStoryPager({ state, walk, walkthroughToggle: props.walkthroughToggle, firebaseUser, changingPage });

  const result = news.newsResult;
  const { waiting, failedEmpty } = feedShowing(result, list.length);
  const canPull = !isExplore && newsType !== NewsType.search;
  const locked = fullScreen || video.scrollPhysics === 'neverScrollable' || news.scrollPhysics === 'neverScrollable';
  // The bar over the pager draws its ink for what is under it on the page on display.
  const shownTone = () => {
    const shownStory = waiting || failedEmpty ? undefined : state.newsList[state.currentIndex];
    return state.showHeaderArt && !promoHeaderOf(shownStory) ? 'page' : pageToneOf(cardKindOf(shownStory, { restrictedVariant: restricted, fullScreen: false }), shownStory);
  };
  // The next story's picture is fetched ahead when the story is not a personalised one.
  const nextPicture = () => {
    const nextStory = state.newsList[state.currentIndex + 1];
    return nextStory && nextStory['personalizeNow'] === false ? webLink(nextStory['article_image']) : undefined;
  };

  const pager = (): ReactNode => {
    const pages = (
      <VerticalPager
        controller={state.newsCardController}
        count={count}
        renderPage={renderPage}
        onPageChanged={onPageChanged}
        onEndReached={onEndReached}
        onPushPastEnd={onPushPastEnd}
        locked={locked}
        pullDownAtTop={canPull}
        // Limited mode's sign-in page marks itself and locks the feed each time it is built in view.
        version={`${tick - pageChangeRedraws.current}:${width}x${height}:${fullScreen}:${restricted}:${limited && state.currentIndex === limitedModeSignInPage}`}
        initialHeight={height}
        itemAt={itemAt}
      />
    );
    return canPull ? (
      <SmartRefresher controller={refreshController} onRefresh={onRefresh} atTop={() => state.newsCardController.page === 0} style={{ height: '100%' }}>
        {pages}
      </SmartRefresher>
    ) : (
      pages
    );
  };
  const body = feedBody({ linkLoading: news.deepLinks.deepLinkLoading === true, waiting, failedEmpty, result, height, retry: () => void news.getNews(), pager });

  return (
    <div
      ref={root}
      data-testid="story-view-page"
      data-refresh={RefreshStatus[refreshController.status]}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: themed(themeColors.storyBackground, dark) }}
    >
      <div ref={cardLayer} style={state.isCapturing ? { position: 'absolute', left: 0, right: 0, top: 0, height } : { position: 'absolute', inset: 0 }}>
        {width > 0 && height > 0 ? (
          <StoryBuildGuard kind="page" height={height} onRetry={() => void news.getNews()}>
            {body}
          </StoryBuildGuard>
        ) : null}
        <PageViews notifier={pageViews}>
          {() => (
            <>
              <PageInView root={root} index={state.currentIndex} nextPicture={nextPicture()} />
              {width > 0 && height > 0 && !waiting && !failedEmpty && state.newsList[state.currentIndex] !== undefined ? (
                <StoryBuildGuard kind="layer" height={height} resetKey={`${tick}:${state.currentIndex}`} onLayerError={() => void (news.showError ? undefined : news.setShowError())}>
                  <StoryCardFrame list={state.newsList} currentIndex={state.currentIndex} width={width} height={height} uid={state.inputs.uid} socketService={socketService} onMoreShare={onMoreShare} isCapturing={state.isCapturing} />
                </StoryBuildGuard>
              ) : null}
            </>
          )}
        </PageViews>
      </div>
      {state.isCapturing && width > 0 ? <ShareCaptureCover width={width} height={height} /> : null}
      {appBar && !state.isCapturing ? (
        <PageViews notifier={pageViews}>
          {() => (
            <PageToneContext.Provider value={shownTone()}>
              <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>{appBar}</div>
            </PageToneContext.Provider>
          )}
        </PageViews>
      ) : null}
      <PageViews notifier={pageViews}>
        {() => (
          <>
            {width > 0 ? <StoryWalkthroughOverlay walk={walk} story={state.currentStory} onLongPressCard={() => menu?.openArticleMenu()} cardCopy={copyStoryCard} /> : null}
            <NewArticlesBanner onRefresh={onRefresh} story={state.currentStory} />
          </>
        )}
      </PageViews>
      {state.isCapturing ? null : <TtsSpeedNudgeHost />}
      {permission ? <NotificationPrePrompt controller={permission} tag="storyview" /> : null}
    </div>
  );
}
