import { createHash, randomBytes } from 'node:crypto';
import type { BackendContext } from '../context';
import type { BackendRequest } from '../router';
import { REFERRAL_REWARDS } from '../seed/main_seed';
import { deleteAuthUser, deleteAuthUserById, isPlaceholderEmail, verifyIdToken, verifyIdTokenForRemoval, type AuthUserRecord } from './cloud_auth';
import {
  HttpError,
  badRequest,
  bearerOf,
  headerText,
  intOf,
  isGiven,
  issueTokens,
  notFound,
  ok,
  optionalText,
  requireInt,
  requireIntInRange,
  requireText,
  revokePair,
  revokeTokens,
  route,
  sameSecret,
  sameUser,
  tokenKey,
  textList,
  type Json,
} from './main_http';
import { absolute, newReferralCode, presentPublicUser, presentUser, type MainState } from './main_store';
import type { MainUser } from './main_records';
import { phoneHashOf } from './main_user_table';

/** The sign-in's ID token (from the local sign-in service) that proves who the caller is. */
export const ID_TOKEN_HEADER = 'x-id-token';
/** The credential `createUser` gave the device that made an anonymous user. */
export const DEVICE_CREDENTIAL_HEADER = 'x-device-credential';

/** The most points one save may add (the points earned since the app last loaded its total). */
export const MAX_POINTS_PER_SAVE = 100_000;
const MAX_VERSION_CODE = 2_147_483_647;

/** How long a used refresh token still answers, with the pair its first use produced. */
export const REFRESH_REUSE_GRACE_MS = 30_000;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME = /^[a-z0-9_.]+$/;

const digitsOf = (phone: string) => phone.replace(/\D/g, '');

function findByEmail(state: MainState, email: string): MainUser | undefined {
  return state.users.byEmail(email);
}

function findByPhone(state: MainState, phone: string): MainUser | undefined {
  return state.users.byPhone(phone);
}

function findByUsername(state: MainState, username: string): MainUser | undefined {
  return state.users.byUsername(username);
}

/**
 * Whether the sign-in identity is this server user: the identity's proven e-mail address or its
 * phone number is the user's.
 */
export function identityIsUser(identity: AuthUserRecord, user: MainUser): boolean {
  // An address counts only once the sign-in service has seen it proven (its link opened, or a
  // provider vouching for it); a phone number is proven by its code.
  if (identity.emailVerified && identity.email && user.email && identity.email.trim().toLowerCase() === user.email.trim().toLowerCase()) return true;
  if (identity.phoneNumber && user.phone && digitsOf(identity.phoneNumber) === digitsOf(user.phone)) return true;
  return false;
}

/** The verified identity of the request's "X-Id-Token", if it carries a valid one. */
function identityOf(ctx: BackendContext, req: BackendRequest): AuthUserRecord | undefined {
  return verifyIdToken(ctx, headerText(req, ID_TOKEN_HEADER));
}

const credentialHash = (credential: string) => createHash('sha256').update(credential).digest('hex');

function userOf(state: MainState, uid: number): MainUser {
  const user = state.users.get(uid);
  if (!user) throw notFound('No user found', 'no_user');
  return user;
}

/** Why a user name cannot be used, or undefined when it can. */
function usernameProblem(name: string): string | undefined {
  const text = name.trim();
  if (text === '') return 'Username cannot be empty';
  if (text.startsWith('.')) return 'Username cannot start with a period (.)';
  if (text.endsWith('.')) return 'Username cannot end with a period (.)';
  if (/^_+$/.test(text)) return 'Username cannot be just underscores (_)';
  if (/^[_.]+$/.test(text)) return 'Username cannot be just underscores (_) and periods (.)';
  if (/^\d+$/.test(text)) return 'Username cannot be just numbers';
  if (/^\d/.test(text)) return 'Username cannot begin with a number';
  if (text.length > 28) return 'Username cannot be greater than 28';
  if (!USERNAME.test(text.toLowerCase())) return 'usernames must contain only lowercase alphabets, numbers, underscores (_) and periods (.)';
  return undefined;
}

/** Checks a user name for `owner` (who may keep their own); answers it trimmed. */
function claimableUsername(state: MainState, name: string, owner: number | null): string {
  const problem = usernameProblem(name);
  if (problem) throw badRequest(problem, 'invalid_username');
  const holder = findByUsername(state, name);
  if (holder && holder.id !== owner) throw new HttpError(409, 'This username is already taken', 'username_taken');
  return name.trim();
}

