import { locator } from '../../core/common/locator';
import { UserOrigin, enumName } from '../../core/consts/enums';
import { settings } from '../../core/consts/settings';
import { clearReferralCodePref } from '../../core/utils/shared_pref_getters_setters';
import { StaticPool } from '../../core/utils/static_pool';
import { Urls } from '../../core/utils/urls_migrated';
import { Friend } from '../../models/friend';
import { LirnUser } from '../../models/lirn_user';
import { isMap, type JsonMap } from '../../models/record_reader';
import { ReferralReward } from '../../models/referral_reward';
import { Result } from '../../models/result';
import { registeredAmplitude } from '../app_analytics';
import { CrashManager } from '../crash_manager';
import { apiLog } from './api_log';
import { call, clientError, contentTypeLower, contentTypeOnly, isAny, isJsonMap, isList, isText, jsonHeaders } from './common';
import { referralCampaignParticipantUrl } from './http';
import { currentUid, DEVICE_CREDENTIAL_HEADER, ID_TOKEN_HEADER, signedInUser, userProvider, withIdToken, withQuery } from './session';

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'null';
}

/** What the user calls read from and hand to the running app's holders. */
export interface UserCallsLinks {
  /** Keeps the credential the server issued to a new anonymous user (the token holder). */
  keepDeviceCredential(uid: number, credential: string): Promise<void>;
  /** The story a link that opened the app names, if any. */
  linkedStoryId(): string | undefined;
  /** The push id the push service holds for this device, if any. */
  pushId(): string | undefined;
  /** Reloads the points holder's points. */
  loadPoints(): void;
  /** The points the points holder has. */
  points(): number;
}

/** Bound at start-up (`holder_key_bindings.ts`), so the calls import no holder; until then nothing is handed on. */
let links: UserCallsLinks = {
  keepDeviceCredential: () => Promise.resolve(),
  linkedStoryId: () => undefined,
  pushId: () => undefined,
  loadPoints: () => undefined,
  points: () => 0,
};

export function bindUserCallsLinks(bound: UserCallsLinks): void {
  links = bound;
}

// User record.

export async function insertUser(body: string): Promise<Result<JsonMap>> {
  apiLog(`insert user api params : ${body}`);
  const result = await call(Urls.createUser, { headers: jsonHeaders(), body }, isJsonMap);
  if (result.success && result.value) {
    // The credential that lets this device get tokens for the new anonymous user.
    const credential = result.value.device_credential;
    const newId = Number(result.value.userId);
    if (typeof credential === 'string' && credential !== '' && Number.isSafeInteger(newId)) {
      await links.keepDeviceCredential(newId, credential);
    }
    if (locator.isReady(CrashManager)) locator.get(CrashManager).setUserIdentifier(`user_${String(result.value.userId)}`);
    const linkedStory = links.linkedStoryId();
    if (hasText(linkedStory)) void registeredAmplitude()?.logUserOrigin(enumName(UserOrigin, UserOrigin.articleLink));
  }
  return result;
}

/** Loads the server user (by e-mail, else by id) and brings the device in line with it. */
export async function getSaveUser2(uid: unknown, { email }: { email?: string | null } = {}): Promise<Result<string>> {
  const byEmail = email !== undefined && email !== null;
  const url = withQuery(Urls.getUser, [byEmail ? ['email', email] : ['uid', uid]]);
  // The server answers a look-up by e-mail only for the reader's own signed-in identity, and
  // the reader's contact fields by id only with that identity too.
  const headers = await withIdToken();
  const result = await call(url, { post: false, headers }, isJsonMap);
  if (!result.success || !result.value) {
    apiLog(`getSaveUser2 error ${result.toDetailedString()}`);
    return Result.copyError<string>(result);
  }
  const value = result.value;
  const users = userProvider();
  if (users?.isLoggedIn) {
    const user = LirnUser.fromJson(value);
    // Fields the server leaves out of an answer without proof of the reader stay as the device has them.
    const own = users.user;
    if (!('email' in value)) user.email = own.email;
    if (!('phone' in value)) user.phone = own.phone;
    if (!('deviceId' in value)) user.deviceId = own.deviceId;
    if (!('cleverTapId' in value)) user.cleverTapId = own.cleverTapId;
    if (!('versionName' in value)) user.versionName = own.versionName;
    if (!('versionCode' in value)) user.versionCode = own.versionCode;
    users.saveAppUser(user);
    const pushId = links.pushId();
    if (hasText(pushId) && pushId !== user.cleverTapId) {
      apiLog('updating clevertap id on server');
      void users.updateUserDetails({ username: user.username });
    }
  }
  links.loadPoints();
  const appVersion = StaticPool.appVersion;
  if (hasText(appVersion)) {
    const [versionName, build] = splitVersion(appVersion);
    const versionCode = Number.parseInt(build, 10);
    const serverName = value.versionName;
    const serverCode = value.versionCode;
    if (
      !hasText(serverName) ||
      serverCode === null ||
      serverCode === undefined ||
      serverName !== versionName ||
      serverCode !== versionCode
    ) {
      apiLog('version operation');
      void updateUserAppVersion(versionName, versionCode);
    }
  }
  return new Result<string>({ value: 'success' });
}

