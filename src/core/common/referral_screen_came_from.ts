/** Where the reader came to the referral screen from (for example "reward_bit"). */
export class ReferralScreenCameFrom {
  static value: string | undefined;
}
