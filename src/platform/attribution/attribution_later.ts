import { platformSettings } from '../platform_settings';
import { cloudJson } from '../cloud_client/cloud_client';

// What the attribution client does for a link or a share (an invite link's parameters, a short
// link's long form, a new invite link, the hand-over to an open tab): start-up without a link
// runs none of it, so it is fetched on first use (see `attribution.ts`).

/** Waiting for an open tab to take over a link. */
export const LINK_HANDOVER_WAIT_MS = 400;

/** What these functions use of the attribution client (`CloudAttributionClient`). */
export interface AttributionLinkHost {
  readonly devKey: string;
  /** The hand-over requests this tab sent itself (its own listener hears them too). */
  readonly ownRequests: Set<string>;
  report(result: { status: 'FOUND' | 'NOT_FOUND' | 'ERROR'; deepLink?: Record<string, unknown> }): void;
  /** The channel on which this tab takes links from other tabs. */
  readonly channel: BroadcastChannel | undefined;
  /** The address the page was opened at. */
  launchAddress(): string | undefined;
  /** Reports a link that reached the running app. */
  reportLink(url: URL): Promise<void>;
}

/** What the tabs of the app say to each other about a link. */
export type LinkMessage = { kind: 'link'; id: string; link: string } | { kind: 'taken'; id: string };

/** A link another tab hands over: taken, and reported, when it is one of this app's own addresses. */
export function takeHandedOverLink(host: AttributionLinkHost, message: LinkMessage | undefined): void {
  if (message?.kind !== 'link' || typeof message.link !== 'string' || host.ownRequests.has(message.id)) return;
  let url: URL;
  try {
    url = new URL(message.link);
  } catch {
    return;
  }
  const own = host.launchAddress();
  if (own === undefined || url.origin !== new URL(own).origin) return;
  host.channel?.postMessage({ kind: 'taken', id: message.id } satisfies LinkMessage);
  void host.reportLink(url);
}

/** The parameters of a one-time invite link id, fetched once; a link used up or unknown is an error. */
export async function reportInviteLink(host: AttributionLinkHost, linkId: string): Promise<void> {
  try {
    const answer = await cloudJson<{ deepLinkObj?: Record<string, unknown> }>(`attribution/links/${encodeURIComponent(linkId)}`, {
      headers: { 'af-dev-key': host.devKey },
      timeoutMs: 10_000,
    });
    host.report(answer.deepLinkObj ? { status: 'FOUND', deepLink: answer.deepLinkObj } : { status: 'NOT_FOUND' });
  } catch {
    host.report({ status: 'ERROR' });
  }
}

/** Asks an open tab of the app, on `channel`, to take the link; answers whether one did. */
export function handOverToOpenTab(host: AttributionLinkHost, link: string, channel: string): Promise<boolean> {
  if (typeof BroadcastChannel === 'undefined') return Promise.resolve(false);
  const id = `${Date.now()}-${Math.random()}`;
  host.ownRequests.add(id);
  const asker = new BroadcastChannel(channel);
  return new Promise<boolean>((resolve) => {
    const finish = (taken: boolean) => {
      clearTimeout(timer);
      asker.close();
      resolve(taken);
    };
    const timer = setTimeout(() => finish(false), LINK_HANDOVER_WAIT_MS);
    asker.onmessage = (event: MessageEvent<{ kind?: string; id?: string }>) => {
      if (event.data?.kind === 'taken' && event.data.id === id) finish(true);
    };
    asker.postMessage({ kind: 'link', id, link });
  });
}

export function generateInviteLink<P extends object, A>(host: AttributionLinkHost, params: P, onSuccess: (answer: A) => void, onFailure: (error: unknown) => void): void {
  cloudJson<A>('attribution/invite-links', {
    body: { dev_key: host.devKey, one_link_id: platformSettings().oneLinkTemplateId, ...params },
    timeoutMs: 10_000,
  }).then(onSuccess, onFailure);
}

export async function resolveLink(url: string, timeoutMs: number): Promise<string | undefined> {
  try {
    const answer = await cloudJson<{ longUrl?: unknown }>('attribution/resolve', { body: { url }, timeoutMs });
    return typeof answer.longUrl === 'string' && answer.longUrl !== '' ? answer.longUrl : undefined;
  } catch {
    return undefined;
  }
}
