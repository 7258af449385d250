import type { Firestore } from '../platform/firestore/firestore';
import type { ReferralReward } from '../models/referral_reward';
import { Result } from '../models/result';
import { referralRewardsOf } from './api/user_calls_later';

// The document reads only a reader's later screens make (the referral programme's reward tiers),
// fetched with the code for later. The tiers' records are read by the user calls' code, which the
// referral screens bring anyway.

/** Every reward tier, in the order the server gives them; a failed read or a broken tier ends in `failed`. */
export async function getLirnRewards(db: Firestore, failed: (error: unknown) => Result<ReferralReward[]>): Promise<Result<ReferralReward[]>> {
  try {
    const snapshot = await db.collection('referral_rewards').get();
    return new Result<ReferralReward[]>({ value: referralRewardsOf(snapshot.docs.map((doc) => doc.data())) });
  } catch (error) {
    return failed(error);
  }
}
