import { v4 as uuidv4 } from 'uuid';
import { CloudAnalyticsVendor, type AnalyticsVendor, type EventMoment } from '../analytics_vendor/analytics_vendor';
import type { PushHost } from './engagement_push';
import { laterCode } from '../load_later';

/** A tapped push notification's data. */
export type PushPayload = Record<string, unknown>;

/**
 * The push and engagement service's client: events, the user profile, the device's engagement id,
 * the push token and the handlers of tapped pushes and in-app messages.
 */
export interface EngagementClient {
  /** `at`: the moment the event happened, when that was before this call (see `eventMoment`). */
  recordEvent(name: string, properties?: Record<string, unknown>, at?: EventMoment): Promise<void>;
  /** The moment an event recorded now would carry. */
  eventMoment?(): EventMoment;
  /**
   * Logs the reader in: events and the device's pushes are theirs from then on. `accessToken`: the
   * reader's access token of the app's server, which proves to the push service whose pushes the
   * device may get (never part of the profile or of any event).
   */
  onUserLogin(profile: Record<string, unknown>, accessToken?: string): Promise<void>;
  profileSet(profile: Record<string, unknown>): Promise<void>;
  /** The device's engagement id; absent until the service has given one. */
  getCleverTapId(): Promise<string | undefined>;
  /** Hands the device's push token to the service: pushes for the signed-in reader reach this device. */
  setPushToken(token: string): Promise<void>;
  /** The device's push token; none where pushes cannot be shown (no permission, no service worker). */
  getPushToken(): Promise<string | undefined>;
  /** Registers the device for pushes (after the reader allowed notifications). */
  registerForPush(): Promise<void>;
  /** Called for every push that reaches the open app, before it is shown. */
  setPushReceivedHandler(handler: (payload: PushPayload) => void): void;
  createNotificationChannel(channel: { id: string; name: string; description: string; importance: number; showBadge: boolean }): Promise<void>;
  setPushClickedPayloadReceivedHandler(handler: (payload: PushPayload) => void): void;
  setInAppNotificationButtonClickedHandler(handler: (payload: PushPayload) => void): void;
  setInAppNotificationDismissedHandler(handler: (payload: PushPayload) => void): void;
}

const ID_KEY = 'engagement_device_id';

/** Keeps the handlers of tapped pushes and in-app messages that the app sets. */
export abstract class PushHandlerSlots {
  pushClicked: ((payload: PushPayload) => void) | undefined;
  pushReceived: ((payload: PushPayload) => void) | undefined;

  setPushReceivedHandler(handler: (payload: PushPayload) => void): void {
    this.pushReceived = handler;
  }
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

type PushCode = typeof import('./engagement_push');

/**
 * The later half of the client (its events and profiles, the device's token and the live
 * connection), fetched the first time an event is recorded or a token is asked for or handed
 * over; a fetch that failed is tried again on the next call.
 */
const pushCode = laterCode(() => import('./engagement_push'));
function loadPushCode(): Promise<PushCode> {
  return pushCode.load();
}

/**
 * The client over the local backend's engagement stand-in: events and profiles go to its analytics
 * intake (vendor "engagement"); pushes arrive over a live connection while a tab of the app is
 * open and are shown by the app's service worker, which reports taps back to the app. Without an
 * open tab nothing is delivered (the browser has no push service here).
 */
export class CloudEngagementClient extends PushHandlerSlots implements EngagementClient, PushHost {
  readonly vendor: AnalyticsVendor;
  /** The vendor's start, once asked for. */
  ready: Promise<void> | undefined;
  /**
   * The signed-in reader the device's pushes belong to and the access token that proves it, the
   * device's push token, and the token the live connection polls with.
   */
  identity: string | null = null;
  accessToken: string | undefined;
  pushToken: string | undefined;
  connectedToken: string | undefined;

  constructor(
    readonly accountId: string = 'local-engagement-account',
    vendor?: AnalyticsVendor,
  ) {
    super();
    this.vendor = vendor ?? new CloudAnalyticsVendor('engagement');
    if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { kind?: unknown; payload?: unknown } | undefined;
        if (data?.kind === 'notification_click' && typeof data.payload === 'object' && data.payload !== null) this.pushClicked?.(data.payload as PushPayload);
      });
    }
  }

  /** Events and profiles go out through the code of the client's later half, in the order they were made. */
  recordEvent(name: string, properties: Record<string, unknown> = {}, at: EventMoment = this.eventMoment()): Promise<void> {
    return loadPushCode().then(
      (code) => code.recordEvent(this, name, properties, at),
      () => undefined,
    );
  }

  eventMoment(): EventMoment {
    return { time: Date.now(), userId: this.vendor.userId };
  }

  async onUserLogin(profile: Record<string, unknown>, accessToken?: string): Promise<void> {
    return (await loadPushCode()).onUserLogin(this, profile, accessToken);
  }

  profileSet(profile: Record<string, unknown>): Promise<void> {
    return this.recordEvent('profile_set', profile);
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

  async getPushToken(): Promise<string | undefined> {
    return (await loadPushCode()).getPushToken();
  }

  async registerForPush(): Promise<void> {
    const token = await this.getPushToken();
    if (token) await this.setPushToken(token);
  }

  async setPushToken(token: string): Promise<void> {
    return (await loadPushCode()).setPushToken(this, token);
  }

  async createNotificationChannel(): Promise<void> {
    // Browsers have no notification channels; the service worker tags each notification with it.
  }
}
