/*
 * Carries out account actions by calling the server through the host and handing the result back
 * to it. Sign-ins, sign-up and linking pass the session reply to `host.begin`, while profile
 * changes and reloads fetch an ID token first and then put the returned record into the current
 * session. The functions keep no state of their own: the session and its store belong to the host.
 */
import type { AuthUser, AuthUserData, UserCredential } from './auth_user';
import type { AuthCredential } from './credentials';
import { checkCredential, signInError } from './credential_checks';
import { toAuthException, type SessionReply, type StoredSession, type VerifyPhoneNumberOptions } from './cloud_auth_common';

// What the authentication instance does on a reader's action (sign-ins, phone codes, password
// resets, profile changes, linking): fetched on first use (see `firebase_auth.ts`).

/** What these functions use of the authentication instance (`CloudFirebaseAuth`). */
export interface CloudAuthHost {
  session: StoredSession | undefined;
  readonly store: { save(session: StoredSession | undefined): Promise<void> };
  call<T>(path: string, body?: unknown, idToken?: string, method?: 'GET' | 'POST'): Promise<T>;
  begin(reply: SessionReply, credential: AuthCredential | null): Promise<UserCredential>;
  adopt(stored: StoredSession): AuthUser;
  idTokenFor(user: AuthUser, forceRefresh: boolean): Promise<string>;
}

/**
 * A refused number or a failed call is reported through `verificationFailed`, and the promise
 * still resolves, so callers must not take its resolving as success.
 */
export async function verifyPhoneNumber(host: CloudAuthHost, options: VerifyPhoneNumberOptions): Promise<void> {
  // Spaces, hyphens and parentheses are dropped: '+1 (555) 010-0199' becomes '+15550100199', which
  // passes the check below.
  const phoneNumber = options.phoneNumber.replace(/[\s()-]/g, '');
  let reply: { verificationId: string; resendToken?: string };
  try {
    // Requires a plus, a first digit other than zero and 7 to 15 digits in all. Thrown inside the
    // try, the error takes the same route as a failed call.
    if (!/^\+[1-9]\d{6,14}$/.test(phoneNumber)) throw signInError('invalid-phone-number');
    reply = await host.call('phone/sendCode', { phoneNumber, resendToken: options.forceResendingToken ?? undefined });
  } catch (error) {
    options.verificationFailed(toAuthException(error));
    return;
  }
  // Outside the try, so an error thrown by the app's own callback is not reported as a failed
  // verification.
  options.codeSent(reply.verificationId, reply.resendToken ?? null);
  if (options.codeAutoRetrievalTimeout) {
    const timer = setTimeout(() => options.codeAutoRetrievalTimeout?.(reply.verificationId), options.timeoutMs ?? 30_000);
    // In Node, `unref` keeps this timer from holding the process open; browser timers are numbers
    // without it, and the optional call does nothing.
    (timer as { unref?: () => void }).unref?.();
  }
}

export async function signInWithCredential(host: CloudAuthHost, credential: AuthCredential): Promise<UserCredential> {
  // Runs before the request, so a credential refused here never reaches the server.
  checkCredential(credential);
  const reply = await host.call<SessionReply>('signInWithCredential', { credential });
  return host.begin(reply, credential);
}

export async function signInWithEmailAndPassword(host: CloudAuthHost, email: string, password: string): Promise<UserCredential> {
  // The address is trimmed but the password is kept exactly as typed, since spaces may be part of
  // it.
  const credential: AuthCredential = { providerId: 'password', email: email.trim(), password };
  checkCredential(credential);
  const reply = await host.call<SessionReply>('signInWithPassword', { email: credential.email, password });
  return host.begin(reply, credential);
}

export async function createUserWithEmailAndPassword(host: CloudAuthHost, email: string, password: string): Promise<UserCredential> {
  const reply = await host.call<SessionReply>('signUp', { email: email.trim(), password });
  return host.begin(reply, { providerId: 'password', email: email.trim(), password });
}

export async function sendPasswordResetEmail(host: CloudAuthHost, email: string): Promise<void> {
  await host.call('sendPasswordResetEmail', { email: email.trim() });
}

export async function confirmPasswordReset(host: CloudAuthHost, code: string, newPassword: string): Promise<void> {
  await host.call('resetPassword', { oobCode: code, newPassword });
}

export async function updateProfileOf(
  host: CloudAuthHost,
  user: AuthUser,
  fields: { displayName?: string | null; photoURL?: string | null },
): Promise<void> {
  const token = await host.idTokenFor(user, false);
  const reply = await host.call<{ user: AuthUserData }>('updateProfile', fields, token);
  await saveUser(host, reply.user);
}

export async function linkCredential(host: CloudAuthHost, user: AuthUser, credential: AuthCredential): Promise<UserCredential> {
  checkCredential(credential);
  const token = await host.idTokenFor(user, false);
  const reply = await host.call<SessionReply>('linkWithCredential', { credential }, token);
  // The reply to linking is a whole session, so it goes through `begin` as a sign-in does, not
  // through `saveUser`.
  return host.begin(reply, credential);
}

export async function reloadUser(host: CloudAuthHost, user: AuthUser): Promise<void> {
  const token = await host.idTokenFor(user, false);
  // The undefined body only fills its place, so that the token and the method can follow.
  const reply = await host.call<{ user: AuthUserData }>('user', undefined, token, 'GET');
  await saveUser(host, reply.user);
}

async function saveUser(host: CloudAuthHost, data: AuthUserData): Promise<void> {
  // The session may have ended or passed to another user while the request ran; the late record is
  // then dropped instead of overwriting that state.
  if (!host.session || host.session.user.uid !== data.uid) return;
  host.adopt({ ...host.session, user: data });
  // `host.session` is read again after `adopt`. A failed save is swallowed, so the caller's update
  // still resolves although the store may not hold it.
  await host.store.save(host.session).catch(() => undefined);
}
