import { PlaceholderScreen } from '../placeholder_screen';

/** Made without arguments. */
export function BookmarkStoryViewScreen() {
  return <PlaceholderScreen title="Bookmarks" testId="BookmarkStoryViewScreen" />;
}
