import { PlaceholderScreen } from './placeholder_screen';

/** Made without arguments. */
export function OnboardingChatScreen() {
  return <PlaceholderScreen title="Welcome" testId="OnboardingChatScreen" />;
}
