import { v4 as uuidv4 } from 'uuid';
import { CloudAnalyticsVendor, type AnalyticsVendor } from '../analytics_vendor/analytics_vendor';

/** A tapped push notification's data. */
export type PushPayload = Record<string, unknown>;

/**
 * The push and engagement service's client: events, the user profile, the device's engagement id,
 * the push token and the handlers of tapped pushes and in-app messages.
 */
export interface EngagementClient {
  recordEvent(name: string, properties?: Record<string, unknown>): Promise<void>;
  onUserLogin(profile: Record<string, unknown>): Promise<void>;
  profileSet(profile: Record<string, unknown>): Promise<void>;
  /** The device's engagement id; absent until the service has given one. */
  getCleverTapId(): Promise<string | undefined>;
  setPushToken(token: string): Promise<void>;
  createNotificationChannel(channel: { id: string; name: string; description: string; importance: number; showBadge: boolean }): Promise<void>;
  setPushClickedPayloadReceivedHandler(handler: (payload: PushPayload) => void): void;
  setInAppNotificationButtonClickedHandler(handler: (payload: PushPayload) => void): void;
  setInAppNotificationDismissedHandler(handler: (payload: PushPayload) => void): void;
}

const ID_KEY = 'engagement_device_id';

/** Keeps the handlers of tapped pushes and in-app messages that the app sets. */
export abstract class PushHandlerSlots {
  pushClicked: ((payload: PushPayload) => void) | undefined;
  inAppButtonClicked: ((payload: PushPayload) => void) | undefined;
  inAppDismissed: ((payload: PushPayload) => void) | undefined;

  setPushClickedPayloadReceivedHandler(handler: (payload: PushPayload) => void): void {
    this.pushClicked = handler;
  }

  setInAppNotificationButtonClickedHandler(handler: (payload: PushPayload) => void): void {
    this.inAppButtonClicked = handler;
  }

  setInAppNotificationDismissedHandler(handler: (payload: PushPayload) => void): void {
    this.inAppDismissed = handler;
  }
}

/**
 * The client over the local backend's analytics intake (vendor "engagement"). The browser gets
 * no pushes, so the push handlers are kept but never called by this client.
 */
export class CloudEngagementClient extends PushHandlerSlots implements EngagementClient {
  private readonly vendor: AnalyticsVendor;
  private ready: Promise<void> | undefined;

  constructor(
    private readonly accountId: string = 'local-engagement-account',
    vendor?: AnalyticsVendor,
  ) {
    super();
    this.vendor = vendor ?? new CloudAnalyticsVendor('engagement');
  }

  private start(): Promise<void> {
    this.ready ??= this.vendor.init(this.accountId).catch(() => {
      this.ready = undefined;
    });
    return this.ready;
  }

  async recordEvent(name: string, properties: Record<string, unknown> = {}): Promise<void> {
    await this.start();
    await this.vendor.track(name, properties).catch(() => undefined);
  }

  async onUserLogin(profile: Record<string, unknown>): Promise<void> {
    const identity = profile['Identity'] ?? profile['uid'];
    await this.vendor.setUserId(identity === undefined || identity === null ? null : String(identity));
    await this.recordEvent('profile_login', profile);
  }

  async profileSet(profile: Record<string, unknown>): Promise<void> {
    await this.recordEvent('profile_set', profile);
  }

  async getCleverTapId(): Promise<string | undefined> {
    try {
      let id = localStorage.getItem(ID_KEY);
      if (!id) {
        id = uuidv4();
        localStorage.setItem(ID_KEY, id);
      }
      return id;
    } catch {
      return undefined;
    }
  }

  async setPushToken(token: string): Promise<void> {
    await this.recordEvent('push_token_set', { hasToken: token !== '' });
  }

  async createNotificationChannel(): Promise<void> {
    // Browsers have no notification channels.
  }
}
