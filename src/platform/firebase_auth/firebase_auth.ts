import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import { CloudError, cloudJson } from '../cloud_client/cloud_client';
import type { Box } from '../box_store/box_store';
import type { SecureBoxStore } from '../secure_box/secure_box';
import { AuthUser, type AuthUserData, type AuthUserOwner, type UserCredential } from './auth_user';
import { authError, checkCredential, FirebaseAuthException, type AuthCredential } from './credentials';

export * from './credentials';
export * from './auth_user';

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

/** Account sign-in: phone codes, e-mail and password, provider credentials; the current user survives reloads. */
export interface FirebaseAuth {
  readonly currentUser: AuthUser | null;
  /** Resolves once the user kept on the device has been restored. */
  authStateReady(): Promise<void>;
  /** The current user now and after each sign-in and sign-out. */
  authStateChanges(): Observable<AuthUser | null>;
  /** Like `authStateChanges`, and also after profile changes. */
  userChanges(): Observable<AuthUser | null>;
  verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
  signOut(): Promise<void>;
}

interface SessionReply {
  user: AuthUserData;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  additionalUserInfo?: { isNewUser: boolean; providerId: string };
}

interface StoredSession {
  user: AuthUserData;
  idToken: string;
  refreshToken: string;
  expiresAt: number;
}

const SESSION_BOX = 'firebase_auth';
const SESSION_KEY = 'session';

function toAuthException(error: unknown): FirebaseAuthException {
  if (error instanceof FirebaseAuthException) return error;
  if (error instanceof CloudError) {
    if (error.code === 'network-request-failed' || error.code === 'timeout') return authError('network-request-failed');
    return new FirebaseAuthException(error.code, error.message);
  }
  return new FirebaseAuthException('unknown', String((error as Error)?.message ?? error));
}

/** Where the signed-in session is kept between runs (encrypted: it holds the refresh token). */
export interface SessionStore {
  load(): Promise<StoredSession | undefined>;
  save(session: StoredSession | undefined): Promise<void>;
}

export function secureBoxSessionStore(boxes: () => SecureBoxStore): SessionStore {
  let box: Promise<Box<StoredSession>> | undefined;
  const open = () => (box ??= boxes().openEncryptedBox<StoredSession>(SESSION_BOX));
  return {
    async load() {
      return (await open()).get(SESSION_KEY);
    },
    async save(session) {
      const b = await open();
      if (session) await b.put(SESSION_KEY, session);
      else await b.delete(SESSION_KEY);
    },
  };
}

export function memorySessionStore(): SessionStore & { value: StoredSession | undefined } {
  return {
    value: undefined,
    async load() {
      return this.value;
    },
    async save(session) {
      this.value = session;
    },
  };
}

/** Authentication against the backend's stand-in (`/cloud/auth/...`). */
export class CloudFirebaseAuth implements FirebaseAuth, AuthUserOwner {
  private session: StoredSession | undefined;
  private user: AuthUser | null = null;
  private readonly users$ = new BehaviorSubject<AuthUser | null>(null);
  private readonly ready: Promise<void>;
  private refreshing: Promise<string> | undefined;
  private readonly store: SessionStore;
  private readonly now: () => number;

