import { CloudAnalyticsVendor, type AnalyticsVendor } from '../analytics_vendor/analytics_vendor';
import type { NativeChannel } from '../native_channel/native_channel';
import type { AttributionLinkHost, LinkMessage } from './attribution_later';
import { laterCode } from '../load_later';

/** How a deep-link look-up ended. */
export type DeepLinkStatus = 'FOUND' | 'NOT_FOUND' | 'ERROR' | 'PARSE_ERROR';

/** What the attribution client reports for a link that opened the app (or reached it while it runs). */
export interface DeepLinkResult {
  status: DeepLinkStatus;
  /** The link's keys: "host", and "link" for a web link, or "campaign" and the invite link's own parameters. */
  deepLink?: Record<string, unknown>;
}

/** The parameters of one invite link. */
export interface InviteLinkParams {
  campaign: string;
  channel: string;
  customerID: string;
  customParams: Record<string, string>;
}

/** The generator's answer: {"status": "success", "payload": {"userInviteURL": …}} on success. */
export type InviteLinkAnswer = Record<string, unknown>;

/** The attribution service's client: start-up, its events, deep links and invite links. */
export interface AttributionClient {
  init(devKey: string): Promise<void>;
  logEvent(name: string, values: Record<string, unknown>): Promise<boolean>;
  /** Whether the native side was told that a phone sign-in is running. */
  setPhoneAuthInProgress(value: boolean): Promise<void>;
  onAppOpenAttribution(callback: (result: unknown) => void): void;
  onInstallConversionData(callback: (result: unknown) => void): void;
  /** Every link that opens the app, or reaches it while it runs, is reported here. */
  onDeepLinking(callback: (result: DeepLinkResult) => void): void;
  /** Names the invite-link template; `done` runs once it is set. */
  setAppInviteOneLinkID(oneLinkId: string, done: () => void): void;
  generateInviteLink(params: InviteLinkParams, onSuccess: (answer: InviteLinkAnswer) => void, onFailure: (error: unknown) => void): void;
  /**
   * Follows a short link's redirects (at most five) and answers the address it finally leads to;
   * none for a link that is not of the web site's hosts, a dead link, a loop or a failure.
   */
  resolveLink(url: string, timeoutMs: number): Promise<string | undefined>;
}

/** The query key of the one-time link id that an opened invite link lands in the app with. */
export const LINK_ID_PARAM = 'af_link_id';

/** The channel on which a tab opened at a link hands the link to a tab of the app that is already open. */
export const LINK_CHANNEL = 'bits-links';

const linkPaths = /^\/(articles|creator|refer|viralLoop)(\/|$)/;

/** Whether an address of the app's own page is one of the web-link forms. */
export function isWebLinkPath(pathname: string): boolean {
  return linkPaths.test(pathname);
}

type AttributionLater = typeof import('./attribution_later');

/** What a link or a share needs (see `attribution_later.ts`): fetched on first use. */
const linkCode = laterCode(() => import('./attribution_later'));
export function attributionLater(): Promise<AttributionLater> {
  return linkCode.load();
}

/**
 * The client over the local backend's attribution stand-in. The page address the app was opened
 * at is its launch link: an invite link lands with a one-time link id, whose parameters are
 * fetched once; a story, creator or referral address of the app's own site is reported as a web
 * link. A second tab opened at a link hands it over to an open tab, which reports it as a link
 * that reached the running app.
 */
export class CloudAttributionClient implements AttributionClient, AttributionLinkHost {
  readonly #vendor: AnalyticsVendor;
  phoneAuthInProgress = false;
  devKey = '';
  #deepLinkCallback: ((result: DeepLinkResult) => void) | undefined;
  #pendingResults: DeepLinkResult[] = [];
  #oneLinkReady: (() => void) | undefined;
  channel: BroadcastChannel | undefined;
  /** The hand-over requests this tab sent itself (its own listener hears them too). */
  readonly ownRequests = new Set<string>();

  readonly #nativeChannel: (() => NativeChannel) | undefined;

