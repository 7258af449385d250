/** Proofs of identity that authentication signs in with or links to an account. */
export type AuthCredential =
  | { providerId: 'phone'; verificationId: string; smsCode: string }
  | { providerId: 'password'; email: string; password: string }
  | { providerId: 'google.com'; idToken?: string | null; accessToken?: string | null }
  | { providerId: 'facebook.com'; accessToken: string }
  | { providerId: 'apple.com'; idToken: string; rawNonce?: string | null; accessToken?: string | null };

export class FirebaseAuthException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseAuthException';
  }
}

/** The messages of the failures start-up can meet; a sign-in's own, and a token refresh's, are in `credential_checks.ts`. */
export const AUTH_MESSAGES: Record<string, string> = {
  'network-request-failed': 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'no-current-user': 'No user is currently signed in.',
};

export function authError(code: string, message?: string): FirebaseAuthException {
  return new FirebaseAuthException(code, message ?? AUTH_MESSAGES[code] ?? 'An internal error has occurred.');
}