function splitVersion(appVersion: string): [string, string] {
  const plus = appVersion.lastIndexOf('+');
  return plus < 0 ? [appVersion, ''] : [appVersion.slice(0, plus), appVersion.slice(plus + 1)];
}

/** Only a leading "+" is dropped from the number. */
export function phoneForLookup(phone: string): string {
  return phone.startsWith('+') ? phone.slice(1) : phone;
}

export async function getUserViaPhoneNumber(phone: string): Promise<Result<LirnUser>> {
  const url = withQuery(Urls.getUser, [['phoneNumber', phoneForLookup(phone)]]);
  const result = await call(url, { post: false, headers: await withIdToken() }, isJsonMap);
  if (!result.success || !result.value) return Result.copyError<LirnUser>(result);
  try {
    return new Result<LirnUser>({ value: LirnUser.fromJson(result.value) });
  } catch (error) {
    return readFailure<LirnUser>(error);
  }
}

function readFailure<T>(error: unknown): Result<T> {
  return clientError<T>(error instanceof Error ? error.toString() : String(error), undefined, error);
}

/** A new e-mail address or phone number is taken only with the ID token of the sign-in that proves it. */
export async function updateUser(body: string): Promise<Result<string>> {
  return call(Urls.updateUser, { headers: await withIdToken(jsonHeaders()), body }, isText);
}

export function updateUserAppVersion(versionName: string, versionCode: number): Promise<Result<unknown>> {
  const body = JSON.stringify({ versionName, versionCode, uid: currentUid() ?? null });
  return call(Urls.updateUserAppVersion, { headers: contentTypeOnly(), body }, isAny);
}

export function updateUserDeviceId(): Promise<Result<unknown>> {
  const body = JSON.stringify({ uid: currentUid() ?? null, deviceId: signedInUser()?.deviceId ?? null });
  return call(Urls.updateUserDeviceId, { headers: contentTypeOnly(), body }, isAny);
}

export function checkUsername(body: string): Promise<Result<string>> {
  return call(Urls.checkUsername, { headers: jsonHeaders(), body }, isText);
}

export function deleteUser(body: string): Promise<Result<string>> {
  return call(Urls.deleteUser, { headers: jsonHeaders(), body }, isText);
}

/** `idToken`: the ID token of the sign-in to remove, taken before signing out of it. */
export function deleteFirebaseUser({ email, phone, idToken }: { email?: string | null; phone?: string | null; idToken?: string } = {}): Promise<Result<unknown>> {
  const body = JSON.stringify(email !== undefined && email !== null ? { email } : { phone: phone ?? null });
  const headers = contentTypeOnly();
  if (idToken) headers[ID_TOKEN_HEADER] = idToken;
  return call(Urls.deleteFirebaseUser, { headers, body }, isAny);
}

