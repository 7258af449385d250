/*
 * Answers package information from values given at construction, copying them per call so callers
 * can't alter them.
 */
import { type PackageInfo, type PackageInfoData } from './package_info';

export class FixedPackageInfo implements PackageInfo {
  constructor(private readonly data: PackageInfoData = { appName: 'Lirn', packageName: 'app.test', version: '1.0.0', buildNumber: '1' }) {}

  async fromPlatform(): Promise<PackageInfoData> {
    return { ...this.data };
  }
}
