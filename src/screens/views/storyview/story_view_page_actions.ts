import type { NotificationPermissionScreenController } from '../../../core/common/notification_permission_screen_controller';
import { CheckInAppReviewLaunch } from '../../../core/utils/check_in_app_review_launch';
import { LirnSharedPref } from '../../../core/utils/lirn_shared_pref';
import { log } from '../../../core/utils/logger';
import { StaticPool } from '../../../core/utils/static_pool';
import { platform } from '../../../platform';
import type { StoryWalkthrough } from '../../../core/common/story_walkthrough';
import { FetchingStatus, NewsType, type PollOptions } from '../../../core/consts/enums';
import type { NewsProvider } from '../../../core/providers/news_provider';
import { pollClicked } from '../../../core/story_view/poll_vote';
import type { StoryViewState } from '../../../core/story_view/story_view_state';
import { callIf } from '../../../core/story_view/story_view_common';
import { newCheckOutButtonUnseen } from '../../../core/story_view/story_view_state';
import { getNudgeStatus } from '../../../core/utils/nudge_status';
import { storyViewValues } from '../../../core/common/story_view_values';
import type { CommentsProvider } from '../../../core/providers/comments_provider';
import type { ExploreProvider } from '../../../core/providers/explore_provider';
import { startWait, storyViewTimings } from './story_view_page_timers';
import { snackbars } from '../../../components/dialogs/snackbars';
import { scaffoldMessenger } from '../../../components/overlay_host';
import type { RefreshController } from '../../../components/pull_to_refresh/smart_refresher';

/** The page's clock for the in-app review: how long screenshots are ignored once it was asked for. */
export interface ReviewWindow {
  /** In ms. */
  ms: number;
  /** Runs `run` after `ms`; the window ends even when the page has gone meanwhile. */
  after(ms: number, run: () => void): void;
}

/** One in-app review launch is counted per page start; screenshots are ignored while it is up. */
export async function countInAppReviewLaunch(window: ReviewWindow): Promise<void> {
  try {
    const check = new CheckInAppReviewLaunch();
    check.readFromPreferences(platform().preferences);
    if (!check.isMet) return;
    const review = platform().inAppReview;
    if (!(await review.isAvailable())) return;
    StaticPool.avoidScreenshotDetect = true;
    await review.requestReview();
    window.after(window.ms, () => {
      StaticPool.avoidScreenshotDetect = false;
    });
  } catch (error) {
    log.debug(`in-app review not requested: ${String(error)}`);
  }
}

/**
 * Keeps the reading record of the story in view when the app leaves the foreground, and marks the
 * app's foreground for the screenshot check and the nudges; answers the end of the watch.
 */
export function watchForeground(state: StoryViewState): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') {
      onPageHide();
    } else {
      storyViewValues.appInForeground = true;
      const nudge = state.holders.nudge;
      if (nudge) {
        nudge.timelineDone = false;
        nudge.drawerDone = false;
      }
    }
  };
  const onPageHide = () => {
    storyViewValues.appInForeground = false;
    state.saveReadingRecord('last-inactive-article-read');
    state.saveReadingRecord('article-read');
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
  };
}

/** Reads the signed-in Firebase user once; when there is none the page keeps none. */
export function readFirebaseUser(firebaseUser: { current: { anonymous: boolean } | undefined }): void {
  void Promise.resolve()
    .then(() => platform().firebaseAuth.currentUser)
    .then((user) => {
      if (user) firebaseUser.current = { anonymous: user.providerData.length === 0 };
    })
    .catch(() => undefined);
}

/** What the first frame's later checks read of the page. */
export interface FirstFrameHost {
  state: StoryViewState;
  comments: CommentsProvider | undefined;
  explore: ExploreProvider;
  context: HTMLDivElement | null;
  /** When the first frame ran (`Date.now()`): the creator link's wait counts from then. */
  frameAt: number;
  /** The page is the run's first story view (it completed the app's story-view context). */
  firstOfRun: boolean;
}

/**
 * The first frame's checks that change nothing the first story shows: the sheet of a tapped comment
 * notification, the profile of a creator link, the in-app review and the categories' reload.
 */
export function firstFrameChecks({ state, comments, explore, context, frameAt, firstOfRun }: FirstFrameHost): void {
  const creator = state.holders.creatorProfile;
  void Promise.resolve(callIf(comments, 'showCommentBottomsheetForCommentNotif', context)).catch(() => undefined);
  if (creator?.creatorId !== undefined && !creator.storyViewOpen && creator.deepLinkPending && !explore.isExploreFeature) {
    const creatorId = creator.creatorId;
    const wait = Math.max(0, storyViewTimings.creatorLinkMs - (Date.now() - frameAt));
    // A link the router served meanwhile is not opened again (its page may even have been closed since).
    startWait(wait, () => {
      if (creator.deepLinkPending) void Promise.resolve(callIf(creator, 'goToCreatorProfile', creatorId)).catch(() => undefined);
    });
  }
  if (firstOfRun) {
    void getNudgeStatus()
      .then((status) => {
        const nudge = state.holders.nudge;
        if (nudge && status.timelineNudgeShown && status.boostNudgeShown && newCheckOutButtonUnseen()) nudge.setDisplayCheckItOutNudge(true);
      })
      .catch(() => undefined);
  }
  void countInAppReviewLaunch({ ms: storyViewTimings.reviewWindowMs, after: startWait });
  state.holders.category?.categoriesRefresh();
}

