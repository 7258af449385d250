import { locator } from '../common/locator';
import { CategoryProviderKey, NewsProviderKey, UserProviderKey } from '../common/holder_keys';
import { appHive } from '../utils/lirn_hive';
import { StaticPool } from '../utils/static_pool';
import { MoreUtilities } from '../utils/utilities_more';
import { Variant8Utils } from '../utils/variant8_utils';
import { Variant8RestrictedFeature } from '../utils/variant8_session';
import { CommentsProvider } from './comments_provider';
import { platform } from '../../platform';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { NotificationPermissionScreenController } from '../common/notification_permission_screen_controller';
import { CommentPopup } from '../common/comment_popup';
import { LikePopup } from '../common/like_popup';
import type { OnboardingJourney } from '../../models/onboarding_journey';
import { request } from '../common/ui_requests';
import { AppRoute } from '../../app_route';
import { AppDateTime } from '../utils/app_date_time';
import { getUpdateAppDialogDate } from '../utils/shared_pref_later';
import { reportFailure } from '../utils/report_failure';
import { VideoControlProvider } from './video_control_provider';
import { LirnLogsService, LogsService } from '../../services/lirn_logs_service';
import type { SocketService } from '../../services/socket_service';

/** What these steps use of the app-wide state holder (`LirnProvider`). */
export interface LirnHost {
  readonly onboardingJourney: OnboardingJourney;
  readonly homeContext: unknown;
  readonly homeContextReady: Promise<unknown>;
  onOpenSignIn?: () => void;
  showLikePopupBasedOnChecks(comingFromCategoryPopup: boolean): Promise<void>;
  logOnboardingJourney(): Promise<void>;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Browsers hold back animation frames while a page is hidden, so there this may stay pending until
 * the page is visible again. Without `requestAnimationFrame` a zero timer stands in.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/**
 * The literal text "null" counts as missing, just like an empty string.
 */
function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'null';
}

/**
 * Gives undefined when no analytics is registered or another implementation is; callers use `?.`,
 * so the event is then skipped.
 */
function amplitude(): AmplitudeAnalytics | undefined {
  if (!locator.isRegistered(AppAnalytics)) return undefined;
  const analytics = locator.get(AppAnalytics);
  return analytics instanceof AmplitudeAnalytics ? analytics : undefined;
}

export async function getContentOnboardingNews(host: LirnHost, comingFromCategoryPopup: boolean): Promise<void> {
  const news = locator.get(NewsProviderKey);
  news.setShowLoadingIndicator(true);
  try {
    await news.getNews();
  } finally {
    // Runs on failure too, so a failed fetch can't leave the indicator on; the error still reaches
    // the caller, and the page jump and popup are skipped.
    news.setShowLoadingIndicator(false);
  }
  await nextFrame();
  if (news.hasNewsPageController) news.newsPageController.jumpToPage(0);
  await host.showLikePopupBasedOnChecks(comingFromCategoryPopup);
}

export async function showLikePopupBasedOnChecks(comingFromCategoryPopup: boolean): Promise<void> {
  if (!comingFromCategoryPopup || appHive().getOnboardingVersion() !== 0) return;
  const controller = locator.get(NotificationPermissionScreenController);
  // Where no notification permission has to be asked for, the step is completed here; otherwise
  // the wait below lasts until something else completes it. Any result but true shows no popup.
  if (!(await MoreUtilities.isAndroidNotifPermissionRequiredVersion())) controller.completeStep(true);
  if ((await controller.completer.promise) === true) {
    if (CommentPopup.isShowing) CommentPopup.hide();
    await LikePopup.show();
  }
}

export async function removeContentOnboardingAndGetNews({ feedAfter }: { feedAfter?: Promise<unknown> } = {}): Promise<void> {
  const hive = appHive();
  const variant8 = locator.get(Variant8Utils);
  await Promise.all([
    hive.setShowContentTypeOnboarding(),
    hive.setContentCategoryPopUpShown(),
    variant8.pref.setCategoryBottomSheetChecked(),
    variant8.pref.setCategoryPopUpActivityTookPlace(),
  ]);
  // The feed is the account's: asked for before its look-up is done, it would go out with the
  // previous reader's choice (and the end of the sign-in asks for no other).
  await feedAfter?.catch(() => undefined);
  const categories = locator.get(CategoryProviderKey);
  if (categories.appUserCategories.length === 0 || categories.allCategories.length === 0) {
    await categories.loadUserCategories({ comingFromContentTypeBit: true });
  }
  const comments = locator.get(CommentsProvider);
  if (comments.commentSignInPending || variant8.restrictedFeature === Variant8RestrictedFeature.comments) {
    variant8.restrictedFeature = Variant8RestrictedFeature.none;
    comments.commentSignInPending = false;
    return;
  }
  await locator.get(NewsProviderKey).getNews();
}

