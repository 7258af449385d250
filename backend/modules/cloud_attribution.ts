import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { settings } from '../../src/core/consts/settings';
import { clientOf } from '../caller';
import type { BackendContext } from '../context';
import { moduleTables } from '../context';
import type { BackendReply } from '../router';
import { APP_NAME, appAddress, webPage } from '../web_page';
import { readMainState } from './main_store';

/**
 * The attribution stand-in: invite links (one short link per share, with its campaign and
 * parameters), the redirect of an opened invite link into the app with a one-time link id, the
 * one look-up of that id's parameters, and the resolution of the web site's short links, which
 * fetches only the web site's own hosts.
 *
 * Links, pending one-time ids and the web site's short links are rows of their own tables. Nothing
 * a caller does removes what another made: a caller (connection address and page) makes at most
 * `MAX_LINKS_PER_HOUR` links an hour and holds at most `MAX_OPENINGS_PER_CALLER` pending one-time
 * ids; past that it is refused (429). A one-time id lapses after an hour; a link stays.
 */

const CAMPAIGNS = new Set(['article_link', 'creator_link', 'referral_link']);
export const MAX_LINKS_PER_HOUR = 1000;
export const MAX_OPENINGS_PER_CALLER = 100;
const HOUR_MS = 60 * 60 * 1000;
const OPENING_TTL_MS = HOUR_MS;
const MAX_TARGET = 2048;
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

/** Moves the links an earlier version kept in its state record into the tables. */
function carryOverState(db: Database.Database): void {
  const hasRecords = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'records'").get();
  if (!hasRecords) return;
  const field = (name: string): Record<string, unknown> => {
    const text = db.prepare("SELECT value FROM records WHERE slot = 'cloud_attribution' AND field = ? AND entry = ''").pluck().get(name) as string | undefined;
    const value: unknown = text === undefined ? undefined : JSON.parse(text);
    return isRecord(value) ? value : {};
  };
  const putLink = db.prepare(
    'INSERT OR IGNORE INTO attribution_links (id, template, campaign, channel, customer_id, params, app_origin, owner, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [id, link] of Object.entries(field('links'))) {
    if (!isRecord(link) || typeof link.template !== 'string' || typeof link.campaign !== 'string' || !isRecord(link.customParams)) continue;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    putLink.run(id, link.template, link.campaign, text(link.channel), text(link.customerID), JSON.stringify(link.customParams), typeof link.appOrigin === 'string' ? link.appOrigin : null, '', typeof link.createdAt === 'number' ? link.createdAt : 0);
  }
  const putOpening = db.prepare('INSERT OR IGNORE INTO attribution_openings (id, short_id, owner, at) VALUES (?, ?, ?, ?)');
  for (const [id, opening] of Object.entries(field('openings'))) {
    if (isRecord(opening) && typeof opening.shortId === 'string' && typeof opening.at === 'number') putOpening.run(id, opening.shortId, '', opening.at);
  }
  const putWebLink = db.prepare('INSERT OR IGNORE INTO attribution_web_links (code, target) VALUES (?, ?)');
  for (const [code, target] of Object.entries(field('webLinks'))) if (typeof target === 'string') putWebLink.run(code, target);
  db.prepare("DELETE FROM records WHERE slot = 'cloud_attribution'").run();
  db.prepare("DELETE FROM meta WHERE key = 'seeded:cloud_attribution'").run();
}

interface LinkRow {
  template: string;
  campaign: string;
  params: string;
  app_origin: string | null;
}

function page(title: string, body: string, status = 200): BackendReply {
  return webPage({ title, paragraphs: [body], status });
}

/**
 * The web site's page of a story: the story's heading and a link to it in the app (the same
 * address on the app's host, which opens it there); an unknown story says so.
 */
function storyPage(ctx: BackendContext, id: string, slug: string): BackendReply {
  const state = readMainState(ctx);
  const number = /^\d{1,15}$/.test(id) ? Number(id) : undefined;
  const story = number === undefined ? undefined : state.stories.get(number);
  const poll = number === undefined ? undefined : state.polls.get(number);
  const heading = story?.heading ?? poll?.question;
  if (heading === undefined) {
    return webPage({ title: 'Story not found', paragraphs: [`This story is not on ${APP_NAME}, or not any more.`], links: [{ label: `Read the news on ${APP_NAME}`, href: appAddress(ctx.config) }], status: 404 });
  }
  const path = `/articles/${number}/${encodeURIComponent(slug)}`;
  return webPage({ title: heading, paragraphs: [`Read this story in the ${APP_NAME} app.`], links: [{ label: `Open in ${APP_NAME}`, href: `${appAddress(ctx.config)}${path}` }] });
}

