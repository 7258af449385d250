/**
 * The settings the platform facilities read. The platform sits below the app's settings, so
 * start-up hands them in (`bindPlatformSettings(settings)` in `main.tsx`); the object is read
 * at each use, so settings pointed elsewhere later are seen.
 */
export interface PlatformSettings {
  readonly analyticsApiKey: string;
  readonly oneLinkTemplateId: string;
  readonly cloudBaseUrl: string;
  readonly connectivityProbeHost: string;
  readonly packageId: string;
  readonly engagementAccountId: string;
  readonly appVersionName: string;
  readonly appVersionCode: number;
}

let bound: PlatformSettings | undefined;

export function bindPlatformSettings(settings: PlatformSettings): void {
  bound = settings;
}

export function platformSettings(): PlatformSettings {
  if (!bound) throw new Error('the platform settings are handed in at start-up (bindPlatformSettings)');
  return bound;
}
