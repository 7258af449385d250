import { ChangeNotifier } from '../common/change_notifier';
import { Deferred } from '../common/deferred';
import { locator } from '../common/locator';
import { UserProviderKey } from '../common/holder_keys';
import { ResultStatus, UserAuthProvider } from '../consts/enums';
import { settings } from '../consts/settings';
import { ErrorMessage, Result } from '../../models/result';
import type { LirnUser } from '../../models/lirn_user';
import { UserToken } from '../../models/user_token';
import { isMap } from '../../models/record_reader';
import { HiveService } from '../utils/lirn_hive';
import { ApiService } from '../../services/api_service';
import { apiLog, setCredentialTexts } from '../../services/api/api_log';
import { currentUid, signedInUser, signInIdToken } from '../../services/api/session';
import { isSecretSecuredAPI } from '../../services/api/secret_secured';
import type { TokenProof } from '../../services/api/user_calls';

/** Token-box keys beside the pair: the uid the pair was issued for, and the device credential. */
const userTokensKey = 'userTokens';
const tokenUidKey = 'userTokensUid';
const deviceCredentialKey = 'deviceCredential';

/** The server's codes for a refresh token it will not exchange any more. */
const refusedRefreshCodes: ReadonlySet<string> = new Set(['refresh_token_expired', 'invalid_refresh_token']);

/** The server's codes for a token request without a proof it accepts (the device credential is gone or stale). */
const lostProofCodes: ReadonlySet<string> = new Set(['missing_proof', 'invalid_proof']);

/** The code of a token answer whose user left while it was on its way (the pair was revoked, not used). */
const userLeftCode = 'user_left';
/** The code of a token asked for a reader who has signed out on this device. */
const signedOutCode = 'signed_out';

interface BoundCredential {
  uid: number;
  credential: string;
}

function isBoundCredential(value: unknown): value is BoundCredential {
  return isMap(value) && typeof value.uid === 'number' && typeof value.credential === 'string' && value.credential !== '';
}

function errorResult<T>(error: unknown, code?: string): Result<T> {
  const text = error instanceof Error ? error.toString() : String(error);
  return new Result<T>({
    message: new ErrorMessage(text, error instanceof Error ? error.stack : undefined),
    userMessage: text,
    code,
  });
}

/**
 * The app's credentials for its own backend: the user's token pair for bearer-authorised
 * requests and the shared secret of the secret-secured endpoints. Getting a token is
 * single-flight: while one request runs, every other caller waits for its outcome.
 *
 * A pair belongs to the user it was issued for: when the device's user changes (a sign-in to an
 * existing account), the pair is dropped and one is asked for the new user. Asking for a pair
 * carries a proof of identity: the device credential of an anonymous user made on this device,
 * and the ID token of the reader's sign-in when there is one.
 *
 * A sign-out ends the leaving reader's credentials for good: a pair that arrives after its user
 * left (a token request or a refresh still on its way) is revoked on the server and never used,
 * and no token is asked for that reader again until the device has another user (or the same
 * account signs in anew).
 */
export class AuthProvider extends ChangeNotifier {
  /** The outcome of the last token request; status loading while one runs. */
  userTokenResult: Result<UserToken> = new Result<UserToken>();
  /** The token pair in memory. */
  userToken: UserToken | undefined;
  /** The uid the pair in memory was issued for. */
  tokenUid: number | undefined;
  /** Exists only while a token request runs; waiters wait for it. */
  tokenCompleter: Deferred<void> | undefined;
  /** The revoke call started by the last sign-out, while it runs (nobody has to wait for it). */
  pendingRevoke: Promise<unknown> | undefined;

  private deviceCredential: BoundCredential | undefined;
  /** Set once the device started over as a new reader (its user unknown or unprovable): once a run. */
  private startedOver = false;
  /** Counts sign-outs: a request started before one must not hand its pair to whoever comes next. */
  private signOuts = 0;
  /** The record and id of the reader who signed out last, while that record is still the device's user. */
  private leftUser: { record: LirnUser | undefined; uid: number } | undefined;

