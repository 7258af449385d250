import { BackendAppleSignIn, type AppleSignIn } from './apple_sign_in';
import { BackendFacebookLogin, type FacebookLogin } from './facebook_login';
import { BackendGoogleSignIn, type GoogleSignIn } from './google_sign_in';
import type { PickerMode } from './with_sign_in_flow';

export * from './social_sign_in';
export * from './with_sign_in_flow';
export * from './google_sign_in';
export * from './facebook_login';
export * from './apple_sign_in';

/** The three provider sign-in layers. */
export interface SocialSignIn {
  google: GoogleSignIn;
  facebook: FacebookLogin;
  apple: AppleSignIn;
}

/** The layers over the backend's provider stand-ins; tests pass a picker function instead of the popup. */
export function createSocialSignIn(mode: PickerMode = 'popup'): SocialSignIn {
  return { google: new BackendGoogleSignIn(mode), facebook: new BackendFacebookLogin(mode), apple: new BackendAppleSignIn(mode) };
}