  /**
   * `secureBoxes` is the encrypted box store the session is kept in (read when the session is first
   * restored); `sessionStore` replaces that store altogether.
   */
  constructor(options: { sessionStore?: SessionStore; secureBoxes?: () => SecureBoxStore; now?: () => number } = {}) {
    let boxes: SecureBoxStore | undefined;
    const store =
      options.sessionStore ??
      secureBoxSessionStore(() => {
        if (!boxes) throw new Error('secure boxes not loaded');
        return boxes;
      });
    this.store = store;
    this.now = options.now ?? Date.now;
    this.ready = (async () => {
      try {
        // Restoring starts after the constructor: the facility is made while the platform is being assembled.
        await Promise.resolve();
        if (!options.sessionStore) {
          if (!options.secureBoxes) throw new Error('no secure box store was given');
          boxes = options.secureBoxes();
        }
        const stored = await store.load();
        if (stored && stored.user?.uid && stored.refreshToken) this.adopt(stored);
      } catch (error) {
        console.warn('[auth] could not restore the signed-in user', error);
      }
    })();
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  userChanges(): Observable<AuthUser | null> {
    return this.users$.asObservable();
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.users$.pipe(
      map((u) => ({ u, uid: u?.uid ?? null })),
      distinctUntilChanged((a, b) => a.uid === b.uid),
      map(({ u }) => u),
    );
  }

  private adopt(stored: StoredSession): AuthUser {
    this.session = stored;
    if (this.user && this.user.uid === stored.user.uid) this.user.replaceData(stored.user);
    else this.user = new AuthUser(stored.user, this);
    this.users$.next(this.user);
    return this.user;
  }

  private async begin(reply: SessionReply, credential: AuthCredential | null): Promise<UserCredential> {
    const stored: StoredSession = { user: reply.user, idToken: reply.idToken, refreshToken: reply.refreshToken, expiresAt: this.now() + reply.expiresIn * 1000 };
    const user = this.adopt(stored);
    await this.store.save(stored).catch((error) => console.warn('[auth] could not keep the session on the device', error));
    return {
      user,
      additionalUserInfo: reply.additionalUserInfo ?? { isNewUser: false, providerId: credential?.providerId ?? 'password' },
      credential,
    };
  }

  private async call<T>(path: string, body?: unknown, idToken?: string, method: 'GET' | 'POST' = 'POST'): Promise<T> {
    try {
      return await cloudJson<T>(`auth/${path}`, {
        method,
        body: method === 'GET' ? undefined : (body ?? {}),
        headers: idToken ? { Authorization: `Bearer ${idToken}` } : {},
      });
    } catch (error) {
      throw toAuthException(error);
    }
  }

  async verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    const phoneNumber = options.phoneNumber.replace(/[\s()-]/g, '');
    let reply: { verificationId: string; resendToken?: string };
    try {
      if (!/^\+[1-9]\d{6,14}$/.test(phoneNumber)) throw authError('invalid-phone-number');
      reply = await this.call('phone/sendCode', { phoneNumber, resendToken: options.forceResendingToken ?? undefined });
    } catch (error) {
      options.verificationFailed(toAuthException(error));
      return;
    }
    options.codeSent(reply.verificationId, reply.resendToken ?? null);
    if (options.codeAutoRetrievalTimeout) {
      const timer = setTimeout(() => options.codeAutoRetrievalTimeout?.(reply.verificationId), options.timeoutMs ?? 30_000);
      (timer as { unref?: () => void }).unref?.();
    }
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    checkCredential(credential);
    const reply = await this.call<SessionReply>('signInWithCredential', { credential });
    return this.begin(reply, credential);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const credential: AuthCredential = { providerId: 'password', email: email.trim(), password };
    checkCredential(credential);
    const reply = await this.call<SessionReply>('signInWithPassword', { email: credential.email, password });
    return this.begin(reply, credential);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const reply = await this.call<SessionReply>('signUp', { email: email.trim(), password });
    return this.begin(reply, { providerId: 'password', email: email.trim(), password });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('sendPasswordResetEmail', { email: email.trim() });
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    await this.call('resetPassword', { oobCode: code, newPassword });
  }

  async signOut(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    this.user = null;
    this.users$.next(null);
    await this.store.save(undefined).catch(() => undefined);
    if (session) await this.call('signOut', { refreshToken: session.refreshToken }, session.idToken).catch(() => undefined);
  }

  private requireSession(user: AuthUser): StoredSession {
    if (!this.session || this.session.user.uid !== user.uid || this.user !== user) throw authError('no-current-user');
    return this.session;
  }

  async idTokenFor(user: AuthUser, forceRefresh: boolean): Promise<string> {
    const session = this.requireSession(user);
    if (!forceRefresh && session.expiresAt - 60_000 > this.now()) return session.idToken;
    this.refreshing ??= (async () => {
      try {
        const reply = await this.call<SessionReply>('token', { refreshToken: session.refreshToken });
        await this.begin(reply, null);
        return reply.idToken;
      } catch (error) {
        if (error instanceof FirebaseAuthException && error.code === 'user-token-expired') await this.signOut();
        throw error;
      } finally {
        this.refreshing = undefined;
      }
    })();
    return this.refreshing;
  }

  async updateProfileOf(user: AuthUser, fields: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    const token = await this.idTokenFor(user, false);
    const reply = await this.call<{ user: AuthUserData }>('updateProfile', fields, token);
    await this.saveUser(reply.user);
  }

  async linkCredential(user: AuthUser, credential: AuthCredential): Promise<UserCredential> {
    checkCredential(credential);
    const token = await this.idTokenFor(user, false);
    const reply = await this.call<SessionReply>('linkWithCredential', { credential }, token);
    return this.begin(reply, credential);
  }

