import { PlaceholderScreen } from '../placeholder_screen';

/** Made without arguments. */
export function SettingsScreen() {
  return <PlaceholderScreen title="Settings" testId="SettingsScreen" />;
}
