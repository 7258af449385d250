import { PlaceholderScreen } from '../placeholder_screen';

/** Where the reader came to the referral screen from (for example "reward_bit"). */
export class ReferralScreenCameFrom {
  static value: string | undefined;
}

/** Made without arguments. */
export function ReferralScreen() {
  return <PlaceholderScreen title="Invite friends" testId="ReferralScreen" />;
}
