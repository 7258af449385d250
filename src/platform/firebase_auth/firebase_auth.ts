import { log } from '../../core/utils/logger';
import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import { CloudError, cloudJson } from '../cloud_client/cloud_client';
import type { Box } from '../box_store/box_store';
import type { SecureBoxStore } from '../secure_box/secure_box';
import { authSessionBoxName } from './session_box_name';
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

const SESSION_BOX = authSessionBoxName;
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
        log.warn('[auth] could not restore the signed-in user', error);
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
    await this.store.save(stored).catch((error) => log.warn('[auth] could not keep the session on the device', error));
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
