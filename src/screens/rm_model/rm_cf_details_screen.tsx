import { PlaceholderScreen } from '../placeholder_screen';

/** Made without arguments. */
export function RmCfDetailsScreen() {
  return <PlaceholderScreen title="Collaborative-filtering details" testId="RmCfDetailsScreen" />;
}
