import { PlaceholderScreen } from '../placeholder_screen';

export { ReferralScreenCameFrom } from '../../core/common/referral_screen_came_from';

/** Made without arguments. */
export function ReferralScreen() {
  return <PlaceholderScreen title="Invite friends" testId="ReferralScreen" />;
}
