/*
 * Decides what a reader sees while swiping through the first stories: nudges, a category dialog, a
 * permission screen or a like popup. The steps keep no state in this module; the host passed to
 * each holds the run-once flags and the attempt counter, while run counts and shown flags come
 * from stored preferences and the variant object. A step that calls once sets its flag at that
 * moment, not when it finishes, so a failure later in the step does not make it run again on the
 * same host. Screen controllers and providers are looked up when needed, and one that is not
 * registered is skipped.
 */
import { log } from '../utils/logger';
import { locator } from '../common/locator';
import { CategoryProviderKey, LirnProviderKey, NudgeProviderKey, TextToSpeechProviderKey } from '../common/holder_keys';
import { newsStore } from '../common/news_store_access';
import { appHive } from '../utils/lirn_hive';
import { getTwitterBitShown } from '../utils/shared_pref_getters_setters';
import { getNotifPermissionCount } from '../utils/shared_pref_later';
import type { Variant8Utils } from '../utils/variant8_utils';
import type { StoryRecord } from '../../models/story';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { CleverTapService } from '../../services/clevertap_service';
import { platform } from '../../platform';
import { HeaderImageLirnController } from '../common/header_image_lirn_controller';
import { NotificationPermissionScreenController } from '../common/notification_permission_screen_controller';
import { LikePopup } from '../common/like_popup';
import { getNudgeStatus, setNudgeStatus } from '../utils/nudge_status';
import { TimelineBit, timelineBitCompleter } from './timeline_bit';

/** What the first-run steps use of the step holder (`ArticleBitMethod`). */
export interface ArticleBitHost {
  /**
   * Goes up by one after the two-second wait in onSwipe0Bit1; that wait is skipped once the count
   * reaches 15.
   */
  attCheckCount: number;
  readonly variant8: Variant8Utils;
  /** Marks a run-once step as run; answers whether it had run before. */
  once(step: number): boolean;
}

/**
 * Cannot be cancelled, so a step waiting here carries on even if the reader has swiped to another
 * story in the meantime.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The news store's story on display. */
function currentStory(): StoryRecord | undefined {
  return newsStore()?.currentNewsArticle;
}

/**
 * Prefers the answer of the registered CleverTap service and asks the platform only when there is
 * none. Callers compare the result with exact strings such as 'granted'.
 */
async function notificationPermission(): Promise<string> {
  const cleverTap = locator.maybe(CleverTapService);
  return cleverTap ? cleverTap.getNotificationPermissionStatus() : platform().notificationPermission.status();
}

export async function onSwipe0Bit1(host: ArticleBitHost): Promise<void> {
  // Coming back to the first story only plays the header image again after a second; the run-count
  // logic below is not repeated.
  if (host.once(0)) {
    await sleep(1000);
    locator.maybe(HeaderImageLirnController)?.playForward();
    return;
  }
  const variant8 = host.variant8;
  const hive = appHive();
  const status = await getNudgeStatus();
  const restart = variant8.restartCount;
  // Either counter can mark a first run. With restartCount 3, restartCountV2 1 and getAllowV8Count
  // false, this branch is taken and the boost nudge for run 3 is not reached.
  if (restart === 1 || (variant8.restartCountV2 === 1 && !hive.getAllowV8Count())) {
    if (hive.getOnboardingVersion() === 0 && host.attCheckCount < 15) {
      log.debug(`att check ${host.attCheckCount}`);
      await sleep(2000);
      host.attCheckCount += 1;
      log.debug(`att check done ${host.attCheckCount}`);
    }
    // Not awaited, so a slow gif does not hold back the swipe nudge below.
    void variant8.tvGifLoadedCompleter.promise.then((loaded) => {
      if (!loaded) return;
      log.debug('tv gif loaded, now play the gif');
      locator.maybe(HeaderImageLirnController)?.playForward();
    });
    await variant8.nudge.showArticleSwipeNudge();
    return;
  }
  // On run 2 without the timeline nudge shown, control falls to the last branch, whose test for
  // run 5 fails, so the count stays as it is.
  if (restart === 2 && status.timelineNudgeShown) {
    await variant8.incrementVariant8RestartCount();
  } else if (restart === 3) {
    await sleep(2000);
    await variant8.nudge.showBoostNudge();
  } else if (restart === 4 && (await getTwitterBitShown())) {
    await variant8.incrementVariant8RestartCount();
  } else {
    const permission = await notificationPermission();
    // With permission 'denied', a permission count of 2 leaves run 5 in place, while 3 sends the
    // stored count back to 0.
    if (restart === 5 && (await variant8.pref.getCategoryPopUpShown()) && (permission === 'granted' || (await getNotifPermissionCount()) > 2)) {
      await variant8.pref.setVariant8RestartCount(0);
    }
  }
}

