import { PlaceholderScreen } from '../placeholder_screen';

/** Made without arguments. */
export function BookmarksScreen() {
  return <PlaceholderScreen title="Bookmarks" testId="BookmarksScreen" />;
}
