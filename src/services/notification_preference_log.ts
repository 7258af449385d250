/*
 * Gathers the system permission and the stored push preference from the push service, then reports
 * both in one analytics event. Each lookup has its own fallback, so one failing still lets the
 * event go out.
 */
import { log as logger } from '../core/utils/logger';
import { locator } from '../core/common/locator';
import { AmplitudeAnalytics, AppAnalytics } from './app_analytics';
import { CleverTapService } from './clevertap_service';
import { userNotifPref } from './clevertap_service_actions';

/**
 * Sends "notification_preference" with the system's notification permission and the reader's
 * notification preference of the push-service profile. Never throws.
 */
export async function logNotifPermissionStatusAndPreference(): Promise<void> {
  try {
    const clevertap = locator.maybe(CleverTapService);
    // A missing push service and a failed permission lookup both report 'denied'.
    const permission = clevertap ? await clevertap.getNotificationPermissionStatus().catch(() => 'denied') : 'denied';
    const preference = clevertap ? await userNotifPref(clevertap).catch(() => undefined) : undefined;
    // Null stands for no push service, a rejected lookup or an unsuccessful result.
    const properties = { permission: String(permission), preference: preference?.success ? preference.value : null };
    const analytics = locator.maybe(AppAnalytics);
    if (analytics instanceof AmplitudeAnalytics) await analytics.track('notification_preference', properties);
    else await analytics?.addEvent('notification_preference', properties);
  } catch (error) {
    logger.debug(`notification preference log failed: ${String(error)}`);
  }
}