export function registerCloudAttribution(ctx: BackendContext): void {
  const { router, config } = ctx;
  const db = moduleTables(ctx, 'cloud_attribution', [
    `CREATE TABLE attribution_links (
       id TEXT PRIMARY KEY,
       template TEXT NOT NULL,
       campaign TEXT NOT NULL,
       channel TEXT NOT NULL,
       customer_id TEXT NOT NULL,
       params TEXT NOT NULL,
       app_origin TEXT,
       owner TEXT NOT NULL,
       created_at INTEGER NOT NULL
     ) WITHOUT ROWID`,
    `CREATE INDEX attribution_links_by_owner ON attribution_links (owner, created_at)`,
    `CREATE TABLE attribution_openings (id TEXT PRIMARY KEY, short_id TEXT NOT NULL, owner TEXT NOT NULL, at INTEGER NOT NULL) WITHOUT ROWID`,
    `CREATE INDEX attribution_openings_by_owner ON attribution_openings (owner, at)`,
    `CREATE INDEX attribution_openings_by_time ON attribution_openings (at)`,
    `CREATE TABLE attribution_web_links (code TEXT PRIMARY KEY, target TEXT NOT NULL) WITHOUT ROWID`,
    carryOverState,
  ]);
  const q = {
    addLink: db.prepare(
      'INSERT INTO attribution_links (id, template, campaign, channel, customer_id, params, app_origin, owner, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    link: db.prepare('SELECT template, campaign, params, app_origin FROM attribution_links WHERE id = ?'),
    linksSince: db.prepare('SELECT COUNT(*) FROM attribution_links WHERE owner = ? AND created_at > ?').pluck(),
    addOpening: db.prepare('INSERT INTO attribution_openings (id, short_id, owner, at) VALUES (?, ?, ?, ?)'),
    opening: db.prepare('SELECT short_id AS shortId, at FROM attribution_openings WHERE id = ?'),
    removeOpening: db.prepare('DELETE FROM attribution_openings WHERE id = ?'),
    openingsOf: db.prepare('SELECT COUNT(*) FROM attribution_openings WHERE owner = ?').pluck(),
    sweepOpenings: db.prepare('DELETE FROM attribution_openings WHERE at <= ?'),
    webLink: db.prepare('SELECT target FROM attribution_web_links WHERE code = ?').pluck(),
    putWebLink: db.prepare('INSERT INTO attribution_web_links (code, target) VALUES (?, ?) ON CONFLICT (code) DO UPDATE SET target = excluded.target'),
  };
  const linkOf = (id: string) => q.link.get(id) as LinkRow | undefined;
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
    const owner = clientOf(req);
    const now = Date.now();
    if ((q.linksSince.get(owner, now - HOUR_MS) as number) >= MAX_LINKS_PER_HOUR) return fail(429, 'too-many-links', 'Too many links made in the last hour');
    const shortId = newId(9);
    q.addLink.run(
      shortId,
      template,
      campaign,
      typeof channel === 'string' ? channel.slice(0, 64) : '',
      typeof customerID === 'string' ? customerID.slice(0, 64) : '',
      JSON.stringify(Object.fromEntries(entries)),
      typeof origin === 'string' && isAppOrigin(origin) ? origin : null,
      owner,
      now,
    );
    return { json: { status: 'success', payload: { userInviteURL: `${config.publicOrigin}/link/${template}/${shortId}` } } };
  });

  // An opened invite link lands in the app that made it, with a one-time link id.
  router.get('/link/:template/:shortId', (req) => {
    const link = linkOf(req.params.shortId);
    if (!link || link.template !== req.params.template) return page('Link not found', 'This link does not lead anywhere.', 404);
    if (!link.app_origin) return page('Open in the app', 'Open this link on the phone that has the app.');
    const now = Date.now();
    q.sweepOpenings.run(now - OPENING_TTL_MS);
    const owner = clientOf(req);
    if ((q.openingsOf.get(owner) as number) >= MAX_OPENINGS_PER_CALLER) return page('Too many links opened', 'Open the links you already opened in the app first, or try again later.', 429);
    const linkId = newId(18);
    q.addOpening.run(linkId, req.params.shortId, owner, now);
    const target = `${link.app_origin}/${link.template}/${req.params.shortId}?af_link_id=${linkId}`;
    return { status: 302, headers: { Location: target }, text: '' };
  });

  // The parameters of an opened link, given once.
  router.get('/cloud/attribution/links/:linkId', (req) => {
    if (req.headers['af-dev-key'] !== settings.attributionDevKey) return fail(401, 'invalid-dev-key', 'Invalid developer key');
    const opening = q.opening.get(req.params.linkId) as { shortId: string; at: number } | undefined;
    if (opening) q.removeOpening.run(req.params.linkId);
    const link = opening && Date.now() - opening.at <= OPENING_TTL_MS ? linkOf(opening.shortId) : undefined;
    if (!link) return fail(404, 'not-found', 'No such link');
    return {
      json: {
        deepLinkObj: {
          ...(JSON.parse(link.params) as Record<string, string>),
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
    const target = q.webLink.get(req.params.code) as string | undefined;
    if (!target) return page('Link not found', 'This link does not lead anywhere.', 404);
    return { status: 302, headers: { Location: target }, text: '' };
  });
  router.get('/articles/:id/*', (req) => storyPage(ctx, req.params.id, req.params.rest ?? ''));
  router.get('/creator/:id', () => webPage({ title: APP_NAME, paragraphs: [`Follow this creator in the ${APP_NAME} app.`], links: [{ label: `Open ${APP_NAME}`, href: appAddress(ctx.config) }] }));

  // Test-only: a short link of the web site that leads to `target` (a path or an address).
  router.post('/__web-links', (req) => {
    const body = req.body;
    if (!isRecord(body) || typeof body.target !== 'string' || body.target === '' || body.target.length > MAX_TARGET) return fail(400, 'invalid-argument', 'target is required');
    const code = typeof body.code === 'string' && /^[A-Za-z0-9_-]{1,32}$/.test(body.code) ? body.code : newId(6);
    q.putWebLink.run(code, body.target);
    return { json: { url: `${config.publicOrigin}/s/${code}` } };
  });
}
