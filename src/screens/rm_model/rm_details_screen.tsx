import { PlaceholderScreen } from '../placeholder_screen';

/** Made without arguments. */
export function RmDetailsScreen() {
  return <PlaceholderScreen title="Model details" testId="RmDetailsScreen" />;
}
