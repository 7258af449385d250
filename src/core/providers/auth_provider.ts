import { ChangeNotifier } from '../common/change_notifier';
import { Deferred } from '../common/deferred';
import { locator } from '../common/locator';
import { ResultStatus } from '../consts/enums';
import { settings } from '../consts/settings';
import { ErrorMessage, Result } from '../../models/result';
import { UserToken } from '../../models/user_token';
import { isMap } from '../../models/record_reader';
import { HiveService } from '../utils/lirn_hive';
import { Urls } from '../utils/urls_migrated';
import { ApiService } from '../../services/api_service';
import { apiLog, setCredentialTexts } from '../../services/api/api_log';
import { currentUid } from '../../services/api/session';

/** The endpoints that carry the shared secret instead of a bearer token, in the order they are tested. */
const secretSecuredUrls = (): string[] => [
  Urls.getNews,
  Urls.getPoll,
  Urls.getNewsSub,
  Urls.createUser,
  Urls.generateUserTokens,
  Urls.getPublishers,
  Urls.getCategory,
  Urls.getUser,
  Urls.notification,
];

function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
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
 */
export class AuthProvider extends ChangeNotifier {
  /** The outcome of the last token request; status loading while one runs. */
  userTokenResult: Result<UserToken> = new Result<UserToken>();
  /** The token pair in memory. */
  userToken: UserToken | undefined;
  /** Exists only while a token request runs; waiters wait for it. */
  tokenCompleter: Deferred<void> | undefined;

  constructor() {
    super();
    // Log lines and reports of the REST client hide the tokens in use.
    setCredentialTexts(() => {
      const pair = this.userToken ?? this.userTokenResult.value;
      return pair ? [pair.access_token, pair.refresh_token] : [];
    });
  }

  /** The shared secret of the secret-secured endpoints (a setting; never logged). */
  get apiSecret(): string {
    return settings.staticApiSecret;
  }

  /** True when `segment` is the last path segment of one of the secret-secured endpoints. */
  static isSecretSecuredAPI(segment: string): boolean {
    for (const url of secretSecuredUrls()) {
      if (lastSegment(url) === segment) return true;
    }
    return false;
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

  /** Marks a token request as running; returns its completer. */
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

  /** Builds and keeps a new pair from a successful token reply. */
  private async adoptPair(value: unknown, failedSaveLine: string): Promise<UserToken> {
    if (!isMap(value)) throw new TypeError('The token reply is not a map');
    const pair = UserToken.fromResponse(value);
    this.userToken = pair;
    this.userTokenResult = new Result<UserToken>({ value: pair });
    const saved = await this.hive.saveUserTokens(pair);
    if (!saved.success) apiLog(`${failedSaveLine}${saved.toDetailedString()}`);
    else apiLog(`tokenRetry: saveResult: ${saved.value}`);
    return pair;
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
    const reply = await ApiService.generateUserTokens(uid);
    if (!reply.success) return Result.copyError<UserToken>(reply);
    const pair = await this.adoptPair(reply.value, failedSaveLine);
    return new Result<UserToken>({ value: pair });
  }

  /** The access token to send as bearer token. */
  async getAccessToken(): Promise<Result<string>> {
    if (this.requestRunning) {
      apiLog('tokenRetry: waiting for token refresh');
      await this.waitForRunningRequest();
      return this.accessTokenAnswer();
    }
    if (this.userToken) {
      this.userTokenResult = new Result<UserToken>({ value: this.userToken });
      return new Result<string>({ value: this.userToken.access_token });
    }
    await this.runTokenRequest(async () => {
      apiLog('tokenRetry: getting token from hive');
      const stored = await this.hive.getUserToken();
      if (stored.success && stored.value) {
        this.userToken = stored.value;
        this.userTokenResult = new Result<UserToken>({ value: stored.value });
      } else if (stored.code !== 'no_data') {
        this.userTokenResult = Result.copyError<UserToken>(stored);
      } else {
        apiLog('tokenRetry: need fresh token');
        await this.refreshPair();
      }
    });
    return this.accessTokenAnswer();
  }

  /** Asks the server for a new pair for the signed-in user; single-flight with `getAccessToken`. */
  async generateUserTokens(): Promise<Result<UserToken>> {
    if (this.requestRunning) {
      apiLog('tokenRetry: waiting for token refresh (generateUserTokens)');
      await this.waitForRunningRequest();
      return this.pairAnswer();
    }
    await this.runTokenRequest(() => this.refreshPair('tokenRetry: Failed to save token to Hive: '));
    return this.pairAnswer();
  }

  private pairAnswer(): Result<UserToken> {
    const pair = this.userTokenResult.value;
    return pair ? new Result<UserToken>({ value: pair }) : Result.copyError<UserToken>(this.userTokenResult);
  }

  /**
   * Exchanges the refresh token for a new pair (after a 401). Not single-flight: concurrent 401s
   * start concurrent refreshes. A 401 on the refresh request itself ends in an error.
   */
  async getRefreshToken(): Promise<Result<UserToken>> {
    try {
      let pair = this.userTokenResult.value ?? this.userToken;
      if (!pair) {
        const stored = await this.hive.getUserToken();
        if (!stored.success || !stored.value) return Result.copyError<UserToken>(stored.message ? stored : withMessage(stored));
        pair = stored.value;
      }
      apiLog('tokenRetry: gettingRefreshTOken');
      const reply = await ApiService.getNewAccessToken(pair.refresh_token);
      if (!reply.success) return Result.copyError<UserToken>(reply);
      const fresh = await this.adoptPair(reply.value, 'tokenRetry: Failed to save token to Hive: ');
      return new Result<UserToken>({ value: fresh });
    } catch (error) {
      return errorResult<UserToken>(error);
    }
  }
}

/** A stored-token failure without a message (nothing stored) still tells what went wrong. */
function withMessage(result: Result<UserToken>): Result<UserToken> {
  return new Result<UserToken>({
    message: new ErrorMessage('No token pair stored'),
    userMessage: 'No token pair stored',
    code: result.code,
  });
}
