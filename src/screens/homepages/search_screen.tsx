import { PlaceholderScreen } from '../placeholder_screen';

/** Made without arguments. */
export function SearchScreen() {
  return <PlaceholderScreen title="Search" testId="SearchScreen" />;
}
