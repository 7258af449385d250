import { PlaceholderScreen } from './placeholder_screen';

/** Made without arguments. */
export function VideoTestScreen() {
  return <PlaceholderScreen title="Video test" testId="VideoTestScreen" />;
}
