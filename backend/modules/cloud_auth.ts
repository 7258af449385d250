import { createHash, randomBytes, randomInt, randomUUID, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { clientOf } from '../caller';
import type { BackendContext } from '../context';
import { createLogger, type Logger } from '../log';
import { settings } from '../../src/core/consts/settings';
import { moduleTables } from '../context';
import type Database from 'better-sqlite3';
import { oldMapEntries, RowMap, rowMapSteps } from './row_map';
import type { BackendReply, BackendRequest } from '../router';
import { SEED_USER_PASSWORD, USERS } from '../seed/main_seed';
import { resolveSocialToken, SEEDED_SOCIAL_ACCOUNTS, type SocialProvider } from './cloud_social';

type ProviderId = 'password' | 'phone' | 'google.com' | 'facebook.com' | 'apple.com';

interface ProviderInfo {
  providerId: ProviderId;
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
}

export interface AuthUserRecord {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  password: { salt: string; hash: string } | null;
  displayName: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  providers: ProviderInfo[];
  createdAt: string;
  lastSignInAt: string;
}

interface Verification {
  phoneNumber: string;
  code: string;
  expiresAt: number;
  attempts: number;
}

/** The sign-in service's records, each kind in a table of its own. */
interface AuthState {
  /** Sign-ins by id, found by address and number through indexes (and by provider account). */
  users: RowMap<AuthUserRecord>;
  idTokens: RowMap<{ uid: string; expiresAt: number }>;
  refreshTokens: RowMap<string>;
  verifications: RowMap<Verification>;
  resetCodes: RowMap<{ uid: string; expiresAt: number }>;
  /** Links that prove an e-mail address: the sign-in and the address the link was sent to. */
  verifyCodes: RowMap<{ uid: string; email: string; expiresAt: number }>;
  /**
   * ID tokens ended by a sign-out a moment ago: they still prove who held the sign-in, for the
   * removal of a sign-in the app refused right after signing out of it.
   */
  endedIdTokens: RowMap<{ uid: string; until: number }>;
  /**
   * Wrong passwords, per account and client ("<address>\u0000<client>") and per account alone
   * ("<address>", with how many pauses it had and its last wrong password).
   */
  failures: RowMap<PasswordFailures>;
  /** Uses of what is limited per window: codes sent to a number or from a connection, wrong codes for a number. */
  limits: RowMap<Allowance>;
  /** The sign-in of a provider account. */
  byProvider(providerId: ProviderId, providerUid: string): AuthUserRecord | undefined;
  /**
   * The salt of the password of the sign-in with this address, read straight from its table (also
   * outside a request's turn, where nothing may be held or written).
   */
  saltOf(email: string): string | undefined;
  /** The console lines of the stand-in (codes and links in place of texts and mails); a flood of them is thinned. */
  console: Logger;
}

interface PasswordFailures {
  count: number;
  lockedUntil: number;
  pauses?: number;
  last?: number;
}

interface Allowance {
  count: number;
  /** When the window of these uses ends. */
  until: number;
}

const ID_TOKEN_TTL_S = 3600;
const CODE_TTL_MS = 5 * 60_000;
const MAX_CODE_ATTEMPTS = 5;
const RESET_TTL_MS = 60 * 60_000;
const VERIFY_TTL_MS = 24 * 60 * 60_000;
/** How long an ID token ended by a sign-out may still ask for its sign-in's removal. */
const ENDED_TOKEN_GRACE_MS = 10 * 60_000;
const MAX_PASSWORD_FAILURES = 10;
const LOCK_MS = 5 * 60_000;
/**
 * Wrong passwords for one account, from every client together, before its password sign-in pauses
 * (for everyone: the owner signs in with a code or resets the password); each pause lasts twice
 * the one before, up to a day.
 */
const MAX_ACCOUNT_PASSWORD_FAILURES = 20;
const MAX_LOCK_MS = 24 * 60 * 60_000;
/** An account's wrong passwords (and its pauses) are forgotten after a day without one. */
const ACCOUNT_FAILURE_MEMORY_MS = 24 * 60 * 60_000;
/**
 * Wrong codes for one number, over all the codes sent to it, in an hour: a person mistypes a few,
 * while guessing one of a million codes at this pace takes decades.
 */
const MAX_CODE_GUESSES_PER_NUMBER = 10;
const CODE_GUESS_WINDOW_MS = 60 * 60_000;
/** Codes sent to one number, and asked for from one connection address, per window. */
const MAX_CODES_PER_NUMBER = 5;
const MAX_CODES_PER_CLIENT = 40;
const CODE_SEND_WINDOW_MS = 15 * 60_000;
const E164 = /^\+[1-9]\d{6,14}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The error codes and messages the authentication service answers with. */
export const AUTH_ERRORS = {
  'invalid-phone-number':
    'The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format. E.164 phone numbers are written in the format [+][country code][subscriber number including area code].',
  'invalid-verification-code': 'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.',
  'invalid-verification-id': 'The verification ID used to create the phone auth credential is invalid.',
  'session-expired': 'The sms code has expired. Please re-send the verification code to try again.',
  'too-many-requests': 'We have blocked all requests from this device due to unusual activity. Try again later.',
  'invalid-email': 'The email address is badly formatted.',
  'weak-password': 'The given password is invalid. [ Password should be at least 6 characters ]',
  'email-already-in-use': 'The email address is already in use by another account.',
  'invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'account-exists-with-different-credential':
    'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.',
  'credential-already-in-use': 'This credential is already associated with a different user account.',
  'provider-already-linked': 'User has already been linked to the given provider.',
  'user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
  'invalid-action-code': 'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
  'missing-verification-code': 'The phone auth credential was created with an empty SMS verification code.',
  'invalid-argument': 'An invalid argument was provided.',
} as const;

type AuthErrorCode = keyof typeof AUTH_ERRORS;

const fail = (code: AuthErrorCode, status = 400, message?: string): BackendReply => ({ status, json: { code, message: message ?? AUTH_ERRORS[code] } });

/** A 429 says when to try again ("Retry-After", whole seconds). */
const tooMany = (retryAfterMs: number): BackendReply => ({ ...fail('too-many-requests', 429), headers: { 'Retry-After': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) } });

