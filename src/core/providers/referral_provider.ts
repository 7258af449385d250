import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { LirnProviderKey, UserProviderKey } from '../common/holder_keys';
import { FetchingStatus } from '../consts/enums';
import { getRewardUnlockedSeen } from '../utils/shared_pref_getters_setters';
import type { LirnUser } from '../../models/lirn_user';
import { ErrorMessage, Result } from '../../models/result';
import type { ReferralReward } from '../../models/referral_reward';
import { ApiService } from '../../services/api_service';
import { DynamicLinksApi } from '../../services/dynamic_links_api';
import { FirestoreService } from '../../services/firestore_service';
import { request } from '../common/ui_requests';

/** The app's toast at the top of the screen. */
function showToast(emoji: string, message: string): void {
  void request({ kind: 'toast', emoji, message });
}

export enum ReferralStatus {
  idle,
  logging,
  logged,
  error,
}

function hasText(value: string | undefined | null): value is string {
  return value !== undefined && value !== null && value !== '' && value !== 'null';
}

/**
 * Referrals: the code a new reader brought (until it is redeemed) or the reader's own code, the
 * redeem progress, the users this reader referred and the reward ladder.
 */
export class ReferralProvider extends ChangeNotifier {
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
    return locator.maybe(DynamicLinksApi);
  }

  /** Whether a code is pending (the text "null" counts as none). */
  get hasPendingReferralCode(): boolean {
    return hasText(this.referralCode);
  }

  async getUserRewardSeenValue(): Promise<void> {
    this.rewardUnlockedSeen = await getRewardUnlockedSeen();
  }

  /** Nothing to do at start-up: incoming links are handled when they arrive. */
  async init(): Promise<void> {}

  setReferralCode(code: string | undefined, { isViralLoop = false }: { isViralLoop?: boolean } = {}): void {
    this.referralCode = code;
    this.isViralLoopReferral = isViralLoop;
  }

  /**
   * Redeems the pending code of a new reader with the backend, or with the referral campaign for a
   * campaign code; shows the outcome as a toast while the home page is up.
   */
  async logUserReferral(): Promise<Result<string>> {
    const code = this.referralCode;
    if (!hasText(code)) {
      const result = new Result<string>({ code: 'no_referral_code' });
      this.loggingResult = result;
      return result;
    }
    this.referralStatus = ReferralStatus.logging;
    this.notifyListeners();
    let result: Result<string>;
    try {
      if (this.isViralLoopReferral) {
        const user = locator.maybe(UserProviderKey)?.user;
        result = await ApiService.registerViralLoopParticipation({
          user: { email: user?.email ?? null, firstname: user?.name ?? null },
          referrer: { referralCode: code },
        });
      } else {
        result = await ApiService.userReferral(code);
      }
    } catch (error) {
      result = new Result<string>({ message: new ErrorMessage(String((error as Error)?.message ?? error), (error as Error)?.stack) });
    }
    this.loggingResult = result;
    this.referralStatus = result.success ? ReferralStatus.logged : ReferralStatus.error;
    this.notifyListeners();
    const homeShown = locator.isRegistered(LirnProviderKey) && locator.get(LirnProviderKey).homeContext !== undefined;
    if (homeShown) {
      if (result.success) showToast('🎉', 'Referral code redeemed!');
      else showToast('❗', result.userMessage ?? result.message?.message ?? 'Something went wrong! Try later.');
    }
    return result;
  }

  resetReferralStatus(): void {
    this.referralStatus = ReferralStatus.idle;
    this.notifyListeners();
  }

  /** Reads the reward ladder, sorted by rung; a failure shows its message. */
  async loadRewards(): Promise<Result<ReferralReward[]>> {
    const result = await FirestoreService.getLirnRewards();
    if (result.success && result.value) {
      result.value = [...result.value].sort((a, b) => (a.index ?? 0) - (b.index ?? 0));
    } else if (result.userMessage) {
      showToast('❗', result.userMessage);
    }
    this.rewardsResult = result;
    this.notifyListeners();
    return result;
  }
}
