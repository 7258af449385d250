/*
 * Answers the sign-in calls from maps held in memory, sending no request of its own. Password
 * sign-ins look up the lower-cased address in `accounts`; phone and provider credentials go
 * through `identity`, whose key finds the account in `byProvider`. Both ways end in `start`, which
 * replaces the current user and publishes it on `users$`. Each user is given this object as its
 * owner, and the methods that take a user accept the current `AuthUser` object only. One counter
 * numbers ids, tokens and codes, so the same order of calls gives the same values.
 */
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { AuthUser, FirebaseAuthException, type AuthCredential, type AuthUserData, type AuthUserOwner, type FirebaseAuth, type UserCredential, type VerifyPhoneNumberOptions } from './firebase_auth';
import { checkCredential, signInError } from './credential_checks';

/**
 * Authentication in memory, for unit tests. Phone codes are kept in `sentCodes` (the last in
 * `lastCode`); e-mail accounts in `accounts`; provider tokens are accepted once issued with
 * `issueProviderToken`. `failNext(code)` makes the next call fail with that code.
 */
export class FakeFirebaseAuth implements FirebaseAuth, AuthUserOwner {
  /**
   * Keyed by verification id. A wrong code leaves the entry in place, so the right one can still
   * be tried; the right code removes it.
   */
  readonly sentCodes = new Map<string, { phoneNumber: string; code: string }>();
  readonly accounts = new Map<string, { password: string; data: AuthUserData }>();
  /**
   * Maps a reset code to its account key. No mail goes out, so a test reads the code here.
   */
  readonly resetCodes = new Map<string, string>();
  /**
   * Tokens stay after use, so one token can sign in repeatedly.
   */
  private readonly providerTokens = new Map<string, { providerId: string; uid: string; email: string | null; displayName: string | null }>();
  /**
   * Keys join the provider and its own id, such as `phone:+15550000001`, so equal ids at two
   * providers remain two accounts.
   */
  private readonly byProvider = new Map<string, AuthUserData>();
  private user: AuthUser | null = null;
  private readonly users$ = new BehaviorSubject<AuthUser | null>(null);
  private pendingFailure: string | undefined;
  /**
   * Shared by all kinds of id: after `fake-verification-1`, a new phone user becomes `fake-uid-2`.
   */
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
    // Compares uids, not objects, so a profile change passes through `userChanges` but is dropped
    // here, as is a second sign-out in a row.
    return this.users$.pipe(distinctUntilChanged((a, b) => (a?.uid ?? null) === (b?.uid ?? null)));
  }

  failNext(code: string): void {
    this.pendingFailure = code;
  }

  /**
   * Two tokens issued for the same provider and uid differ, yet lead to the same account, because
   * `identity` builds its key from the profile.
   */
  issueProviderToken(providerId: 'google.com' | 'facebook.com' | 'apple.com', profile: { uid: string; email?: string | null; displayName?: string | null }): string {
    const token = `fake-${providerId}-${++this.counter}`;
    this.providerTokens.set(token, { providerId, uid: profile.uid, email: profile.email ?? null, displayName: profile.displayName ?? null });
    return token;
  }

  /**
   * Not called by `signOut`, `idTokenFor` or `updateProfileOf`, so a pending failure waits through
   * those for the next call that checks.
   */
  private checkFailure(): void {
    const code = this.pendingFailure;
    // Cleared before the throw, so one `failNext` hits one call.
    this.pendingFailure = undefined;
    if (code) throw signInError(code);
  }

  private newData(fields: Partial<AuthUserData>): AuthUserData {
    const now = new Date().toISOString();
    // `fields` is spread last and so overrides the defaults above it.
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
    // Set before publishing, because listeners run synchronously and may read `currentUser`. The
    // object is new at each sign-in, so one kept from an earlier sign-in is refused by the owner
    // methods.
    this.user = new AuthUser(data, this);
    this.users$.next(this.user);
    return { user: this.user, additionalUserInfo: { isNewUser, providerId: credential?.providerId ?? 'password' }, credential };
  }

  async verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    try {
      this.checkFailure();
      // Spaces, brackets and hyphens are dropped for the check only; then 7 to 15 digits must
      // follow the plus, the first not zero. `+1 (555) 000-0001` becomes `+15550000001` and
      // passes.
      if (!/^\+[1-9]\d{6,14}$/.test(options.phoneNumber.replace(/[\s()-]/g, ''))) throw signInError('invalid-phone-number');
    } catch (error) {
      // A refusal is reported through the callback and the promise still resolves, so awaiting
      // this method does not reveal it.
      options.verificationFailed(error as FirebaseAuthException);
      return;
    }
    const verificationId = `fake-verification-${++this.counter}`;
    // Stays within 100000 to 999999, hence six digits with no padding. With the counter at 1, 7919
    // % 900000 is 7919 and the code is 107919.
    const code = String(100000 + ((this.counter * 7919) % 900000));
    this.sentCodes.set(verificationId, { phoneNumber: options.phoneNumber, code });
    this.lastCode = code;
    // Outside the `try`, so an error thrown by the caller's own `codeSent` is not reported as a
    // failed verification.
    options.codeSent(verificationId, null);
  }

  /**
   * Turns a credential into an account key and the fields for a new account. It uses up a phone
   * code, so call it once per attempt.
   */
  private identity(credential: AuthCredential): { key: string; fields: Partial<AuthUserData> } {
    switch (credential.providerId) {
      case 'phone': {
        const sent = this.sentCodes.get(credential.verificationId);
        if (!sent) throw signInError('invalid-verification-id');
        if (sent.code !== credential.smsCode.trim()) throw signInError('invalid-verification-code');
        // A code works once: the same verification id afterwards gives `invalid-verification-id`.
        this.sentCodes.delete(credential.verificationId);
        return { key: `phone:${sent.phoneNumber}`, fields: { phoneNumber: sent.phoneNumber, providerData: [{ providerId: 'phone', uid: sent.phoneNumber, email: null, displayName: null, phoneNumber: sent.phoneNumber }] } };
      }
      // Both callers handle passwords before coming here; this case also narrows the type for the
      // token providers below.
      case 'password':
        throw signInError('invalid-credential');
      default: {
        const token = credential.providerId === 'google.com' ? (credential.idToken ?? credential.accessToken) : credential.providerId === 'facebook.com' ? credential.accessToken : credential.idToken;
        const profile = token ? this.providerTokens.get(token) : undefined;
        // The provider must match too: a token issued for `google.com` is refused inside an
        // `apple.com` credential.
        if (!profile || profile.providerId !== credential.providerId) throw signInError('invalid-credential');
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
    // Runs before `checkFailure`, so a malformed credential leaves a pending failure for the next
    // call.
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
    // An unknown address and a wrong password give the same code, so callers cannot tell them
    // apart.
    if (!account || account.password !== password) throw signInError('invalid-credential');
    return this.start(account.data, false, { providerId: 'password', email, password });
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.checkFailure();
    const key = email.trim().toLowerCase();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(key)) throw signInError('invalid-email');
    if (password.length < 6) throw signInError('weak-password', 'The given password is invalid. [ Password should be at least 6 characters ]');
    if (this.accounts.has(key)) throw signInError('email-already-in-use', 'The email address is already in use by another account.');
    const data = this.newData({ email: key, providerData: [{ providerId: 'password', uid: key, email: key, displayName: null, phoneNumber: null }] });
    this.accounts.set(key, { password, data });
    return this.start(data, true, { providerId: 'password', email: key, password });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.checkFailure();
    const key = email.trim().toLowerCase();
    // An unknown address also resolves, but no code is stored.
    if (this.accounts.has(key)) this.resetCodes.set(`reset-${++this.counter}`, key);
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    this.checkFailure();
    const email = this.resetCodes.get(code);
    if (!email) throw signInError('invalid-action-code', 'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.');
    this.resetCodes.delete(code);
    // The `!` holds because codes are made for existing accounts only and nothing in this class
    // removes an account.
    this.accounts.get(email)!.password = newPassword;
  }

  async signOut(): Promise<void> {
    this.user = null;
    this.users$.next(null);
  }

  async idTokenFor(user: AuthUser): Promise<string> {
    if (this.user !== user) throw signInError('no-current-user');
    return `fake-id-token-${user.uid}`;
  }

  async updateProfileOf(user: AuthUser, fields: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    if (this.user !== user) throw signInError('no-current-user');
    // A field left out keeps its value, while `null` clears it.
    const data = { ...user.toData(), ...fields };
    user.replaceData(data);
    this.users$.next(user);
  }

  /**
   * Each refusal is thrown before the first change to the account data, so a failed link adds no
   * provider.
   */
  async linkCredential(user: AuthUser, credential: AuthCredential): Promise<UserCredential> {
    if (this.user !== user) throw signInError('no-current-user');
    checkCredential(credential);
    this.checkFailure();
    const data = user.toData();
    if (data.providerData.some((p) => p.providerId === credential.providerId)) throw signInError('provider-already-linked', 'User has already been linked to the given provider.');
    if (credential.providerId === 'password') {
      const key = credential.email.trim().toLowerCase();
      if (this.accounts.has(key)) throw signInError('email-already-in-use', 'The email address is already in use by another account.');
      data.email = key;
      data.providerData.push({ providerId: 'password', uid: key, email: key, displayName: null, phoneNumber: null });
      // Stored with the current user's data, so a later password sign-in reaches the same uid.
      this.accounts.set(key, { password: credential.password, data });
    } else {
      const { key, fields } = this.identity(credential);
      // `identity` has already used up a phone code here, so another attempt needs a new one.
      if (this.byProvider.has(key)) throw signInError('credential-already-in-use', 'This credential is already associated with a different user account.');
      data.providerData.push(...(fields.providerData ?? []));
      data.phoneNumber = fields.phoneNumber ?? data.phoneNumber;
      // A provider's address only fills a gap; an address already on the account stays.
      data.email = data.email ?? fields.email ?? null;
      this.byProvider.set(key, data);
    }
    user.replaceData(data);
    this.users$.next(user);
    return { user, additionalUserInfo: { isNewUser: false, providerId: credential.providerId }, credential };
  }

  async reloadUser(): Promise<void> {}
}