function emailOf(value: unknown): string | null | undefined {
  const text = optionalText(value, 'email', 254);
  if (text === undefined || text === null) return text;
  const email = text.trim();
  if (!EMAIL.test(email)) throw badRequest('The e-mail address is badly formatted', 'invalid_email');
  return email;
}

function phoneOf(value: unknown): string | null | undefined {
  const text = optionalText(value, 'phone', 32);
  if (text === undefined || text === null) return text;
  if (text.trim() === '' || text === 'null') return null;
  const digits = digitsOf(text);
  if (digits.length < 6 || digits.length > 15) throw badRequest('The phone number is not valid', 'invalid_phone');
  return digits;
}

function versionCodeOf(value: unknown): number | null | undefined {
  if (value === undefined || value === null) return value;
  const n = intOf(value);
  if (n === undefined || n < 0 || n > MAX_VERSION_CODE) throw badRequest('"versionCode" must be a whole number', 'invalid_versionCode');
  return n;
}

/** Whether a picture address may be stored: a web address, or a path on this server. */
function isPictureAddress(value: string): boolean {
  if (value.startsWith('/') && !value.startsWith('//')) return true;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Whether `identity` proves the address or number a request wants to put on a user. */
function proves(identity: AuthUserRecord | undefined, field: { email?: string; phone?: string }): boolean {
  if (!identity) return false;
  if (field.email !== undefined) return identity.emailVerified && identity.email !== null && identity.email.toLowerCase() === field.email.toLowerCase();
  return identity.phoneNumber !== null && field.phone !== undefined && digitsOf(identity.phoneNumber) === field.phone;
}

/**
 * Copies the user-record fields a request carries onto `user`; absent fields stay as they were.
 * Everything is checked before anything is changed, so a refused request changes nothing. A new
 * e-mail address (other than the app's placeholder) or phone number needs `identity`, the
 * caller's sign-in, to prove it: otherwise whoever later proves that address would land in this
 * account, or this account's maker in theirs.
 */
function applyUserFields(state: MainState, user: MainUser, body: Json, isNew: boolean, identity: AuthUserRecord | undefined): void {
  // Proof comes before the look-up, so a refusal never tells a stranger whose address or number
  // belongs to a reader.
  const email = emailOf(body.email);
  if (email && email.toLowerCase() !== user.email?.toLowerCase()) {
    if (!isPlaceholderEmail(email) && !proves(identity, { email })) throw proofProblem(identity, 'e-mail address');
    const holder = findByEmail(state, email);
    if (holder && holder.id !== user.id) throw new HttpError(409, isNew ? 'A user with this e-mail address already exists' : 'Another account already uses this e-mail address', isNew ? 'user_exists' : 'email_taken');
  }
  const phone = phoneOf(body.phone);
  if (phone && phone !== (user.phone === null ? null : digitsOf(user.phone))) {
    if (!proves(identity, { phone })) throw proofProblem(identity, 'phone number');
    const holder = findByPhone(state, phone);
    if (holder && holder.id !== user.id) throw new HttpError(409, 'Another account already uses this phone number', 'phone_taken');
  }
  const username = isGiven(body.username) ? claimableUsername(state, requireText(body.username, 'username', 64), isNew ? null : user.id) : undefined;
  const name = optionalText(body.name, 'name', 120);
  const pic = optionalText(body.profilePic ?? body.profile_pic, 'profilePic', 2048);
  if (pic && !isPictureAddress(pic)) throw badRequest('"profilePic" must be a web address', 'invalid_profilePic');
  const designation = optionalText(body.designation, 'designation', 120);
  const versionName = optionalText(body.versionName, 'versionName', 40);
  const versionCode = versionCodeOf(body.versionCode);
  const cleverTapId = optionalText(body.cleverTapId, 'cleverTapId', 120);
  const deviceId = optionalText(body.deviceId, 'deviceId', 200);

  if (email) user.email = email;
  if (phone) user.phone = phone;
  if (username !== undefined) user.username = username;
  if (name) user.name = name.trim();
  if (pic) user.profilePic = pic;
  if (designation) user.designation = designation;
  if (versionName) user.versionName = versionName;
  if (versionCode !== undefined && versionCode !== null) user.versionCode = versionCode;
  if (cleverTapId) user.cleverTapId = cleverTapId;
  if (deviceId) user.deviceId = deviceId;
}

function proofProblem(identity: AuthUserRecord | undefined, what: string): HttpError {
  return identity
    ? new HttpError(403, `Forbidden: the sign-in does not prove this ${what}`, 'invalid_proof')
    : new HttpError(403, `Forbidden: an ID token of the sign-in with this ${what} is required`, 'missing_proof');
}

/**
 * Whether the reader has a proven sign-in: an address other than the app's made-up one, or a
 * number (each is put on a reader only with the sign-in that proves it).
 */
function hasProvenSignIn(user: MainUser): boolean {
  return (user.email !== null && !isPlaceholderEmail(user.email)) || user.phone !== null;
}

/** The readers `uid` referred who count: those with a proven sign-in, not made-up anonymous ones. */
function referredReaders(state: MainState, uid: number): MainUser[] {
  return state.referralLogs
    .bySubject(uid)
    .map((l) => state.users.get(l.uid))
    .filter((u): u is MainUser => u !== undefined && hasProvenSignIn(u));
}

/** The most points saves may add over a reader's life: one for each story and poll there is. */
function storyPointsCeiling(state: MainState): number {
  return state.stories.size + state.polls.size;
}

export function registerMainUsers(ctx: BackendContext, base: string): void {
  // User record.
  route(ctx, 'POST', `${base}/createUser`, 'secret', ({ state, body, req }) => {
    // A taken address answers "user_exists" only after its proof was checked (in applyUserFields).
    if (!isGiven(body.email)) throw badRequest('"email" is required', 'invalid_email');
    const now = Date.now();
    const user: MainUser = {
      id: state.nextUserId,
      email: null,
      name: null,
      phone: null,
      username: null,
      profilePic: null,
      canComment: 'true',
      designation: null,
      versionName: null,
      versionCode: null,
      cleverTapId: null,
      deviceId: null,
      createdAt: now,
      updatedAt: now,
      categories: [],
      publishers: [],
      notifPrefStatus: 'opted_in',
      breakingNews: true,
      trendingHeadlines: true,
      points: 0,
      pointsUpdatedAt: now,
      referralCode: newReferralCode(state),
      referredBy: null,
    };
    applyUserFields(state, user, body, true, identityOf(ctx, req));
    // Only the device that made the user holds this; it gets the user's tokens with it.
    const deviceCredential = `dc_${randomBytes(32).toString('base64url')}`;
    user.deviceCredentialHash = credentialHash(deviceCredential);
    state.nextUserId++;
    state.users.set(user.id, user);
    return ok({ userId: user.id, createdAt: new Date(user.createdAt).toISOString(), email: user.email, device_credential: deviceCredential });
  });

  route(ctx, 'GET', `${base}/getUser`, 'secret', ({ state, query, req }) => {
    let user: MainUser | undefined;
    const email = query.get('email');
    const phone = query.get('phoneNumber');
    if (isGiven(email) || isGiven(phone)) {
      // A look-up by address answers only the caller's own signed-in identity.
      const identity = identityOf(ctx, req);
      if (!identity) throw new HttpError(403, 'Forbidden: a valid ID token of this sign-in is required', 'invalid_id_token');
      const own = isGiven(email)
        ? identity.email !== null && identity.email.toLowerCase() === email!.trim().toLowerCase()
        : identity.phoneNumber !== null && digitsOf(identity.phoneNumber) === digitsOf(phone!) && digitsOf(phone!) !== '';
      if (!own) throw new HttpError(403, 'Forbidden: the look-up is not for the signed-in identity', 'identity_mismatch');
      if (isGiven(email) && !identity.emailVerified) throw new HttpError(403, 'Forbidden: the e-mail address of this sign-in is not verified yet', 'identity_mismatch');
      user = isGiven(email) ? findByEmail(state, email!) : findByPhone(state, phone!);
    } else if (isGiven(query.get('uid'))) {
      user = state.users.get(requireInt(query.get('uid'), 'uid'));
      if (!user) throw notFound('No user found', 'no_user');
      // The secret ships with the app: alone it answers only what anyone may see of a reader.
      const identity = identityOf(ctx, req);
      return ok(identity && identityIsUser(identity, user) ? presentUser(ctx, user) : presentPublicUser(ctx, user));
    } else throw badRequest('Give "email", "phoneNumber" or "uid"', 'invalid_query');
    if (!user) throw notFound('No user found', 'no_user');
    return ok(presentUser(ctx, user));
  });

  route(ctx, 'POST', `${base}/updateUserDetails`, 'bearer', (call) => {
    const user = userOf(call.state, sameUser(call, call.body.uid));
    applyUserFields(call.state, user, call.body, false, identityOf(ctx, call.req));
    user.updatedAt = Date.now();
    return ok('User details updated');
  });

  route(ctx, 'POST', `${base}/updateUserAppVersion`, 'bearer', (call) => {
    const user = userOf(call.state, sameUser(call, call.body.uid));
    user.versionName = requireText(call.body.versionName, 'versionName', 40);
    user.versionCode = requireIntInRange(call.body.versionCode, 'versionCode', 0, MAX_VERSION_CODE);
    user.updatedAt = Date.now();
    return ok('App version updated');
  });

  route(ctx, 'POST', `${base}/updateUserDeviceId`, 'bearer', (call) => {
    const user = userOf(call.state, sameUser(call, call.body.uid));
    user.deviceId = requireText(call.body.deviceId, 'deviceId', 200);
    user.updatedAt = Date.now();
    return ok('Device id updated');
  });

  route(ctx, 'POST', `${base}/checkUsername`, 'bearer', ({ state, body, uid }) => {
    claimableUsername(state, requireText(body.username, 'username', 64), uid);
    return ok('Username is available');
  });

  route(ctx, 'POST', `${base}/deleteUser`, 'bearer', (call) => {
    const { state, body } = call;
    const uid = sameUser(call, body.uid);
    const user = userOf(state, uid);
    state.users.delete(uid);
    state.viewed.delete(uid);
    // Its likes, bookmarks, contacts, comments and likes of comments.
    state.tables.forgetUser(uid);
    state.feedbacks.delete(uid);
    state.engagedReads.delete(uid);
    revokeTokens(state, uid);
    state.deletedUsers.push({ uid, email: user.email, feedback: body.feedback ?? null, at: Date.now() });
    // The sign-in identity goes with the account.
    if (user.email) deleteAuthUser(ctx, { email: user.email });
    if (body.isPhoneProvider === true && user.phone) deleteAuthUser(ctx, { phone: `+${user.phone}` });
    return ok('User deleted');
  });

  route(ctx, 'POST', `${base}/deleteFirebaseUser`, 'bearer', ({ state, body, req }) => {
    const email = isGiven(body.email) ? requireText(body.email, 'email', 254) : null;
    const phone = email === null && isGiven(body.phone) ? requireText(body.phone, 'phone', 32) : null;
    if (email === null && phone === null) throw badRequest('Give "email" or "phone"', 'invalid_argument');
    // Only the caller's own sign-in (shown by its ID token, also one a sign-out has just ended),
    // and only one that no account uses, may be removed this way.
    const identity = verifyIdTokenForRemoval(ctx, headerText(req, ID_TOKEN_HEADER));
    if (!identity) throw new HttpError(403, 'Forbidden: a valid ID token of this sign-in is required', 'invalid_id_token');
    const own = email !== null ? identity.email !== null && identity.email.toLowerCase() === email.trim().toLowerCase() : identity.phoneNumber !== null && digitsOf(identity.phoneNumber) === digitsOf(phone!);
    if (!own) throw new HttpError(403, 'Forbidden: the sign-in named is not the caller\'s', 'identity_mismatch');
    if ((email && findByEmail(state, email)) || (phone && findByPhone(state, phone))) {
      throw new HttpError(403, 'This sign-in belongs to an account and cannot be removed here', 'user_exists');
    }
    if (!deleteAuthUserById(ctx, identity.uid)) throw notFound('No sign-in found', 'no_firebase_user');
    return ok('Firebase user deleted');
  });

  route(ctx, 'GET', `${base}/getCleverTapProfile`, 'bearer', (call) => {
    const user = userOf(call.state, sameUser(call, call.query.get('identity'), 'identity'));
    return ok({
      record: {
        identity: String(user.id),
        name: user.name,
        email: user.email,
        profileData: { notifprefstatus: user.notifPrefStatus },
      },
    });
  });

  route(ctx, 'GET', `${base}/notificationPref`, 'bearer', (call) => {
    const user = userOf(call.state, sameUser(call, call.query.get('id'), 'id'));
    return ok({ breaking_news: user.breakingNews, trending_headlines: user.trendingHeadlines });
  });

  // Tokens.
  // The shared secret ships inside the app, so it proves nothing about the user: the caller also
  // shows the sign-in's ID token of this user, or the anonymous user's device credential.
  route(ctx, 'POST', `${base}/generateUserTokens`, 'secret', ({ state, body, req }) => {
    const uid = requireInt(body.uid, 'uid');
    const user = userOf(state, uid);
    const idToken = headerText(req, ID_TOKEN_HEADER);
    const credential = headerText(req, DEVICE_CREDENTIAL_HEADER);
    if (!idToken && !credential) throw new HttpError(403, 'Forbidden: an ID token or the device credential is required', 'missing_proof');
    const identity = idToken ? verifyIdToken(ctx, idToken) : undefined;
    const byIdentity = identity !== undefined && identityIsUser(identity, user);
    const byDevice = credential !== undefined && user.deviceCredentialHash !== undefined && sameSecret(credentialHash(credential), user.deviceCredentialHash);
    if (!byIdentity && !byDevice) throw new HttpError(403, 'Forbidden: the proof given is not for this user', 'invalid_proof');
    return ok(issueTokens(state, uid));
  });

  // Authorised by the refresh token itself: the access token it replaces has usually expired.
  // A token works once, but a reuse within the grace window (requests that met a 401 together
  // and each refreshed) answers the pair the first use produced.
  route(ctx, 'POST', `${base}/accessToken`, 'none', ({ state, body }) => {
    const refresh = requireText(body.refresh_token, 'refresh_token', 200);
    const key = tokenKey(refresh);
    const now = Date.now();
    for (const [k, r] of state.recentRefreshes) if (now - r.at > REFRESH_REUSE_GRACE_MS) state.recentRefreshes.delete(k);
    const recent = state.recentRefreshes.get(key);
    if (recent && state.users.has(recent.uid) && state.tables.accessTokens.has(tokenKey(recent.pair.access_token))) return ok(recent.pair);
    const entry = state.tables.refreshTokens.get(key);
    if (!entry || !state.users.has(entry.uid)) throw new HttpError(401, 'Unauthorized: invalid or already used refresh token', 'invalid_refresh_token');
    state.tables.refreshTokens.delete(key);
    if (entry.expiresAt <= now) throw new HttpError(401, 'Unauthorized: the refresh token has expired', 'refresh_token_expired');
    const pair = issueTokens(state, entry.uid);
    state.recentRefreshes.set(key, { at: now, uid: entry.uid, pair });
    return ok(pair);
  });

  // Ends a pair (sign-out, account deletion). The pair's own access token authorises it even
  // when it has lapsed: a reader signing out after an hour away must still be able to end it.
  route(ctx, 'POST', `${base}/revokeUserTokens`, 'none', ({ state, body, req }) => {
    const access = bearerOf(req);
    if (!access) throw new HttpError(401, 'Unauthorized: an access token is required', 'missing_token');
    const refreshToken = requireText(body.refreshToken, 'refreshToken', 200);
    const uid = requireInt(body.uid, 'uid');
    const accessEntry = state.tables.accessTokens.get(tokenKey(access));
    const refreshEntry = state.tables.refreshTokens.get(tokenKey(refreshToken));
    const owner = accessEntry?.uid ?? refreshEntry?.uid;
    if (owner === undefined) throw new HttpError(401, 'Unauthorized: invalid access token', 'invalid_token');
    if (owner !== uid || (refreshEntry && refreshEntry.uid !== uid)) throw new HttpError(403, 'Forbidden: the request is for another user', 'uid_mismatch');
    revokePair(state, uid, { accessToken: access, refreshToken });
    return ok(true);
  });

  // Points.
  route(ctx, 'GET', `${base}/getPoints`, 'bearer', (call) => {
    const user = userOf(call.state, sameUser(call, call.query.get('uid')));
    // The app posts the points earned since this load with every save, so the total read now is the base.
    user.pointsAtLastLoad = user.points;
    return ok([{ uid: user.id, points: user.points, updated_at: new Date(user.pointsUpdatedAt).toISOString() }]);
  });

  route(ctx, 'POST', `${base}/savePoints`, 'bearer', (call) => {
    const user = userOf(call.state, sameUser(call, call.body.uid));
    const points = requireIntInRange(call.body.points, 'points', 0, MAX_POINTS_PER_SAVE);
    // A point is earned once per story first seen, so saves never add more than the stories
    // there are over the reader's life; beyond that the save is taken without its excess.
    const earned = user.pointsFromStories ?? 0;
    const total = Math.min((user.pointsAtLastLoad ?? user.points) + points, user.points + Math.max(0, storyPointsCeiling(call.state) - earned));
    user.pointsFromStories = Math.max(0, earned + total - user.points);
    user.points = total;
    user.pointsUpdatedAt = Date.now();
    return ok('Points saved');
  });

  // Referrals.
  route(ctx, 'POST', `${base}/logReferral`, 'bearer', (call) => {
    const { state, body } = call;
    const user = userOf(state, sameUser(call, body.uid));
    const code = requireText(body.referralCode, 'referralCode', 40).trim().toUpperCase();
    const referrer = state.users.byReferralCode(code);
    if (!referrer) throw notFound('This referral code is not valid', 'invalid_referral_code');
    if (referrer.id === user.id) throw badRequest('You cannot use your own referral code', 'own_referral_code');
    if (user.referredBy !== null) throw new HttpError(409, 'A referral code was already used for this account', 'already_referred');
    user.referredBy = referrer.id;
    state.referralLogs.push({ uid: user.id, referrerId: referrer.id, referralCode: code, atv: body.atv === true, at: Date.now() });
    return ok('Referral logged');
  });

  route(ctx, 'POST', `${base}/getReferralCode`, 'bearer', (call) => ok(userOf(call.state, sameUser(call, call.body.uid)).referralCode));

  route(ctx, 'POST', `${base}/getReferralLogs`, 'bearer', (call) => {
    const uid = sameUser(call, call.body.id, 'id');
    // The referrer sees who joined, never their address or number.
    return ok(referredReaders(call.state, uid).map((u) => presentPublicUser(ctx, u)));
  });

  route(ctx, 'GET', `${base}/getReferralRewards`, 'bearer', (call) => {
    const uid = sameUser(call, call.query.get('uid'));
    const count = referredReaders(call.state, uid).length;
    return ok(
      REFERRAL_REWARDS.map((r) => ({
        uid,
        name: r.name,
        status: count >= r.eligibility ? 'unlocked' : 'locked',
        image: absolute(ctx, `/media/${r.imageFile}`),
        index: r.index,
        eligibility: r.eligibility,
      })),
    );
  });

  // Address-book match: contacts arrive as SHA-256 hashes of their digits.
  route(ctx, 'POST', `${base}/addUserContacts`, 'bearer', (call) => {
    const uid = sameUser(call, call.body.uid);
    const list = textList(call.body.contact_list, 'contact_list', 5000);
    const userPhone = optionalText(call.body.user_phone, 'user_phone', 128) ?? null;
    const hashes = list.map((h) => h.trim().toLowerCase()).filter((h) => h !== '');
    call.state.tables.addContacts(uid, hashes, userPhone);
    return ok('Contacts added');
  });

  route(ctx, 'POST', `${base}/removeContactsForUser`, 'bearer', (call) => {
    const uid = sameUser(call, call.body.uid);
    const list = textList(call.body.contact_list, 'contact_list', 5000);
    call.state.tables.removeContacts(uid, list.map((h) => h.trim().toLowerCase()));
    return ok('Contacts removed');
  });

  route(ctx, 'POST', `${base}/getContactFriendsCount`, 'bearer', ({ state, body, uid }) => {
    requireText(body.phone, 'phone', 128);
    // Per contact of the caller: the other readers linked to it (the contact itself when it is a
    // reader, and readers who have it in their own address book), counting only readers who know
    // the caller both ways: theirs is a number in the caller's contacts, and the caller's proven
    // number (not the one the body claims) is in theirs. An upload of a guessed number thus
    // confirms nothing. Contacts with none are left out.
    const own = state.users.get(uid)?.phone;
    const counts = state.tables.mutualContactCounts(uid, own ? phoneHashOf(own) : null);
    return ok(counts.map(({ hash, count }) => ({ uid, user_phone: hash, count })));
  });
}
