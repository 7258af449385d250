import { browsingValues } from '../../core/common/browsing_values';
import { homeValues } from '../../core/common/home_values';
import { storyViewValues } from '../../core/common/story_view_values';
import { FetchingStatus, OnBoardingVariant } from '../../core/consts/enums';
import { storyViewFlags } from '../../core/methods/story_view_flags';
import { StaticPool } from '../../core/utils/static_pool';
import type { NudgeProvider } from '../../core/providers/nudge_provider';
import { hideDrawerNudge } from '../../core/providers/nudge_provider_actions';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import type { AppNews } from '../../services/article_log/app_news';
import { NavWidgetStack } from '../../services/article_log/nav_widget_stack';

/** What the bar's circular button works with, as the bar read it. */
export interface AppBarTap {
  nudge?: NudgeProvider;
  video?: VideoControlProvider;
  readingLog?: AppNews;
  variant?: OnBoardingVariant;
  back: boolean;
  loggedIn: boolean;
  /** The button's own action (the drawer, or closing the screen). */
  onTap: () => void;
}

/** The circular button: sound and full screen off, the video paused or let go, then its action. */
export function appBarTapped({ nudge, video, readingLog, variant, back, loggedIn, onTap }: AppBarTap): void {
  if (nudge) hideDrawerNudge(nudge);
  storyViewValues.enabledFullScreen = false;
  storyViewValues.enabledSound = false;
  if (back && variant === OnBoardingVariant.signUpAfterDemoArticles && !loggedIn) storyViewFlags.showAppBar = false;
  if (video) {
    const opened = browsingValues.openedFromSearch || browsingValues.openedFromBookmarks;
    if (opened && (VideoControlProvider.isRegularVideoShowing || VideoControlProvider.isYoutubeVideoShowing)) {
      video.disposeActiveVideoControllers();
      video.videoStatus = FetchingStatus.idle;
      browsingValues.openedFromSearch = false;
      browsingValues.openedFromBookmarks = false;
    } else {
      video.pauseActiveVideoControllers();
      video.notifyListeners();
    }
  }
  onTap();
  // Leaving a timeline story opened from explore: the next main page change is not a hand-over.
  if (back && NavWidgetStack.path === 'mainStoryView -> drawer -> exploreStoryView -> timelineView -> timelineStoryView') {
    if (readingLog) readingLog.skipNextMainLog = true;
  }
  // A list-opened category screen that is on its timeline page shows that page again.
  if (!homeValues.categoryStoryPageShown) StaticPool.attachedSubPageController?.jumpToPage(1);
}
