import { CloudError } from '../cloud_client/cloud_client';
import type { AuthCredential } from './credentials';
import { authError, FirebaseAuthException } from './credentials';
import type { AuthUserData } from './auth_user';

export interface VerifyPhoneNumberOptions {
  phoneNumber: string;
  /** How long to wait for an automatic code read before `codeAutoRetrievalTimeout` (ms). */
  timeoutMs?: number;
  forceResendingToken?: string | null;
  /** Never called on the web: a code cannot be read automatically here. */
  verificationCompleted?: (credential: AuthCredential) => void;
  verificationFailed: (error: FirebaseAuthException) => void;
  codeSent: (verificationId: string, resendToken: string | null) => void;
  codeAutoRetrievalTimeout?: (verificationId: string) => void;
}

/** The backend's answer to a sign-in or a token refresh. */
export interface SessionReply {
  user: AuthUserData;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  additionalUserInfo?: { isNewUser: boolean; providerId: string };
}

/** The signed-in session as kept on the device. */
export interface StoredSession {
  user: AuthUserData;
  idToken: string;
  refreshToken: string;
  expiresAt: number;
}

export function toAuthException(error: unknown): FirebaseAuthException {
  if (error instanceof FirebaseAuthException) return error;
  if (error instanceof CloudError) {
    if (error.code === 'network-request-failed' || error.code === 'timeout') return authError('network-request-failed');
    return new FirebaseAuthException(error.code, error.message);
  }
  return new FirebaseAuthException('unknown', String((error as Error)?.message ?? error));
}
