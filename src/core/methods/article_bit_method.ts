import { log } from '../utils/logger';
import { locator } from '../common/locator';
import { CategoryProviderKey, LirnProviderKey, NudgeProviderKey, TextToSpeechProviderKey } from '../common/holder_keys';
import { newsStore } from '../common/news_store_access';
import { appHive } from '../utils/lirn_hive';
import { getNotifPermissionCount, getTwitterBitShown } from '../utils/shared_pref_getters_setters';
import { Variant8Utils } from '../utils/variant8_utils';
import type { StoryRecord } from '../../models/story';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { CleverTapService } from '../../services/clevertap_service';
import { platform } from '../../platform';
import { HeaderImageLirnController } from '../common/header_image_lirn_controller';
import { NotificationPermissionScreenController } from '../common/notification_permission_screen_controller';
import { LikePopup } from '../common/like_popup';
import { getNudgeStatus, setNudgeStatus } from '../utils/nudge_status';
import { TimelineBit, timelineBitCompleter } from './timeline_bit';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The news store's story on display. */
function currentStory(): StoryRecord | undefined {
  return newsStore()?.currentNewsArticle;
}

async function notificationPermission(): Promise<string> {
  const cleverTap = locator.maybe(CleverTapService);
  return cleverTap ? cleverTap.getNotificationPermissionStatus() : platform().notificationPermission.status();
}

/**
 * The first-run steps started as the reader swipes through the first eight stories of the main
 * story view. Each step runs at most once per run, except where it says otherwise.
 */
export class ArticleBitMethod {
  attCheckCount = 0;
  private readonly ran = [false, false, false, false, false, false, false, false];

  private get variant8(): Variant8Utils {
    return locator.get(Variant8Utils);
  }

  /** Marks a run-once step as run; answers whether it had run before. */
  private once(step: number): boolean {
    const before = this.ran[step];
    this.ran[step] = true;
    return before;
  }

  hasRun(step: number): boolean {
    return this.ran[step] === true;
  }

  /** The steps in index order. */
  step(index: number): (() => Promise<void>) | undefined {
    const steps = [
      this.onSwipe0Bit1,
      this.onSwipe1Bit2,
      this.onSwipe2Bit3,
      this.onSwipe3Bit4,
      this.onSwipe4Bit5,
      this.onSwipe5Bit6,
      this.onSwipe6Bit7,
      this.onSwipe7Bit8,
    ];
    const step = steps[index];
    return step ? step.bind(this) : undefined;
  }

  async onSwipe0Bit1(): Promise<void> {
    if (this.once(0)) {
      await sleep(1000);
      locator.maybe(HeaderImageLirnController)?.playForward();
      return;
    }
    const variant8 = this.variant8;
    const hive = appHive();
    const status = await getNudgeStatus();
    const restart = variant8.restartCount;
    if (restart === 1 || (variant8.restartCountV2 === 1 && !hive.getAllowV8Count())) {
      if (hive.getOnboardingVersion() === 0 && this.attCheckCount < 15) {
        log.debug(`att check ${this.attCheckCount}`);
        await sleep(2000);
        this.attCheckCount += 1;
        log.debug(`att check done ${this.attCheckCount}`);
      }
      void variant8.tvGifLoadedCompleter.promise.then((loaded) => {
        if (!loaded) return;
        log.debug('tv gif loaded, now play the gif');
        locator.maybe(HeaderImageLirnController)?.playForward();
      });
      await variant8.nudge.showArticleSwipeNudge();
      return;
    }
    if (restart === 2 && status.timelineNudgeShown) {
      await variant8.incrementVariant8RestartCount();
    } else if (restart === 3) {
      await sleep(2000);
      await variant8.nudge.showBoostNudge();
    } else if (restart === 4 && (await getTwitterBitShown())) {
      await variant8.incrementVariant8RestartCount();
    } else {
      const permission = await notificationPermission();
      if (restart === 5 && (await variant8.pref.getCategoryPopUpShown()) && (permission === 'granted' || (await getNotifPermissionCount()) > 2)) {
        await variant8.pref.setVariant8RestartCount(0);
      }
    }
  }

