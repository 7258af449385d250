import { log } from '../utils/logger';
import { locator } from '../common/locator';
import { request } from '../common/ui_requests';
import type { CategoryProvider } from '../providers/category_provider';
import type { UserProvider } from '../providers/user_provider';
import { RemoteConfigServiceKey } from '../common/holder_keys';
import { OnBoardingVariant } from '../consts/enums';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { getUseCuration, saveOnBoardingVariantShown, setUseCuration } from '../utils/shared_pref_later';
import { BoolParser } from '../utils/utilities';
import { ApiService } from '../../services/api_service';
import { AppAnalytics } from '../../services/app_analytics';
import { LirnLogsService } from '../../services/lirn_logs_service';
import { quietly, reminderDelayMs, reminderLaunchCount } from './home_session';

// The home's start-up steps that wait until the first story is on screen: their code is fetched
// on first use, and once the first story is on screen.

const prefs = () => new LirnSharedPref();

function hasUserId(users: UserProvider | undefined): boolean {
  const id = users?.user?.id;
  return id !== undefined && id !== null;
}

/** The reader's notification preference goes to analytics once per install. */
export async function checkNotificationPrefLogStatus(users: UserProvider | undefined): Promise<void> {
  if ((await prefs().getPref('bool', 'notif_pref_tracked')) === true || !hasUserId(users)) return;
  const result = (await ApiService.getNotificationPref()) as { success?: boolean; value?: Record<string, unknown> };
  if (!result?.success) return;
  const value = result.value ?? {};
  const breaking = BoolParser.toBool(String(value['breaking_news'] ?? '').toLowerCase());
  const trending = BoolParser.toBool(String(value['trending_headlines'] ?? '').toLowerCase());
  await locator.maybe(AppAnalytics)?.addEvent('notification_preference', { breaking, trending });
  await prefs().setPref('bool', 'notif_pref_tracked', true);
  log.debug('logged opt in data');
}

/**
 * With notifications turned off, each home start counts towards the reminder sheet, which shows at
 * the fifth start to a reader without a profile picture; the sheet's "Remind me later" and the
 * system back restart the count, any other close keeps it.
 */
export async function checkIfOptedInForNotification({
  wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  isLive = () => true,
  users,
}: { wait?: (ms: number) => Promise<void>; isLive?: () => boolean; users?: UserProvider } = {}): Promise<void> {
  const optedIn = (await prefs().getPref('bool', 'opted_in_for_notification', { defaultValue: true })) as boolean;
  if (optedIn === true) return;
  await wait(reminderDelayMs);
  if (!isLive()) return;
  const n = (await prefs().getPref('int', 'notification_reminder_launch_count')) as number;
  if (n < reminderLaunchCount) {
    await prefs().setPref('int', 'notification_reminder_launch_count', n + 1);
    return;
  }
  if (n !== reminderLaunchCount) return;
  const picture = users?.user?.profilePic;
  if (picture !== undefined && picture !== null && picture !== '' && picture !== 'null') return;
  // The sheet restarts the count itself, on "Remind me later" and the system back only.
  await request({ kind: 'notificationReminderSheet' });
}

/** The reader's referral code: the stored one, else fetched from the server at every home start. */
export async function getCode(): Promise<string> {
  if (await prefs().containsKey('referral_code')) return ((await prefs().getPref('string', 'referral_code')) as string) ?? '';
  try {
    const result = (await ApiService.getUserReferralCode()) as { success?: boolean; value?: unknown; toDetailedString?: () => string };
    if (result?.success && typeof result.value === 'string') return result.value;
    log.debug(`error getting referralCode : ${result?.toDetailedString?.() ?? 'no code'}`);
  } catch (error) {
    log.debug(`error getting referralCode : ${String(error)}`);
  }
  return '';
}

/** The engaged-user event, once a signed-in reader reaches the home page in an onboarding variant. */
export async function reportEngagedUser(users: UserProvider | undefined): Promise<void> {
  const remote = locator.maybe(RemoteConfigServiceKey);
  if (!remote || !users?.isLoggedIn || remote.onBoardingVariant === OnBoardingVariant.none) return;
  await LirnLogsService.logUserEngagedEvent().catch(() => undefined);
  await saveOnBoardingVariantShown();
  remote.onBoardingVariant = OnBoardingVariant.none;
}

/** The curation switch, from the stored choice or, the first time, from whether categories were chosen. */
export async function applyCurationChoice(categories: CategoryProvider | undefined): Promise<void> {
  if (!categories) return;
  const stored = await getUseCuration();
  if (stored === undefined || stored === null) {
    const chosen = ((await prefs().getPref('list', 'appuser_categories')) as string[]) ?? [];
    const useCuration = chosen.length > 0;
    await setUseCuration(useCuration);
    categories.setUseCuration(useCuration);
    categories.setUseExplore(!useCuration);
  } else if (categories.useExplore) {
    categories.useCuration = false;
    categories.notifyListeners();
    categories.setUseExplore(true);
  } else {
    categories.setUseCuration(stored);
  }
}

/**
 * The steps of this code once the first story is on screen, in their order: the mark that the
 * home ran for a signed-out reader of the sign-up-after-demo variant, the engaged-user event, the
 * notification preference, the notification reminder, the curation switch (only the drawer shows
 * it) and the referral code, handed to `onReferralCode` while the home lives.
 */
export function startLaterSteps({
  users,
  categories,
  signedOutDemoReader,
  isLive,
  onReferralCode,
}: {
  users: UserProvider | undefined;
  categories?: CategoryProvider;
  signedOutDemoReader?: boolean;
  isLive: () => boolean;
  onReferralCode: (code: string) => void;
}): void {
  quietly('variant flag', async () => {
    if (signedOutDemoReader && !(await prefs().getPref('bool', 'variant3FirstTimeCodeExecuted'))) await prefs().setPref('bool', 'variant3FirstTimeCodeExecuted', true);
  });
  quietly('engaged user', () => reportEngagedUser(users));
  quietly('notification preference', () => checkNotificationPrefLogStatus(users));
  quietly('notification reminder', () => checkIfOptedInForNotification({ isLive, users }));
  quietly('curation', () => applyCurationChoice(categories));
  quietly('referral code', async () => {
    const code = await getCode();
    if (isLive()) onReferralCode(code);
  });
}