class AuthFailure extends Error {
  constructor(
    readonly code: AuthErrorCode,
    readonly status = 400,
    /** How long a refused caller waits before trying again (429 only). */
    readonly retryAfterMs?: number,
  ) {
    super(AUTH_ERRORS[code]);
  }
}


const PROVIDER_IDS: Record<SocialProvider, ProviderId> = { google: 'google.com', facebook: 'facebook.com', apple: 'apple.com' };

/**
 * The sign-ins of the seed users, so they can sign in to their accounts: their phone number, their
 * e-mail and password, and each provider account of their e-mail address.
 */
function seedSignIns(): Map<string, AuthUserRecord> {
  const users = new Map<string, AuthUserRecord>();
  const now = new Date().toISOString();
  for (const u of USERS) {
    const email = u.email.toLowerCase();
    const phoneNumber = u.phone ? `+${u.phone}` : null;
    const providers: ProviderInfo[] = [{ providerId: 'password', uid: email, email, displayName: null, phoneNumber: null }];
    if (phoneNumber) providers.push({ providerId: 'phone', uid: phoneNumber, email: null, displayName: null, phoneNumber });
    for (const [provider, accounts] of Object.entries(SEEDED_SOCIAL_ACCOUNTS) as Array<[SocialProvider, typeof SEEDED_SOCIAL_ACCOUNTS.google]>) {
      for (const a of accounts) {
        if (a.email.toLowerCase() === email) providers.push({ providerId: PROVIDER_IDS[provider], uid: a.id, email, displayName: a.displayName, phoneNumber: null });
      }
    }
    const uid = newUid();
    users.set(uid, {
      uid,
      email,
      emailVerified: true,
      password: hashPassword(SEED_USER_PASSWORD),
      displayName: u.name,
      phoneNumber,
      photoURL: null,
      providers,
      createdAt: now,
      lastSignInAt: now,
    });
  }
  return users;
}

const TABLES = {
  users: 'auth_users',
  idTokens: 'auth_id_tokens',
  refreshTokens: 'auth_refresh_tokens',
  verifications: 'auth_phone_codes',
  resetCodes: 'auth_reset_codes',
  verifyCodes: 'auth_verify_codes',
  endedIdTokens: 'auth_ended_id_tokens',
  failures: 'auth_password_failures',
} as const;

/** Rewrites the provider accounts of a sign-in in `auth_providers`. */
function providerRows(db: Database.Database) {
  const drop = db.prepare('DELETE FROM auth_providers WHERE uid = ?');
  const add = db.prepare('INSERT OR IGNORE INTO auth_providers (provider_id, provider_uid, uid) VALUES (?, ?, ?)');
  return {
    written: (uid: string, user: AuthUserRecord) => {
      drop.run(uid);
      for (const p of user.providers) add.run(p.providerId, p.uid, uid);
    },
    deleted: (uid: string) => void drop.run(uid),
  };
}

/**
 * Moves the sign-ins and sessions an earlier version kept in its state record into their tables;
 * a data folder's first start writes the seed's sign-ins.
 */
function carryOverOrSeed(db: Database.Database): void {
  const hasRecords = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'records'").get();
  const seeded = hasRecords && db.prepare("SELECT 1 FROM meta WHERE key = 'seeded:cloud_auth'").get();
  const providers = providerRows(db);
  const put = (table: string, key: string, value: unknown, c: { owner?: unknown; expires?: unknown; a?: unknown; b?: unknown }) => {
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    db.prepare(`INSERT OR IGNORE INTO ${table} (key, owner, expires, a, b, data) VALUES (?, ?, ?, ?, ?, ?)`).run(
      key,
      text(c.owner),
      typeof c.expires === 'number' ? c.expires : null,
      text(c.a),
      text(c.b),
      JSON.stringify(value),
    );
  };
  if (!seeded) {
    for (const [uid, user] of seedSignIns()) {
      put(TABLES.users, uid, user, userColumns(uid, user));
      providers.written(uid, user);
    }
    return;
  }
  for (const [field, table] of Object.entries(TABLES)) {
    for (const [key, value] of oldMapEntries(db, 'cloud_auth', field)) {
      if (value === null || value === undefined) continue;
      const columns = COLUMNS[field as keyof typeof TABLES](key, value as never);
      put(table, key, value, columns);
      if (field === 'users' && typeof value === 'object' && Array.isArray((value as AuthUserRecord).providers)) providers.written(key, value as AuthUserRecord);
    }
  }
  db.prepare("DELETE FROM records WHERE slot = 'cloud_auth'").run();
}

const userColumns = (uid: string, u: AuthUserRecord) => ({ owner: uid, a: u.email, b: u.phoneNumber });

