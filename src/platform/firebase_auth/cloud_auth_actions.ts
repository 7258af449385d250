/*
 * Runs the account operations that talk to the backend, as functions that take the authentication
 * instance as their host. Sign-ins, linking and token refreshes end in begin, which builds a
 * session from the reply, has the host adopt it and then writes it to the store. Profile changes
 * and reloads first ask the host for a valid ID token and end in saveUser, which replaces just the
 * user part of the session. Requests go through call, so their failures surface as
 * FirebaseAuthException.
 */
import { log } from '../../core/utils/logger';
import type { AuthUser, AuthUserData, UserCredential } from './auth_user';
import { cloudJson } from '../cloud_client/cloud_client';
import { FirebaseAuthException, type AuthCredential } from './credentials';
import { checkCredential, signInError } from './credential_checks';
import { toAuthException, type SessionReply, type StoredSession, type VerifyPhoneNumberOptions } from './cloud_auth_common';

// What the authentication instance does on a reader's action (sign-ins, phone codes, password
// resets, profile changes, linking): fetched on first use (see `firebase_auth.ts`).

/** What these functions use of the authentication instance (`CloudFirebaseAuth`). */
export interface CloudAuthHost {
  session: StoredSession | undefined;
  readonly store: { save(session: StoredSession | undefined): Promise<void> };
  readonly now: () => number;
  adopt(stored: StoredSession): AuthUser;
  idTokenFor(user: AuthUser, forceRefresh: boolean): Promise<string>;
  signOut(): Promise<void>;
}

/** One request to the backend's authentication; its failure is a `FirebaseAuthException`. */
async function call<T>(path: string, body?: unknown, idToken?: string, method: 'GET' | 'POST' = 'POST'): Promise<T> {
  try {
    // A GET goes out without a body, while a POST given none sends an empty object.
    return await cloudJson<T>(`auth/${path}`, {
      method,
      body: method === 'GET' ? undefined : (body ?? {}),
      headers: idToken ? { Authorization: `Bearer ${idToken}` } : {},
    });
  } catch (error) {
    throw toAuthException(error);
  }
}

/** Starts the session a sign-in answered and keeps it on the device. */
async function begin(host: CloudAuthHost, reply: SessionReply, credential: AuthCredential | null): Promise<UserCredential> {
  // expiresIn is in seconds and expiresAt in milliseconds on the host's clock: with now at
  // 1_000_000 and expiresIn 3600, expiresAt becomes 4_600_000.
  const stored: StoredSession = { user: reply.user, idToken: reply.idToken, refreshToken: reply.refreshToken, expiresAt: host.now() + reply.expiresIn * 1000 };
  const user = host.adopt(stored);
  // Saving comes after adopting, and its failure is only logged: the sign-in still succeeds for
  // this run, though the session may not be there after a reload.
  await host.store.save(stored).catch((error) => log.warn('[auth] could not keep the session on the device', error));
  return {
    user,
    additionalUserInfo: reply.additionalUserInfo ?? { isNewUser: false, providerId: credential?.providerId ?? 'password' },
    credential,
  };
}

/** A new ID token for the session; a refresh token the backend no longer takes signs the user out. */
export async function refreshIdToken(host: CloudAuthHost, session: StoredSession): Promise<string> {
  try {
    const reply = await call<SessionReply>('token', { refreshToken: session.refreshToken });
    // The reply carries a refresh token as well, so the whole session is replaced and saved, not
    // the ID token alone.
    await begin(host, reply, null);
    return reply.idToken;
  } catch (error) {
    // Only this code signs the user out. A network failure leaves the session in place so a later
    // call can try again; in both cases the caller still gets the error.
    if (error instanceof FirebaseAuthException && error.code === 'user-token-expired') await host.signOut();
    throw error;
  }
}

/** Ends a session that the device has let go of on the backend. */
export async function endSession(session: StoredSession): Promise<void> {
  // The session comes in as an argument because signOut has already cleared it from the host by
  // the time this runs.
  await call('signOut', { refreshToken: session.refreshToken }, session.idToken);
}

/**
 * A bad number or a failed request is reported through verificationFailed and the promise then
 * resolves, so callers must not wait for a rejection.
 */
