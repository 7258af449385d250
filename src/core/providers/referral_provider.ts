import { log as logger } from '../utils/logger';
import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { DynamicLinksApiKey, LirnProviderKey } from '../common/holder_keys';
import { FetchingStatus, ResultStatus, enumName } from '../consts/enums';
import { getRewardUnlockedSeen, saveRewardUnlockedSeen } from '../utils/shared_pref_later';
import { LirnUser } from '../../models/lirn_user';
import { ErrorMessage, Result } from '../../models/result';
import type { ReferralReward } from '../../models/referral_reward';
import type { DynamicLinksApi } from '../../services/dynamic_links_api';
import { request } from '../common/ui_requests';
import { codeForLater, runWithCode } from '../utils/code_for_later';
import { ReferralStatus } from './referral_status';
import type { ReferralHost, ReferralLogOutcome } from './referral_provider_actions';

export { ReferralStatus };

/** "ReferralStatus.logged" and so on. */
export function referralStatusText(status: ReferralStatus): string {
  return `ReferralStatus.${enumName(ReferralStatus, status)}`;
}

export type { ReferralLogOutcome };

function hasText(value: string | undefined | null): value is string {
  return value !== undefined && value !== null && value !== '' && value !== 'null';
}

// Fetched on first use and once the first story is on screen; once it is here, a call runs its
// first steps at once, as it did before the code moved.
const referralActions = codeForLater(() => import('./referral_provider_actions'));

function failure<T>(error: unknown): Result<T> {
  return new Result<T>({
    message: new ErrorMessage(error instanceof Error ? error.message : String(error), error instanceof Error ? error.stack : undefined),
  });
}

/**
 * Referrals: the code a new reader brought (until it is redeemed) or the reader's own code, the
 * redeem progress, the users this reader referred and the reward ladder with its questions.
 */
export class ReferralProvider extends ChangeNotifier implements ReferralHost {
  referredUsers: LirnUser[] = [];
  /** The incoming code until it is redeemed or cleared, or the reader's own code once fetched. */
  referralCode: string | undefined;
  referralStatus = ReferralStatus.idle;
  loggingResult: Result<string> | undefined;
  rewardsResult: Result<ReferralReward[]> = new Result<ReferralReward[]>();
  referralCodeResult: Result<string> = new Result<string>();
  /** The pending code came from a referral-campaign link. */
  isViralLoopReferral = false;
  rewardUnlockedSeen = false;
  referredUsersStatus = FetchingStatus.loading;
  isGeneratingLink = false;

  get dynamicLinksApi(): DynamicLinksApi | undefined {
    return locator.maybe(DynamicLinksApiKey);
  }

  /** Whether a code is pending (the text "null" counts as none). */
  get hasPendingReferralCode(): boolean {
    return hasText(this.referralCode);
  }

  async getUserRewardSeenValue(): Promise<void> {
    this.rewardUnlockedSeen = (await getRewardUnlockedSeen()) === true;
  }

  /** Lets the deep-link router pick up the invite link the app was opened with. */
  async init(): Promise<void> {
    await this.dynamicLinksApi?.init();
  }

  /** Sets the pending code; a campaign code marks the referral as one for the rest of the run. */
  setReferralCode(code: string | undefined, { isViralLoop = false }: { isViralLoop?: boolean } = {}): void {
    this.referralCode = code;
    if (isViralLoop) this.setIsViralLoopReferral();
  }

  setIsViralLoopReferral(): void {
    this.isViralLoopReferral = true;
  }

  resetReferralStatus(): void {
    this.referralStatus = ReferralStatus.idle;
  }

  setGeneratingLink(value: boolean): void {
    this.isGeneratingLink = value;
    this.notifyListeners();
  }

  outcome(): ReferralLogOutcome {
    return { referralStatus: this.referralStatus, result: this.loggingResult };
  }

  /** The home is on screen (a toast can be shown over it). */
  rootContextShown(): boolean {
    const lirn = locator.maybe(LirnProviderKey);
    return lirn !== undefined && lirn.homeContext !== undefined && lirn.homeContext !== null;
  }

  showToast(emoji: string, message: string): void {
    void request({ kind: 'toast', emoji, message, durationMs: 3000 });
  }

  /** A redeem that failed: the reader is told (on the home) and the status is an error. */
  failRedeem(result: Result<string>): void {
    if (this.rootContextShown()) this.showToast('❗', result.message?.message ?? '');
    this.referralStatus = ReferralStatus.error;
  }

  /** Redeems the pending code: with the referral campaign for a new campaign reader, else with the backend. */
  async logUserReferral(): Promise<ReferralLogOutcome> {
    return runWithCode(
      referralActions,
      (actions) => actions.logUserReferral(this),
      (error) => {
        // Offline before the code arrived: the redeem fails as a failed call does.
        this.loggingResult = failure<string>(error);
        this.failRedeem(this.loggingResult);
        this.notifyListeners();
        return this.outcome();
      },
    );
  }

  /** Fetches the reader's own code; refuses while a fetch is running. */
  async getReferralCode(): Promise<Result<string>> {
    if (this.referralCodeResult.status === ResultStatus.loading) {
      return new Result<string>({ message: new ErrorMessage('Referra lcode fetching already in progress') });
    }
    this.referralCodeResult.status = ResultStatus.loading;
    return runWithCode(
      referralActions,
      (actions) => actions.getReferralCode(this),
      (error) => {
        this.referralCodeResult = new Result<string>({ message: new ErrorMessage(String(error)) });
        this.notifyListeners();
        return this.referralCodeResult;
      },
    );
  }

  /** Loads the users the signed-in reader referred; a failure keeps the list it had. */
  async getReferredPeople(_context?: unknown): Promise<void> {
    return runWithCode(
      referralActions,
      (actions) => actions.getReferredPeople(this),
      () => {
        this.referredUsersStatus = FetchingStatus.failed;
        this.notifyListeners();
      },
    );
  }

  /** Loads the reward ladder, sorted by rung. */
  async getLirnRewards(): Promise<Result<ReferralReward[]>> {
    this.rewardsResult.status = ResultStatus.loading;
    this.notifyListeners();
    return runWithCode(
      referralActions,
      (actions) => actions.getLirnRewards(this),
      (error) => {
        this.rewardsResult = new Result<ReferralReward[]>({ message: new ErrorMessage(String(error)) });
        this.notifyListeners();
        return this.rewardsResult;
      },
    );
  }

  async setUserRewardUnlockedSeenStatus(): Promise<void> {
    this.rewardUnlockedSeen = true;
    void saveRewardUnlockedSeen().catch((error: unknown) => logger.warn('[referral] saving the seen flag failed', error));
  }
}

/**
 * The referral holder as the locator makes it on first use: it starts with the reward-seen flag
 * read from the preferences (a failed read keeps the flag false and is reported) and lets the link
 * router pick up the invite link the app was opened with, which nothing waits for.
 */
export async function makeReferrals(onUnawaitedFailure: (error: unknown, what: string) => void): Promise<ReferralProvider> {
  const referrals = new ReferralProvider();
  referrals.init().catch((error: unknown) => onUnawaitedFailure(error, 'referral state'));
  await referrals.getUserRewardSeenValue().catch((error: unknown) => onUnawaitedFailure(error, 'reward seen flag'));
  return referrals;
}
