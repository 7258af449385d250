/** Where the reader came to the referral screen from; the reward card sets "reward_bit". */
export class ReferralScreenCameFrom {
  static value: string | undefined = 'win_merch_button';
}

/** The run's referral journey, reported by the "referral_journey" event and then reset. */
export const referralJourney = {
  inviteFriendsScreenOpened: false,
  referralLinkGenerated: false,
  sharedOn: 'na',
};

export function resetReferralJourney(): void {
  referralJourney.inviteFriendsScreenOpened = false;
  referralJourney.referralLinkGenerated = false;
  referralJourney.sharedOn = 'na';
}