export async function logOnboardingJourney(host: LirnHost): Promise<void> {
  try {
    const stored = appHive().getOnboardingJourney();
    if (stored === '') return;
    const map: unknown = JSON.parse(stored);
    if (map === null || typeof map !== 'object' || Array.isArray(map)) return;
    const journey = map as Record<string, unknown>;
    // A provider already stored with the journey wins over the host's current one.
    if (!('signInProvider' in journey)) journey.signInProvider = host.onboardingJourney.getSignInProvider();
    void amplitude()?.track('onboarding_journey', journey);
    // Emptying the record makes a later call stop at the empty-string check, so the journey isn't
    // sent again.
    await appHive().setOnboardingJourney('');
  } catch {}
}

/**
 * The rest of a version-3 chat onboarding that the app was restarted on its last step for (its
 * steps on the device are done): the completion and sign-up events and the journey's log.
 */
export function completeVersion3Onboarding(host: LirnHost): void {
  // The provider comes after the spread, so it replaces any `signInProvider` in the saved map.
  const journey = { ...host.onboardingJourney.getSavedOnboardingJourneyMap(), signInProvider: host.onboardingJourney.getSignInProvider() };
  void amplitude()?.track('user_v3_onboarding_completed', journey);
  void LirnLogsService.logSignUpEvent().catch(reportFailure('the sign-up event'));
  host.onboardingJourney.setCompletedSignIn();
  const user = locator.get(UserProviderKey).appUser;
  if (hasText(user?.name)) host.onboardingJourney.setName(user.name);
  if (hasText(user?.username)) host.onboardingJourney.setUsername(user.username);
  // Comes last, so the sign-in, name and username setters have been called before the journey is
  // read for logging.
  void host.logOnboardingJourney();
}

export async function showInAppReview(): Promise<void> {
  const hive = appHive();
  if (hive.getInAppReviewDialogShown() || !hive.getSwipe5Bit6TookPlace()) return;
  const review = platform().inAppReview;
  if (!(await review.isAvailable())) return;
  StaticPool.avoidScreenshotDetect = true;
  await review.requestReview();
  void amplitude()?.track('in_app_review', {});
  // Stored only after the request succeeds, so a rejected request doesn't count as shown.
  await hive.setInAppReviewDialogShown();
  // The five seconds start once the shown mark is stored, not when the review is requested.
  setTimeout(() => {
    StaticPool.avoidScreenshotDetect = false;
  }, 5000);
}

/** Whole days since the update prompt was last shown. */
export async function daysSinceUpdateDialogShown(): Promise<number> {
  const last = await getUpdateAppDialogDate();
  // The caller compares this with `showAgainOnDay` using `>=`: with a setting of 3, a result of 2
  // is too early and 3 is due.
  return AppDateTime.daysBetween(new Date().toISOString(), last);
}

/** The home page's context, once the home page has started. */
async function homeContextOf(host: LirnHost): Promise<unknown> {
  // While there is no home page the waiter is not completed; a home page that went again re-arms it.
  while (host.homeContext === undefined || host.homeContext === null) await host.homeContextReady;
  return host.homeContext;
}

/** Shows the update prompt on the home page a second after it is there, once a run. */
export async function showUpdateDialog(host: LirnHost): Promise<void> {
  const context = await homeContextOf(host);
  // Another check may have shown the prompt while this one waited.
  if (StaticPool.updateDialogChecked || context === undefined || context === null) return;
  StaticPool.updateDialogChecked = true;
  const dialog = { context, title: StaticPool.updateTitle, text: StaticPool.updateText };
  await sleep(1000);
  void request({ kind: 'updateDialog', ...dialog });
}

export async function openSignInScreen(host: LirnHost): Promise<void> {
  try {
    locator.get(VideoControlProvider).disposeActiveVideoControllers();
  } catch (error) {
    // A player that fails to close is reported, but the sign-in still opens.
    reportFailure('disposing the video players')(error);
  }
  host.onOpenSignIn?.();
  await AppRoute.goTo('/');
}

/** Counts a share of the story, on the server and on the story's socket. */
export function logShare(articleId: unknown, socketService: SocketService | undefined, uid: unknown): void {
  // The two counts are independent: a failed server call is reported without stopping the socket
  // one, which is skipped when there is no socket service.
  void LogsService.shares(uid, articleId).catch(reportFailure('the shares event'));
  socketService?.shares(uid, articleId);
}
