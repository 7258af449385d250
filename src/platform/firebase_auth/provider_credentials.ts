/*
 * Builds the plain records that describe a sign-in, one builder for each provider, told apart by
 * their `providerId`. A builder only copies its arguments: it calls no service and does not check
 * the values.
 */
import type { AuthCredential } from './credentials';

// The credentials each way of signing in makes: only the sign-in flows make one, so these are
// fetched with them.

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
    // A token that is left out becomes null, so both keys are present: `{ idToken: 't' }` gives
    // idToken 't' and accessToken null.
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
    // `??` replaces only null and undefined, so an empty nonce would be kept as it is.
    return { providerId: 'apple.com', idToken: tokens.idToken, rawNonce: tokens.rawNonce ?? null, accessToken: tokens.accessToken ?? null };
  },
};
