import { PlaceholderScreen } from '../placeholder_screen';

/** Made without arguments. */
export function ResetPasswordScreen() {
  return <PlaceholderScreen title="Reset password" testId="ResetPasswordScreen" />;
}