/** The push service's profile of a user as a `LirnUser`; an unreadable profile gives an empty user. */
export async function getCleverTapUserProfile(identity: unknown): Promise<Result<LirnUser>> {
  const result = await call(withQuery(Urls.getCleverTapProfile, [['identity', identity]]), { post: false }, isAny);
  if (!result.success) return Result.copyError<LirnUser>(result);
  try {
    const record = (result.value as JsonMap).record;
    if (!isMap(record)) throw new TypeError('The profile has no record');
    const identityText = record.identity;
    if (typeof identityText !== 'string' && typeof identityText !== 'number') throw new TypeError('The profile has no identity');
    const id = Number(String(identityText).trim());
    if (!Number.isSafeInteger(id) || String(identityText).trim() === '') throw new TypeError(`Invalid identity: ${String(identityText)}`);
    const profileData = record.profileData;
    if (!isMap(profileData)) throw new TypeError('The profile has no profile data');
    const status = profileData.notifprefstatus;
    const user = new LirnUser({
      id,
      name: optionalText(record.name),
      email: optionalText(record.email),
      notifPrefStatus: typeof status === 'string' ? status : 'opted_in',
    });
    apiLog(`getCleverTapUserProfile profile data: ${JSON.stringify(profileData)}`);
    return new Result<LirnUser>({ value: user });
  } catch (error) {
    apiLog(`failed to create user: ${String(error)}`);
    return new Result<LirnUser>({ value: new LirnUser() });
  }
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Expected text, got ${typeof value}`);
  return value;
}

export function getNotificationPref(): Promise<Result<unknown>> {
  return call(withQuery(Urls.notificationPref, [['id', currentUid() ?? null]]), { post: false }, isAny);
}

// Tokens.

/** What proves to the server that the caller is the user it asks tokens for. */
export interface TokenProof {
  /** The credential `createUser` gave this device for its anonymous user. */
  deviceCredential?: string;
  /** The ID token of the reader's current sign-in. */
  idToken?: string;
}

/**
 * Asks for a new pair for `uid`, carrying the proof in its headers. A refusal is final: a 401
 * here is not answered with a refresh (which would ask for a token inside a token request).
 */
export function generateUserTokens(uid: number, proof: TokenProof = {}): Promise<Result<JsonMap>> {
  const headers = jsonHeaders();
  if (proof.deviceCredential) headers[DEVICE_CREDENTIAL_HEADER] = proof.deviceCredential;
  if (proof.idToken) headers[ID_TOKEN_HEADER] = proof.idToken;
  return call(Urls.generateUserTokens, { headers, body: JSON.stringify({ uid }), refreshOnUnauthorized: false }, isJsonMap);
}

/**
 * Ends the pair on the server. Carries the pair's own access token (the holder has already let
 * it go) and is never retried with a refreshed one.
 */
export function revokeUserTokens(uid: number, pair: { access_token: string; refresh_token: string }): Promise<Result<unknown>> {
  return call(
    Urls.revokeUserTokens,
    {
      headers: jsonHeaders(),
      body: JSON.stringify({ uid, refreshToken: pair.refresh_token }),
      bearerToken: pair.access_token,
      bodyIsCredential: true,
      refreshOnUnauthorized: false,
    },
    isAny,
  );
}

/** The refresh request: a 401 on it ends the refresh with an error instead of refreshing again. */
export function getNewAccessToken(refreshToken: string): Promise<Result<JsonMap>> {
  return call(
    Urls.getNewAccessToken,
    {
      headers: jsonHeaders(),
      body: JSON.stringify({ refresh_token: refreshToken }),
      bodyIsCredential: true,
      refreshOnUnauthorized: false,
    },
    isJsonMap,
  );
}

// Points and referrals.

export function getPoints(): Promise<Result<unknown[]>> {
  return call(withQuery(Urls.getPoints, [['uid', currentUid() ?? null]]), { post: false }, isList);
}

export function savePoints(): Promise<Result<string>> {
  const points = links.points();
  const body = JSON.stringify({ points, uid: currentUid() ?? null });
  return call(Urls.savePoints, { headers: jsonHeaders(), body }, isText);
}

export async function userReferral(referralCode: string): Promise<Result<string>> {
  const body = JSON.stringify({ uid: String(currentUid() ?? null), referralCode, atv: true });
  const result = await call(Urls.logReferral, { headers: contentTypeLower(), body }, isText);
  if (result.success) await clearReferralCodePref();
  return result;
}

export function getUserReferralCode(): Promise<Result<string>> {
  return call(Urls.getReferralCode, { body: { uid: String(currentUid() ?? null) } }, isText);
}

export function getReferralLogsApi(id: string): Promise<Result<unknown[]>> {
  return call(Urls.getReferralLogs, { body: { id } }, isList);
}

export async function getReferralRewards(uid: unknown): Promise<Result<ReferralReward[]>> {
  const url = withQuery(Urls.getReferralRewards, [['uid', uid]]);
  const result = await call(url, { post: false, headers: contentTypeLower() }, isList);
  if (!result.success || !result.value) return Result.copyError<ReferralReward[]>(result);
  try {
    return new Result<ReferralReward[]>({ value: result.value.map((item) => ReferralReward.fromMap(item as JsonMap)) });
  } catch (error) {
    return readFailure<ReferralReward[]>(error);
  }
}

export function registerViralLoopParticipation(participant: Record<string, unknown>): Promise<Result<string>> {
  const headers = { ...jsonHeaders(), apiToken: settings.referralCampaignApiToken };
  return call(referralCampaignParticipantUrl(), { headers, body: JSON.stringify(participant) }, isText);
}

// Address-book match.

export function addUserContactList(uid: unknown, contacts: string[], userPhone: string): Promise<Result<string>> {
  const body = JSON.stringify({ uid, contact_list: contacts, user_phone: userPhone });
  return call(Urls.addUserContacts, { headers: jsonHeaders(), body }, isText);
}

export function removeUserContacts(uid: unknown, contacts: string[]): Promise<Result<string>> {
  const body = JSON.stringify({ uid, contact_list: contacts });
  return call(Urls.removeUserContacts, { headers: jsonHeaders(), body }, isText);
}

export async function getContactFriendsCount(phone: string): Promise<Result<Friend[]>> {
  const result = await call(Urls.getContactFriendsCount, { headers: jsonHeaders(), body: JSON.stringify({ phone }) }, isList);
  if (!result.success || !result.value) return Result.copyError<Friend[]>(result);
  try {
    return new Result<Friend[]>({ value: result.value.map((item) => Friend.fromResponse(item as JsonMap)) });
  } catch (error) {
    return readFailure<Friend[]>(error);
  }
}
