/** Test environment of the referral and contact stores: the REST client's, with product analytics kept in memory. */
import { locator } from '../common/locator';
import { AuthProvider } from './auth_provider';
import { UserProvider } from './user_provider';
import { HiveService } from '../utils/lirn_hive';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { Variant8Utils } from '../utils/variant8_utils';
import { MemoryAnalyticsVendor } from '../../platform/analytics_vendor/memory_analytics_vendor';
import { setUpApiTestEnv, type ApiTestEnv } from '../../services/api/api_test_env';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';

/**
 * Adds to the API environment the vendor that records analytics in memory, so tests can check what
 * was sent.
 */
export interface ReferralTestEnv extends ApiTestEnv {
  vendor: MemoryAnalyticsVendor;
  /** The properties of each event of that name, in order. */
  events(name: string): Array<Record<string, unknown>>;
}

/**
 * Builds the API environment first and then registers its holders again, because the reset in
 * between empties the locator. The same `env` instances are used, so a change a test makes to
 * `env.users` is seen by code that asks the locator.
 */
export async function setUpReferralTestEnv(user: { id?: number; email?: string; phone?: string } = {}): Promise<ReferralTestEnv> {
  const env = await setUpApiTestEnv(user);
  env.users.user.phone = user.phone;
  locator.resetForTests();
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  locator.registerSingleton(HiveService, env.hive);
  locator.registerSingleton(AuthProvider, env.auth);
  locator.registerSingleton(UserProvider, env.users);
  const vendor = new MemoryAnalyticsVendor();
  locator.registerSingleton(AppAnalytics, new AmplitudeAnalytics(vendor));
  locator.registerSingleton(Variant8Utils, new Variant8Utils());
  return {
    ...env,
    vendor,
    // Filters when called, so events recorded after the setup are included; a name that never
    // occurred gives an empty list.
    events: (name) => vendor.events.filter((e) => e.event_type === name).map((e) => e.event_properties),
  };
}
