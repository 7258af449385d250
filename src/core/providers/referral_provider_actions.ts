/*
 * Runs the referral requests and writes their results into the holder passed in as `host`:
 * redeeming a code, fetching the reader's own code, loading the referred users and loading the
 * reward ladder. The functions keep no state of their own, so callers read results from the host's
 * fields or from the returned value. The holder imports this code lazily and takes only types from
 * it up front, and `ReferralStatus` has its own module so that both sides can use it at run time.
 * `getReferralCode` and `getLirnRewards` rely on the holder having set the loading status before
 * they are called.
 */
import { log as logger } from '../utils/logger';
import { locator } from '../common/locator';
import { UserProviderKey } from '../common/holder_keys';
import { FetchingStatus, UserOrigin, enumName } from '../consts/enums';
import { Variant8Utils } from '../utils/variant8_utils';
import type { LirnUser } from '../../models/lirn_user';
import { readLirnUser } from '../../models/lirn_user_reader';
import { isMap } from '../../models/record_reader';
import { ErrorMessage, Result } from '../../models/result';
import type { ReferralReward } from '../../models/referral_reward';
import { ApiService } from '../../services/api_service';
import { registeredAmplitude } from '../../services/app_analytics';
import { FirestoreService } from '../../services/firestore_service';
import { ViralLoopService } from '../../services/viral_loop_service';
import { ReferralStatus } from './referral_status';

/** What the referral holder's later actions use of the holder. */
export interface ReferralHost {
  referredUsers: LirnUser[];
  /**
   * A successful `getReferralCode` overwrites this, so a pending code has to be redeemed before
   * the reader's own code is fetched.
   */
  referralCode: string | undefined;
  referralStatus: ReferralStatus;
  loggingResult: Result<string> | undefined;
  rewardsResult: Result<ReferralReward[]>;
  referralCodeResult: Result<string>;
  isViralLoopReferral: boolean;
  referredUsersStatus: FetchingStatus;
  notifyListeners(): void;
  outcome(): ReferralLogOutcome;
  /** The home is on screen (a toast can be shown over it). */
  rootContextShown(): boolean;
  showToast(emoji: string, message: string): void;
  /** A redeem that failed: the reader is told (on the home) and the status is an error. */
  failRedeem(result: Result<string>): void;
}

/**
 * What a redeem hands back: the holder's status and last backend result, read together at the
 * moment `outcome()` is called.
 */
export interface ReferralLogOutcome {
  referralStatus: ReferralStatus;
  result: Result<string> | undefined;
}

/**
 * Takes one of two routes. The campaign route registers the participation and leaves the holder's
 * status and result untouched; the backend route moves the status from logging to logged or error
 * and notifies at both ends.
 */
export async function logUserReferral(host: ReferralHost): Promise<ReferralLogOutcome> {
  // Read once before any await, so the request and the analytics event carry the same code even if
  // the holder's code changes meanwhile.
  const code = host.referralCode ?? '';
  const user = locator.maybe(UserProviderKey)?.user;
  // Both conditions must hold: a reader who is not new but brings a campaign code still redeems it
  // with the backend.
  if (host.isViralLoopReferral && ViralLoopService.isNewUser(user?.createdAt)) {
    try {
      await ViralLoopService.registerParticipation(code, user?.email, user?.name);
    } catch (error) {
      // A failed registration is only logged; the caller gets the same kind of answer as after a
      // successful one.
      logger.warn('[referral] campaign registration failed', error);
    }
    return host.outcome();
  }
  host.referralStatus = ReferralStatus.logging;
  host.notifyListeners();
  try {
    host.loggingResult = await ApiService.userReferral(code);
  } catch (error) {
    // A thrown error is turned into a result, so it ends in the same failure branch as a refused
    // redeem.
    host.loggingResult = new Result<string>({
      message: new ErrorMessage(error instanceof Error ? error.message : String(error), error instanceof Error ? error.stack : undefined),
    });
  }
  const result = host.loggingResult;
  if (result.success) {
    host.referralStatus = ReferralStatus.logged;
    const variant = locator.maybe(Variant8Utils);
    // A failed read of the preference counts as not being in the variant: the redeem stays logged,
    // but the event and the toast are skipped.
    const inVariant = variant ? await variant.pref.getVariant8WasConfiguredOnDevice().catch(() => false) : false;
    if (inVariant) {
      void registeredAmplitude()?.track('referral_code_redeemed_v8', { referralCode: code });
      if (host.rootContextShown()) {
        host.showToast('🎉', 'Referral code redeemed!');
        void registeredAmplitude()?.logUserOrigin(enumName(UserOrigin, UserOrigin.referral));
      }
    }
  } else {
    host.failRedeem(result);
  }
  // Covers success and failure alike, since `failRedeem` changes the status without notifying.
  host.notifyListeners();
  return host.outcome();
}

/** The rest of `getReferralCode`, once its status says loading. */
export async function getReferralCode(host: ReferralHost): Promise<Result<string>> {
  try {
    host.referralCodeResult = await ApiService.getUserReferralCode();
  } catch (error) {
    host.referralCodeResult = new Result<string>({ message: new ErrorMessage(String(error)) });
  }
  // A failed fetch leaves the code the holder already had.
  if (host.referralCodeResult.success) host.referralCode = host.referralCodeResult.value;
  host.notifyListeners();
  return host.referralCodeResult;
}

export async function getReferredPeople(host: ReferralHost): Promise<void> {
  const uid = locator.maybe(UserProviderKey)?.user.id;
  let result: Result<unknown[]>;
  try {
    // Without a signed-in reader the id goes out as the text "null".
    result = await ApiService.getReferralLogsApi(String(uid ?? null));
  } catch (error) {
    result = new Result<unknown[]>({ message: new ErrorMessage(String(error)) });
  }
  if (result.success && result.value) {
    try {
      // The list is built completely before it is assigned, so an entry that cannot be read leaves
      // the earlier list whole. Entries that are not maps are dropped instead of failing the load.
      const users = result.value.filter(isMap).map((map) => readLirnUser(map));
      host.referredUsers = users;
      host.referredUsersStatus = FetchingStatus.loaded;
    } catch (error) {
      logger.warn('[referral] unreadable referral log', error);
      host.referredUsersStatus = FetchingStatus.failed;
    }
  } else {
    host.referredUsersStatus = FetchingStatus.failed;
  }
  host.notifyListeners();
}

/** The rest of `getLirnRewards`, once its status says loading. */
export async function getLirnRewards(host: ReferralHost): Promise<Result<ReferralReward[]>> {
  const result = await FirestoreService.getLirnRewards();
  // Sorts in place before the holder sees the list, because the ladder code looks rungs up by
  // position. A missing index counts as 0: indexes 2, none, 1 come out as none, 1, 2.
  if (result.success && result.value) result.value.sort((a, b) => (a.index ?? 0) - (b.index ?? 0));
  host.rewardsResult = result;
  host.notifyListeners();
  return host.rewardsResult;
}
