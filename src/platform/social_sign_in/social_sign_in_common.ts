// What the sign-in layers and the sign-in flow share: the providers, the profile, the error, the
// digest, and what each provider answers.

export type SocialProvider = 'google' | 'facebook' | 'apple';

export interface SocialProfile {
  id: string;
  email: string;
  displayName: string;
  givenName: string;
  familyName: string;
  photoUrl: string | null;
}

export class SocialSignInError extends Error {
  constructor(
    readonly code: 'popup-blocked' | 'sign-in-failed' | 'network-error' | 'canceled',
    message: string,
  ) {
    super(message);
    this.name = 'SocialSignInError';
  }
}

/** Chooses one of the provider's accounts; answers its id, or null when the reader cancels. */
export type AccountPicker = (accounts: Array<{ id: string; email: string; displayName: string }>) => string | null | Promise<string | null>;

/**
 * How the reader picks an account: `popup` opens the provider's sign-in page (served by the backend)
 * in a window and waits for its answer; a function picks directly from the provider's accounts
 * (tests, or screens with their own chooser).
 */
export type PickerMode = 'popup' | AccountPicker;

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface GoogleSignInAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  authentication: { idToken: string | null; accessToken: string | null };
}

export interface FacebookLoginResult {
  status: 'success' | 'cancelled' | 'failed';
  accessToken: { tokenString: string; userId: string } | null;
  message: string | null;
}

export type AppleIdScope = 'email' | 'fullName';

export interface AppleIdCredential {
  userIdentifier: string;
  identityToken: string;
  authorizationCode: string;
  email: string | null;
  givenName: string | null;
  familyName: string | null;
}
