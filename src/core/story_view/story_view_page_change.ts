import { log as logger } from '../utils/logger';
import { locator } from '../common/locator';
import { UserProviderKey } from '../common/holder_keys';
import { StoryViewController } from '../common/story_view_controller';
import { storyViewValues } from '../common/story_view_values';
import { FetchingStatus, NewsType } from '../consts/enums';
import { ArticleBitIndex } from '../methods/article_bit_index';
import { ExploreProvider } from '../providers/explore_provider';
import { nudgeRun } from '../providers/nudge_provider';
import { hideBoostNudgeAnimation } from '../providers/nudge_provider_actions';
import { appHive, HiveService } from '../utils/lirn_hive';
import { setRewardBitShown } from '../utils/shared_pref_getters_setters';
import { getAppUserUid, setTwitterBitShown } from '../utils/shared_pref_later';
import { StaticPool } from '../utils/static_pool';
import type { Variant8Utils } from '../utils/variant8_utils';
import { Utilities } from '../utils/utilities';
import { AppNews, type StoryViewScreen } from '../../services/article_log/app_news';
import { LogsService } from '../../services/lirn_logs_service';
import { RemoteConfigService } from '../../services/remote_config_service';
import { isGeneratedCard, type StoryRecord, type TimelineDayGroup } from '../../models/story';
import {
  callIf,
  limitedModeSignInPage,
  lockLimitedMode,
  maybe,
  quietly,
  showLimitedArticles,
  type AfterFrame,
  type StoryViewHolders,
  type StoryViewInputs,
} from './story_view_common';
import { generatedMarkers, reloadPoint } from './story_view_events';
import { getMoreNews } from './story_view_state_actions';

// The page change of a story view page: everything that follows the settling of a new page. The
// first page shown is no page change, so this code is fetched on first use, and once the first
// story is on screen.

type Loose = Record<string, unknown>;

/** What the page change uses of a story view page's state. */
export interface StoryViewHost {
  inputs: StoryViewInputs;
  holders: StoryViewHolders;
  newsList: StoryRecord[];
  currentIndex: number;
  storyOnDisplay: StoryRecord | undefined;
  storyShownAt: Date;
  showHeaderArt: boolean;
  readonly screen: StoryViewScreen;
  readonly afterFrame: AfterFrame;
  readonly redraw: () => void;
  checksAreTrue(options?: { ignoreIndex?: boolean }): boolean;
}

