import { PlaceholderScreen } from '../placeholder_screen';

/** Made without arguments. */
export function RmNerDetailsScreen() {
  return <PlaceholderScreen title="Named-entity details" testId="RmNerDetailsScreen" />;
}
