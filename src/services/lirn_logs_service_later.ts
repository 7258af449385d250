/*
 * Builds the parameters of three analytics events and hands them to the `LogEvent` function the
 * caller passes in, so the code here does not pick the analytics vendor. The onboarding value and
 * the user fields are read at the moment of logging and go with each event. A failure while
 * logging a failed request ends in a debug line, whereas the other two events let it reach the
 * caller as a rejection.
 */
import { locator } from '../core/common/locator';
import { UserProviderKey } from '../core/common/holder_keys';
import { appHive, HiveService } from '../core/utils/lirn_hive';
import { log as logger } from '../core/utils/logger';
import { Utilities } from '../core/utils/utilities';
import type { HttpReply } from '../models/http_reply';
import { maskEmail } from './api/api_log';
import { onboardingVariantCode } from './api/session';

// The sign-up, engagement and failed-request events of Firebase Analytics: none comes before the
// first story, so they are fetched with the code for later (see `lirn_logs_service.ts`).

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

export async function logHttpExceptionEvent(logEvent: LogEvent, reply: HttpReply, url: string, body: string | undefined): Promise<void> {
  try {
    // Building the parameters sits inside the try as well, so an error from the provider lookup or
    // the URL parsing cannot disturb the request handling that called this.
    const endpoint = Utilities.extractEndpoint(url);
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