/** Local date-time text without a zone: "yyyy-MM-dd HH:mm:ss.SSS". */
export function localDateTimeText(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`;
}

/** Whether the signed-in user was created before the remote config's experiment started. */
export function isExistingUser(remote: RemoteConfigService): boolean {
  const createdAt = locator.maybe(UserProviderKey)?.appUser?.createdAt;
  const start = remote.adExperimentStartDate;
  logger.debug(`_adExperimentStartDate ${start?.toISOString()} and user createdAt ${createdAt?.toISOString()}`);
  if (!start || !createdAt) return false;
  return createdAt.getTime() < start.getTime();
}

/**
 * Closes the display period of the story left behind (written on that story's own record, which
 * after a backward swipe or a refresh is not the one before the new index) and hands the new
 * story to the reading log, which reports the closed record as "article_read".
 */
function handOver(host: StoryViewHost, story: StoryRecord): void {
  const left = host.storyOnDisplay;
  const controller = maybe(StoryViewController);
  const now = new Date().toISOString();
  try {
    if (left && controller) {
      if (controller.startTime === undefined) throw new Error('StoryViewController.startTime was never set');
      left['startTime'] = controller.startTime;
      controller.endTime = now;
      left['endTime'] = now;
    }
    const log = maybe(AppNews);
    if (log) {
      if (!log.skipNextMainLog) {
        log.setStoryViewArticle({ newsType: NewsType[host.inputs.newsType], isExplore: host.inputs.isExplore }, story, host.screen);
      }
      log.skipNextMainLog = false;
    }
  } catch (error) {
    logger.debug(`excp story : ${String(error)}`);
  } finally {
    if (controller) controller.startTime = now;
    host.storyOnDisplay = story;
  }
}

/** Everything that follows the settling of page `index` (the first page shown is not one). */
export function onPageChanged(host: StoryViewHost, index: number): void {
  const story = host.newsList[index];
  if (!story) return;
  const left = host.storyOnDisplay;
  const i = host.inputs;
  const news = host.holders.news;
  const nudge = host.holders.nudge;
  const explore = ExploreProvider.instance;
  const creator = host.holders.creatorProfile;
  const video = host.holders.video;
  const lirn = host.holders.lirn;
  const user = host.holders.user;

  // 1. Pointers of the other stores.
  if (i.isCreatorProfileExplore && creator) quietly('creator index', () => creator.setSelectedArticleIndex(index));
  if (explore) {
    if (i.isPopularExplore) explore.currentPopularArticleIndex = index;
    if (i.isImpExplore) explore.currentImpArticleIndex = index;
    if (i.isTimelineExplore) explore.currentTimelineArticleIndex = index;
  }
  // 2. The check-it-out nudge belongs to the page left.
  if (nudge?.displayCheckItOutNudge) {
    nudge.setDisplayCheckItOutNudge(false, { notify: false });
    nudge.setShowingCheckItOutTutorial(false, { notify: false });
  }
  // 3. The interest prompt.
  quietly('interest prompt', () => host.holders.intsPrompt?.setOnPageChanged(index, story));
  // 4. Viewed stories are uploaded every ten pages.
  if (index % 10 === 0 && user) {
    quietly('viewed stories', () => {
      user.addToViewedArticles(story['id'], { article: story });
      return user.saveViewedArticles();
    });
  }
  // 5. The listening intro.
  quietly('listening intro', () => {
    const remote = maybe(RemoteConfigService);
    const tts = host.holders.textToSpeech;
    if (!remote || !isExistingUser(remote) || !tts || !locator.isRegistered(HiveService)) return;
    if (appHive().getOnboardingVersion() !== 0 || story['is_sponsored'] === true) return;
    if (tts.ttsFeaturePopupShown) return;
    tts.setShowTTsIntro(true);
  });
  // 6. The per-index onboarding steps.
  quietly('story index', () => maybe(ArticleBitIndex)?.update(index));
  // 7. Nudges of the page left.
  if (nudge) {
    quietly('nudges', () => {
      hideBoostNudgeAnimation(nudge);
      nudge.loopArticleNudge = false;
      nudge.pageSnapping = true;
      nudge.articleDone = true;
      nudge.notifyListeners();
    });
  }
  // 8. After the frame that shows the new page.
  host.afterFrame(() => afterPageFrame(host, story));
  // 9. Pending waits of the page left.
  quietly('pending waits', () => {
    callIf(nudge, 'cancelPendingNudgeWaits');
    const pending = (video as unknown as Loose | undefined)?.['mediaUrlSubscription'] as { unsubscribe?: () => void } | undefined;
    pending?.unsubscribe?.();
  });
  // 10. The media of the new page sets itself up once.
  storyViewValues.storyPageChanged = true;
  storyViewValues.mediaSetUpOnCreate = false;
  storyViewValues.mediaSetUpOnUpdate = false;
  // 11. The story the cards and the comments follow.
  if (news) news.currentNewsArticle = story;
  // 12. Per-story video state.
  if (video) {
    quietly('video state', () => {
      // Each of these setters tells every listener; only changes are written.
      if (video.showVideoControl) video.showVideoControl = false;
      if (video.showToggleTutorial) video.showToggleTutorial = false;
      if (video.isVerticalVideo) video.isVerticalVideo = false;
      if (Utilities.hasVideoUrl(story['article_video_url'])) {
        video.videoStatus = FetchingStatus.loading;
        video.isPlaying = true;
        video.notifyListeners();
      }
    });
  }
  // 13. List bookkeeping and more stories at the reload point.
  listBookkeeping(host, index, story);
  // 14. Timeline pill and pager physics.
  if (lirn && !lirn.showTimeLine) quietly('timeline pill', () => (lirn.showTimeLine = true));
  if (video && video.scrollPhysics !== 'clamping' && !video.fullScreen) quietly('pager physics', () => (video.scrollPhysics = 'clamping'));
  // 15, 16. Timestamp pill and story menu.
  quietly('timestamp', () => host.holders.timestamp?.isDateChanged(typeof story['timeago'] === 'string' ? story['timeago'] : ''));
  quietly('story menu', () => host.holders.articleMenu?.closeArticleMenu());
  // 17. An open on-screen keyboard closes.
  if (typeof document !== 'undefined') {
    const active = document.activeElement;
    if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
  }
  // 18. The host follows the index.
  if (i.newsType !== NewsType.timeline) quietly('index callback', () => i.onIndexChanged?.(index));
  // 19. Limited mode's sign-in page locks the pager and shows the plain header art.
  if (showLimitedArticles(host.holders) && index === limitedModeSignInPage) {
    quietly('limited mode', () => lockLimitedMode(host.holders));
    host.showHeaderArt = true;
  } else host.showHeaderArt = false;
  // 20. One reading point for a story seen the first time.
  if (story['point_added'] === undefined || story['point_added'] === null) {
    const points = host.holders.points;
    if (points) {
      story['point_added'] = true;
      quietly('reading point', () => points.addPoint());
    }
  }
  // 21. Time on the story left.
  const mainList = news?.news ?? [];
  if ((i.isExplore || !i.inCategoryScreen) && mainList.length > 0 && left && left['personalizeNow'] === false) calculateTime(host, left);
  host.currentIndex = index;
  // 22. A feedback page left.
  if (left && left !== story && left['isFeedback'] === true) {
    quietly('feedback left', () => getAppUserUid().then((uid) => i.socketService?.saveFeedback(uid, left['id'], undefined, undefined, undefined)));
  }
  // 24. Boosts of the story left.
  if (left && left !== story && left['is_likes_count_modified'] === true) {
    left['is_likes_count_modified'] = false;
    quietly('boosts', () => getAppUserUid().then((uid) => i.socketService?.boostedArticle(uid, left['id'], left['likes_count'])));
  }
  // 25. Timing keys on the story left and the reading-log hand-over.
  handOver(host, story);
  // 26. Timeline nudge.
  const limitedSignIn = showLimitedArticles(host.holders) && index === limitedModeSignInPage;
  if (story['article_subcategories'] !== undefined && story['article_subcategories'] !== null && nudge && !nudgeRun.drawerNudgeRunning && !limitedSignIn) {
    quietly('timeline nudge', () => callIf(nudge, 'showTimeLineNudgeAnimation'));
  }
  // 27. Creator-profile tutorial.
  if (host.checksAreTrue()) quietly('creator tutorial', () => lirn?.setShowCreatorProfileTutorial(true));
  host.redraw();
}

function listBookkeeping(host: StoryViewHost, index: number, story: StoryRecord): void {
  const news = host.holders.news;
  if (!news) return;
  const i = host.inputs;
  const creatorOpen = host.holders.creatorProfile?.storyViewOpen === true;
  if (i.newsType === NewsType.timeline) {
    const groups: readonly TimelineDayGroup[] = news.timeline.days ?? [];
    for (let g = 0; g < groups.length; g++) {
      const articles = groups[g]?.articles;
      if (!Array.isArray(articles)) continue;
      const at = articles.findIndex((s) => s['id'] === story['id']);
      if (at >= 0) {
        news.timeline.currentTimelineDayIndex = g;
        news.timeline.currentTimelineArticleIndex = at;
        break;
      }
    }
    if (index === reloadPoint(groups.length)) void news.getNewsSub({ isMoreNewsRequest: true });
    return;
  }
  if (i.newsType === NewsType.search) {
    if (index === reloadPoint(news.searchNewsListFiltered.length)) {
      logger.debug('loading more search news');
      void news.searchNews({ isMoreNewsRequest: true });
    }
    news.search.currentSearchArticleIndex = index;
    return;
  }
  // A creator's story view over a category screen pages the creator's stories, not the category's.
  if (news.isExplore && !creatorOpen) {
    if (index === reloadPoint(news.exploreNews.length)) getMoreNews(host);
    return;
  }
  if (creatorOpen || i.isPopularExplore || i.isImpExplore || i.isTimelineExplore) return;
  // The index lives in the story view; the store keeps a copy without telling every listener
  // (the host hears of the change through `onIndexChanged`).
  news.currentNewsArticleIndex = index;
  quietly('viewed story', () => host.holders.user?.addToViewedArticles(story['id'], { article: story }));
  if (index === reloadPoint(news.news.length)) {
    logger.debug('reloading news from storyview');
    getMoreNews(host);
  }
}

/** A generated card came into view: it is not shown again (the variant holder keeps the intro's mark). */
function markGeneratedCardShown(story: StoryRecord, variant8: Variant8Utils | undefined): void {
  switch (String(story['article_heading'])) {
    case generatedMarkers.tweet:
      StaticPool.showTwitterBit = false;
      void setTwitterBitShown();
      break;
    case generatedMarkers.reward:
      StaticPool.showRewardBit = false;
      void setRewardBitShown();
      break;
    case generatedMarkers.feedback:
      StaticPool.showFeedbackBit = false;
      break;
    case generatedMarkers.intro:
      StaticPool.showIntroBit = false;
      if (variant8) void variant8.pref.setIntroBitShown();
      break;
  }
}

function afterPageFrame(host: StoryViewHost, story: StoryRecord): void {
  const news = host.holders.news;
  const lirn = host.holders.lirn;
  if (news && news.scrollPhysics !== 'bouncing') quietly('pager physics', () => news.setScrollPhysics('bouncing'));
  if (story['is_sponsored'] === true) quietly('sponsored viewed', () => news?.markAdAsViewed(story));
  const generated = isGeneratedCard(story);
  if (generated) quietly('generated card', () => markGeneratedCardShown(story, host.holders.variant8));
  if (lirn) {
    lirn.onGeneratedBit = generated;
    if (lirn.showTimeLine === generated) quietly('timeline pill', () => (lirn.showTimeLine = !generated));
  }
}

/** The Firebase time-on-story event of the story left. */
export function calculateTime(host: StoryViewHost, left: StoryRecord): void {
  const now = new Date();
  quietly('time_on_article', () =>
    LogsService.storySwipedAnalyticsEvent(host.inputs.uid, left['id'], localDateTimeText(host.storyShownAt), localDateTimeText(now)),
  );
  host.storyShownAt = now;
}
