/**
 * Test environment of the REST client: memory stores, a configured box store, the token holder,
 * a user holder with a signed-in user, a capturing analytics interface and the bookmark store.
 * Used by the client's tests only.
 */
import { locator } from '../../core/common/locator';
import { AuthProvider } from '../../core/providers/auth_provider';
import { BookmarksProvider } from '../../core/providers/bookmarks_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { HiveService } from '../../core/utils/lirn_hive';
import { LirnSharedPref } from '../../core/utils/lirn_shared_pref';
import { LirnUser } from '../../models/lirn_user';
import { setPlatform } from '../../platform';
import { MemoryBoxStore } from '../../platform/box_store/memory_box_store';
import { createMemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { MemorySecureBoxStore } from '../../platform/secure_box/memory_secure_box_store';
import { MemoryAnalyticsVendor } from '../../platform/analytics_vendor/memory_analytics_vendor';
import { AppAnalytics } from '../app_analytics';
import { setFirebaseAnalyticsForTests } from '../lirn_logs_service';

export interface CapturedEvent {
  name: string;
  data: Record<string, unknown>;
}

/** Keeps every event it is given. */
export class CapturingAnalytics extends AppAnalytics {
  readonly events: CapturedEvent[] = [];
  /** When set, every event also goes on to this analytics implementation. */
  forward: AppAnalytics | undefined;

  override async addEvent(name: string, data: Record<string, unknown> = {}): Promise<void> {
    this.events.push({ name, data: JSON.parse(JSON.stringify(data)) });
    await this.forward?.addEvent(name, data);
  }

  named(name: string): CapturedEvent[] {
    return this.events.filter((e) => e.name === name);
  }
}

export interface ApiTestEnv {
  auth: AuthProvider;
  hive: HiveService;
  users: UserProvider;
  analytics: CapturingAnalytics;
  /** What went to Firebase Analytics. */
  firebase: MemoryAnalyticsVendor;
  bookmarks: BookmarksProvider;
}

export async function setUpApiTestEnv(user: { id?: number; email?: string; deviceId?: string } = {}): Promise<ApiTestEnv> {
  locator.resetForTests();
  setPlatform({
    preferences: createMemoryPreferenceStore(),
    boxes: new MemoryBoxStore(),
    secureBoxes: new MemorySecureBoxStore(),
  });
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  const hive = new HiveService();
  await hive.configure();
  locator.registerSingleton(HiveService, hive);
  const auth = locator.registerSingleton(AuthProvider, new AuthProvider());
  const users = locator.registerSingleton(UserProvider, new UserProvider());
  const record = new LirnUser({ id: user.id, email: user.email });
  record.deviceId = user.deviceId;
  users.user = record;
  const analytics = new CapturingAnalytics();
  locator.registerSingleton(AppAnalytics, analytics);
  const firebase = new MemoryAnalyticsVendor();
  setFirebaseAnalyticsForTests(firebase);
  const bookmarks = locator.registerSingleton(BookmarksProvider, new BookmarksProvider());
  return { auth, hive, users, analytics, firebase, bookmarks };
}
