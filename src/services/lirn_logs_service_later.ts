import { locator } from '../core/common/locator';
import { UserProviderKey } from '../core/common/holder_keys';
import { appHive, HiveService } from '../core/utils/lirn_hive';
import { devRun, errorText, log as logger } from '../core/utils/logger';
import type { HttpReply } from '../models/http_reply';
import { maskEmail } from './api/api_log';
import { onboardingVariantCode } from './api/onboarding_variant_code';
import { TYPED_TEXT_MASK } from './app_analytics';

// The sign-up, engagement, failed-request and reading events of Firebase Analytics: none comes
// before the first story, so they are fetched with the code for later (see `lirn_logs_service.ts`).

/** Logs one Firebase Analytics event and waits for the hand-over. */
export type LogEvent = (name: string, parameters: Record<string, unknown>) => Promise<void>;

/**
 * A numeric id of 0 is kept as '0', because just undefined and null turn into the text 'null'.
 */
function userFields(): { uid: string; email: string } {
  const user = locator.maybe(UserProviderKey)?.user;
  const email = user?.email;
  return {
    uid: user?.id === undefined || user?.id === null ? 'null' : String(user.id),
    email: email === undefined || email === null || email === '' ? 'Not provided' : maskEmail(email),
  };
}

/**
 * The decoder is not in fatal mode, so malformed UTF-8 becomes replacement characters instead of
 * throwing.
 */
function replyText(reply: HttpReply): string {
  try {
    return new TextDecoder('utf-8').decode(reply.bodyBytes);
  } catch {
    return '';
  }
}

/** The last two path segments ("api/getNews"), or null when the address has fewer. */
export function extractEndpoint(url: string): string | null {
  try {
    const segments = new URL(url, 'http://localhost/').pathname.split('/').filter((s) => s !== '');
    if (segments.length < 2) throw new Error('FormatException: Invalid URL structure.');
    return segments.slice(-2).join('/');
  } catch (error) {
    if (devRun) logger.debug(`Error extracting endpoint: ${errorText(error)}`);
    return null;
  }
}

export async function logHttpExceptionEvent(logEvent: LogEvent, reply: HttpReply, url: string, body: string | undefined): Promise<void> {
  try {
    const endpoint = extractEndpoint(url);
    await logEvent('http_exception', {
      onboarding_variant: onboardingVariantCode(),
      ...userFields(),
      request_url: endpoint ? endpoint : 'not_given',
      request_body: body === undefined || body === '' ? 'not_given' : body,
      response: replyText(reply),
    });
    logger.debug('http exception logged');
  } catch (error) {
    logger.debug(`http exception not logged: ${String(error)}`);
  }
}

export async function logSignUpEvent(logEvent: LogEvent): Promise<void> {
  // Without a registered `HiveService` the version is 0 and `appHive()` is not called, so the
  // event can still go out.
  const onboardingVersion = locator.isRegistered(HiveService) ? appHive().getOnboardingVersion() : 0;
  await logEvent('sign_up', { onboarding_variant: onboardingVersion, ...userFields() });
}

export async function logUserEngagedEvent(logEvent: LogEvent): Promise<void> {
  await logEvent('user_engaged', { onboarding_variant: onboardingVariantCode(), ...userFields() });
}

// The reading and browsing events (`LogsService`).

export function shares(logEvent: LogEvent, uid: unknown, articleId: unknown): Promise<void> {
  return logEvent('shares', { uid, article_id: articleId });
}

export function bookmarked(logEvent: LogEvent, uid: unknown, articleId: unknown): Promise<void> {
  return logEvent('bookmarked', { uid, article_id: articleId });
}

export function clickedOnCategory(logEvent: LogEvent, uid: unknown, category: unknown): Promise<void> {
  return logEvent('clicked_on_category', { uid, category });
}

export function searchClicked(logEvent: LogEvent): Promise<void> {
  return logEvent('clicked_search', {});
}

/** A search was made; what the reader typed stays on the device. */
export function onSearch(logEvent: LogEvent, uid: unknown, search: string): Promise<void> {
  return logEvent('search', { uid, search: search === '' ? search : TYPED_TEXT_MASK });
}

/** The time a story stayed in view ("time_on_article"), from and to as local date-time texts. */
export function storySwipedAnalyticsEvent(logEvent: LogEvent, uid: unknown, articleId: unknown, start: string, end: string): Promise<void> {
  return logEvent('time_on_article', { uid, article_id: articleId, starttime: start, endtime: end });
}

export function timeViewArticleClicked(logEvent: LogEvent, uid: string, articleId: unknown): Promise<void> {
  return logEvent('timeline_view_article_click', { uid, article_id: articleId });
}

/** The timeline view was shown; "datetime" is the local date and time without a zone. */
export function timelineViewOpen(logEvent: LogEvent, uid: string, datetime: string): Promise<void> {
  return logEvent('timeline_view_open', { uid, datetime });
}

export function clickedOnReadmore(logEvent: LogEvent, uid: unknown, articleId: unknown, checkOutText: unknown): Promise<void> {
  return logEvent('clicked_on_readmore', { uid, article_id: articleId, check_out_text: checkOutText });
}