const COLUMNS = {
  users: userColumns,
  idTokens: (_k: string, v: { uid: string; expiresAt: number }) => ({ owner: v.uid, expires: v.expiresAt }),
  refreshTokens: (_k: string, uid: string) => ({ owner: uid }),
  verifications: (_k: string, v: Verification) => ({ expires: v.expiresAt }),
  resetCodes: (_k: string, v: { uid: string; expiresAt: number }) => ({ owner: v.uid, expires: v.expiresAt }),
  verifyCodes: (_k: string, v: { uid: string; expiresAt: number }) => ({ owner: v.uid, expires: v.expiresAt }),
  endedIdTokens: (_k: string, v: { uid: string; until: number }) => ({ owner: v.uid, expires: v.until }),
  // A failure count is kept per account and client ("<address>\u0000<client>") and per account ("<address>").
  failures: (k: string) => ({ a: k.split('\u0000')[0] ?? k }),
} satisfies Record<keyof typeof TABLES, (key: string, value: never) => Record<string, unknown>>;

/** Added after the tables above, so its own migration steps come last. */
const LIMITS_TABLE = 'auth_limits';

const states = new WeakMap<BackendContext, AuthState>();

function state(ctx: BackendContext): AuthState {
  const known = states.get(ctx);
  if (known) return known;
  const db = moduleTables(ctx, 'cloud_auth', [
    ...Object.values(TABLES).flatMap(rowMapSteps),
    `CREATE TABLE auth_providers (provider_id TEXT NOT NULL, provider_uid TEXT NOT NULL, uid TEXT NOT NULL, PRIMARY KEY (provider_id, provider_uid))`,
    `CREATE INDEX auth_providers_by_user ON auth_providers (uid)`,
    carryOverOrSeed,
    ...rowMapSteps(LIMITS_TABLE),
  ]);
  const providerOf = db.prepare('SELECT uid FROM auth_providers WHERE provider_id = ? AND provider_uid = ?').pluck();
  const userByEmail = db.prepare(`SELECT data FROM ${TABLES.users} WHERE a = ? ORDER BY rowid LIMIT 1`).pluck();
  const users = new RowMap<AuthUserRecord>(ctx, db, TABLES.users, userColumns, providerRows(db), true);
  const s: AuthState = {
    users,
    idTokens: new RowMap(ctx, db, TABLES.idTokens, COLUMNS.idTokens, undefined, true),
    refreshTokens: new RowMap(ctx, db, TABLES.refreshTokens, COLUMNS.refreshTokens, undefined, true),
    verifications: new RowMap(ctx, db, TABLES.verifications, COLUMNS.verifications, undefined, true),
    resetCodes: new RowMap(ctx, db, TABLES.resetCodes, COLUMNS.resetCodes, undefined, true),
    verifyCodes: new RowMap<{ uid: string; email: string; expiresAt: number }>(ctx, db, TABLES.verifyCodes, COLUMNS.verifyCodes, undefined, true),
    endedIdTokens: new RowMap(ctx, db, TABLES.endedIdTokens, COLUMNS.endedIdTokens, undefined, true),
    failures: new RowMap(ctx, db, TABLES.failures, COLUMNS.failures, undefined, true),
    limits: new RowMap<Allowance>(ctx, db, LIMITS_TABLE, (_k, v) => ({ expires: v.until }), undefined, true),
    byProvider: (providerId, providerUid) => {
      const uid = providerOf.get(providerId, providerUid) as string | undefined;
      return uid === undefined ? undefined : users.get(uid);
    },
    saltOf: (email) => {
      const data = userByEmail.get(email) as string | undefined;
      return data === undefined ? undefined : (JSON.parse(data) as AuthUserRecord).password?.salt;
    },
    console: createLogger({ tag: '[cloud auth]' }),
  };
  states.set(ctx, s);
  return s;
}

/** Whether an address is one the app makes up for an anonymous reader. */
export function isPlaceholderEmail(email: string): boolean {
  return email.trim().toLowerCase().endsWith(`@${settings.placeholderEmailDomain.toLowerCase()}`);
}

/**
 * Sends the link that proves the sign-in's address (the console and the test-only log stand in
 * for the e-mail). Until it is opened the address proves nothing to the main server.
 */
function sendVerification(ctx: BackendContext, user: AuthUserRecord): void {
  if (!user.email) return;
  const s = state(ctx);
  const now = Date.now();
  s.verifyCodes.deleteLapsed(now);
  s.verifyCodes.deleteOfOwner(user.uid);
  const oobCode = secureToken('vfy');
  s.verifyCodes.set(oobCode, { uid: user.uid, email: user.email, expiresAt: now + VERIFY_TTL_MS });
  const link = `${ctx.config.publicOrigin}/cloud/auth/action?mode=verifyEmail&oobCode=${encodeURIComponent(oobCode)}`;
  s.console.info('e-mail verification link:', link);
  ctx.log.addEvent('email_verification', { email: user.email, oobCode, link });
}

/**
 * The sign-in an ID token proves, also for a token a sign-out ended within the last minutes
 * (only for asking to remove that sign-in).
 */
export function verifyIdTokenForRemoval(ctx: BackendContext, idToken: string | undefined | null): AuthUserRecord | undefined {
  const live = verifyIdToken(ctx, idToken);
  if (live || !idToken) return live;
  const s = state(ctx);
  const ended = s.endedIdTokens.get(keyOf(idToken));
  if (!ended || ended.until < Date.now()) return undefined;
  return s.users.get(ended.uid);
}

/** Removes one sign-in by its id, with its sessions. */
export function deleteAuthUserById(ctx: BackendContext, uid: string): boolean {
  const s = state(ctx);
  if (!s.users.delete(uid)) return false;
  s.idTokens.deleteOfOwner(uid);
  s.refreshTokens.deleteOfOwner(uid);
  s.endedIdTokens.deleteOfOwner(uid);
  return true;
}