/** Outside the restricted-features variant, the notification pre-prompt of the page's first tick. */
export async function firstTickCheck(restricted: boolean, permission: NotificationPermissionScreenController | undefined): Promise<void> {
  if (restricted) return;
  const prefs = new LirnSharedPref();
  const count = ((await prefs.getPref('int', 'restartCountForNotifDialog')) as number) + 1;
  await prefs.setPref('int', 'restartCountForNotifDialog', count);
  const granted = (await platform().notificationPermission.status().catch(() => 'denied')) === 'granted';
  const alreadyAsked = (await prefs.getPref('bool', 'alreadyHavingNotifPopUpUpdate')) as boolean;
  if (granted || (alreadyAsked && count !== 9)) return;
  await prefs.setPref('bool', 'alreadyHavingNotifPopUpUpdate', true);
  await prefs.setPref('int', 'restartCountForNotifDialog', 0);
  permission?.open('storyview');
}

/** What the end of a refresh works with, as the story view read it. */
export interface RefreshEndHost {
  state: StoryViewState;
  news: NewsProvider;
  refreshController: RefreshController;
  walk: StoryWalkthrough;
  walkthroughToggle?: (on: boolean) => void;
}

/**
 * A refresh of the feed ended: a failure is told in a snackbar; a success goes back to the first
 * story and closes the refresh walkthrough.
 */
/** Whether the last load of the page's feed failed (the stories of before stay in place). */
export function feedFailed(state: StoryViewState): boolean {
  const result = state.holders.news?.newsResult;
  return result !== undefined && (!result.success || result.value === FetchingStatus.failed);
}

/** The end of a refresh; `failed` unknown, as the feed's last load ended. */
export function finishRefresh({ state, news, refreshController, walk, walkthroughToggle }: RefreshEndHost, failed = feedFailed(state)): void {
  if (failed) {
    refreshController.refreshFailed();
    const message = news.newsResult?.userMessage ?? news.newsResult?.message?.message ?? "Can't refresh feed";
    scaffoldMessenger.showSnackBar(snackbars.showSnackBar(message));
    return;
  }
  refreshController.refreshCompleted();
  news.resetDynamicLinkPollId();
  const before = state.storyOnDisplay;
  if (state.newsCardController.page !== 0) state.newsCardController.jumpToPage(0);
  else if (state.newsList[0] && state.newsList[0] !== before) state.onPageChanged(0);
  state.currentIndex = 0;
  state.inputs.onIndexChanged?.(0);
  state.inputs.refreshCallback?.();
  if (walk.refreshOn) walk.closeWalkthroughDialog(walkthroughToggle);
}

/** What the start of a refresh works with: the page, whether it is still up, and the end of the refresh. */
export interface RefreshStartHost {
  state: StoryViewState;
  refreshController: RefreshController;
  mounted: { readonly current: boolean };
  finishRefresh: (failed: boolean) => void;
}

/**
 * A refresh was asked for: `done` is its completion, or nothing when none was started. The pull
 * control's indicator follows it to its end.
 */
export function refreshStarted({ state, refreshController, mounted, finishRefresh }: RefreshStartHost, done: Promise<void> | undefined): void {
  if (!done) {
    refreshController.refreshCompleted();
    return;
  }
  // A refresh of the feed started elsewhere (the new-stories banner) shows the control's indicator too.
  if (state.inputs.newsType !== NewsType.timeline) refreshController.requestRefresh();
  void done.finally(() => {
    if (!mounted.current) return;
    const failed = feedFailed(state);
    if (state.refreshPending) {
      // The main feed: the list upkeep of the next build may have ended it already.
      state.refreshPending = false;
      finishRefresh(failed);
    } else if (failed) {
      refreshController.refreshFailed();
    } else {
      refreshController.refreshCompleted();
    }
  });
}

/** A vote on the poll of the story at `index`; a failed vote is told in a snackbar. */
export function votePoll(state: StoryViewState, redraw: () => void, index: number, option: PollOptions): void {
  try {
    if (pollClicked(state.newsList[index], option, { uid: state.inputs.uid, socket: state.inputs.socketService })) redraw();
  } catch (error) {
    log.debug(`poll vote failed: ${String(error)}`);
    scaffoldMessenger.showSnackBar(snackbars.showSnackBar('Something went wrong! Try later.'));
    redraw();
  }
}
