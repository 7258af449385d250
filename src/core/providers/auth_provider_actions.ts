import { AppRoute } from '../../app_route';
import { locator } from '../common/locator';
import { request } from '../common/ui_requests';
import { UserProviderKey } from '../common/holder_keys';
import { UserAuthProvider } from '../consts/enums';
import { ErrorMessage, Result } from '../../models/result';
import type { LirnUser } from '../../models/lirn_user';
import { UserToken } from '../../models/user_token';
import { isMap } from '../../models/record_reader';
import type { HiveService } from '../utils/lirn_hive';
import { ApiService } from '../../services/api_service';
import { apiLog } from '../../services/api/api_log';
import { currentUid, signedInUser, signInIdToken } from '../../services/api/session';
import type { TokenProof } from '../../services/api/user_calls';
import { deviceCredentialKey, errorResult, revokeFailed, tokenUidKey, userLeftCode, type BoundCredential } from './auth_provider_common';

// The token holder's work that a returning reader's start-up does not run: asking the server for
// a new pair (with its proof), the refresh after a 401, and what a pair that lands after its user
// left sets off. Fetched on first use (see `auth_provider.ts`).

/** The server's codes for a refresh token it will not exchange any more. */
const refusedRefreshCodes: ReadonlySet<string> = new Set(['refresh_token_expired', 'invalid_refresh_token']);

/** The server's codes for a token request without a proof it accepts (the device credential is gone or stale). */
const lostProofCodes: ReadonlySet<string> = new Set(['missing_proof', 'invalid_proof']);

/** The code of a token asked for a reader who has signed out on this device. */
const signedOutCode = 'signed_out';

/** The code of a token asked for a signed-in reader whose sign-in this device can no longer prove. */
const sessionLostCode = 'session_lost';

/** What the reader is told, once, when their sign-in was lost. */
export const sessionLostMessage = 'You were signed out. Please sign in again to pick up where you left off.';

/** What these functions use of the token holder (`AuthProvider`). */
export interface AuthHost {
  userTokenResult: Result<UserToken>;
  userToken: UserToken | undefined;
  tokenUid: number | undefined;
  deviceCredential: BoundCredential | undefined;
  startedOver: boolean;
  readonly signOuts: number;
  readonly leftUser: { record: LirnUser | undefined; uid: number } | undefined;
  /** The record of a signed-in reader whose sign-in could not be proven, while it is the device's user. */
  lostSession: { record: LirnUser | undefined; uid: number } | undefined;
  readonly hive: HiveService;
  readonly requestRunning: boolean;
  currentUserHasLeft(): boolean;
  /** Whether the last request's pair went to a user who left, while the device now has a user to ask for. */
  askAgainForNewUser(): boolean;
  /** Runs one token request that callers arriving meanwhile wait for. */
  runTokenRequest(work: () => Promise<void>): Promise<void>;
  waitForRunningRequest(): Promise<void>;
  storedTokenUid(): number | undefined;
  dropPair(): Promise<void>;
  pendingRevoke: Promise<unknown> | undefined;
}

function isBoundCredential(value: unknown): value is BoundCredential {
  return isMap(value) && typeof value.uid === 'number' && typeof value.credential === 'string' && value.credential !== '';
}

/** The last request's pair, or its error. */
function pairAnswer(host: AuthHost): Result<UserToken> {
  const pair = host.userTokenResult.value;
  return pair ? new Result<UserToken>({ value: pair }) : Result.copyError<UserToken>(host.userTokenResult);
}

/** Whether a request started at sign-out count `signOuts` for `uid` still serves the device's user. */
function stillServes(host: AuthHost, uid: number | undefined, signOuts: number): boolean {
  return host.signOuts === signOuts && (uid === undefined || currentUid() === uid);
}

/** The device credential for `uid`, when this device holds one. */
function deviceCredentialFor(host: AuthHost, uid: number): string | undefined {
  if (!host.deviceCredential) {
    try {
      const stored = host.hive.userTokenBox.get(deviceCredentialKey);
      if (isBoundCredential(stored)) host.deviceCredential = stored;
    } catch {
      return undefined;
    }
  }
  return host.deviceCredential?.uid === uid ? host.deviceCredential.credential : undefined;
}

async function proofFor(host: AuthHost, uid: number): Promise<TokenProof> {
  return { deviceCredential: deviceCredentialFor(host, uid), idToken: await signInIdToken() };
}

/** Asks for a new pair; a failure becomes the stored result. */
export async function refreshPair(host: AuthHost, failedSaveLine?: string): Promise<void> {
  const fresh = await requestNewPair(host, failedSaveLine);
  if (!fresh.success) host.userTokenResult = Result.copyError<UserToken>(fresh);
}

/** Asks the server for a new pair for the signed-in user; single-flight with `getAccessToken`. */
export async function generateUserTokens(host: AuthHost): Promise<Result<UserToken>> {
  if (host.requestRunning) {
    apiLog('tokenRetry: waiting for token refresh (generateUserTokens)');
    await host.waitForRunningRequest();
    if (host.askAgainForNewUser()) return generateUserTokens(host);
    return pairAnswer(host);
  }
  await host.runTokenRequest(() => refreshPair(host, 'tokenRetry: Failed to save token to Hive: '));
  if (host.askAgainForNewUser()) return generateUserTokens(host);
  return pairAnswer(host);
}

