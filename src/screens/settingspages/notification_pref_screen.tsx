import { PlaceholderScreen } from '../placeholder_screen';

/** Made without arguments. */
export function NotificationPrefScreen() {
  return <PlaceholderScreen title="Notifications" testId="NotificationPrefScreen" />;
}
