import { CloudAnalyticsVendor, type AnalyticsVendor } from '../analytics_vendor/analytics_vendor';

/** The attribution service's client: start-up and its events. */
export interface AttributionClient {
  init(devKey: string): Promise<void>;
  logEvent(name: string, values: Record<string, unknown>): Promise<boolean>;
  /** Whether the native side was told that a phone sign-in is running. */
  setPhoneAuthInProgress(value: boolean): Promise<void>;
}

/** The client over the local backend's analytics intake (vendor "attribution"). */
export class CloudAttributionClient implements AttributionClient {
  private readonly vendor: AnalyticsVendor;
  phoneAuthInProgress = false;

  constructor(vendor?: AnalyticsVendor) {
    this.vendor = vendor ?? new CloudAnalyticsVendor('attribution');
  }

  async init(devKey: string): Promise<void> {
    await this.vendor.init(devKey);
  }

  async logEvent(name: string, values: Record<string, unknown>): Promise<boolean> {
    try {
      await this.vendor.track(name, values);
      return true;
    } catch {
      return false;
    }
  }

  async setPhoneAuthInProgress(value: boolean): Promise<void> {
    this.phoneAuthInProgress = value;
  }
}
