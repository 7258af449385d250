import { createElement } from 'react';
import { hasVideoUrl, homeValues } from '../../core/common/home_values';
import { NavWidget } from '../../core/consts/enums';
import type { LirnProvider } from '../../core/providers/lirn_provider';
import type { NewsProvider } from '../../core/providers/news_provider';
import type { NudgeProvider } from '../../core/providers/nudge_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import type { PageController } from '../../core/utils/static_pool';
import type { AppAnalytics } from '../../services/app_analytics';
import type { AppNews } from '../../services/article_log/app_news';
import { NavWidgetStack } from '../../services/article_log/nav_widget_stack';
import { AppRoute } from '../../app_route';
import { timelineEventProperties } from '../../core/methods/timeline_tag_later';
import { exitToastText } from '../../core/methods/home_back_rule_later';
import { ExitToast } from '../../components/home/exit_toast';
import { showToast } from '../../components/overlay_host';

/** What the home's drawer and page turns work with, as the home page read it. */
export interface HomeHost {
  news: NewsProvider;
  lirn: LirnProvider;
  video?: VideoControlProvider;
  nudge?: NudgeProvider;
  analytics?: AppAnalytics;
  articleLog?: AppNews;
  pageController: PageController;
  /** Length of the app's own page turns between the story and its timeline (ms). */
  turnMs: number;
  /** The index of the story on display. */
  storyIndex(): number;
  /** The turn to the timeline came from a tap on the pill (its event is counted then). */
  turnedByTap: { current: boolean };
}

function track(analytics: AppAnalytics | undefined, name: string, properties: Record<string, unknown>): void {
  if (analytics) void analytics.addEvent(name, properties).catch(() => undefined);
}

/** The drawer opened or closed: the navigation trail, the nudge, and the main story's video. */
export function drawerChanged({ news, video, nudge }: HomeHost, open: boolean): void {
  const videos = video;
  if (open) {
    NavWidgetStack.push(NavWidget.drawer);
    const nudges = nudge;
    if (nudges) {
      requestAnimationFrame(() => {
        if (nudges.showDrawerNudge) {
          nudges.showDrawerNudge = false;
          nudges.notifyListeners();
        }
      });
      nudges.drawerDone = true;
    }
    videos?.pauseActiveVideoControllers();
    const story = news.currentNewsArticle ?? news.news[news.currentNewsArticleIndex];
    VideoControlProvider.mainData = story ?? {};
    if (hasVideoUrl(story)) {
      homeValues.hasRememberedMainVideo = true;
      homeValues.rememberedMainVideoUrl = String(story?.['article_video_url']);
    }
  } else {
    NavWidgetStack.pop();
    if (AppRoute.currentScreen === '/homePageSubCategoryScreen' || AppRoute.currentScreen === '/bookmarkStoryViewScreen') {
      AppRoute.currentScreen = 'newsScreen';
      news.currentNewsArticle = VideoControlProvider.mainData;
      if (homeValues.hasRememberedMainVideo && hasVideoUrl(VideoControlProvider.mainData) && homeValues.rememberedMainVideoUrl) {
        void videos?.initializeVideo(homeValues.rememberedMainVideoUrl);
      } else {
        news.imageChanged = true;
      }
    }
  }
}

/** A tap on the timeline pill turns to the story's timeline. */
export function turnToTimeline({ news, video, analytics, articleLog, pageController, turnMs, storyIndex, turnedByTap }: HomeHost): void {
  video?.pauseActiveVideoControllers();
  const story = news.news[storyIndex()];
  track(analytics, 'time_line_clicked', timelineEventProperties(story));
  const onDisplay = articleLog?.articleOnDisplay;
  if (onDisplay) onDisplay.userActivity.timeLine = true;
  NavWidgetStack.push(NavWidget.timelineView);
  turnedByTap.current = true;
  void pageController.animateToPage(1, { durationMs: turnMs });
}

/** The home turned to the story (page 0) or to its timeline (page 1). */
export function homePageTurned({ news, lirn, nudge, video, analytics, storyIndex, turnedByTap }: HomeHost, page: number): void {
  if (nudge) nudge.timelineDone = true;
  const videos = video;
  if (page === 0) {
    turnedByTap.current = false;
    while (NavWidgetStack.top === NavWidget.timelineView) NavWidgetStack.pop(NavWidget.timelineView);
    if (homeValues.timelineVideoActive && hasVideoUrl(VideoControlProvider.mainData)) {
      news.currentNewsArticle = VideoControlProvider.mainData;
      void videos?.initializeVideo(String(VideoControlProvider.mainData['article_video_url']), { switchedFromTimeLine: true });
      homeValues.timelineVideoActive = false;
    }
    return;
  }
  NavWidgetStack.push(NavWidget.timelineView);
  const current = news.currentNewsArticle ?? news.news[storyIndex()];
  if (hasVideoUrl(current)) VideoControlProvider.mainData = current ?? {};
  videos?.pauseActiveVideoControllers();
  news.setCurrentNewsArticleIndex(storyIndex());
  lirn.notifyListeners();
  // A tap on the pill already counted this turn.
  if (!turnedByTap.current) track(analytics, 'time_line_clicked', timelineEventProperties(news.news[storyIndex()]));
  turnedByTap.current = false;
}

/** The first back on the story asks for a second one within two seconds before the app is left. */
export function showExitToast(): void {
  showToast(createElement(ExitToast, { text: exitToastText }), { position: 'bottom', durationMs: 3500 });
}
