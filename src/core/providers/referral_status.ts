/** Where the redeem of a pending referral code stands. */
export enum ReferralStatus {
  idle,
  logging,
  logged,
  error,
}