/** Builds and keeps a new pair from a successful token reply, bound to `uid`. */
async function adoptPair(host: AuthHost, value: unknown, uid: number | undefined, failedSaveLine: string): Promise<UserToken> {
  if (!isMap(value)) throw new TypeError('The token reply is not a map');
  const pair = UserToken.fromResponse(value);
  host.userToken = pair;
  host.tokenUid = uid;
  host.userTokenResult = new Result<UserToken>({ value: pair });
  const saved = await host.hive.saveUserTokens(pair);
  if (!saved.success) apiLog(`${failedSaveLine}${saved.toDetailedString()}`);
  else apiLog(`tokenRetry: saveResult: ${saved.value}`);
  try {
    if (uid === undefined) await host.hive.userTokenBox.delete(tokenUidKey);
    else await host.hive.userTokenBox.put(tokenUidKey, uid);
  } catch (error) {
    apiLog(`${failedSaveLine}${error instanceof Error ? error.name : 'error'}`);
  }
  return pair;
}

/** Asks the server for a new pair for the signed-in user. */
async function requestNewPair(host: AuthHost, failedSaveLine = 'Failed to save token to Hive: '): Promise<Result<UserToken>> {
  const uid = currentUid();
  if (uid === undefined) {
    return new Result<UserToken>({
      message: new ErrorMessage('No signed-in user to get a token for'),
      userMessage: 'No signed-in user to get a token for',
      code: 'no_user',
    });
  }
  if (host.currentUserHasLeft()) {
    return new Result<UserToken>({
      message: new ErrorMessage('The reader has signed out'),
      userMessage: 'The reader has signed out',
      code: signedOutCode,
    });
  }
  if (sessionStillLost(host, uid)) {
    // Asking again would be refused again: the reader is on their way to signing in anew.
    return new Result<UserToken>({
      message: new ErrorMessage('The sign-in can no longer be proven'),
      userMessage: sessionLostMessage,
      code: sessionLostCode,
    });
  }
  const signOuts = host.signOuts;
  const proof = await proofFor(host, uid);
  const reply = await ApiService.generateUserTokens(uid, proof);
  if (!stillServes(host, uid, signOuts)) {
    if (reply.success) revokeLandedPair(host, reply.value, uid);
    return userLeftAnswer();
  }
  if (!reply.success) {
    if (reply.code === 'no_user') {
      startOverOnce(host, uid, 'the server does not know this user');
    } else if (reply.code && lostProofCodes.has(reply.code)) {
      if (!isDeviceOwnUser()) signInAgainOnce(host, uid);
      else if (!proof.idToken) startOverOnce(host, uid, 'this device can no longer prove it is its user');
    }
    return Result.copyError<UserToken>(reply);
  }
  const pair = await adoptPair(host, reply.value, uid, failedSaveLine);
  return new Result<UserToken>({ value: pair });
}

/** Whether the device's user is the anonymous reader this device made (no sign-in method). */
function isDeviceOwnUser(): boolean {
  const users = locator.maybe(UserProviderKey);
  return users !== undefined && users.userAuthProvider === UserAuthProvider.none;
}

/**
 * The pair a sign-out ends on the server, and the uid it was issued for: the one in memory, else
 * the stored one. Read before the sign-out forgets it.
 */
export async function pairToEnd(host: AuthHost): Promise<{ uid: number; pair: UserToken } | undefined> {
  let pair = host.userToken ?? host.userTokenResult.value;
  let uid = host.tokenUid;
  if (!pair) {
    try {
      const stored = await host.hive.getUserToken();
      if (stored.success && stored.value) {
        pair = stored.value;
        uid = host.storedTokenUid();
      }
    } catch {}
  }
  uid ??= currentUid();
  return pair && uid !== undefined ? { uid, pair } : undefined;
}

/** Asks the server to end a pair, without waiting for it; its outcome is logged, and a failure never reaches the caller. */
export function revokeOnServer(host: AuthHost, uid: number, pair: UserToken): void {
  const revoked: Promise<unknown> = ApiService.revokeUserTokens(uid, pair)
    .then((result) => {
      apiLog(result.success ? 'tokens revoked' : `revoking the tokens failed: ${result.toDetailedString()}`);
      return result;
    })
    .catch(revokeFailed)
    .finally(() => {
      if (host.pendingRevoke === revoked) host.pendingRevoke = undefined;
    });
  host.pendingRevoke = revoked;
}

/** A pair that arrived after its user left: it is ended on the server and never used. */
function revokeLandedPair(host: AuthHost, value: unknown, uid: number | undefined): void {
  let pair: UserToken;
  try {
    if (!isMap(value)) return;
    pair = UserToken.fromResponse(value);
  } catch {
    return;
  }
  apiLog('tokenRetry: the pair arrived after its user left; revoking it');
  const owner = uid ?? host.leftUser?.uid;
  if (owner !== undefined) revokeOnServer(host, owner, pair);
}

