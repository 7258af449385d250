import { platform } from '..';
import { createSocialSignIn, type SocialSignIn } from './index';

let appSocialSignIn: SocialSignIn | undefined;

/**
 * The provider sign-in layers: the ones a test set, else the app's, made on first use. Only the
 * sign-in screens and the sign-in actions use them, so their code stays out of start-up.
 */
export function socialSignIn(): SocialSignIn {
  return platform().socialSignIn ?? (appSocialSignIn ??= createSocialSignIn());
}
