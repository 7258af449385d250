import { platformSettings } from '../platform_settings';

export interface PackageInfoData {
  appName: string;
  packageName: string;
  /** Version name, e.g. "1.4.2". */
  version: string;
  /** Build number as text, e.g. "42". */
  buildNumber: string;
}

/** The running app's name, package id, version name and build number. */
export interface PackageInfo {
  fromPlatform(): Promise<PackageInfoData>;
}

export class SettingsPackageInfo implements PackageInfo {
  async fromPlatform(): Promise<PackageInfoData> {
    return {
      appName: 'Lirn',
      packageName: platformSettings().packageId,
      version: platformSettings().appVersionName,
      buildNumber: String(platformSettings().appVersionCode),
    };
  }
}