/**
 * The server no longer knows the device's user, or the device can no longer prove it is that
 * user: the device starts over as a new anonymous reader. Once a run, and only while that user
 * is still the device's user.
 */
function startOverOnce(host: AuthHost, uid: number, reason: string): void {
  if (host.startedOver || currentUid() !== uid) return;
  host.startedOver = true;
  apiLog(`tokenRetry: ${reason}; starting over as a new reader`);
  const users = locator.maybe(UserProviderKey);
  if (!users) return;
  // Not waited for: the new user's first token request must not wait on this one.
  void users.startOverAsAnonymousUser().catch((error: unknown) => {
    apiLog(`starting over failed: ${error instanceof Error ? error.message : String(error)}`);
  });
}

/** Whether `uid` is the signed-in reader whose sign-in was lost, still on this device. */
function sessionStillLost(host: AuthHost, uid: number): boolean {
  const lost = host.lostSession;
  if (!lost) return false;
  if (lost.uid === uid && signedInUser() === lost.record) return true;
  host.lostSession = undefined;
  return false;
}

/**
 * A signed-in reader's sign-in can no longer be proven (the device lost its pair and the sign-in's
 * ID token, or the server refuses it): no pair will come for them. They are told once, signed out
 * on this device and taken to sign in again. Their account stays as it is on the server.
 */
function signInAgainOnce(host: AuthHost, uid: number): void {
  if (sessionStillLost(host, uid) || currentUid() !== uid) return;
  host.lostSession = { record: signedInUser(), uid };
  apiLog('tokenRetry: the sign-in can no longer be proven; signing out to sign in again');
  void request({ kind: 'toast', emoji: '🔒', message: sessionLostMessage }).catch(() => undefined);
  const users = locator.maybe(UserProviderKey);
  if (!users) return;
  void users
    .signOutUserOnSyncFailure()
    .then(() => AppRoute.goTo('/'))
    .catch((error: unknown) => {
      apiLog(`signing out after a lost sign-in failed: ${error instanceof Error ? error.message : String(error)}`);
    });
}

/**
 * Exchanges the refresh token for a new pair (after a 401). Not single-flight: concurrent 401s
 * start concurrent refreshes. A 401 on the refresh request itself ends in an error. A refresh
 * token the server will not exchange any more (expired, unknown) is dropped and a new pair is
 * asked for once; so is a pair of a previous user.
 */
export async function getRefreshToken(host: AuthHost, signOuts: number): Promise<Result<UserToken>> {
  try {
    let pair = host.userTokenResult.value ?? host.userToken;
    let uid = host.tokenUid;
    if (!pair) {
      if (host.requestRunning) {
        // A new pair is on its way (the old one was dropped): use that one.
        await host.waitForRunningRequest();
        return pairAnswer(host);
      }
      const stored = await host.hive.getUserToken();
      if (!stored.success || !stored.value) return Result.copyError<UserToken>(stored.message ? stored : withMessage(stored));
      pair = stored.value;
      uid = host.storedTokenUid();
    }
    const current = currentUid();
    if (uid !== undefined && current !== undefined && uid !== current) {
      apiLog('tokenRetry: the pair belongs to a previous user; asking for a new one');
      await host.dropPair();
      return generateUserTokens(host);
    }
    apiLog('tokenRetry: gettingRefreshTOken');
    const reply = await ApiService.getNewAccessToken(pair.refresh_token);
    if (!stillServes(host, uid ?? current, signOuts)) {
      if (reply.success) revokeLandedPair(host, reply.value, uid ?? current);
      return userLeftAnswer();
    }
    if (reply.success) {
      const fresh = await adoptPair(host, reply.value, uid ?? current, 'tokenRetry: Failed to save token to Hive: ');
      return new Result<UserToken>({ value: fresh });
    }
    if (reply.code && refusedRefreshCodes.has(reply.code)) {
      const inUse = host.userToken;
      if (inUse && inUse.refresh_token !== pair.refresh_token) {
        // Another request has already replaced the refused pair.
        return new Result<UserToken>({ value: inUse });
      }
      apiLog(`tokenRetry: refresh refused (${reply.code}); asking for a new pair`);
      await host.dropPair();
      return generateUserTokens(host);
    }
    return Result.copyError<UserToken>(reply);
  } catch (error) {
    return errorResult<UserToken>(error);
  }
}

/** The answer of a token request whose user left while it ran. */
function userLeftAnswer(): Result<UserToken> {
  return new Result<UserToken>({
    message: new ErrorMessage('The user left while the token was on its way'),
    userMessage: 'The user left while the token was on its way',
    code: userLeftCode,
  });
}

/** A stored-token failure without a message (nothing stored) still tells what went wrong. */
function withMessage(result: Result<UserToken>): Result<UserToken> {
  return new Result<UserToken>({
    message: new ErrorMessage('No token pair stored'),
    userMessage: 'No token pair stored',
    code: result.code,
  });
}
