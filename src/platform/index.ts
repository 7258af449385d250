import { platformSettings } from './platform_settings';
import { createPreferenceStore, type PreferenceStore } from './preferences/preference_store';
import { IndexedDbBoxStore, type BoxStore } from './box_store/box_store';
import { WebCryptoSecureBoxStore, type SecureBoxStore } from './secure_box/secure_box';
import { CloudAnalyticsVendor, type AnalyticsVendor } from './analytics_vendor/analytics_vendor';
import { CloudCrashlytics, type Crashlytics } from './crashlytics/crashlytics';
import { LocalFirebaseCore, type FirebaseCore } from './firebase_core/firebase_core';
import { Firestore } from './firestore/firestore';
import { RemoteConfig } from './remote_config/remote_config';
import type { FirebaseStorage } from './storage/cloud_storage';
import { SettingsPackageInfo, type PackageInfo } from './package_info/package_info';
import { StoredDeviceId, type DeviceId } from './device_id/device_id';
import { ProbeConnectivity, type Connectivity } from './connectivity/connectivity';
import { WebInAppReview, type InAppReview } from './in_app_review/in_app_review';
import type { ShareSheet } from './share/share';
import type { UrlLauncher } from './url_launcher/url_launcher';
import { CloudFirebaseAuth, type FirebaseAuth } from './firebase_auth/firebase_auth';
import type { SocialSignIn } from './social_sign_in';
import { BrowserHaptics, type Haptics } from './haptics/haptics';
import type { NotificationPermission } from './notifications/notification_permission';
import { laterNotificationPermission, laterShareSheet, laterUrlLauncher } from './tap_facilities';
import { CloudEngagementClient, type EngagementClient } from './engagement/engagement';
import { CloudAttributionClient, type AttributionClient } from './attribution/attribution';
import { createAddressBook, type AddressBook } from './address_book/address_book';
import { BrowserAppNotificationSettings, type AppNotificationSettings } from './notifications/app_notification_settings';
import { createNativeChannel, type NativeChannel } from './native_channel/native_channel';

/**
 * The platform facilities the app runs on. The app's start-up fills it with the browser
 * implementations; unit tests replace parts with in-memory ones through `setPlatform`.
 */
export interface Platform {
  preferences: PreferenceStore;
  boxes: BoxStore;
  secureBoxes: SecureBoxStore;
  /** Product-analytics client (tests: `MemoryAnalyticsVendor`). */
  analyticsVendor: AnalyticsVendor;
  /** Crash reporting (tests: `MemoryCrashlytics`). */
  crashlytics: Crashlytics;
  /** The cloud app, initialised at start-up (tests: `new LocalFirebaseCore(async () => {})`). */
  firebaseCore: FirebaseCore;
  /** Document database (tests: `MemoryFirestore`). */
  firestore: Firestore;
  /** Remote configuration (tests: `MemoryRemoteConfig`). */
  remoteConfig: RemoteConfig;
  /** File storage set by a test (`MemoryStorage`); the app's own is made on first use (`fileStorage` in `storage/app_storage.ts`). */
  storage?: FirebaseStorage;
  /** Version name and build number (tests: `FixedPackageInfo`). */
  packageInfo: PackageInfo;
  /** Persistent device id (tests: `FixedDeviceId`). */
  deviceId: DeviceId;
  /** Network reachability (tests: `FixedConnectivity`). */
  connectivity: Connectivity;
  /** Store review prompt (tests: `FakeInAppReview`). */
  inAppReview: InAppReview;
  /** System share sheet (tests: `FakeShareSheet`). */
  share: ShareSheet;
  /** Opens web addresses (tests: `FakeUrlLauncher`). */
  urlLauncher: UrlLauncher;
  /** Account sign-in (tests: `FakeFirebaseAuth`). */
  firebaseAuth: FirebaseAuth;
  /** Google, Facebook and Apple sign-in set by a test (`createFakeSocialSignIn()`); the app's own is made on first use (`socialSignIn` in `social_sign_in/app_social_sign_in.ts`). */
  socialSignIn?: SocialSignIn;
  /** Vibration taps (tests: `MemoryHaptics`). */
  haptics: Haptics;
  /** Notification permission and launcher badge (tests: `MemoryNotificationPermission`). */
  notificationPermission: NotificationPermission;
  /** Push and engagement service (tests: `MemoryEngagementClient`). */
  engagement: EngagementClient;
  /** Attribution service (tests: `MemoryAttributionClient`). */
  attribution: AttributionClient;
  /** The device's address book (tests: `MemoryAddressBook`). */
  addressBook: AddressBook;
  /** The app's notification page of the system settings (tests: `MemoryAppNotificationSettings`). */
  appNotificationSettings: AppNotificationSettings;
  /** The method channels to a native shell (tests: `BrowserNativeChannel`). */
  nativeChannel: NativeChannel;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) {
    current = {
      preferences: createPreferenceStore(),
      boxes: new IndexedDbBoxStore(),
      secureBoxes: new WebCryptoSecureBoxStore(),
      analyticsVendor: new CloudAnalyticsVendor(),
      crashlytics: new CloudCrashlytics(),
      // Siblings are reached through `platform()` when used, so a facility replaced by `setPlatform` is the one used.
      firebaseCore: new LocalFirebaseCore(() => platform().firebaseAuth.authStateReady()),
      firestore: new Firestore(),
      remoteConfig: new RemoteConfig(),
      packageInfo: new SettingsPackageInfo(),
      deviceId: new StoredDeviceId(),
      connectivity: new ProbeConnectivity(),
      inAppReview: new WebInAppReview(),
      share: laterShareSheet,
      urlLauncher: laterUrlLauncher,
      firebaseAuth: new CloudFirebaseAuth({ secureBoxes: () => platform().secureBoxes }),
      haptics: new BrowserHaptics(),
      notificationPermission: laterNotificationPermission,
      engagement: new CloudEngagementClient(platformSettings().engagementAccountId),
      attribution: new CloudAttributionClient(undefined, () => platform().nativeChannel),
      addressBook: createAddressBook(),
      appNotificationSettings: new BrowserAppNotificationSettings(),
      nativeChannel: createNativeChannel(),
    };
  }
  return current;
}

export function setPlatform(next: Partial<Platform>): Platform {
  current = { ...platform(), ...next };
  return current;
}
