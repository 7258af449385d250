import type { DocData, Firestore } from '../platform/firestore/firestore';
import { ReferralReward } from '../models/referral_reward';
import { Result } from '../models/result';

// The document reads no first story makes (the referral programme's reward tiers): fetched with
// the code for later (see `firestore_service.ts`).

/** The reward tiers of the referral programme, in the order the server gives them; a failed read answers `failed`'s result. */
export async function getLirnRewards(db: Firestore, failed: (error: unknown) => Result<ReferralReward[]>): Promise<Result<ReferralReward[]>> {
  try {
    const snapshot = await db.collection('referral_rewards').get();
    const rewards = snapshot.docs.map((doc) => ReferralReward.fromMap(doc.data() as DocData));
    return new Result<ReferralReward[]>({ value: rewards });
  } catch (error) {
    return failed(error);
  }
}
