import { locator } from '../../core/common/locator';
import { UserOrigin, enumName } from '../../core/consts/enums';
import { settings } from '../../core/consts/settings';
import { clearReferralCodePref } from '../../core/utils/shared_pref_later';
import { LaterUrls as Urls } from '../../core/utils/urls_later';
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
import { currentUid, ID_TOKEN_HEADER, withIdToken, withQuery } from './session';
import { userCallsLinks, userReaderCode, type TokenProof } from './user_calls';

// The user calls nothing before the first story makes (creating, updating and deleting the
// user, tokens, points, referrals, the address-book match): fetched on first use, through
// `ApiService`.

/** The header that proves the caller is the anonymous user a device credential was issued to. */
const DEVICE_CREDENTIAL_HEADER = 'X-Device-Credential';

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'null';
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
      await userCallsLinks().keepDeviceCredential(newId, credential);
    }
    if (locator.isReady(CrashManager)) locator.get(CrashManager).setUserIdentifier(`user_${String(result.value.userId)}`);
    const linkedStory = userCallsLinks().linkedStoryId();
    if (hasText(linkedStory)) void registeredAmplitude()?.logUserOrigin(enumName(UserOrigin, UserOrigin.articleLink));
  }
  return result;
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
    // Its reader is fetched only now: the sign-ins that bring these calls read no user before.
    const { readLirnUser } = await userReaderCode.load();
    return new Result<LirnUser>({ value: readLirnUser(result.value) });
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

// Tokens.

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

/** The reader's referral code (the home asks for it once the first story is on screen). */
export function getUserReferralCode(): Promise<Result<string>> {
  return call(Urls.getReferralCode, { body: { uid: String(currentUid() ?? null) } }, isText);
}

export function savePoints(): Promise<Result<string>> {
  const points = userCallsLinks().points();
  const body = JSON.stringify({ points, uid: currentUid() ?? null });
  return call(Urls.savePoints, { headers: jsonHeaders(), body }, isText);
}

export async function userReferral(referralCode: string): Promise<Result<string>> {
  const body = JSON.stringify({ uid: String(currentUid() ?? null), referralCode, atv: true });
  const result = await call(Urls.logReferral, { headers: contentTypeLower(), body }, isText);
  if (result.success) await clearReferralCodePref();
  return result;
}

export function getReferralLogsApi(id: string): Promise<Result<unknown[]>> {
  return call(Urls.getReferralLogs, { body: { id } }, isList);
}

/** Reward tiers from their records, in the same order; a broken tier throws. */
export function referralRewardsOf(records: readonly unknown[]): ReferralReward[] {
  return records.map((item) => ReferralReward.fromMap(item as JsonMap));
}

export async function getReferralRewards(uid: unknown): Promise<Result<ReferralReward[]>> {
  const url = withQuery(Urls.getReferralRewards, [['uid', uid]]);
  const result = await call(url, { post: false, headers: contentTypeLower() }, isList);
  if (!result.success || !result.value) return Result.copyError<ReferralReward[]>(result);
  try {
    return new Result<ReferralReward[]>({ value: referralRewardsOf(result.value) });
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