  async reloadUser(user: AuthUser): Promise<void> {
    const token = await this.idTokenFor(user, false);
    const reply = await this.call<{ user: AuthUserData }>('user', undefined, token, 'GET');
    await this.saveUser(reply.user);
  }

  private async saveUser(data: AuthUserData): Promise<void> {
    if (!this.session || this.session.user.uid !== data.uid) return;
    this.adopt({ ...this.session, user: data });
    await this.store.save(this.session).catch(() => undefined);
  }
}

/**
 * Authentication in memory, for unit tests. Phone codes are kept in `sentCodes` (the last in
 * `lastCode`); e-mail accounts in `accounts`; provider tokens are accepted once issued with
 * `issueProviderToken`. `failNext(code)` makes the next call fail with that code.
 */
export class FakeFirebaseAuth implements FirebaseAuth, AuthUserOwner {
  readonly sentCodes = new Map<string, { phoneNumber: string; code: string }>();
  readonly accounts = new Map<string, { password: string; data: AuthUserData }>();
  readonly resetCodes = new Map<string, string>();
  private readonly providerTokens = new Map<string, { providerId: string; uid: string; email: string | null; displayName: string | null }>();
  private readonly byProvider = new Map<string, AuthUserData>();
  private user: AuthUser | null = null;
  private readonly users$ = new BehaviorSubject<AuthUser | null>(null);
  private pendingFailure: string | undefined;
  private counter = 0;
  lastCode: string | undefined;

  get currentUser(): AuthUser | null {
    return this.user;
  }
  async authStateReady(): Promise<void> {}
  userChanges(): Observable<AuthUser | null> {
    return this.users$.asObservable();
  }
  authStateChanges(): Observable<AuthUser | null> {
    return this.users$.pipe(distinctUntilChanged((a, b) => (a?.uid ?? null) === (b?.uid ?? null)));
  }

  failNext(code: string): void {
    this.pendingFailure = code;
  }

  issueProviderToken(providerId: 'google.com' | 'facebook.com' | 'apple.com', profile: { uid: string; email?: string | null; displayName?: string | null }): string {
    const token = `fake-${providerId}-${++this.counter}`;
    this.providerTokens.set(token, { providerId, uid: profile.uid, email: profile.email ?? null, displayName: profile.displayName ?? null });
    return token;
  }

  private checkFailure(): void {
    const code = this.pendingFailure;
    this.pendingFailure = undefined;
    if (code) throw authError(code);
  }

  private newData(fields: Partial<AuthUserData>): AuthUserData {
    const now = new Date().toISOString();
    return {
      uid: `fake-uid-${++this.counter}`,
      email: null,
      emailVerified: false,
      displayName: null,
      phoneNumber: null,
      photoURL: null,
      providerData: [],
      metadata: { creationTime: now, lastSignInTime: now },
      ...fields,
    };
  }

  private start(data: AuthUserData, isNewUser: boolean, credential: AuthCredential | null): UserCredential {
    this.user = new AuthUser(data, this);
    this.users$.next(this.user);
    return { user: this.user, additionalUserInfo: { isNewUser, providerId: credential?.providerId ?? 'password' }, credential };
  }

