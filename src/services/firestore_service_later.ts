import { ReferralReward } from '../models/referral_reward';
import type { DocData, Firestore } from '../platform/firestore/firestore';

// The document reads that only a reader's visit to a screen makes (the reward tiers of the
// referral screen): fetched with the code for later (see `firestore_service.ts`).

/** Every document of "referral_rewards" as a reward tier, in the order of the answer; throws what the read throws. */
export async function readLirnRewards(db: Firestore): Promise<ReferralReward[]> {
  const snapshot = await db.collection('referral_rewards').get();
  return snapshot.docs.map((doc) => ReferralReward.fromMap(doc.data() as DocData));
}
