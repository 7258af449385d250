import { log } from '../core/utils/logger';
import { locator } from '../core/common/locator';
import { FeedbackProviderKey } from '../core/common/holder_keys';
import { IsFresh, OnBoardingVariant, RecommendationVariant } from '../core/consts/enums';
import { appHive } from '../core/utils/lirn_hive';
import { StaticPool } from '../core/utils/static_pool';
import { Variant8Utils } from '../core/utils/variant8_utils';
import type { Result } from '../models/result';
import { platform } from '../platform';
import type { RemoteConfig } from '../platform/remote_config/remote_config';
import { crashManager } from './crash_manager';
import { FirestoreService } from './firestore_service';

export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 60_000;
export const REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS = 2_000;

/**
 * The app's view of remote configuration: the sign-up experiment's variant, the recommendation
 * switch and the feedback-card switch, plus the onboarding version each install gets.
 */
export class RemoteConfigService {
  onBoardingVariant: OnBoardingVariant = OnBoardingVariant.signUpToUseRestrictedFeatures;
  recommendationVariant: RecommendationVariant = RecommendationVariant.noRecommendation;
  private _adExperimentStartDate: Date | undefined;
  /** Requests started ahead of `fetchAndActivate` by `prefetch`; each answer is taken once. */
  #prefetchedStartDate: Promise<Result<Date>> | undefined;
  #prefetchedValues: Promise<void> | undefined;
  /** The onboarding-version decision started by the last fetch (tests wait on it). */
  onboardingVersionDecision: Promise<void> = Promise.resolve();

  get #remoteConfig(): RemoteConfig {
    return platform().remoteConfig;
  }

  get adExperimentStartDate(): Date | undefined {
    return this._adExperimentStartDate;
  }

  async configure(): Promise<void> {
    await this.#remoteConfig.setConfigSettings({
      fetchTimeoutMs: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
      minimumFetchIntervalMs: REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS,
    });
  }

  /**
   * Sends the start-date read and the values fetch now, without applying anything: the next
   * `fetchAndActivate` waits for these answers instead of asking again, and is the one that
   * stores the device flag, takes the date and activates the values, in its own order.
   */
  prefetch(): void {
    if (this._adExperimentStartDate === undefined) this.#prefetchedStartDate ??= FirestoreService.getAdExperimentStartDate();
    this.#prefetchedValues ??= this.configure().then(() => this.#remoteConfig.fetch());
    // Its failure is handled (and logged) where the answer is taken.
    this.#prefetchedValues.catch(() => {});
  }

  /** Fetches and applies the remote values; always answers true (a failed fetch keeps the values in force). */
  async fetchAndActivate({ callFeedback = true }: { callFeedback?: boolean } = {}): Promise<boolean> {
    this.onBoardingVariant = OnBoardingVariant.signUpToUseRestrictedFeatures;
    await locator.get(Variant8Utils).pref.setVariant8WasConfiguredOnDevice();

    const prefetchedStartDate = this.#prefetchedStartDate;
    const prefetchedValues = this.#prefetchedValues;
    this.#prefetchedStartDate = undefined;
    this.#prefetchedValues = undefined;

    if (this._adExperimentStartDate === undefined) {
      const result = await (prefetchedStartDate ?? FirestoreService.getAdExperimentStartDate());
      if (result.success && result.value) {
        this._adExperimentStartDate = result.value;
      } else {
        void crashManager().recordError(result.message?.message ?? 'Failed to get date', result.message?.stackTrace);
      }
    }

    log.debug('fetching and updating');
    try {
      if (prefetchedValues) {
        await prefetchedValues;
        await this.#remoteConfig.activate();
      } else {
        await this.#remoteConfig.fetchAndActivate();
      }
    } catch (error) {
      log.debug(`FEtch error ${String(error)}`);
    }

    this.recommendationVariant = this.#remoteConfig.getBool('show_recommendation')
      ? RecommendationVariant.showRecommendation
      : RecommendationVariant.noRecommendation;

    this.onboardingVersionDecision = this._setOnboardingExpVariant().catch((error) => {
      void crashManager().recordError(error, error instanceof Error ? error.stack : undefined, { reason: 'onboarding version decision failed' });
    });

    if (callFeedback) await this.feedbackFun();
    return true;
  }

  /** Arms the feedback card on the run of the cycle that is due, when the remote switch allows it. */
  async feedbackFun(): Promise<boolean> {
    if (!this.#remoteConfig.getBool('show_feedback')) return true;
    const feedbackRestartCount = await locator.get(FeedbackProviderKey).getFeedbackRestartCount();
    const showOnRestartCount = appHive().getShowFeedbackBitOnRestartCount();
    log.debug(`* showOnReCount : ${showOnRestartCount}`);
    log.debug(`feedback: feedbackRestartCount ${feedbackRestartCount}`);
    if (showOnRestartCount === feedbackRestartCount) StaticPool.showFeedbackBit = true;
    return true;
  }

  /** Decides once per install which onboarding version it sees: 3 for a fresh install, else it keeps 0. */
  private async _setOnboardingExpVariant(): Promise<void> {
    const hive = appHive();
    if (hive.getOnboardingVersionWasModified()) return;
    if (hive.getIsFreshInstall() === IsFresh.no) {
      await hive.setOnboardingVersionWasModified();
      return;
    }
    await Promise.all([hive.setOnboardingVersion(3), hive.setOnboardingVersionWasModified()]);
  }
}
