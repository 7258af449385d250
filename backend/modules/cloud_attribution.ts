import { randomBytes } from 'node:crypto';
import { settings } from '../../src/core/consts/settings';
import type { BackendContext } from '../context';
import { moduleState } from '../context';
import type { BackendReply } from '../router';

/**
 * The attribution stand-in: invite links (one short link per share, with its campaign and
 * parameters), the redirect of an opened invite link into the app with a one-time link id, the
 * one look-up of that id's parameters, and the resolution of the web site's short links, which
 * fetches only the web site's own hosts.
 */

interface InviteLink {
  template: string;
  campaign: string;
  channel: string;
  customerID: string;
  customParams: Record<string, string>;
  /** The app page that made the link: where an opened link lands. */
  appOrigin: string | null;
  createdAt: number;
}

interface AttributionState {
  links: Record<string, InviteLink>;
  /** One-time link ids: each names the short link it was opened as; removed when looked up. */
  openings: Record<string, { shortId: string; at: number }>;
  /** The web site's short links ("/s/<code>") and the path each leads to. */
  webLinks: Record<string, string>;
}

const CAMPAIGNS = new Set(['article_link', 'creator_link', 'referral_link']);
const MAX_LINKS = 2000;
const MAX_OPENINGS = 2000;
const OPENING_TTL_MS = 60 * 60 * 1000;
const MAX_PARAMS = 10;
const MAX_VALUE = 512;
export const MAX_REDIRECTS = 5;
const HOP_TIMEOUT_MS = 5000;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const newId = (bytes: number) => randomBytes(bytes).toString('base64url');
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function fail(status: number, code: string, message: string): BackendReply {
  return { status, json: { code, message } };
}

/** Keeps at most `max` entries, dropping the oldest. */
function cap<T>(record: Record<string, T>, max: number): void {
  const keys = Object.keys(record);
  for (const key of keys.slice(0, Math.max(0, keys.length - max))) delete record[key];
}

function page(title: string, body: string, status = 200): BackendReply {
  return {
    status,
    contentType: 'text/html; charset=utf-8',
    text: `<!doctype html><meta name="viewport" content="width=device-width"><title>${title}</title><h1>${title}</h1><p>${body}</p>`,
  };
}

