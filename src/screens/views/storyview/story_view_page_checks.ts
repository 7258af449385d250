import type { NotificationPermissionScreenController } from '../../../core/common/notification_permission_screen_controller';
import { CheckInAppReviewLaunch } from '../../../core/utils/check_in_app_review_launch';
import { LirnSharedPref } from '../../../core/utils/lirn_shared_pref';
import { log } from '../../../core/utils/logger';
import { StaticPool } from '../../../core/utils/static_pool';
import { platform } from '../../../platform';

/** The page's clock for the in-app review: how long screenshots are ignored once it was asked for. */
export interface ReviewWindow {
  /** In ms. */
  ms: number;
  /** Runs `run` after `ms`, on the page's timers (they go when the page goes). */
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