const secureToken = (prefix: string, bytes = 24) => `${prefix}_${randomBytes(bytes).toString('base64url')}`;
/** Session tokens are kept by their SHA-256 only, so the data folder holds no usable token. */
const keyOf = (token: string) => createHash('sha256').update(token).digest('base64url');
const newUid = () => randomBytes(14).toString('base64url').replace(/[-_]/g, 'x').slice(0, 28);

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const HASH_BYTES = 32;
const newSalt = () => randomBytes(16).toString('hex');

function hashPassword(password: string, salt = newSalt()) {
  return { salt, hash: scryptSync(password, salt, HASH_BYTES).toString('hex') };
}

/** A password hashed before the request's turn (see `prepare` of the routes). */
interface ReadyHash {
  password: string;
  salt: string;
  hash: string;
}

/** Hashes a password on the thread pool, so the requests in line go on meanwhile. */
function hashAhead(password: unknown, salt: string | undefined): Promise<ReadyHash | undefined> {
  if (typeof password !== 'string' || salt === undefined) return Promise.resolve(undefined);
  return new Promise((resolve, reject) =>
    scrypt(password, salt, HASH_BYTES, (error, key) => (error ? reject(error) : resolve({ password, salt, hash: key.toString('hex') }))),
  );
}

/** The hash of `password` with `salt`: the one made ahead when it is for these, else made now. */
function hashWith(password: string, salt: string, ready: ReadyHash | undefined): string {
  return ready && ready.salt === salt && ready.password === password ? ready.hash : hashPassword(password, salt).hash;
}

/** A new password's salt and hash: the ones made ahead when they are for this password. */
function newPasswordHash(password: string, ready: ReadyHash | undefined) {
  return ready && ready.password === password ? { salt: ready.salt, hash: ready.hash } : hashPassword(password);
}

function passwordMatches(record: AuthUserRecord, password: string, ready?: ReadyHash): boolean {
  if (!record.password) return false;
  return sameText(hashWith(password, record.password.salt, ready), record.password.hash);
}

function publicUser(u: AuthUserRecord) {
  return {
    uid: u.uid,
    email: u.email,
    emailVerified: u.emailVerified,
    displayName: u.displayName,
    phoneNumber: u.phoneNumber,
    photoURL: u.photoURL,
    providerData: u.providers.map((p) => ({ ...p })),
    metadata: { creationTime: u.createdAt, lastSignInTime: u.lastSignInAt },
  };
}

function session(ctx: BackendContext, user: AuthUserRecord, extra: { isNewUser: boolean; providerId: ProviderId }) {
  const s = state(ctx);
  user.lastSignInAt = new Date().toISOString();
  const now = Date.now();
  s.idTokens.deleteLapsed(now);
  const idToken = secureToken('idt');
  const refreshToken = secureToken('rft', 32);
  s.idTokens.set(keyOf(idToken), { uid: user.uid, expiresAt: Date.now() + ID_TOKEN_TTL_S * 1000 });
  s.refreshTokens.set(keyOf(refreshToken), user.uid);
  return { user: publicUser(user), idToken, refreshToken, expiresIn: ID_TOKEN_TTL_S, additionalUserInfo: extra };
}

/** The user behind a valid id token. */
export function verifyIdToken(ctx: BackendContext, idToken: string | undefined | null): AuthUserRecord | undefined {
  if (!idToken) return undefined;
  const s = state(ctx);
  const entry = s.idTokens.get(keyOf(idToken));
  if (!entry) return undefined;
  if (entry.expiresAt < Date.now()) {
    s.idTokens.delete(keyOf(idToken));
    return undefined;
  }
  return s.users.get(entry.uid);
}

/** The user whose id token the request carries as "Authorization: Bearer …". */
export function userFromRequest(ctx: BackendContext, req: BackendRequest): AuthUserRecord | undefined {
  const header = req.headers.authorization;
  const value = Array.isArray(header) ? header[0] : header;
  const match = value ? /^Bearer\s+(\S+)$/i.exec(value) : null;
  return verifyIdToken(ctx, match?.[1]);
}

/** Removes an authentication user found by e-mail or phone number; true when one was removed. */
export function deleteAuthUser(ctx: BackendContext, by: { email?: string | null; phone?: string | null }): boolean {
  const s = state(ctx);
  const email = by.email?.trim().toLowerCase();
  const user = email || by.phone ? s.users.firstBy(email || null, by.phone || null) : undefined;
  if (!user) return false;
  s.users.delete(user.uid);
  s.idTokens.deleteOfOwner(user.uid);
  s.refreshTokens.deleteOfOwner(user.uid);
  return true;
}

function findByProvider(s: AuthState, providerId: ProviderId, providerUid: string): AuthUserRecord | undefined {
  return s.byProvider(providerId, providerUid);
}

function findByEmail(s: AuthState, email: string): AuthUserRecord | undefined {
  return s.users.firstBy(email);
}

function createUser(s: AuthState, fields: Partial<AuthUserRecord>): AuthUserRecord {
  const now = new Date().toISOString();
  const user: AuthUserRecord = {
    uid: newUid(),
    email: null,
    emailVerified: false,
    password: null,
    displayName: null,
    phoneNumber: null,
    photoURL: null,
    providers: [],
    createdAt: now,
    lastSignInAt: now,
    ...fields,
  };
  s.users.set(user.uid, user);
  return user;
}

interface Identity {
  providerId: ProviderId;
  providerUid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  password?: string;
}

const SOCIAL: Record<string, SocialProvider> = { 'google.com': 'google', 'facebook.com': 'facebook', 'apple.com': 'apple' };

