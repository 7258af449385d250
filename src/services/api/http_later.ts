import { locator } from '../../core/common/locator';
import { headerValue, textReply, type HttpReply } from '../../models/http_reply';
import { decodeText } from '../../models/result';
import { AmplitudeAnalytics, AppAnalytics } from '../app_analytics';
import { LirnLogsService } from '../lirn_logs_service';
import { settings } from '../../core/consts/settings';
import { apiLog, maskEmail, redact } from './api_log';
import { codeOfVariant } from './onboarding_variant_code';
import type { OnBoardingVariant } from '../../core/consts/enums';
import type { UserToken } from '../../models/user_token';
import type { Result } from '../../models/result';

// What only a failed attempt of the request routine runs, which no first story makes: its report,
// the token refresh after a 401 and the reachability probe after a request that threw. Fetched
// with the first failure, and once the first story is on screen (see `http.ts`).

/** What the report says of the session, read as the attempt failed. */
export interface FailedAttemptSession {
  onboardingVariant: OnBoardingVariant | undefined;
  uid: number | null;
  email: string | null | undefined;
}

/** The last two path segments joined by "/", or null when the address has fewer. */
export function extractEndpoint(url: string): string | null {
  try {
    const segments = new URL(url).pathname.split('/').filter((s) => s !== '');
    if (segments.length < 2) throw new Error('FormatException: Invalid URL structure.');
    return segments.slice(-2).join('/');
  } catch (error) {
    apiLog(`Error extracting endpoint: ${String(error)}`);
    return null;
  }
}

function replyText(reply: HttpReply): string {
  try {
    return decodeText(reply.bodyBytes, headerValue(reply, 'content-type'));
  } catch {
    return '';
  }
}

/** Reports one failed attempt to Firebase Analytics and product analytics; never throws. */
export function reportFailedAttempt(
  reply: HttpReply,
  url: string,
  options: { body?: string | Record<string, string> | null; bodyIsCredential?: boolean },
  session: FailedAttemptSession,
  onFailure: (error: unknown) => void,
): void {
  try {
    const body = options.body;
    let requestBody = 'not_given';
    if (body !== undefined && body !== null && !options.bodyIsCredential) {
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      requestBody = redact(text);
    }
    const fields: Record<string, unknown> = {
      onboarding_variant: codeOfVariant(session.onboardingVariant),
      uid: session.uid,
      email: session.email ? maskEmail(session.email) : 'Not provided',
      request_url: extractEndpoint(url),
      request_body: requestBody,
      response: redact(replyText(reply)),
    };
    // The same report goes to Firebase Analytics (not waited for) and to product analytics.
    const reported = textReply(reply.statusCode, fields.response as string, { ...reply.headers });
    void LirnLogsService.logHttpExceptionEvent(reported, url, { body: requestBody === 'not_given' ? undefined : requestBody });
    const analytics = locator.get(AppAnalytics);
    const sent = analytics instanceof AmplitudeAnalytics ? analytics.track('http_exception', fields) : analytics.addEvent('http_exception', fields);
    void sent.catch(onFailure);
  } catch (error) {
    onFailure(error);
  }
}

/** Asks the token holder for a new token pair and, when one comes, puts its access token into `headers`. */
export async function updateAuthWithNewToken(auth: { getRefreshToken(): Promise<Result<UserToken>> } | undefined, headers: Record<string, string>): Promise<void> {
  if (!auth) {
    apiLog('failed to generate new access token : no token holder');
    return;
  }
  try {
    const result = await auth.getRefreshToken();
    if (result.success && result.value) {
      headers['Authorization'] = `Bearer ${result.value.access_token}`;
      apiLog('new access token generated');
    } else {
      apiLog(`failed to generate new access token : ${result.toDetailedString()}`);
    }
  } catch (error) {
    apiLog(`failed to generate new access token : ${String(error)}`);
  }
}

/** Whether the device can reach the network: the connectivity probe host answers. */
export async function isConnectedToInternet(): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), 3_000);
  try {
    await fetch(settings.connectivityProbeHost, { method: 'GET', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