  async onSwipe1Bit2(): Promise<void> {
    if (this.once(1)) return;
    const variant8 = this.variant8;
    const hive = appHive();
    const onboardingVersion = hive.getOnboardingVersion();
    if (!(await variant8.pref.getOnboardingLogRecorded())) {
      if (onboardingVersion === 0) {
        const analytics = locator.maybe(AppAnalytics);
        if (analytics instanceof AmplitudeAnalytics) void analytics.track('onboarding_v8', {}).catch(() => undefined);
      }
      await variant8.pref.setOnboardingLogRecorded();
    }
    if (onboardingVersion !== 0 && variant8.restartCountV2 === 1 && !hive.getNewCheckOutButtonSeen()) {
      locator.maybe(NudgeProviderKey)?.setDisplayCheckItOutNudge(true);
    }
    if (variant8.restartCount === 2) {
      void variant8.nudge.showDrawerNudge();
      locator.maybe(TimelineBit)?.stream.subscribe(() => void variant8.nudge.showTimelineNudge());
    }
    const status = await getNudgeStatus();
    if (!status.artcileSwipeNudgeShown) {
      await setNudgeStatus({ artcileSwipeNudgeShown: true });
      if (await variant8.pref.getCategoryPopUpActivityTookPlace()) await variant8.incrementVariant8RestartCount();
    }
  }

  /** Runs every time the third story comes up. */
  async onSwipe2Bit3(): Promise<void> {
    const hive = appHive();
    if (!hive.getShowContentTypeOnboarding() && !hive.getContentCategoryPopUpShown() && !hive.checkOutNudgeShownForOnboarding()) {
      locator.maybe(NudgeProviderKey)?.setDisplayCheckItOutNudge(true);
    }
  }

  async onSwipe3Bit4(): Promise<void> {
    if (this.once(3)) return;
    const variant8 = this.variant8;
    if (!variant8.isSignUpToUseRestrictedFeaturesVariant) return;
    if ((await variant8.pref.getCategoryBottomSheetChecked()) && variant8.restartCount !== 5) return;
    if (!variant8.categoryPopUpShown) await locator.maybe(CategoryProviderKey)?.showCatgeoryDilaog();
    const permission = await notificationPermission();
    const settled = permission === 'granted' || permission === 'permanentlyDenied';
    log.debug(`notif perm status : ${String(settled)}`);
    if (!settled && appHive().getOnboardingVersion() === 0) {
      await sleep(1000);
      locator.maybe(NotificationPermissionScreenController)?.open('storyview');
    }
  }

  async onSwipe4Bit5(): Promise<void> {
    if (this.once(4)) return;
    const hive = appHive();
    if (hive.getOnboardingVersion() !== 0 && this.variant8.restartCountV2 === 1 && hive.getShowLikePopup()) {
      await LikePopup.show();
    }
  }

  async onSwipe5Bit6(): Promise<void> {
    const hive = appHive();
    await hive.setSwipe5Bit6TookPlace();
    if (this.once(5)) return;
    const mainStoryViewBuilt = locator.maybe(LirnProviderKey)?.storyViewContext !== undefined;
    if (this.variant8.restartCount === 3 && mainStoryViewBuilt && !hive.getShowContentTypeOnboarding() && !hive.getTtsIntroShown()) {
      locator.maybe(TextToSpeechProviderKey)?.setShowTTsIntro(true);
      await hive.setTtsIntroShown();
    }
  }

  async onSwipe6Bit7(): Promise<void> {
    if (this.once(6)) return;
    log.debug(`[AB] story on display: ${String(currentStory()?.article_heading)}`);
  }

  async onSwipe7Bit8(): Promise<void> {
    if (this.once(7)) return;
    const variant8 = this.variant8;
    const hive = appHive();
    if (hive.getOnboardingVersion() === 0 || variant8.restartCountV2 !== 1 || hive.getAllowV8Count()) return;
    void variant8.nudge.showDrawerNudge();
    if ((await timelineBitCompleter.promise) !== true) return;
    await variant8.nudge.showTimelineNudge();
    await hive.setAllowV8Count();
    await variant8.pref.setVariant8RestartCount(2);
    await variant8.pref.setCategoryPopUpShown();
    variant8.restartCountStoredThisRun = true;
  }
}