function normaliseEmail(value: unknown): string {
  const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!EMAIL.test(email)) throw new AuthFailure('invalid-email');
  return email;
}

/** Wrong passwords are counted per account and per client, so a stranger's guesses lock out only the stranger. */
const failureKey = (email: string, client: string) => `${email}\u0000${client}`;

function checkLock(s: AuthState, key: string, now: number): void {
  const f = s.failures.get(key);
  if (f && f.lockedUntil > now) throw new AuthFailure('too-many-requests', 429, f.lockedUntil - now);
}

/** One more wrong password from a client: ten lock that client out of the account for a while. */
function recordFailure(s: AuthState, key: string, now: number): void {
  const f = s.failures.get(key) ?? { count: 0, lockedUntil: 0 };
  f.count += 1;
  if (f.count >= MAX_PASSWORD_FAILURES) {
    f.count = 0;
    f.lockedUntil = now + LOCK_MS;
  }
  s.failures.set(key, f);
}

/**
 * One more wrong password for an account, whoever sent it: however many clients guess, the
 * account takes only so many before its password sign-in pauses, each pause twice the last.
 */
function recordAccountFailure(s: AuthState, email: string, now: number): void {
  const known = s.failures.get(email);
  const f = known && now - (known.last ?? 0) <= ACCOUNT_FAILURE_MEMORY_MS ? known : { count: 0, lockedUntil: 0, pauses: 0 };
  f.count += 1;
  f.last = now;
  if (f.count >= MAX_ACCOUNT_PASSWORD_FAILURES) {
    f.count = 0;
    f.lockedUntil = now + Math.min(MAX_LOCK_MS, LOCK_MS * 2 ** (f.pauses ?? 0));
    f.pauses = (f.pauses ?? 0) + 1;
  }
  s.failures.set(email, f);
}

const codeGuessesKey = (phoneNumber: string) => `guesses\u0000${phoneNumber}`;

/** How long until `key` may be used again: 0 while fewer than `max` uses fall in its window. */
function waitFor(limits: RowMap<Allowance>, key: string, max: number, now: number): number {
  const a = limits.get(key);
  return a && a.until > now && a.count >= max ? a.until - now : 0;
}

/** Counts one use of `key` in its window (a new window starts when the last one ended). */
function spend(limits: RowMap<Allowance>, key: string, windowMs: number, now: number): void {
  const known = limits.get(key);
  const a = known && known.until > now ? known : { count: 0, until: now + windowMs };
  a.count += 1;
  limits.set(key, a);
}

/** Checks a credential and answers the identity it proves; a wrong code, password or token throws. */
function resolveCredential(ctx: BackendContext, raw: unknown): Identity {
  const s = state(ctx);
  const c = (raw ?? {}) as Record<string, unknown>;
  switch (c.providerId) {
    case 'phone': {
      const verificationId = typeof c.verificationId === 'string' ? c.verificationId : '';
      const smsCode = typeof c.smsCode === 'string' ? c.smsCode.trim() : '';
      const v = s.verifications.get(verificationId);
      if (!v) throw new AuthFailure('invalid-verification-id');
      if (v.expiresAt < Date.now()) {
        s.verifications.delete(verificationId);
        throw new AuthFailure('session-expired');
      }
      if (!smsCode) throw new AuthFailure('missing-verification-code');
      // Wrong codes count per number, whichever of its codes they were for.
      const now = Date.now();
      const guesses = codeGuessesKey(v.phoneNumber);
      const spent = waitFor(s.limits, guesses, MAX_CODE_GUESSES_PER_NUMBER, now);
      if (spent > 0) {
        s.verifications.delete(verificationId);
        throw new AuthFailure('too-many-requests', 429, spent);
      }
      if (!sameText(smsCode, v.code)) {
        v.attempts += 1;
        spend(s.limits, guesses, CODE_GUESS_WINDOW_MS, now);
        const wait = waitFor(s.limits, guesses, MAX_CODE_GUESSES_PER_NUMBER, now);
        if (v.attempts >= MAX_CODE_ATTEMPTS || wait > 0) {
          s.verifications.delete(verificationId);
          throw new AuthFailure('too-many-requests', 429, wait || undefined);
        }
        throw new AuthFailure('invalid-verification-code');
      }
      s.verifications.delete(verificationId);
      return { providerId: 'phone', providerUid: v.phoneNumber, email: null, emailVerified: false, displayName: null, phoneNumber: v.phoneNumber, photoURL: null };
    }
    case 'password': {
      const email = normaliseEmail(c.email);
      const password = typeof c.password === 'string' ? c.password : '';
      return { providerId: 'password', providerUid: email, email, emailVerified: false, displayName: null, phoneNumber: null, photoURL: null, password };
    }
    case 'google.com':
    case 'facebook.com':
    case 'apple.com': {
      const provider = SOCIAL[c.providerId];
      const token = provider === 'facebook' ? c.accessToken : provider === 'apple' ? c.idToken : (c.idToken ?? c.accessToken);
      const account = resolveSocialToken(ctx, provider, token);
      if (!account) throw new AuthFailure('invalid-credential');
      if (provider === 'apple') {
        const rawNonce = typeof c.rawNonce === 'string' ? c.rawNonce : '';
        const digest = createHash('sha256').update(rawNonce, 'utf8').digest('hex');
        if (!account.nonce || !rawNonce || !sameText(digest, account.nonce)) throw new AuthFailure('invalid-credential');
      }
      return {
        providerId: c.providerId,
        providerUid: account.id,
        email: account.email,
        emailVerified: true,
        displayName: account.displayName,
        phoneNumber: null,
        photoURL: account.photoUrl,
      };
    }
    default:
      throw new AuthFailure('invalid-credential');
  }
}

