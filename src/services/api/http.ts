import { settings } from '../../core/consts/settings';
import { codeForLater, runWithCode, withCode } from '../../core/utils/code_for_later';
import { headerValue, keepParsedBody, textReply, type HttpReply } from '../../models/http_reply';
import { clientErrorText, decodeText, FormatException, type Result } from '../../models/result';
import type { UserToken } from '../../models/user_token';
import { apiLog } from './api_log';
import { onboardingVariant, signedInUser } from './session';
import { isSecretSecuredAPI } from './secret_secured';

export type RequestBody = string | Record<string, string> | null | undefined;

/** What only a failed attempt runs (its report, the token refresh, the reachability probe): fetched with the first failure. */
const httpLater = codeForLater(() => import('./http_later'));

export interface HttpRequestOptions {
  /** JSON text, or a map sent as form fields. */
  body?: RequestBody;
  /** The caller's headers; the authorisation header is added into this same map. */
  headers?: Record<string, string>;
  /** POST with the body (default), or GET without one. */
  post?: boolean;
  /**
   * Whether a 401 refreshes the token and tries again (default). The refresh request itself
   * turns this off, so a 401 on it ends the refresh instead of starting another one.
   */
  refreshOnUnauthorized?: boolean;
  /** The body carries a credential and is never reported. */
  bodyIsCredential?: boolean;
  /** Per-attempt wait limit; defaults to `httpSettings.timeoutMs`. */
  timeoutMs?: number;
  /**
   * Sends this access token instead of asking the token holder for one (a call about a pair
   * that the holder has already let go of, such as revoking it at sign-out).
   */
  bearerToken?: string;
}

/** How long one attempt may wait for its reply. */
export const httpSettings = { timeoutMs: 30_000 };

export const MAX_ATTEMPTS = 3;
export const timeoutMessage = "Can't refresh feed.";
export const offlineMessage = "Can't refresh feed. Please check your connection.";
export const postUserMessage = "Can't refresh feed. Please try again later";
export const participationFailedMessage = 'Failed to register participation';

/** The shared secret header of the secret-secured endpoints. */
export const SECRET_HEADER = 'api-secret';

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

/** A reply made by the client itself: a JSON body in UTF-8. */
export function jsonReply(statusCode: number, body: unknown): HttpReply {
  return textReply(statusCode, JSON.stringify(body), { ...JSON_HEADERS });
}

/** The last "/"-separated segment of an address's path ("" for a path ending in "/"). */
export function lastPathSegment(uri: string): string {
  let path: string;
  try {
    path = new URL(uri).pathname;
  } catch {
    path = uri.split(/[?#]/)[0];
  }
  const parts = path.split('/');
  return parts[parts.length - 1];
}

/** Whether the address belongs to the app's own servers (main server or recommendation service). */
export function isOwnServer(uri: string): boolean {
  return [settings.mainBaseUrl, settings.recommendationBaseUrl].some((base) => sameBase(uri, base));
}

function sameBase(uri: string, base: string): boolean {
  try {
    const u = new URL(uri);
    const b = new URL(base);
    return u.origin === b.origin && u.pathname.startsWith(b.pathname);
  } catch {
    return false;
  }
}

export function referralCampaignParticipantUrl(): string {
  return `${settings.referralCampaignBaseUrl}api/v3/campaign/participant`;
}

/** Where the REST client gets the bearer token and a new token pair from: the token holder. */
export interface TokenSource {
  getAccessToken(): Promise<Result<string>>;
  getRefreshToken(): Promise<Result<UserToken>>;
}

/** Bound at start-up (`holder_key_bindings.ts`), so the client imports no holder. */
let tokenSource: () => TokenSource | undefined = () => undefined;

export function bindTokenSource(source: () => TokenSource | undefined): void {
  tokenSource = source;
}

function authProvider(): TokenSource | undefined {
  return tokenSource();
}

/**
 * Adds the authorisation header of the address: the shared secret for the secret-secured
 * endpoints, else the bearer token. Addresses outside the app's own servers get neither.
 */
export async function applyAuthHeader(uri: string, headers: Record<string, string>): Promise<void> {
  if (!isOwnServer(uri)) return;
  const segment = lastPathSegment(uri);
  const auth = authProvider();
  if (isSecretSecuredAPI(segment)) {
    headers[SECRET_HEADER] = settings.staticApiSecret;
    return;
  }
  apiLog(`trying to get token for ${segment}`);
  if (!auth) {
    apiLog('Failed to retrieve access token: no token holder');
    return;
  }
  try {
    const token = await auth.getAccessToken();
    if (token.success && token.value) {
      headers['Authorization'] = `Bearer ${token.value}`;
      apiLog(`Authorization set for ${segment}`);
    } else {
      apiLog(`Failed to retrieve access token: ${token.toDetailedString()}`);
    }
  } catch (error) {
    apiLog(`Failed to retrieve access token: ${String(error)}`);
  }
}

/** Asks for a new token pair and, when one comes, puts its access token into `headers`. */
export function updateAuthWithNewToken(headers: Record<string, string>): Promise<void> {
  return runWithCode(httpLater, (later) => later.updateAuthWithNewToken(authProvider(), headers), (error) =>
    apiLog(`failed to generate new access token : ${String(error)}`),
  );
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
}

/** Whether the device can reach the network: the connectivity probe host answers. */
export function isConnectedToInternet(): Promise<boolean> {
  // Without the probe's code the device is taken as offline, as it most likely is.
  return runWithCode(httpLater, (later) => later.isConnectedToInternet(), () => false);
}

interface Attempt {
  reply: HttpReply;
  /** The body decoded from the server in this attempt, when there was one. */
  decoded: unknown;
  /** The body that the non-200 rewrite reads its message from. */
  rewriteSource: unknown;
}

/** The 500 reply that stands in for an attempt that timed out or threw, and its body for the rewrite. */
function failedAttempt(message: string): Attempt {
  const body = { message };
  return { reply: jsonReply(500, body), decoded: undefined, rewriteSource: body };
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/** Sends one request and waits at most `timeoutMs`; a late answer is dropped. */
async function sendOnce(
  uri: string,
  post: boolean,
  headers: Record<string, string>,
  body: RequestBody,
  timeoutMs: number,
): Promise<Attempt> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), timeoutMs);
  });
  const exchange = (async () => {
    const init: RequestInit = { method: post ? 'POST' : 'GET', headers: { ...headers }, signal: controller.signal };
    if (post && body !== null && body !== undefined) {
      init.body = typeof body === 'string' ? body : new URLSearchParams(body);
    }
    const response = await fetch(uri, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const reply: HttpReply = { statusCode: response.status, headers: headersOf(response), bodyBytes: bytes };
    const decoded = parseJson(decodeText(bytes, headerValue(reply, 'content-type')));
    // A large reply (a feed page) is read once: the reply's reader takes this parse.
    keepParsedBody(reply, decoded);
    return { reply, decoded };
  })();
  // Once the time is up nobody listens to the exchange any more.
  exchange.catch(() => undefined);
  try {
    const outcome = await Promise.race([exchange, timedOut]);
    if (outcome === 'timeout') {
      controller.abort();
      return failedAttempt(timeoutMessage);
    }
    return { reply: outcome.reply, decoded: outcome.decoded, rewriteSource: outcome.decoded };
  } catch (error) {
    if (post) apiLog(`caught exception! ${clientErrorText(error)} for uri ${uri}`);
    // The error's text, or the offline text when the device cannot reach the network.
    return failedAttempt((await isConnectedToInternet()) ? clientErrorText(error) : offlineMessage);
  } finally {
    clearTimeout(timer);
  }
}

