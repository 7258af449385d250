import { v4 as uuidv4 } from 'uuid';
import { AppRoute } from '../../app_route';
import { LirnUser } from '../../models/lirn_user';
import { platform } from '../../platform';
import { redact } from '../../services/api/api_log';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { CrashManager } from '../../services/crash_manager';
import { RemoteConfigService } from '../../services/remote_config_service';
import { locator } from '../common/locator';
import { OnBoardingVariant, UserAuthProvider } from '../consts/enums';
import { settings } from '../consts/settings';
import { appHive } from '../utils/lirn_hive';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { createLogger, log as logger } from '../utils/logger';
import { Variant8Utils } from '../utils/variant8_utils';
import { BookmarksProvider } from './bookmarks_provider';
import { CategoryProvider } from './category_provider';
import { ContactsProviderKey } from '../common/holder_keys';
import { NewsProvider } from './news_provider';
import { PointsProvider } from './points_provider';
import { UserProvider } from './user_provider';

const log = createLogger({ redact }).debug;

export interface RemoveUserOptions {
  /** True after the server deleted the account, false for a logout. */
  accountDeleted?: boolean;
  /** Run just before the app leaves for its first screen (the account sheet clears its busy state and closes). */
  beforeLeaving?: () => void;
}

function clearContacts(): void {
  // The stored hashes go even when this run never needed the contacts holder.
  if (!locator.isRegistered(ContactsProviderKey)) return;
  void locator
    .getAsync(ContactsProviderKey)
    .then((contacts) => contacts.clearLocalPhones())
    .catch((error: unknown) => log(`clearing the contact hashes failed: ${String(error)}`));
}

/**
 * Signs the device out (logout, or after the account was deleted): the sign-in, the analytics and
 * crash identities, the credentials, the shared holders and the preferences go. A device in the
 * sign-up experiment then carries on as a fresh anonymous reader on the news screen; any other
 * returns to the sign-in screen. Answers whether the app left for that screen; on a failure the
 * error is logged and the reader stays where they were.
 */
export async function removeUser({ accountDeleted = false, beforeLeaving }: RemoveUserOptions = {}): Promise<boolean> {
  platform().haptics.lightImpact?.();
  try {
    await platform().firebaseAuth.signOut();
  } catch (error) {
    logger.error(`signing out failed: ${String(error)}`);
    return false;
  }
  const users = locator.get(UserProvider);
  const variant8 = locator.get(Variant8Utils);
  let configured: boolean;
  try {
    const analytics = locator.maybe(AppAnalytics);
    if (analytics instanceof AmplitudeAnalytics) await analytics.setUserId(undefined);
    locator.maybe(CrashManager)?.resetUserIdentifier();
    users.setISLoggedIn(false);
    clearContacts();
    if (variant8.isSignUpToUseRestrictedFeaturesVariant) locator.maybe(BookmarksProvider)?.resetBookmarksProvider();
    locator.maybe(PointsProvider)?.clearPoints();
    await appHive().lirnHive.setValue('string', 'feedbacks', '');
    configured = await variant8.pref.getVariant8WasConfiguredOnDevice();
    // The leaving reader's credentials must not serve whoever uses the device next (a deletion
    // has already dropped them).
    if (!accountDeleted) await users.removeUserTokens();
  } catch (error) {
    logger.error(`signing out failed: ${String(error)}`);
    return false;
  }

  const cleared = await locator.get(LirnSharedPref).clearAllPrefs({ accountDelete: accountDeleted, variant8WasConfiguredOnDevice: configured });
  if (!cleared) return false;
  log('all prefs cleared');
  UserProvider.userType = undefined;
  locator.maybe(PointsProvider)?.clearPoints();
  locator.maybe(CategoryProvider)?.clearAll();
  locator.maybe(NewsProvider)?.clearAll();
  users.viewedArticleIds = [];
  users.unsavedViewedArticleIds = [];

  if (configured) {
    users.userAuthProvider = UserAuthProvider.none;
    users.saveAppUser(new LirnUser());
    users.setISLoggedIn(false);
    clearContacts();
    const remoteConfig = locator.maybe(RemoteConfigService);
    if (remoteConfig) remoteConfig.onBoardingVariant = OnBoardingVariant.signUpToUseRestrictedFeatures;
    await variant8.pref.setVariant8WasConfiguredOnDevice();
    variant8.variant8ConfiguredOnDevice = true;
    users.user.email = `v8${uuidv4()}@${settings.placeholderEmailDomain}`;
    log(`${accountDeleted ? 'inserting upon delete user : ' : 'inserting upon logout user : '}${users.user.toRawJson()}`);
    await appHive().setOnboardingCompleted();
    await variant8.pref.setIntroBitShown();
    void users
      .insertNewUser()
      .then((result) => {
        if (result.success) locator.maybe(CategoryProvider)?.loadPublishersAndCategories();
      })
      .catch((error) => log(`creating the new reader failed: ${String(error)}`));
  }

  beforeLeaving?.();
  const target = configured ? 'newsScreen' : '/';
  AppRoute.currentScreen = target;
  AppRoute.goBackToRoot();
  void AppRoute.goTo(target, { replace: true });
  return true;
}
