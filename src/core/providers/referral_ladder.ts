import { locator } from '../common/locator';
import { UserProviderKey } from '../common/holder_keys';
import type { LirnUser } from '../../models/lirn_user';
import type { ReferralReward } from '../../models/referral_reward';
import type { Result } from '../../models/result';

/**
 * The reward ladder as the referral screen draws it, from what the referral holder has loaded:
 * which rungs are unlocked, the next one and how far away it is. Only the referral screen reads
 * it, so it lives in a module of its own, out of the app's first code.
 */
export interface ReferralLadderSource {
  readonly rewardsResult: Result<ReferralReward[]>;
  readonly referredUsers: readonly LirnUser[];
}

function ladderOf(source: ReferralLadderSource): ReferralReward[] {
  return source.rewardsResult.success ? (source.rewardsResult.value ?? []) : [];
}

export function isRewardUnlocked(source: ReferralLadderSource, reward: ReferralReward): boolean {
  const ownRewards = locator.maybe(UserProviderKey)?.referralRewardsResult;
  return source.rewardsResult.success && ownRewards?.success === true && source.referredUsers.length >= reward.eligibility;
}

export function getNextReward(source: ReferralLadderSource): ReferralReward | undefined {
  if (!source.rewardsResult.success) return undefined;
  const ladder = ladderOf(source);
  if (ladder.length === 0) return undefined;
  const referred = source.referredUsers.length;
  const rung = ladder.find((r) => r.eligibility >= referred) ?? ladder[ladder.length - 1];
  // A rung's index is its place in the ladder; data that breaks this falls back to the rung itself.
  const at = rung.index;
  return at !== undefined && at >= 0 && at < ladder.length ? ladder[at] : rung;
}

export function getReferralsForNextMilestone(source: ReferralLadderSource, reward: ReferralReward): number {
  const ladder = ladderOf(source);
  const position = ladder.findIndex((r) => r.eligibility === reward.eligibility);
  if (position === -1) return -1;
  return ladder[position].eligibility - source.referredUsers.length;
}

export function getInitialIndex(source: ReferralLadderSource): number {
  if (!source.rewardsResult.success) return 0;
  const ladder = ladderOf(source);
  const position = ladder.findIndex((r) => r.eligibility > source.referredUsers.length);
  return position === -1 ? Math.max(0, ladder.length - 1) : position;
}

export function getLastUnlockedRewardIndex(source: ReferralLadderSource): number {
  const ladder = ladderOf(source);
  for (let i = ladder.length - 1; i >= 0; i--) if (ladder[i].eligibility <= source.referredUsers.length) return i;
  return 0;
}