function providerInfo(identity: Identity): ProviderInfo {
  return { providerId: identity.providerId, uid: identity.providerUid, email: identity.email, displayName: identity.displayName, phoneNumber: identity.phoneNumber };
}

/**
 * A sign-in whose address nobody had proven is about to have it proven (by a provider, or by a
 * password reset through the address): whoever made it may not own the address, so nothing they
 * put on it stays: its password, provider accounts, number, sessions and pending links go.
 */
function dropUnprovenCredentials(s: AuthState, user: AuthUserRecord): void {
  if (user.emailVerified) return;
  user.password = null;
  user.providers = [];
  user.phoneNumber = null;
  user.displayName = null;
  user.photoURL = null;
  s.idTokens.deleteOfOwner(user.uid);
  s.refreshTokens.deleteOfOwner(user.uid);
  s.endedIdTokens.deleteOfOwner(user.uid);
  s.verifyCodes.deleteOfOwner(user.uid);
  s.failures.deleteByA(user.email ?? '');
}

function signInWithIdentity(ctx: BackendContext, identity: Identity, client = '', ready?: ReadyHash) {
  const s = state(ctx);
  if (identity.providerId === 'password') {
    const email = identity.email!;
    const key = failureKey(email, client);
    const now = Date.now();
    checkLock(s, email, now);
    checkLock(s, key, now);
    const user = findByEmail(s, email);
    if (!user || !passwordMatches(user, identity.password ?? '', ready)) {
      recordFailure(s, key, now);
      recordAccountFailure(s, email, now);
      throw new AuthFailure('invalid-credential');
    }
    s.failures.delete(key);
    return session(ctx, user, { isNewUser: false, providerId: 'password' });
  }
  const existing = findByProvider(s, identity.providerId, identity.providerUid);
  if (existing) return session(ctx, existing, { isNewUser: false, providerId: identity.providerId });
  if (identity.email) {
    const sameEmail = findByEmail(s, identity.email);
    if (sameEmail) {
      // A provider that proves the address takes over a sign-in on it that nobody proved (keeping
      // none of its credentials). On a proven one, Google joins the account that owns the address;
      // other providers must be linked by the user.
      const unproven = identity.emailVerified && !sameEmail.emailVerified;
      if (!unproven && identity.providerId !== 'google.com') throw new AuthFailure('account-exists-with-different-credential', 409);
      dropUnprovenCredentials(s, sameEmail);
      sameEmail.providers.push(providerInfo(identity));
      sameEmail.emailVerified = true;
      sameEmail.displayName ??= identity.displayName;
      sameEmail.photoURL ??= identity.photoURL;
      return session(ctx, sameEmail, { isNewUser: unproven, providerId: identity.providerId });
    }
  }
  const user = createUser(s, {
    email: identity.email,
    emailVerified: identity.emailVerified,
    displayName: identity.displayName,
    phoneNumber: identity.phoneNumber,
    photoURL: identity.photoURL,
    providers: [providerInfo(identity)],
  });
  return session(ctx, user, { isNewUser: true, providerId: identity.providerId });
}

function linkIdentity(ctx: BackendContext, user: AuthUserRecord, identity: Identity, ready?: ReadyHash) {
  const s = state(ctx);
  if (user.providers.some((p) => p.providerId === identity.providerId)) throw new AuthFailure('provider-already-linked');
  let sendLink = false;
  if (identity.providerId === 'password') {
    // Placeholder addresses name anonymous readers: a password on one would prove to be that reader.
    if (isPlaceholderEmail(identity.email!)) throw new AuthFailure('invalid-email');
    const other = findByEmail(s, identity.email!);
    if (other && other.uid !== user.uid) throw new AuthFailure('email-already-in-use');
    if ((identity.password ?? '').length < 6) throw new AuthFailure('weak-password');
    if (user.email !== identity.email) {
      // A new address is the reader's word only, until its link is opened.
      user.email = identity.email;
      user.emailVerified = false;
    }
    sendLink = !user.emailVerified;
    user.password = newPasswordHash(identity.password!, ready);
  } else {
    const owner = findByProvider(s, identity.providerId, identity.providerUid);
    if (owner && owner.uid !== user.uid) throw new AuthFailure('credential-already-in-use');
    if (identity.phoneNumber) user.phoneNumber = identity.phoneNumber;
    if (identity.email && !user.email) {
      const other = findByEmail(s, identity.email);
      if (other && other.uid !== user.uid) throw new AuthFailure('email-already-in-use');
      user.email = identity.email;
      user.emailVerified = identity.emailVerified;
    }
    user.displayName ??= identity.displayName;
    user.photoURL ??= identity.photoURL;
  }
  user.providers.push(providerInfo(identity));
  if (sendLink) sendVerification(ctx, user);
  return session(ctx, user, { isNewUser: false, providerId: identity.providerId });
}

function guarded(run: () => unknown): BackendReply {
  try {
    return { json: run() };
  } catch (error) {
    if (error instanceof AuthFailure) return error.retryAfterMs !== undefined ? tooMany(error.retryAfterMs) : fail(error.code, error.status);
    throw error;
  }
}

/** A picture address a page may load: http(s) only. */
function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const bodyOf = (req: BackendRequest) => (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {});
const credentialOf = (req: BackendRequest) => {
  const c = bodyOf(req).credential;
  return c && typeof c === 'object' ? (c as Record<string, unknown>) : {};
};
const addressIn = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/**
 * Hashing ahead of the request's turn: the password of a sign-in with the salt of the address's
 * stored password, a new password with a new salt.
 */
