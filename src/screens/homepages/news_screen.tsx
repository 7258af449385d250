import { PlaceholderScreen } from '../placeholder_screen';

/** Made without arguments: the home of the app (also for "onboardingScreen"). */
export function NewsScreen() {
  return <PlaceholderScreen title="Bits" testId="NewsScreen" />;
}
