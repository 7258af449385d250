import { log } from '../../core/utils/logger';
import { BehaviorSubject, Observable } from 'rxjs';
import type { Box } from '../box_store/box_store';
import type { SecureBoxStore } from '../secure_box/secure_box';
import { authSessionBoxName } from './session_box_name';
import { laterCode } from '../load_later';
import { AuthUser, type AuthUserOwner, type UserCredential } from './auth_user';
import { authError, type AuthCredential } from './credentials';
import type { StoredSession, VerifyPhoneNumberOptions } from './cloud_auth_common';

export * from './credentials';
export * from './auth_user';
export type { VerifyPhoneNumberOptions } from './cloud_auth_common';


/** Account sign-in: phone codes, e-mail and password, provider credentials; the current user survives reloads. */
export interface FirebaseAuth {
  readonly currentUser: AuthUser | null;
  /** Resolves once the user kept on the device has been restored. */
  authStateReady(): Promise<void>;
  /** The current user now and after each sign-in and sign-out. */
  authStateChanges(): Observable<AuthUser | null>;
  /** Like `authStateChanges`, and also after profile changes. */
  userChanges(): Observable<AuthUser | null>;
  /**
   * Outcomes arrive through the callbacks in `options`, unlike the sign-in methods, which reject.
   */
  verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
  signOut(): Promise<void>;
}



const SESSION_BOX = authSessionBoxName;
/**
 * The box holds one session under this fixed key, so saving replaces the previous one.
 */
const SESSION_KEY = 'session';

/**
 * A type-only import is erased when compiled, so it does not pull the module into the start-up
 * code.
 */
type LaterAuth = typeof import('./cloud_auth_actions');

/** What start-up does not run (sign-ins, phone codes, profile changes): fetched on first use. */
const laterAuthCode = laterCode(() => import('./cloud_auth_actions'));
/**
 * A failed load rejects with its own error; callers here turn that into `network-request-failed`.
 */
export function laterAuth(): Promise<LaterAuth> {
  return laterAuthCode.load();
}

/** The same, failing the way an unreachable backend fails. */
function laterAuthOrNetworkError(): Promise<LaterAuth> {
  return laterAuth().catch(() => {
    throw authError('network-request-failed');
  });
}


/** Where the signed-in session is kept between runs (encrypted: it holds the refresh token). */
export interface SessionStore {
  load(): Promise<StoredSession | undefined>;
  /**
   * `undefined` removes the stored session.
   */
  save(session: StoredSession | undefined): Promise<void>;
}

/**
 * Takes a function rather than the store itself, so nothing is asked of the boxes before the first
 * load or save.
 */
export function secureBoxSessionStore(boxes: () => SecureBoxStore): SessionStore {
  let box: Promise<Box<StoredSession>> | undefined;
  // Keeps the promise, not the opened box, so a load and a save that overlap share one opening. If
  // `boxes()` throws, nothing is kept and the next call tries again.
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
    // Uses `this`, so call it on the store object; a detached `load` or `save` would lose `value`.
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
  /** The session in use, if any. */
  session: StoredSession | undefined;
  #user: AuthUser | null = null;
  readonly #users$ = new BehaviorSubject<AuthUser | null>(null);
  readonly #ready: Promise<void>;
  #refreshing: Promise<string> | undefined;
  /** Where the session is kept between runs. */
  readonly store: SessionStore;
  /** The clock the session's expiry is read against. */
  readonly now: () => number;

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
    this.#ready = (async () => {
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
    return this.#user;
  }

  authStateReady(): Promise<void> {
    return this.#ready;
  }

  userChanges(): Observable<AuthUser | null> {
    return this.#users$.asObservable();
  }

  authStateChanges(): Observable<AuthUser | null> {
    // Each subscriber hears the current user at once, then only when the signed-in uid changes.
    return new Observable<AuthUser | null>((subscriber) => {
      let heard = false;
      let uid: string | null = null;
      return this.#users$.subscribe({
        next: (user) => {
          const next = user?.uid ?? null;
          if (heard && next === uid) return;
          heard = true;
          uid = next;
          subscriber.next(user);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
    });
  }

  /** Makes `stored` the session in use and tells the listeners about its user. */
  adopt(stored: StoredSession): AuthUser {
    this.session = stored;
    if (this.#user && this.#user.uid === stored.user.uid) this.#user.replaceData(stored.user);
    else this.#user = new AuthUser(stored.user, this);
    this.#users$.next(this.#user);
    return this.#user;
  }

  verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    return laterAuth().then(
      (later) => later.verifyPhoneNumber(this, options),
      () => options.verificationFailed(authError('network-request-failed')),
    );
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return (await laterAuthOrNetworkError()).signInWithCredential(this, credential);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return (await laterAuthOrNetworkError()).signInWithEmailAndPassword(this, email, password);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return (await laterAuthOrNetworkError()).createUserWithEmailAndPassword(this, email, password);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    return (await laterAuthOrNetworkError()).sendPasswordResetEmail(this, email);
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    return (await laterAuthOrNetworkError()).confirmPasswordReset(this, code, newPassword);
  }

  async signOut(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    this.#user = null;
    this.#users$.next(null);
    await this.store.save(undefined).catch(() => undefined);
    // The backend ends the session too; when it cannot (offline, or that code cannot be fetched) the device is signed out all the same.
    if (session) await laterAuth().then((later) => later.endSession(session)).catch(() => undefined);
  }

  #requireSession(user: AuthUser): StoredSession {
    if (!this.session || this.session.user.uid !== user.uid || this.#user !== user) throw authError('no-current-user');
    return this.session;
  }

  async idTokenFor(user: AuthUser, forceRefresh: boolean): Promise<string> {
    const session = this.#requireSession(user);
    if (!forceRefresh && session.expiresAt - 60_000 > this.now()) return session.idToken;
    this.#refreshing ??= laterAuthOrNetworkError()
      .then((later) => later.refreshIdToken(this, session))
      .finally(() => {
        this.#refreshing = undefined;
      });
    return this.#refreshing;
  }

  async updateProfileOf(user: AuthUser, fields: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    return (await laterAuthOrNetworkError()).updateProfileOf(this, user, fields);
  }

  async linkCredential(user: AuthUser, credential: AuthCredential): Promise<UserCredential> {
    return (await laterAuthOrNetworkError()).linkCredential(this, user, credential);
  }

  async reloadUser(user: AuthUser): Promise<void> {
    return (await laterAuthOrNetworkError()).reloadUser(this, user);
  }
}
