import { PlaceholderScreen } from '../placeholder_screen';

/** Made without arguments. */
export function ExternalLinksPrefScreen() {
  return <PlaceholderScreen title="External links" testId="ExternalLinksPrefScreen" />;
}