  constructor(
    vendor?: AnalyticsVendor,
    nativeChannel?: () => NativeChannel,
    /** The address the page was opened at. */
    readonly launchAddress: () => string | undefined = () => (typeof location === 'undefined' ? undefined : location.href),
  ) {
    this.#vendor = vendor ?? new CloudAnalyticsVendor('attribution');
    this.#nativeChannel = nativeChannel;
  }

  async init(devKey: string): Promise<void> {
    this.devKey = devKey;
    await this.#vendor.init(devKey);
    this.#listenForHandedOverLinks();
    void this.#reportLaunchLink();
  }

  async logEvent(name: string, values: Record<string, unknown>): Promise<boolean> {
    try {
      await this.#vendor.track(name, values);
      return true;
    } catch {
      return false;
    }
  }

  /** Tells the native side (the attribution SDK's channel "af-api") whether a phone sign-in runs. */
  async setPhoneAuthInProgress(value: boolean): Promise<void> {
    this.phoneAuthInProgress = value;
    await this.#nativeChannel?.().invokeMethod('af-api', 'setPhoneAuthInProgress', value);
  }

  onAppOpenAttribution(): void {
    // The stand-in attributes no app opens.
  }

  onInstallConversionData(): void {
    // The stand-in keeps no install-conversion data.
  }

  onDeepLinking(callback: (result: DeepLinkResult) => void): void {
    this.#deepLinkCallback = callback;
    const pending = this.#pendingResults;
    this.#pendingResults = [];
    for (const result of pending) callback(result);
  }

  setAppInviteOneLinkID(_oneLinkId: string, done: () => void): void {
    this.#oneLinkReady = done;
    queueMicrotask(() => {
      const ready = this.#oneLinkReady;
      this.#oneLinkReady = undefined;
      ready?.();
    });
  }

  generateInviteLink(params: InviteLinkParams, onSuccess: (answer: InviteLinkAnswer) => void, onFailure: (error: unknown) => void): void {
    attributionLater().then((later) => later.generateInviteLink(this, params, onSuccess, onFailure), onFailure);
  }

  resolveLink(url: string, timeoutMs: number): Promise<string | undefined> {
    return attributionLater().then(
      (later) => later.resolveLink(url, timeoutMs),
      () => undefined,
    );
  }

  report(result: DeepLinkResult): void {
    if (this.#deepLinkCallback) this.#deepLinkCallback(result);
    else this.#pendingResults.push(result);
  }

  /** The link the page was opened at, if any. */
  async #reportLaunchLink(): Promise<void> {
    const address = this.launchAddress();
    if (address === undefined) return;
    const url = new URL(address);
    const linkId = url.searchParams.get(LINK_ID_PARAM);
    if (linkId === null && !isWebLinkPath(url.pathname)) {
      this.report({ status: 'NOT_FOUND' });
      return;
    }
    const handedOver = await attributionLater().then(
      (later) => later.handOverToOpenTab(this, url.href, LINK_CHANNEL),
      () => false,
    );
    if (handedOver) {
      this.report({ status: 'NOT_FOUND' });
      return;
    }
    await this.reportLink(url);
  }

  async reportLink(url: URL): Promise<void> {
    const linkId = url.searchParams.get(LINK_ID_PARAM);
    if (linkId === null) {
      this.report({ status: 'FOUND', deepLink: { host: url.host, link: url.href } });
      return;
    }
    let later: AttributionLater;
    try {
      later = await attributionLater();
    } catch {
      this.report({ status: 'ERROR' });
      return;
    }
    await later.reportInviteLink(this, linkId);
  }

  /** Stops taking links from other tabs. */
  close(): void {
    this.channel?.close();
    this.channel = undefined;
  }

  #listenForHandedOverLinks(): void {
    if (typeof BroadcastChannel === 'undefined' || this.channel) return;
    this.channel = new BroadcastChannel(LINK_CHANNEL);
    // A tab opened at a link hands it over; the link code (there once the first story is) takes it.
    this.channel.onmessage = (event: MessageEvent<LinkMessage>) => {
      attributionLater().then(
        (later) => later.takeHandedOverLink(this, event.data),
        () => undefined,
      );
    };
  }

}
