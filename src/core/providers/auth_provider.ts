import { ChangeNotifier } from '../common/change_notifier';
import { Deferred } from '../common/deferred';
import { locator } from '../common/locator';
import { ResultStatus } from '../consts/enums';
import { settings } from '../consts/settings';
import { ErrorMessage, Result } from '../../models/result';
import type { LirnUser } from '../../models/lirn_user';
import { UserToken } from '../../models/user_token';
import { HiveService } from '../utils/lirn_hive';
import { codeForLater, runWithCode } from '../utils/code_for_later';
import { apiLog, setCredentialTexts } from '../../services/api/api_log';
import { currentUid, signedInUser } from '../../services/api/session';
import { isSecretSecuredAPI } from '../../services/api/secret_secured';
import {
  deviceCredentialKey,
  errorResult,
  revokeFailed,
  tokenUidKey,
  userLeftCode,
  userTokensKey,
  type BoundCredential,
} from './auth_provider_common';

/** What a returning reader's start-up does not run: asking for a new pair, the refresh after a 401. */
const authActions = codeForLater(() => import('./auth_provider_actions'));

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

  /** The credential this device holds for its anonymous user, once read or kept. */
  deviceCredential: BoundCredential | undefined;
  /** Set once the device started over as a new reader (its user unknown or unprovable): once a run. */
  startedOver = false;
  /** Counts sign-outs: a request started before one must not hand its pair to whoever comes next. */
  signOuts = 0;
  /** The record and id of the reader who signed out last, while that record is still the device's user. */
  leftUser: { record: LirnUser | undefined; uid: number } | undefined;
  /** The record and id of a signed-in reader whose sign-in could not be proven, while it is the device's user. */
  lostSession: { record: LirnUser | undefined; uid: number } | undefined;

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

  /** The token box's store. */
  get hive(): HiveService {
    return locator.get(HiveService);
  }

  /** Whether a token request runs (callers wait for it). */
  get requestRunning(): boolean {
    return this.userTokenResult.status === ResultStatus.loading && this.tokenCompleter !== undefined;
  }

  /** Whether the device's user is still the reader who signed out (a sign-in or a new user lifts it). */
  currentUserHasLeft(): boolean {
    const left = this.leftUser;
    if (!left) return false;
    if (signedInUser() === left.record && currentUid() === left.uid) return true;
    this.leftUser = undefined;
    return false;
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

  // ---- The pair ---------------------------------------------------------------------------------

  /** Runs one token request that callers arriving meanwhile wait for; a throw becomes the stored result. */
  async runTokenRequest(work: () => Promise<void>): Promise<void> {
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

  /** Asks for a new pair; a failure becomes the stored result (a code that cannot be fetched, too: see `runTokenRequest`). */
  async #refreshPair(failedSaveLine?: string): Promise<void> {
    const actions = authActions.current() ?? (await authActions.load());
    return actions.refreshPair(this, failedSaveLine);
  }

  /** Waits for the running token request; never throws. */
  async waitForRunningRequest(): Promise<void> {
    try {
      await this.tokenCompleter?.promise;
    } catch {}
  }

  #accessTokenAnswer(): Result<string> {
    const pair = this.userTokenResult.value;
    return pair ? new Result<string>({ value: pair.access_token }) : Result.copyError<string>(this.userTokenResult);
  }

  /** Whether the last request's pair went to a user who left, while the device now has a user to ask for. */
  askAgainForNewUser(): boolean {
    return this.userTokenResult.code === userLeftCode && currentUid() !== undefined && !this.currentUserHasLeft();
  }

  /** Whether the pair in use was issued for the device's current user. */
  #pairFitsCurrentUser(): boolean {
    const uid = currentUid();
    return uid === undefined || this.tokenUid === undefined || this.tokenUid === uid;
  }

  /** Forgets the pair in memory and on the device (a running token request keeps its state). */
  async dropPair(): Promise<void> {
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
  storedTokenUid(): number | undefined {
    try {
      const stored = this.hive.userTokenBox.get(tokenUidKey);
      if (typeof stored === 'number') return stored;
    } catch {}
    return currentUid();
  }

  /** The access token to send as bearer token. */
  async getAccessToken(): Promise<Result<string>> {
    if (this.requestRunning) {
      apiLog('tokenRetry: waiting for token refresh');
      await this.waitForRunningRequest();
      // The user changed while the request ran: its pair is not this user's.
      if (this.userTokenResult.value && !this.#pairFitsCurrentUser()) return this.getAccessToken();
      if (this.askAgainForNewUser()) return this.getAccessToken();
      return this.#accessTokenAnswer();
    }
    if (this.userToken && !this.#pairFitsCurrentUser()) {
      apiLog('tokenRetry: the user changed; dropping the pair of the previous user');
      await this.dropPair();
      if (this.requestRunning) return this.getAccessToken();
      await this.runTokenRequest(() => this.#refreshPair());
      if (this.askAgainForNewUser()) return this.getAccessToken();
      return this.#accessTokenAnswer();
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
        await this.#refreshPair();
      } else if (stored.code !== 'no_data') {
        this.userTokenResult = Result.copyError<UserToken>(stored);
      } else {
        apiLog('tokenRetry: need fresh token');
        await this.#refreshPair();
      }
    });
    if (this.askAgainForNewUser()) return this.getAccessToken();
    return this.#accessTokenAnswer();
  }

  /** Asks the server for a new pair for the signed-in user; single-flight with `getAccessToken`. */
  generateUserTokens(): Promise<Result<UserToken>> {
    return runWithCode(
      authActions,
      (loaded) => loaded.generateUserTokens(this),
      (error: unknown) => errorResult<UserToken>(error),
    );
  }

  /**
   * Exchanges the refresh token for a new pair (after a 401). Not single-flight: concurrent 401s
   * start concurrent refreshes. A 401 on the refresh request itself ends in an error. A refresh
   * token the server will not exchange any more (expired, unknown) is dropped and a new pair is
   * asked for once; so is a pair of a previous user.
   */
  async getRefreshToken(): Promise<Result<UserToken>> {
    const signOuts = this.signOuts;
    return runWithCode(
      authActions,
      (loaded) => loaded.getRefreshToken(this, signOuts),
      (error: unknown) => errorResult<UserToken>(error),
    );
  }

  // ---- Sign-out -----------------------------------------------------------------------------------

  /**
   * Sign-out and account deletion: forgets the pair and the device credential at once and, with
   * `onServer`, asks the server to end the pair without waiting for it (its failure never holds
   * the sign-out up). `onServer` false is for a user the server no longer knows.
   */
  async revokeUserTokens({ onServer = true }: { onServer?: boolean } = {}): Promise<void> {
    // The pair to end is found before it is forgotten; when that code cannot be fetched, the
    // device forgets the pair all the same.
    const ending = onServer ? await runWithCode(authActions, (loaded) => loaded.pairToEnd(this), revokeFailed) : undefined;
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
    if (ending) authActions.current()?.revokeOnServer(this, ending.uid, ending.pair);
  }
}
