import { CloudError, cloudJson } from '../cloud_client/cloud_client';
import type { AnalyticsVendor, EventMoment } from '../analytics_vendor/analytics_vendor';

/** A push's data, as the engagement client hands it on. */
type PushPayload = Record<string, unknown>;

/** The service worker that shows notifications and reports taps. */
export const PUSH_WORKER_URL = '/push_sw.js';
const PUSH_TOKEN_KEY = 'engagement_push_token';
/** A poll of the live connection is held open by the service for up to 25 s. */
const STREAM_TIMEOUT_MS = 35_000;
const RECONNECT_DELAY_MS = 5_000;

/** What the later half of the engagement client uses of the client. */
export interface PushHost {
  readonly accountId: string;
  readonly vendor: AnalyticsVendor;
  ready: Promise<void> | undefined;
  identity: string | null;
  /** The reader's access token of the app's server: registers the device for that reader. */
  accessToken: string | undefined;
  pushToken: string | undefined;
  connectedToken: string | undefined;
  pushReceived: ((payload: PushPayload) => void) | undefined;
}

function randomToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Records an event once the vendor has started; `at` is the moment it was asked for. */
export async function recordEvent(host: PushHost, name: string, properties: Record<string, unknown>, at?: EventMoment): Promise<void> {
  host.ready ??= host.vendor.init(host.accountId).catch(() => {
    host.ready = undefined;
  });
  await host.ready;
  await host.vendor.track(name, properties, at).catch(() => undefined);
}

export async function onUserLogin(host: PushHost, profile: Record<string, unknown>, accessToken?: string): Promise<void> {
  const identity = profile['Identity'] ?? profile['uid'];
  const next = identity === undefined || identity === null ? null : String(identity);
  await host.vendor.setUserId(next);
  await recordEvent(host, 'profile_login', profile);
  if (next !== host.identity) {
    host.identity = next;
    host.accessToken = next === null ? undefined : accessToken;
    // The device's pushes now belong to this reader.
    if (host.pushToken) await setPushToken(host, host.pushToken);
  }
}

export async function getPushToken(): Promise<string | undefined> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return undefined;
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return undefined;
  let token = localStorage.getItem(PUSH_TOKEN_KEY);
  if (!token) {
    token = randomToken();
    localStorage.setItem(PUSH_TOKEN_KEY, token);
  }
  return token;
}

export async function setPushToken(host: PushHost, token: string): Promise<void> {
  host.pushToken = token;
  const proof: Record<string, string> = host.identity !== null && host.accessToken ? { Authorization: `Bearer ${host.accessToken}` } : {};
  await cloudJson('engagement/push-tokens', { body: { account_id: host.accountId, token, identity: host.identity }, headers: proof });
  void connect(host, token);
}

/** The live connection: one poll after another while the page is open. */
async function connect(host: PushHost, token: string): Promise<void> {
  if (host.connectedToken === token) return;
  host.connectedToken = token;
  try {
    await navigator.serviceWorker.register(PUSH_WORKER_URL);
  } catch {
    host.connectedToken = undefined;
    return;
  }
  while (host.connectedToken === token) {
    try {
      const answer = await cloudJson<{ messages?: unknown[] }>('engagement/push-stream', {
        headers: { 'x-account-id': host.accountId, 'x-device-credential': token },
        timeoutMs: STREAM_TIMEOUT_MS,
      });
      for (const message of answer.messages ?? []) {
        if (typeof message !== 'object' || message === null) continue;
        host.pushReceived?.(message as PushPayload);
        await show(message as PushPayload);
      }
    } catch (error) {
      if (error instanceof CloudError && error.status === 401) {
        host.connectedToken = undefined;
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, RECONNECT_DELAY_MS));
    }
  }
}

async function show(payload: PushPayload): Promise<void> {
  try {
    const registration = await navigator.serviceWorker.ready;
    registration.active?.postMessage({ kind: 'show_notification', payload });
  } catch {
    // A notification that cannot be shown is dropped.
  }
}