  constructor() {
    super();
    // Log lines and reports of the REST client hide the tokens and the credential in use.
    setCredentialTexts(() => {
      const pair = this.userToken ?? this.userTokenResult.value;
      const texts = pair ? [pair.access_token, pair.refresh_token] : [];
      if (this.deviceCredential) texts.push(this.deviceCredential.credential);
      return texts;
    });
  }

  /** The shared secret of the secret-secured endpoints (a setting; never logged). */
  get apiSecret(): string {
    return settings.staticApiSecret;
  }

  /** True when `segment` is the last path segment of one of the secret-secured endpoints. */
  static isSecretSecuredAPI(segment: string): boolean {
    return isSecretSecuredAPI(segment);
  }

  isSecretSecuredAPI(segment: string): boolean {
    return AuthProvider.isSecretSecuredAPI(segment);
  }

  private get hive(): HiveService {
    return locator.get(HiveService);
  }

  private get requestRunning(): boolean {
    return this.userTokenResult.status === ResultStatus.loading && this.tokenCompleter !== undefined;
  }

  /** Whether the device's user is still the reader who signed out (a sign-in or a new user lifts it). */
  private currentUserHasLeft(): boolean {
    const left = this.leftUser;
    if (!left) return false;
    if (signedInUser() === left.record && currentUid() === left.uid) return true;
    this.leftUser = undefined;
    return false;
  }

  /** Whether a request started at sign-out count `signOuts` for `uid` still serves the device's user. */
  private stillServes(uid: number | undefined, signOuts: number): boolean {
    return this.signOuts === signOuts && (uid === undefined || currentUid() === uid);
  }

  // ---- Device credential -----------------------------------------------------------------------