export function registerCloudAttribution(ctx: BackendContext): void {
  const { router, config } = ctx;
  const state = moduleState<AttributionState>(ctx, 'cloud_attribution', () => ({ links: {}, openings: {}, webLinks: {} }));
  // The address is known once the server listens.
  const ownHost = () => new URL(config.publicOrigin).host;

  const isAppOrigin = (origin: string) => {
    if (origin === config.publicOrigin) return false;
    if (config.appOrigins.length > 0) return config.appOrigins.includes(origin);
    try {
      const url = new URL(origin);
      return (url.protocol === 'http:' || url.protocol === 'https:') && LOCAL_HOSTS.has(url.hostname) && url.origin === origin;
    } catch {
      return false;
    }
  };

  /** The hosts a short link may be fetched from: this stand-in's own, and the web site's hosts when set. */
  const resolvableHosts = (): Set<string> => {
    const hosts = new Set([ownHost()]);
    if (process.env.VITE_WEB_BASE_URL) {
      try {
        hosts.add(new URL(settings.webBaseUrl).host);
      } catch {
        // An unreadable setting adds no host.
      }
    }
    if (process.env.VITE_ARTICLES_HOST) hosts.add(settings.articlesHost);
    return hosts;
  };

  router.post('/cloud/attribution/invite-links', (req) => {
    const body = req.body;
    if (!isRecord(body)) return fail(400, 'invalid-argument', 'a JSON body is required');
    if (body.dev_key !== settings.attributionDevKey) return fail(401, 'invalid-dev-key', 'Invalid developer key');
    const { one_link_id: template, campaign, channel, customerID, customParams } = body;
    if (typeof template !== 'string' || !/^[A-Za-z0-9]{1,20}$/.test(template)) return fail(400, 'invalid-argument', 'one_link_id is required');
    if (typeof campaign !== 'string' || !CAMPAIGNS.has(campaign)) return fail(400, 'invalid-argument', 'unknown campaign');
    if (!isRecord(customParams)) return fail(400, 'invalid-argument', 'customParams is required');
    const entries = Object.entries(customParams);
    if (entries.length > MAX_PARAMS || entries.some(([k, v]) => typeof v !== 'string' || v.length > MAX_VALUE || k.length > 64)) {
      return fail(400, 'invalid-argument', 'customParams must be a few short texts');
    }
    const origin = req.headers.origin;
    const shortId = newId(9);
    state.links[shortId] = {
      template,
      campaign,
      channel: typeof channel === 'string' ? channel.slice(0, 64) : '',
      customerID: typeof customerID === 'string' ? customerID.slice(0, 64) : '',
      customParams: Object.fromEntries(entries) as Record<string, string>,
      appOrigin: typeof origin === 'string' && isAppOrigin(origin) ? origin : null,
      createdAt: Date.now(),
    };
    cap(state.links, MAX_LINKS);
    return { json: { status: 'success', payload: { userInviteURL: `${config.publicOrigin}/link/${template}/${shortId}` } } };
  });

  // An opened invite link lands in the app that made it, with a one-time link id.
  router.get('/link/:template/:shortId', (req) => {
    const link = state.links[req.params.shortId];
    if (!link || link.template !== req.params.template) return page('Link not found', 'This link does not lead anywhere.', 404);
    if (!link.appOrigin) return page('Open in the app', 'Open this link on the phone that has the app.');
    const now = Date.now();
    for (const [id, opening] of Object.entries(state.openings)) if (now - opening.at > OPENING_TTL_MS) delete state.openings[id];
    const linkId = newId(18);
    state.openings[linkId] = { shortId: req.params.shortId, at: now };
    cap(state.openings, MAX_OPENINGS);
    const target = `${link.appOrigin}/${link.template}/${req.params.shortId}?af_link_id=${linkId}`;
    return { status: 302, headers: { Location: target }, text: '' };
  });

  // The parameters of an opened link, given once.
  router.get('/cloud/attribution/links/:linkId', (req) => {
    if (req.headers['af-dev-key'] !== settings.attributionDevKey) return fail(401, 'invalid-dev-key', 'Invalid developer key');
    const opening = state.openings[req.params.linkId];
    if (opening) delete state.openings[req.params.linkId];
    const link = opening && Date.now() - opening.at <= OPENING_TTL_MS ? state.links[opening.shortId] : undefined;
    if (!link) return fail(404, 'not-found', 'No such link');
    return {
      json: {
        deepLinkObj: {
          ...link.customParams,
          host: ownHost(),
          campaign: link.campaign,
          link: `${config.publicOrigin}/link/${link.template}/${opening!.shortId}`,
        },
      },
    };
  });

  // Following a link may come back to this server: it runs outside the request turns, or the
  // hop would wait behind the request that made it.
  router.post('/cloud/attribution/resolve', async (req) => {
    const body = req.body;
    if (!isRecord(body) || typeof body.url !== 'string') return fail(400, 'invalid-argument', 'url is required');
    const hosts = resolvableHosts();
    let current: URL;
    try {
      current = new URL(body.url);
    } catch {
      return fail(400, 'invalid-argument', 'url is not an address');
    }
    for (let redirects = 0; ; ) {
      if ((current.protocol !== 'http:' && current.protocol !== 'https:') || !hosts.has(current.host)) {
        return fail(422, 'foreign-host', 'The link leads outside the web site');
      }
      let answer: Response;
      try {
        answer = await fetch(current, { redirect: 'manual', signal: AbortSignal.timeout(HOP_TIMEOUT_MS) });
        await answer.body?.cancel();
      } catch {
        return fail(502, 'unreachable', 'The link could not be followed');
      }
      if (!REDIRECTS.has(answer.status)) {
        if (answer.status >= 400) return fail(422, 'dead-link', 'The link leads nowhere');
        return { json: { longUrl: current.href } };
      }
      const location = answer.headers.get('location');
      if (!location || location.includes(',')) return fail(422, 'no-location', 'The link leads nowhere');
      redirects += 1;
      if (redirects > MAX_REDIRECTS) return fail(422, 'too-many-redirects', `Too many redirects while resolving ${body.url}`);
      try {
        current = new URL(location, current);
      } catch {
        return fail(422, 'no-location', 'The link leads nowhere');
      }
    }
  }, { waits: true });

  // The web site's short links and the pages they lead to.
  router.get('/s/:code', (req) => {
    const target = state.webLinks[req.params.code];
    if (!target) return page('Link not found', 'This link does not lead anywhere.', 404);
    return { status: 302, headers: { Location: target }, text: '' };
  });
  router.get('/articles/:id/*', () => page('Bits', 'Open this story in the Bits app.'));
  router.get('/creator/:id', () => page('Bits', 'Open this creator in the Bits app.'));

  // Test-only: a short link of the web site that leads to `target` (a path or an address).
  router.post('/__web-links', (req) => {
    const body = req.body;
    if (!isRecord(body) || typeof body.target !== 'string' || body.target === '') return fail(400, 'invalid-argument', 'target is required');
    const code = typeof body.code === 'string' && /^[A-Za-z0-9_-]{1,32}$/.test(body.code) ? body.code : newId(6);
    state.webLinks[code] = body.target;
    return { json: { url: `${config.publicOrigin}/s/${code}` } };
  });
}
