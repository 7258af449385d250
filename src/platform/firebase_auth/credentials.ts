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

export const AUTH_MESSAGES: Record<string, string> = {
  'network-request-failed': 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'invalid-verification-code': 'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.',
  'missing-verification-code': 'The phone auth credential was created with an empty SMS verification code.',
  'invalid-verification-id': 'The verification ID used to create the phone auth credential is invalid.',
  'invalid-phone-number':
    'The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format. E.164 phone numbers are written in the format [+][country code][subscriber number including area code].',
  'invalid-email': 'The email address is badly formatted.',
  'invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'no-current-user': 'No user is currently signed in.',
  'user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
};

export function authError(code: string, message?: string): FirebaseAuthException {
  return new FirebaseAuthException(code, message ?? AUTH_MESSAGES[code] ?? 'An internal error has occurred.');
}

export const PhoneAuthProvider = {
  PROVIDER_ID: 'phone' as const,
  credential(verificationId: string, smsCode: string): AuthCredential {
    return { providerId: 'phone', verificationId, smsCode };
  },
};

export const EmailAuthProvider = {
  PROVIDER_ID: 'password' as const,
  credential(email: string, password: string): AuthCredential {
    return { providerId: 'password', email, password };
  },
};

export const GoogleAuthProvider = {
  PROVIDER_ID: 'google.com' as const,
  credential(tokens: { idToken?: string | null; accessToken?: string | null }): AuthCredential {
    return { providerId: 'google.com', idToken: tokens.idToken ?? null, accessToken: tokens.accessToken ?? null };
  },
};

export const FacebookAuthProvider = {
  PROVIDER_ID: 'facebook.com' as const,
  credential(accessToken: string): AuthCredential {
    return { providerId: 'facebook.com', accessToken };
  },
};

export const AppleAuthProvider = {
  PROVIDER_ID: 'apple.com' as const,
  credential(tokens: { idToken: string; rawNonce?: string | null; accessToken?: string | null }): AuthCredential {
    return { providerId: 'apple.com', idToken: tokens.idToken, rawNonce: tokens.rawNonce ?? null, accessToken: tokens.accessToken ?? null };
  },
};

/** Local checks before a credential is sent: an empty code or password never goes out. */
export function checkCredential(credential: AuthCredential): void {
  switch (credential.providerId) {
    case 'phone':
      if (!credential.verificationId) throw authError('invalid-verification-id');
      if (!credential.smsCode || !credential.smsCode.trim()) throw authError('missing-verification-code');
      return;
    case 'password':
      if (!credential.email?.trim()) throw authError('invalid-email');
      if (!credential.password) throw authError('invalid-credential');
      return;
    case 'google.com':
      if (!credential.idToken && !credential.accessToken) throw authError('invalid-credential');
      return;
    case 'facebook.com':
      if (!credential.accessToken) throw authError('invalid-credential');
      return;
    case 'apple.com':
      if (!credential.idToken) throw authError('invalid-credential');
      return;
    default:
      throw authError('invalid-credential');
  }
}