function member(body: unknown, key: string): unknown {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>)[key] : undefined;
}

/** A message member as text: absent gives "", a non-text value its JSON text. */
function messageText(body: unknown): string {
  const message = member(body, 'message');
  if (message === undefined || message === null) return '';
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/** A code member as text or null (a numeric code becomes its text). */
function codeText(body: unknown): string | null {
  const code = member(body, 'code');
  if (typeof code === 'string') return code;
  if (typeof code === 'number' || typeof code === 'boolean') return String(code);
  return null;
}

/**
 * The one request routine of the backend calls. Chooses the authorisation header, sends a POST
 * (or a GET), waits at most the time-out, refreshes the token and tries again on 401 (at most
 * three attempts), and turns every failure into a JSON reply. Never throws.
 */
export async function getHttpResponse(uri: string, options: HttpRequestOptions = {}): Promise<HttpReply> {
  const headers = options.headers ?? {};
  const post = options.post ?? true;
  // Only the app's own servers take part in the token refresh: another service's 401 never
  // puts the app's bearer token on a retry to that service.
  const refresh = (options.refreshOnUnauthorized ?? true) && isOwnServer(uri);
  const timeoutMs = options.timeoutMs ?? httpSettings.timeoutMs;
  if (options.bearerToken !== undefined && isOwnServer(uri)) headers['Authorization'] = `Bearer ${options.bearerToken}`;
  else await applyAuthHeader(uri, headers);

  let reply: HttpReply = jsonReply(500, { message: timeoutMessage });
  for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
    apiLog(`apiservice : response fetching for ${uri} - attempt ${attempt}`);
    if (attempt > 1) apiLog(`tokenRetry: attemptCount: ${attempt}`);
    const sent = await sendOnce(uri, post, headers, options.body, timeoutMs);
    reply = sent.reply;
    const status = reply.statusCode;
    if (status !== 200) {
      if (!post) apiLog(`response status code: ${status}`);
      const rewritten: Record<string, unknown> = {
        message: messageText(sent.rewriteSource),
        code: codeText(sent.decoded),
      };
      if (post) rewritten.userMessage = postUserMessage;
      reply = jsonReply(status === 401 ? 401 : 500, rewritten);
      if (status === 401 && refresh) {
        apiLog(`${post ? 'tokenRetry:401 error found for ' : '401 error found for '}${uri} - attempt ${attempt}`);
        await updateAuthWithNewToken(headers);
      }
      logErrorToAppAnalytics(reply, uri, { body: post ? options.body : undefined, bodyIsCredential: options.bodyIsCredential });
    } else if (post && uri === referralCampaignParticipantUrl()) {
      const code = member(sent.decoded, 'referralCode');
      reply =
        code === undefined || code === null
          ? jsonReply(500, { message: participationFailedMessage })
          : jsonReply(200, { success: true, value: 'success' });
    }
    if (reply.statusCode !== 401 || !refresh) break;
  }
  return reply;
}

/** Reports one failed attempt to product analytics; never throws and nobody waits for it. */
export function logErrorToAppAnalytics(
  reply: HttpReply,
  url: string,
  options: { body?: RequestBody; bodyIsCredential?: boolean } = {},
): void {
  const lost = (error: unknown) => apiLog(`Falied to log http error exception to AppAnalytics: ${String(error)}`);
  try {
    // The report tells the session as it was when the attempt failed.
    const user = signedInUser();
    const session = { onboardingVariant: onboardingVariant(), uid: user?.id ?? null, email: user?.email };
    withCode(httpLater, (later) => later.reportFailedAttempt(reply, url, options, session, lost), lost);
  } catch (error) {
    lost(error);
  }
}