  async verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    try {
      this.checkFailure();
      if (!/^\+[1-9]\d{6,14}$/.test(options.phoneNumber.replace(/[\s()-]/g, ''))) throw authError('invalid-phone-number');
    } catch (error) {
      options.verificationFailed(error as FirebaseAuthException);
      return;
    }
    const verificationId = `fake-verification-${++this.counter}`;
    const code = String(100000 + ((this.counter * 7919) % 900000));
    this.sentCodes.set(verificationId, { phoneNumber: options.phoneNumber, code });
    this.lastCode = code;
    options.codeSent(verificationId, null);
  }

  private identity(credential: AuthCredential): { key: string; fields: Partial<AuthUserData> } {
    switch (credential.providerId) {
      case 'phone': {
        const sent = this.sentCodes.get(credential.verificationId);
        if (!sent) throw authError('invalid-verification-id');
        if (sent.code !== credential.smsCode.trim()) throw authError('invalid-verification-code');
        this.sentCodes.delete(credential.verificationId);
        return { key: `phone:${sent.phoneNumber}`, fields: { phoneNumber: sent.phoneNumber, providerData: [{ providerId: 'phone', uid: sent.phoneNumber, email: null, displayName: null, phoneNumber: sent.phoneNumber }] } };
      }
      case 'password':
        throw authError('invalid-credential');
      default: {
        const token = credential.providerId === 'google.com' ? (credential.idToken ?? credential.accessToken) : credential.providerId === 'facebook.com' ? credential.accessToken : credential.idToken;
        const profile = token ? this.providerTokens.get(token) : undefined;
        if (!profile || profile.providerId !== credential.providerId) throw authError('invalid-credential');
        return {
          key: `${profile.providerId}:${profile.uid}`,
          fields: {
            email: profile.email,
            emailVerified: true,
            displayName: profile.displayName,
            providerData: [{ providerId: profile.providerId, uid: profile.uid, email: profile.email, displayName: profile.displayName, phoneNumber: null }],
          },
        };
      }
    }
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    checkCredential(credential);
    this.checkFailure();
    if (credential.providerId === 'password') return this.signInWithEmailAndPassword(credential.email, credential.password);
    const { key, fields } = this.identity(credential);
    const existing = this.byProvider.get(key);
    if (existing) return this.start(existing, false, credential);
    const data = this.newData(fields);
    this.byProvider.set(key, data);
    return this.start(data, true, credential);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    checkCredential({ providerId: 'password', email, password });
    this.checkFailure();
    const account = this.accounts.get(email.trim().toLowerCase());
    if (!account || account.password !== password) throw authError('invalid-credential');
    return this.start(account.data, false, { providerId: 'password', email, password });
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.checkFailure();
    const key = email.trim().toLowerCase();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(key)) throw authError('invalid-email');
    if (password.length < 6) throw authError('weak-password', 'The given password is invalid. [ Password should be at least 6 characters ]');
    if (this.accounts.has(key)) throw authError('email-already-in-use', 'The email address is already in use by another account.');
    const data = this.newData({ email: key, providerData: [{ providerId: 'password', uid: key, email: key, displayName: null, phoneNumber: null }] });
    this.accounts.set(key, { password, data });
    return this.start(data, true, { providerId: 'password', email: key, password });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.checkFailure();
    const key = email.trim().toLowerCase();
    if (this.accounts.has(key)) this.resetCodes.set(`reset-${++this.counter}`, key);
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    this.checkFailure();
    const email = this.resetCodes.get(code);
    if (!email) throw authError('invalid-action-code', 'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.');
    this.resetCodes.delete(code);
    this.accounts.get(email)!.password = newPassword;
  }

  async signOut(): Promise<void> {
    this.user = null;
    this.users$.next(null);
  }

  async idTokenFor(user: AuthUser): Promise<string> {
    if (this.user !== user) throw authError('no-current-user');
    return `fake-id-token-${user.uid}`;
  }

  async updateProfileOf(user: AuthUser, fields: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    if (this.user !== user) throw authError('no-current-user');
    const data = { ...user.toData(), ...fields };
    user.replaceData(data);
    this.users$.next(user);
  }

  async linkCredential(user: AuthUser, credential: AuthCredential): Promise<UserCredential> {
    if (this.user !== user) throw authError('no-current-user');
    checkCredential(credential);
    this.checkFailure();
    const data = user.toData();
    if (data.providerData.some((p) => p.providerId === credential.providerId)) throw authError('provider-already-linked', 'User has already been linked to the given provider.');
    if (credential.providerId === 'password') {
      const key = credential.email.trim().toLowerCase();
      if (this.accounts.has(key)) throw authError('email-already-in-use', 'The email address is already in use by another account.');
      data.email = key;
      data.providerData.push({ providerId: 'password', uid: key, email: key, displayName: null, phoneNumber: null });
      this.accounts.set(key, { password: credential.password, data });
    } else {
      const { key, fields } = this.identity(credential);
      if (this.byProvider.has(key)) throw authError('credential-already-in-use', 'This credential is already associated with a different user account.');
      data.providerData.push(...(fields.providerData ?? []));
      data.phoneNumber = fields.phoneNumber ?? data.phoneNumber;
      data.email = data.email ?? fields.email ?? null;
      this.byProvider.set(key, data);
    }
    user.replaceData(data);
    this.users$.next(user);
    return { user, additionalUserInfo: { isNewUser: false, providerId: credential.providerId }, credential };
  }

  async reloadUser(): Promise<void> {}
}