  /** Keeps the credential `createUser` gave this device for its new user (encrypted, bound to the uid). */
  async keepDeviceCredential(uid: number, credential: string): Promise<void> {
    this.deviceCredential = { uid, credential };
    try {
      await this.hive.userTokenBox.put(deviceCredentialKey, { uid, credential });
    } catch (error) {
      apiLog(`Failed to keep the device credential: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  /** The device credential for `uid`, when this device holds one. */
  private deviceCredentialFor(uid: number): string | undefined {
    if (!this.deviceCredential) {
      try {
        const stored = this.hive.userTokenBox.get(deviceCredentialKey);
        if (isBoundCredential(stored)) this.deviceCredential = stored;
      } catch {
        return undefined;
      }
    }
    return this.deviceCredential?.uid === uid ? this.deviceCredential.credential : undefined;
  }

  private async proofFor(uid: number): Promise<TokenProof> {
    return { deviceCredential: this.deviceCredentialFor(uid), idToken: await signInIdToken() };
  }

  // ---- The pair ---------------------------------------------------------------------------------

  /** Runs one token request that callers arriving meanwhile wait for; a throw becomes the stored result. */
  private async runTokenRequest(work: () => Promise<void>): Promise<void> {
    const completer = new Deferred<void>();
    this.tokenCompleter = completer;
    this.userTokenResult = new Result<UserToken>({ status: ResultStatus.loading });
    try {
      await work();
    } catch (error) {
      this.userTokenResult = errorResult<UserToken>(error);
    } finally {
      if (this.userTokenResult.status === ResultStatus.loading) {
        // Never leave the status loading: the next call must start a new request.
        this.userTokenResult = new Result<UserToken>({ message: new ErrorMessage('Token request did not finish') });
      }
      if (this.tokenCompleter === completer) this.tokenCompleter = undefined;
      if (!completer.isCompleted) completer.complete();
    }
  }

  /** Asks for a new pair; a failure becomes the stored result. */
  private async refreshPair(failedSaveLine?: string): Promise<void> {
    const fresh = await this.requestNewPair(failedSaveLine);
    if (!fresh.success) this.userTokenResult = Result.copyError<UserToken>(fresh);
  }

  private async waitForRunningRequest(): Promise<void> {
    try {
      await this.tokenCompleter?.promise;
    } catch {}
  }

  private accessTokenAnswer(): Result<string> {
    const pair = this.userTokenResult.value;
    return pair ? new Result<string>({ value: pair.access_token }) : Result.copyError<string>(this.userTokenResult);
  }

  /** Whether the last request's pair went to a user who left, while the device now has a user to ask for. */
  private askAgainForNewUser(): boolean {
    return this.userTokenResult.code === userLeftCode && currentUid() !== undefined && !this.currentUserHasLeft();
  }

  /** Whether the pair in use was issued for the device's current user. */
  private pairFitsCurrentUser(): boolean {
    const uid = currentUid();
    return uid === undefined || this.tokenUid === undefined || this.tokenUid === uid;
  }

  /** Builds and keeps a new pair from a successful token reply, bound to `uid`. */
  private async adoptPair(value: unknown, uid: number | undefined, failedSaveLine: string): Promise<UserToken> {
    if (!isMap(value)) throw new TypeError('The token reply is not a map');
    const pair = UserToken.fromResponse(value);
    this.userToken = pair;
    this.tokenUid = uid;
    this.userTokenResult = new Result<UserToken>({ value: pair });
    const saved = await this.hive.saveUserTokens(pair);
    if (!saved.success) apiLog(`${failedSaveLine}${saved.toDetailedString()}`);
    else apiLog(`tokenRetry: saveResult: ${saved.value}`);
    try {
      if (uid === undefined) await this.hive.userTokenBox.delete(tokenUidKey);
      else await this.hive.userTokenBox.put(tokenUidKey, uid);
    } catch (error) {
      apiLog(`${failedSaveLine}${error instanceof Error ? error.name : 'error'}`);
    }
    return pair;
  }

  /** Forgets the pair in memory and on the device (a running token request keeps its state). */
  private async dropPair(): Promise<void> {
    this.userToken = undefined;
    this.tokenUid = undefined;
    if (!this.requestRunning) this.userTokenResult = new Result<UserToken>();
    try {
      await this.hive.userTokenBox.delete(userTokensKey);
      await this.hive.userTokenBox.delete(tokenUidKey);
    } catch (error) {
      apiLog(`Failed to remove the stored tokens: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  /** The uid the stored pair was issued for; a pair kept before pairs were bound counts as the current user's. */
  private storedTokenUid(): number | undefined {
    try {
      const stored = this.hive.userTokenBox.get(tokenUidKey);
      if (typeof stored === 'number') return stored;
    } catch {}
    return currentUid();
  }

  /** Asks the server for a new pair for the signed-in user. */
  private async requestNewPair(failedSaveLine = 'Failed to save token to Hive: '): Promise<Result<UserToken>> {
    const uid = currentUid();
    if (uid === undefined) {
      return new Result<UserToken>({
        message: new ErrorMessage('No signed-in user to get a token for'),
        userMessage: 'No signed-in user to get a token for',
        code: 'no_user',
      });
    }
    if (this.currentUserHasLeft()) {
      return new Result<UserToken>({
        message: new ErrorMessage('The reader has signed out'),
        userMessage: 'The reader has signed out',
        code: signedOutCode,
      });
    }
    const signOuts = this.signOuts;
    const proof = await this.proofFor(uid);
    const reply = await ApiService.generateUserTokens(uid, proof);
    if (!this.stillServes(uid, signOuts)) {
      if (reply.success) this.revokeLandedPair(reply.value, uid);
      return userLeftAnswer();
    }
    if (!reply.success) {
      if (reply.code === 'no_user') {
        this.startOverOnce(uid, 'the server does not know this user');
      } else if (reply.code && lostProofCodes.has(reply.code) && !proof.idToken && this.isDeviceOwnUser()) {
        this.startOverOnce(uid, 'this device can no longer prove it is its user');
      }
      return Result.copyError<UserToken>(reply);
    }
    const pair = await this.adoptPair(reply.value, uid, failedSaveLine);
    return new Result<UserToken>({ value: pair });
  }

  /** Whether the device's user is the anonymous reader this device made (no sign-in method). */
  private isDeviceOwnUser(): boolean {
    const users = locator.maybe(UserProviderKey);
    return users !== undefined && users.userAuthProvider === UserAuthProvider.none;
  }

  /** A pair that arrived after its user left: it is ended on the server and never used. */
  private revokeLandedPair(value: unknown, uid: number | undefined): void {
    let pair: UserToken;
    try {
      if (!isMap(value)) return;
      pair = UserToken.fromResponse(value);
    } catch {
      return;
    }
    apiLog('tokenRetry: the pair arrived after its user left; revoking it');
    const owner = uid ?? this.leftUser?.uid;
    if (owner !== undefined) this.revokeOnServer(owner, pair);
  }

  /**
   * The server no longer knows the device's user, or the device can no longer prove it is that
   * user: the device starts over as a new anonymous reader. Once a run, and only while that user
   * is still the device's user.
   */
  private startOverOnce(uid: number, reason: string): void {
    if (this.startedOver || currentUid() !== uid) return;
    this.startedOver = true;
    apiLog(`tokenRetry: ${reason}; starting over as a new reader`);
    const users = locator.maybe(UserProviderKey);
    if (!users) return;
    // Not waited for: the new user's first token request must not wait on this one.
    void users.startOverAsAnonymousUser().catch((error: unknown) => {
      apiLog(`starting over failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  /** The access token to send as bearer token. */
  async getAccessToken(): Promise<Result<string>> {
    if (this.requestRunning) {
      apiLog('tokenRetry: waiting for token refresh');
      await this.waitForRunningRequest();
      // The user changed while the request ran: its pair is not this user's.
      if (this.userTokenResult.value && !this.pairFitsCurrentUser()) return this.getAccessToken();
      if (this.askAgainForNewUser()) return this.getAccessToken();
      return this.accessTokenAnswer();
    }
    if (this.userToken && !this.pairFitsCurrentUser()) {
      apiLog('tokenRetry: the user changed; dropping the pair of the previous user');
      await this.dropPair();
      if (this.requestRunning) return this.getAccessToken();
      await this.runTokenRequest(() => this.refreshPair());
      if (this.askAgainForNewUser()) return this.getAccessToken();
      return this.accessTokenAnswer();
    }
    if (this.userToken) {
      this.userTokenResult = new Result<UserToken>({ value: this.userToken });
      return new Result<string>({ value: this.userToken.access_token });
    }
    await this.runTokenRequest(async () => {
      apiLog('tokenRetry: getting token from hive');
      const stored = await this.hive.getUserToken();
      const storedUid = this.storedTokenUid();
      if (stored.success && stored.value && (storedUid === undefined || currentUid() === undefined || storedUid === currentUid())) {
        this.userToken = stored.value;
        this.tokenUid = storedUid;
        this.userTokenResult = new Result<UserToken>({ value: stored.value });
      } else if (stored.success && stored.value) {
        apiLog('tokenRetry: the stored pair belongs to another user');
        await this.dropPair();
        this.userTokenResult = new Result<UserToken>({ status: ResultStatus.loading });
        await this.refreshPair();
      } else if (stored.code !== 'no_data') {
        this.userTokenResult = Result.copyError<UserToken>(stored);
      } else {
        apiLog('tokenRetry: need fresh token');
        await this.refreshPair();
      }
    });
    if (this.askAgainForNewUser()) return this.getAccessToken();
    return this.accessTokenAnswer();
  }

  /** Asks the server for a new pair for the signed-in user; single-flight with `getAccessToken`. */
  async generateUserTokens(): Promise<Result<UserToken>> {
    if (this.requestRunning) {
      apiLog('tokenRetry: waiting for token refresh (generateUserTokens)');
      await this.waitForRunningRequest();
      if (this.askAgainForNewUser()) return this.generateUserTokens();
      return this.pairAnswer();
    }
    await this.runTokenRequest(() => this.refreshPair('tokenRetry: Failed to save token to Hive: '));
    if (this.askAgainForNewUser()) return this.generateUserTokens();
    return this.pairAnswer();
  }

  private pairAnswer(): Result<UserToken> {
    const pair = this.userTokenResult.value;
    return pair ? new Result<UserToken>({ value: pair }) : Result.copyError<UserToken>(this.userTokenResult);
  }

  /**
   * Exchanges the refresh token for a new pair (after a 401). Not single-flight: concurrent 401s
   * start concurrent refreshes. A 401 on the refresh request itself ends in an error. A refresh
   * token the server will not exchange any more (expired, unknown) is dropped and a new pair is
   * asked for once; so is a pair of a previous user.
   */
  async getRefreshToken(): Promise<Result<UserToken>> {
    const signOuts = this.signOuts;
    try {
      let pair = this.userTokenResult.value ?? this.userToken;
      let uid = this.tokenUid;
      if (!pair) {
        if (this.requestRunning) {
          // A new pair is on its way (the old one was dropped): use that one.
          await this.waitForRunningRequest();
          return this.pairAnswer();
        }
        const stored = await this.hive.getUserToken();
        if (!stored.success || !stored.value) return Result.copyError<UserToken>(stored.message ? stored : withMessage(stored));
        pair = stored.value;
        uid = this.storedTokenUid();
      }
      const current = currentUid();
      if (uid !== undefined && current !== undefined && uid !== current) {
        apiLog('tokenRetry: the pair belongs to a previous user; asking for a new one');
        await this.dropPair();
        return this.generateUserTokens();
      }
      apiLog('tokenRetry: gettingRefreshTOken');
      const reply = await ApiService.getNewAccessToken(pair.refresh_token);
      if (!this.stillServes(uid ?? current, signOuts)) {
        if (reply.success) this.revokeLandedPair(reply.value, uid ?? current);
        return userLeftAnswer();
      }
      if (reply.success) {
        const fresh = await this.adoptPair(reply.value, uid ?? current, 'tokenRetry: Failed to save token to Hive: ');
        return new Result<UserToken>({ value: fresh });
      }
      if (reply.code && refusedRefreshCodes.has(reply.code)) {
        const inUse = this.userToken;
        if (inUse && inUse.refresh_token !== pair.refresh_token) {
          // Another request has already replaced the refused pair.
          return new Result<UserToken>({ value: inUse });
        }
        apiLog(`tokenRetry: refresh refused (${reply.code}); asking for a new pair`);
        await this.dropPair();
        return this.generateUserTokens();
      }
      return Result.copyError<UserToken>(reply);
    } catch (error) {
      return errorResult<UserToken>(error);
    }
  }

  // ---- Sign-out -----------------------------------------------------------------------------------

  /**
   * Sign-out and account deletion: forgets the pair and the device credential at once and, with
   * `onServer`, asks the server to end the pair without waiting for it (its failure never holds
   * the sign-out up). `onServer` false is for a user the server no longer knows.
   */
  async revokeUserTokens({ onServer = true }: { onServer?: boolean } = {}): Promise<void> {
    let pair = this.userToken ?? this.userTokenResult.value;
    let uid = this.tokenUid;
    if (!pair) {
      try {
        const stored = await this.hive.getUserToken();
        if (stored.success && stored.value) {
          pair = stored.value;
          uid = this.storedTokenUid();
        }
      } catch {}
    }
    uid ??= currentUid();
    // From here on, whatever is still on its way for the leaving reader is not theirs to keep.
    this.signOuts++;
    const leaving = currentUid();
    if (leaving !== undefined) this.leftUser = { record: signedInUser(), uid: leaving };
    await this.dropPair();
    if (!this.requestRunning) this.userTokenResult = new Result<UserToken>();
    this.deviceCredential = undefined;
    try {
      await this.hive.userTokenBox.delete(deviceCredentialKey);
    } catch {}
    if (!onServer || !pair || uid === undefined) return;
    this.revokeOnServer(uid, pair);
  }

  /** Asks the server to end a pair, without waiting for it; its failure is logged. */
  private revokeOnServer(uid: number, pair: UserToken): void {
    const revoked = ApiService.revokeUserTokens(uid, pair)
      .then((result) => {
        apiLog(result.success ? 'tokens revoked' : `revoking the tokens failed: ${result.toDetailedString()}`);
        return result;
      })
      .catch((error: unknown) => {
        apiLog(`revoking the tokens failed: ${error instanceof Error ? error.message : String(error)}`);
      })
      .finally(() => {
        if (this.pendingRevoke === revoked) this.pendingRevoke = undefined;
      });
    this.pendingRevoke = revoked;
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
