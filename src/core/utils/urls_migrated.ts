import { settings } from '../consts/settings';

/**
 * Addresses of the backend endpoints. Base addresses and the version segment come from the
 * settings and are read on every access, so a test that points the settings at its own backend
 * gets that backend's addresses.
 */
export class Urls {
  protected constructor() {}

  /** The main server's base address followed by `path`. */
  static getUrl1(path: string): string {
    return `${settings.mainBaseUrl}${path}`;
  }

  /** The version segment that stands between the main server's base address and most paths. */
  static get apiVersion(): string {
    return settings.apiVersion;
  }

  /** A main-server endpoint behind the version segment. */
  protected static versioned(name: string): string {
    return Urls.getUrl1(`${Urls.apiVersion}/${name}`);
  }

  static get getNews(): string { return Urls.versioned('getNews'); }
  static get getNewsSub(): string { return Urls.versioned('getNewsSub'); }
  static get getPoll(): string { return Urls.versioned('getPoll'); }
  /** The bookmark list has its own fixed version, independent of the configured segment. */
  static get getBookmarks(): string { return Urls.getUrl1('v2/getBookmarks'); }
  static get getCategory(): string { return Urls.versioned('getCategory'); }
  static get getPublishers(): string { return Urls.versioned('getPublishers'); }
  static get createUser(): string { return Urls.versioned('createUser'); }
  static get getUser(): string { return Urls.versioned('getUser'); }
  static get updateUserAppVersion(): string { return Urls.versioned('updateUserAppVersion'); }
  static get updateUserDeviceId(): string { return Urls.versioned('updateUserDeviceId'); }
  static get generateUserTokens(): string { return Urls.versioned('generateUserTokens'); }
  static get getCleverTapProfile(): string { return Urls.versioned('getCleverTapProfile'); }
  static get notification(): string { return Urls.versioned('notification'); }
  /** The reader's notification preferences, asked for at start-up. */
  static get notificationPref(): string { return Urls.versioned('notificationPref'); }
}
