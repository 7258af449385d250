import { locator } from '../../core/common/locator';
import { headerValue, textReply, type HttpReply } from '../../models/http_reply';
import { decodeText } from '../../models/result';
import { AmplitudeAnalytics, AppAnalytics } from '../app_analytics';
import { LirnLogsService } from '../lirn_logs_service';
import { apiLog, maskEmail, redact } from './api_log';

// The request routine's report of a failed attempt, which no first story makes: fetched with the
// first failure, and once the first story is on screen (see `http.ts`).

/** What the report says of the session, read as the attempt failed. */
export interface FailedAttemptSession {
  onboardingVariant: number;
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
      onboarding_variant: session.onboardingVariant,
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
