/*
 * Renders the shared placeholder page under the title "Feedback".
 */
import { PlaceholderScreen } from '../placeholder_screen';

/** Made without arguments. */
export function FeedbackScreen() {
  return <PlaceholderScreen title="Feedback" testId="FeedbackScreen" />;
}