const PREPARE = {
  signIn: async (ctx: BackendContext, email: unknown, password: unknown) => hashAhead(password, state(ctx).saltOf(addressIn(email))),
  newPassword: async (password: unknown) => hashAhead(password, typeof password === 'string' && password.length >= 6 ? newSalt() : undefined),
};
const readyOf = (req: BackendRequest) => req.prepared as ReadyHash | undefined;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const page = (title: string, body: string): BackendReply => ({
  contentType: 'text/html; charset=utf-8',
  text: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;margin:24px;max-width:420px"><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
});

/** The authentication service of the cloud stand-in: phone codes, e-mail and password, provider credentials, sessions. */
export function registerCloudAuth(ctx: BackendContext): void {
  const { router, log } = ctx;
  // The tables are brought up to date (and seeded) on start, outside any request's transaction.
  state(ctx);
  const body = bodyOf;

  router.post('/cloud/auth/phone/sendCode', (req) => {
    const phoneNumber = typeof body(req).phoneNumber === 'string' ? (body(req).phoneNumber as string).replace(/[\s()-]/g, '') : '';
    if (!E164.test(phoneNumber)) return fail('invalid-phone-number');
    const s = state(ctx);
    const now = Date.now();
    s.limits.deleteLapsed(now);
    s.verifications.deleteLapsed(now);
    // Codes go to a number, and to one connection (whatever page it names), only so often; a
    // number whose wrong codes are spent gets none until it may take guesses again.
    const sends: Array<[string, number]> = [
      [`sent\u0000${phoneNumber}`, MAX_CODES_PER_NUMBER],
      [`asked\u0000${req.client ?? ''}`, MAX_CODES_PER_CLIENT],
    ];
    const wait = Math.max(waitFor(s.limits, codeGuessesKey(phoneNumber), MAX_CODE_GUESSES_PER_NUMBER, now), ...sends.map(([key, max]) => waitFor(s.limits, key, max, now)));
    if (wait > 0) return tooMany(wait);
    for (const [key] of sends) spend(s.limits, key, CODE_SEND_WINDOW_MS, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const verificationId = randomUUID();
    s.verifications.set(verificationId, { phoneNumber, code, expiresAt: now + CODE_TTL_MS, attempts: 0 });
    // The console stands in for the text message; the number shows only its last digits.
    s.console.info('one-time code for a number ending', `${phoneNumber.slice(-4)}: ${code}`);
    log.addEvent('phone_code', { phoneNumber, code, verificationId, expiresInSeconds: CODE_TTL_MS / 1000 });
    return { json: { verificationId, resendToken: secureToken('rsd', 12) } };
  });

  const passwordCredential = (req: BackendRequest) => credentialOf(req).providerId === 'password';
  router.post(
    '/cloud/auth/signInWithCredential',
    (req) => guarded(() => signInWithIdentity(ctx, resolveCredential(ctx, body(req).credential), clientOf(req), readyOf(req))),
    { prepare: async (req) => (passwordCredential(req) ? PREPARE.signIn(ctx, credentialOf(req).email, credentialOf(req).password) : undefined) },
  );

  router.post(
    '/cloud/auth/linkWithCredential',
    (req) => {
      const user = userFromRequest(ctx, req);
      if (!user) return fail('user-token-expired', 401);
      return guarded(() => linkIdentity(ctx, user, resolveCredential(ctx, body(req).credential), readyOf(req)));
    },
    { prepare: async (req) => (passwordCredential(req) ? PREPARE.newPassword(credentialOf(req).password) : undefined) },
  );

  router.post(
    '/cloud/auth/signUp',
    (req) =>
      guarded(() => {
        const s = state(ctx);
        const email = normaliseEmail(body(req).email);
        // Placeholder addresses name anonymous readers; a password account on one would let its
        // maker prove to be that reader and take over the account.
        if (isPlaceholderEmail(email)) throw new AuthFailure('invalid-email');
        const password = typeof body(req).password === 'string' ? (body(req).password as string) : '';
        if (password.length < 6) throw new AuthFailure('weak-password');
        if (findByEmail(s, email)) throw new AuthFailure('email-already-in-use');
        const user = createUser(s, {
          email,
          password: newPasswordHash(password, readyOf(req)),
          providers: [{ providerId: 'password', uid: email, email, displayName: null, phoneNumber: null }],
        });
        sendVerification(ctx, user);
        return session(ctx, user, { isNewUser: true, providerId: 'password' });
      }),
    { prepare: (req) => PREPARE.newPassword(body(req).password) },
  );

  router.post(
    '/cloud/auth/signInWithPassword',
    (req) =>
      guarded(() =>
        signInWithIdentity(ctx, resolveCredential(ctx, { providerId: 'password', email: body(req).email, password: body(req).password }), clientOf(req), readyOf(req)),
      ),
    { prepare: (req) => PREPARE.signIn(ctx, body(req).email, body(req).password) },
  );

  router.post('/cloud/auth/sendPasswordResetEmail', (req) =>
    guarded(() => {
      const s = state(ctx);
      const email = normaliseEmail(body(req).email);
      const user = findByEmail(s, email);
      // The answer is the same whether or not the address has an account.
      if (user) {
        const oobCode = secureToken('oob');
        s.resetCodes.set(oobCode, { uid: user.uid, expiresAt: Date.now() + RESET_TTL_MS });
        const link = `${ctx.config.publicOrigin}/cloud/auth/action?mode=resetPassword&oobCode=${encodeURIComponent(oobCode)}`;
        // The console stands in for the mailbox; the address shows only its first letter and domain.
        s.console.info('password reset for', `${email.replace(/^(.)[^@]*/, '$1***')}: ${link}`);
        log.addEvent('password_reset_email', { email, oobCode, link });
      }
      return { email };
    }),
  );

  router.post('/cloud/auth/resetPassword', (req) => {
    const s = state(ctx);
    const ready = readyOf(req);
    const fromForm = String(req.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded');
    const oobCode = typeof body(req).oobCode === 'string' ? (body(req).oobCode as string) : '';
    const newPassword = typeof body(req).newPassword === 'string' ? (body(req).newPassword as string) : '';
    const entry = s.resetCodes.get(oobCode);
    const user = entry && entry.expiresAt >= Date.now() ? s.users.get(entry.uid) : undefined;
    if (!user) return fromForm ? page('Reset password', `<p>${AUTH_ERRORS['invalid-action-code']}</p>`) : fail('invalid-action-code');
    if (newPassword.length < 6) return fromForm ? page('Reset password', `<p>${escapeHtml(AUTH_ERRORS['weak-password'])}</p>`) : fail('weak-password');
    s.resetCodes.delete(oobCode);
    // The link came through the address, so it proves it.
    dropUnprovenCredentials(s, user);
    user.password = newPasswordHash(newPassword, ready);
    user.emailVerified = true;
    if (!user.providers.some((p) => p.providerId === 'password')) {
      user.providers.push({ providerId: 'password', uid: user.email!, email: user.email, displayName: null, phoneNumber: null });
    }
    s.failures.deleteByA(user.email ?? '');
    // Sessions started with the old password end.
    s.refreshTokens.deleteOfOwner(user.uid);
    s.idTokens.deleteOfOwner(user.uid);
    log.addEvent('password_reset_done', { email: user.email });
    return fromForm ? page('Password changed', '<p>You can now sign in with your new password.</p>') : { json: { email: user.email } };
  }, { prepare: (req) => PREPARE.newPassword(body(req).newPassword) });

  router.get('/cloud/auth/action', (req) => {
    const oobCode = req.query.get('oobCode') ?? '';
    if (req.query.get('mode') === 'verifyEmail') {
      const s = state(ctx);
      const entry = s.verifyCodes.get(oobCode);
      const user = entry && entry.expiresAt >= Date.now() ? s.users.get(entry.uid) : undefined;
      // A link proves only the address it was sent to, and only while the sign-in still has it.
      if (!user || user.email !== entry!.email) return page('Verify your e-mail', `<p>${AUTH_ERRORS['invalid-action-code']}</p>`);
      s.verifyCodes.delete(oobCode);
      user.emailVerified = true;
      log.addEvent('email_verified', { email: user.email });
      return page('E-mail verified', '<p>Your e-mail address is verified. You can go back to the app.</p>');
    }
    if (req.query.get('mode') !== 'resetPassword' || !state(ctx).resetCodes.has(oobCode)) {
      return page('Reset password', `<p>${AUTH_ERRORS['invalid-action-code']}</p>`);
    }
    return page(
      'Reset password',
      `<form method="post" action="/cloud/auth/resetPassword"><input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">` +
        `<label>New password <input type="password" name="newPassword" minlength="6" required></label> <button type="submit">Save</button></form>`,
    );
  });

  router.post('/cloud/auth/updateProfile', (req) => {
    const user = userFromRequest(ctx, req);
    if (!user) return fail('user-token-expired', 401);
    const b = body(req);
    if (b.displayName !== undefined) {
      if (b.displayName !== null && (typeof b.displayName !== 'string' || b.displayName.length > 256)) return fail('invalid-argument');
      user.displayName = (b.displayName as string | null) || null;
    }
    if (b.photoURL !== undefined) {
      if (b.photoURL !== null && (typeof b.photoURL !== 'string' || (b.photoURL !== '' && !isWebAddress(b.photoURL)))) return fail('invalid-argument');
      user.photoURL = (b.photoURL as string | null) || null;
    }
    return { json: { user: publicUser(user) } };
  });

  router.get('/cloud/auth/user', (req) => {
    const user = userFromRequest(ctx, req);
    return user ? { json: { user: publicUser(user) } } : fail('user-token-expired', 401);
  });

  router.post('/cloud/auth/token', (req) => {
    const s = state(ctx);
    const refreshToken = typeof body(req).refreshToken === 'string' ? (body(req).refreshToken as string) : '';
    const uid = refreshToken ? s.refreshTokens.get(keyOf(refreshToken)) : undefined;
    const user = uid ? s.users.get(uid) : undefined;
    if (!user) return fail('user-token-expired', 401);
    const idToken = secureToken('idt');
    s.idTokens.set(keyOf(idToken), { uid: user.uid, expiresAt: Date.now() + ID_TOKEN_TTL_S * 1000 });
    return { json: { user: publicUser(user), idToken, refreshToken, expiresIn: ID_TOKEN_TTL_S } };
  });

  router.post('/cloud/auth/signOut', (req) => {
    const s = state(ctx);
    const refreshToken = body(req).refreshToken;
    if (typeof refreshToken === 'string') s.refreshTokens.delete(keyOf(refreshToken));
    const header = String(req.headers.authorization ?? '');
    const idToken = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
    if (idToken) {
      const entry = s.idTokens.get(keyOf(idToken));
      s.idTokens.delete(keyOf(idToken));
      const now = Date.now();
      s.endedIdTokens.deleteLapsed(now);
      if (entry && entry.expiresAt >= now) s.endedIdTokens.set(keyOf(idToken), { uid: entry.uid, until: now + ENDED_TOKEN_GRACE_MS });
    }
    return { json: { ok: true } };
  });
}