export async function onSwipe1Bit2(host: ArticleBitHost): Promise<void> {
  if (host.once(1)) return;
  const variant8 = host.variant8;
  const hive = appHive();
  const onboardingVersion = hive.getOnboardingVersion();
  if (!(await variant8.pref.getOnboardingLogRecorded())) {
    if (onboardingVersion === 0) {
      const analytics = locator.maybe(AppAnalytics);
      // The catch matters because the call is not awaited: a failed track would otherwise surface
      // as an unhandled rejection.
      if (analytics instanceof AmplitudeAnalytics) void analytics.track('onboarding_v8', {}).catch(() => undefined);
    }
    // Stored for any onboarding version, so a reader whose version is not 0 is marked as recorded
    // without an event being sent.
    await variant8.pref.setOnboardingLogRecorded();
  }
  if (onboardingVersion !== 0 && variant8.restartCountV2 === 1 && !hive.getNewCheckOutButtonSeen()) {
    locator.maybe(NudgeProviderKey)?.setDisplayCheckItOutNudge(true);
  }
  if (variant8.restartCount === 2) {
    void variant8.nudge.showDrawerNudge();
    // The once(1) check above keeps this to one subscription per host; each event of the stream
    // asks for the timeline nudge.
    locator.maybe(TimelineBit)?.stream.subscribe(() => void variant8.nudge.showTimelineNudge());
  }
  const status = await getNudgeStatus();
  if (!status.artcileSwipeNudgeShown) {
    await setNudgeStatus({ artcileSwipeNudgeShown: true });
    if (await variant8.pref.getCategoryPopUpActivityTookPlace()) await variant8.incrementVariant8RestartCount();
  }
}

/** Runs every time the third story comes up. */
export async function onSwipe2Bit3(_host: ArticleBitHost): Promise<void> {
  // Without a once call, these three stored flags alone hold the nudge back; one of them being
  // true is enough.
  const hive = appHive();
  if (!hive.getShowContentTypeOnboarding() && !hive.getContentCategoryPopUpShown() && !hive.checkOutNudgeShownForOnboarding()) {
    locator.maybe(NudgeProviderKey)?.setDisplayCheckItOutNudge(true);
  }
}

export async function onSwipe3Bit4(host: ArticleBitHost): Promise<void> {
  if (host.once(3)) return;
  const variant8 = host.variant8;
  if (!variant8.isSignUpToUseRestrictedFeaturesVariant) return;
  // A category sheet already checked ends the step, except on run 5, where the dialog and
  // permission checks still go ahead.
  if ((await variant8.pref.getCategoryBottomSheetChecked()) && variant8.restartCount !== 5) return;
  if (!variant8.categoryPopUpShown) await locator.maybe(CategoryProviderKey)?.showCatgeoryDilaog();
  const permission = await notificationPermission();
  // A permanent denial counts as settled too, so the permission screen opens only for the
  // remaining states.
  const settled = permission === 'granted' || permission === 'permanentlyDenied';
  log.debug(`notif perm status : ${String(settled)}`);
  if (!settled && appHive().getOnboardingVersion() === 0) {
    await sleep(1000);
    locator.maybe(NotificationPermissionScreenController)?.open('storyview');
  }
}

export async function onSwipe4Bit5(host: ArticleBitHost): Promise<void> {
  if (host.once(4)) return;
  const hive = appHive();
  if (hive.getOnboardingVersion() !== 0 && host.variant8.restartCountV2 === 1 && hive.getShowLikePopup()) {
    await LikePopup.show();
  }
}

export async function onSwipe5Bit6(host: ArticleBitHost): Promise<void> {
  const hive = appHive();
  // Comes before the once check, so it is stored on each showing of this story, even when the rest
  // is skipped.
  await hive.setSwipe5Bit6TookPlace();
  if (host.once(5)) return;
  const mainStoryViewBuilt = locator.maybe(LirnProviderKey)?.storyViewContext !== undefined;
  if (host.variant8.restartCount === 3 && mainStoryViewBuilt && !hive.getShowContentTypeOnboarding() && !hive.getTtsIntroShown()) {
    locator.maybe(TextToSpeechProviderKey)?.setShowTTsIntro(true);
    await hive.setTtsIntroShown();
  }
}

export async function onSwipe6Bit7(host: ArticleBitHost): Promise<void> {
  if (host.once(6)) return;
  log.debug(`[AB] story on display: ${String(currentStory()?.article_heading)}`);
}

export async function onSwipe7Bit8(host: ArticleBitHost): Promise<void> {
  if (host.once(7)) return;
  const variant8 = host.variant8;
  const hive = appHive();
  if (hive.getOnboardingVersion() === 0 || variant8.restartCountV2 !== 1 || hive.getAllowV8Count()) return;
  void variant8.nudge.showDrawerNudge();
  // Any result other than true ends the step with the drawer nudge requested but none of the flags
  // below stored.
  if ((await timelineBitCompleter.promise) !== true) return;
  await variant8.nudge.showTimelineNudge();
  // Stored only after the timeline nudge has been awaited, so an error there leaves this flag and
  // the counts untouched.
  await hive.setAllowV8Count();
  await variant8.pref.setVariant8RestartCount(2);
  await variant8.pref.setCategoryPopUpShown();
  variant8.restartCountStoredThisRun = true;
}