export async function verifyPhoneNumber(host: CloudAuthHost, options: VerifyPhoneNumberOptions): Promise<void> {
  // Drops spaces, hyphens and brackets, so "+1 (555) 000-0001" becomes "+15550000001".
  const phoneNumber = options.phoneNumber.replace(/[\s()-]/g, '');
  let reply: { verificationId: string; resendToken?: string };
  try {
    // Requires a plus sign and 7 to 15 digits, the first of them not zero. Throwing inside the try
    // sends a bad number down the same path as a backend refusal, with no request made.
    if (!/^\+[1-9]\d{6,14}$/.test(phoneNumber)) throw signInError('invalid-phone-number');
    reply = await call('phone/sendCode', { phoneNumber, resendToken: options.forceResendingToken ?? undefined });
  } catch (error) {
    options.verificationFailed(toAuthException(error));
    return;
  }
  options.codeSent(reply.verificationId, reply.resendToken ?? null);
  if (options.codeAutoRetrievalTimeout) {
    // The wait starts once the code has been sent and lasts 30 seconds unless timeoutMs is given.
    const timer = setTimeout(() => options.codeAutoRetrievalTimeout?.(reply.verificationId), options.timeoutMs ?? 30_000);
    // In Node a pending timer keeps the process running, which unref prevents. Browser timers are
    // plain numbers without that method, hence the optional call.
    (timer as { unref?: () => void }).unref?.();
  }
}

export async function signInWithCredential(host: CloudAuthHost, credential: AuthCredential): Promise<UserCredential> {
  checkCredential(credential);
  const reply = await call<SessionReply>('signInWithCredential', { credential });
  return begin(host, reply, credential);
}

export async function signInWithEmailAndPassword(host: CloudAuthHost, email: string, password: string): Promise<UserCredential> {
  // Built before the request so that checkCredential can refuse a blank address or an empty
  // password locally. The address is trimmed; the password goes out as typed.
  const credential: AuthCredential = { providerId: 'password', email: email.trim(), password };
  checkCredential(credential);
  const reply = await call<SessionReply>('signInWithPassword', { email: credential.email, password });
  return begin(host, reply, credential);
}

export async function createUserWithEmailAndPassword(host: CloudAuthHost, email: string, password: string): Promise<UserCredential> {
  const reply = await call<SessionReply>('signUp', { email: email.trim(), password });
  return begin(host, reply, { providerId: 'password', email: email.trim(), password });
}

export async function sendPasswordResetEmail(host: CloudAuthHost, email: string): Promise<void> {
  await call('sendPasswordResetEmail', { email: email.trim() });
}

export async function confirmPasswordReset(host: CloudAuthHost, code: string, newPassword: string): Promise<void> {
  await call('resetPassword', { oobCode: code, newPassword });
}

export async function updateProfileOf(
  host: CloudAuthHost,
  user: AuthUser,
  fields: { displayName?: string | null; photoURL?: string | null },
): Promise<void> {
  // CloudFirebaseAuth rejects here with no-current-user when this object is no longer the
  // signed-in user, so no update is sent for it.
  const token = await host.idTokenFor(user, false);
  const reply = await call<{ user: AuthUserData }>('updateProfile', fields, token);
  await saveUser(host, reply.user);
}

export async function linkCredential(host: CloudAuthHost, user: AuthUser, credential: AuthCredential): Promise<UserCredential> {
  checkCredential(credential);
  const token = await host.idTokenFor(user, false);
  const reply = await call<SessionReply>('linkWithCredential', { credential }, token);
  // Linking answers with a full session, so the tokens are replaced along with the user data.
  return begin(host, reply, credential);
}

export async function reloadUser(host: CloudAuthHost, user: AuthUser): Promise<void> {
  const token = await host.idTokenFor(user, false);
  const reply = await call<{ user: AuthUserData }>('user', undefined, token, 'GET');
  await saveUser(host, reply.user);
}

async function saveUser(host: CloudAuthHost, data: AuthUserData): Promise<void> {
  // Checked after the request has returned: if the reader signed out or switched accounts
  // meanwhile, adopting this reply would bring the earlier user back.
  if (!host.session || host.session.user.uid !== data.uid) return;
  // Keeps the tokens and expiry. In CloudFirebaseAuth, adopt points host.session at this new
  // object, so the save that follows writes the updated user.
  host.adopt({ ...host.session, user: data });
  await host.store.save(host.session).catch(() => undefined);
}
