import { AUTH_MESSAGES, FirebaseAuthException, type AuthCredential } from './credentials';

// What only a sign-in runs: the messages of its own failures and the checks of a credential before
// it is sent. Imported by the sign-in code (`cloud_auth_actions.ts`), fetched on first use.

/** The messages of the failures only a sign-in or a token refresh meets. */
export const SIGN_IN_MESSAGES: Record<string, string> = {
  'invalid-verification-code': 'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.',
  'missing-verification-code': 'The phone auth credential was created with an empty SMS verification code.',
  'invalid-verification-id': 'The verification ID used to create the phone auth credential is invalid.',
  'invalid-phone-number': 'The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format. E.164 phone numbers are written in the format [+][country code][subscriber number including area code].',
  'invalid-email': 'The email address is badly formatted.',
  'invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
};

/** A failure of a sign-in, with its message; a code without one of its own gets the generic message. */
export function signInError(code: string, message?: string): FirebaseAuthException {
  return new FirebaseAuthException(code, message ?? SIGN_IN_MESSAGES[code] ?? AUTH_MESSAGES[code] ?? 'An internal error has occurred.');
}

/** Local checks before a credential is sent: an empty code or password never goes out. */
export function checkCredential(credential: AuthCredential): void {
  switch (credential.providerId) {
    case 'phone':
      if (!credential.verificationId) throw signInError('invalid-verification-id');
      if (!credential.smsCode || !credential.smsCode.trim()) throw signInError('missing-verification-code');
      return;
    case 'password':
      if (!credential.email?.trim()) throw signInError('invalid-email');
      if (!credential.password) throw signInError('invalid-credential');
      return;
    case 'google.com':
      if (!credential.idToken && !credential.accessToken) throw signInError('invalid-credential');
      return;
    case 'facebook.com':
      if (!credential.accessToken) throw signInError('invalid-credential');
      return;
    case 'apple.com':
      if (!credential.idToken) throw signInError('invalid-credential');
      return;
    default:
      throw signInError('invalid-credential');
  }
}
