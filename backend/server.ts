import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { settings } from '../src/core/consts/settings';
import { saveState, type BackendConfig, type BackendContext } from './context';
import { modules } from './modules';
import { jsonDepth, MAX_BODY_DEPTH } from './json_limits';
import { createLogger } from './log';
import { DataStore } from './persistence';
import { RequestLog } from './request_log';
import { MalformedPathError, Router, type BackendReply, type BackendRequest } from './router';

export interface Fault {
  /** Exact request path the fault applies to. */
  path: string;
  method?: string;
  status?: number;
  /** A body that is not JSON. */
  nonJson?: boolean;
  json?: unknown;
  delayMs?: number;
  /** How many requests it applies to (default: until cleared). */
  times?: number;
}

export interface RunningBackend {
  url: string;
  port: number;
  ctx: BackendContext;
  close(): Promise<void>;
}

export interface BackendOptions {
  port?: number;
  host?: string;
  quiet?: boolean;
  /**
   * Where the data is kept: a folder (made when missing) or ":memory:". Default: the
   * BACKEND_DATA_DIR setting, else the project's ".backend-data" folder.
   */
  dataDir?: string;
  /** Whether the test-only routes exist. Default: the BACKEND_TEST_ROUTES setting is "1". */
  testRoutes?: boolean;
  /** The origins the app is served from. Default: BACKEND_APP_ORIGINS (comma-separated), else any local page. */
  appOrigins?: string[];
}

/** The data folder `npm start` uses when BACKEND_DATA_DIR is not set (git-ignored). */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../.backend-data/', import.meta.url));

/** Largest JSON (or form) body read; larger requests answer 413. */
export const MAX_JSON_BODY_BYTES = 1024 * 1024;
/** Largest upload body read. */
export const MAX_UPLOAD_BODY_BYTES = 10 * 1024 * 1024;
const UPLOAD_PATHS = new Set(['/cloud/storage/upload']);

function parseBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return undefined;
  const text = raw.toString('utf8');
  if (contentType?.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text));
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isLocalOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOCAL_HOSTS.has(url.hostname) && url.origin === origin;
  } catch {
    return false;
  }
}

/**
 * Whether the "Host" header names this machine (a page on another name reaching us is refused):
 * exactly a local name and an optional port, nothing a URL parser would read around.
 */
function isLocalHost(host: string | undefined): boolean {
  if (!host) return false;
  const m = /^(127\.0\.0\.1|localhost|\[::1\])(?::(\d{1,5}))?$/i.exec(host);
  return m !== null && (m[2] === undefined || Number(m[2]) <= 65535);
}

class BodyTooLarge extends Error {}

/** The error reading a body throws when the caller closed the connection before sending it all. */
function isAbort(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE' || (error instanceof Error && error.message === 'aborted');
}

/** Reads the body up to `limit` bytes; past it, stops keeping what arrives and throws. */
async function readCapped(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new BodyTooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new BodyTooLarge();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Answers without reading the body, then lets the rest of it go with the connection. */
function refuseBody(req: IncomingMessage, res: ServerResponse, status: number, json: unknown, headers: Record<string, string> = {}): void {
  req.removeAllListeners('data');
  req.resume(); // whatever still arrives is dropped unread
  if (res.destroyed || res.headersSent) return;
  // The request lets go of its socket once the exchange is over (and may already have, when the
  // body's reading failed): keep hold of whichever still has it, to close it.
  const socket = req.socket ?? res.socket;
  res.writeHead(status, { ...headers, 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' }).end(JSON.stringify(json));
  if (!socket) return;
  res.once('finish', () => {
    const timer = setTimeout(() => socket.destroy(), 1000);
    timer.unref();
  });
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? '127.0.0.1';
  const envOrigins = (process.env.BACKEND_APP_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  const config: BackendConfig = {
    port: options.port ?? 0,
    host,
    staticApiSecret: settings.staticApiSecret,
    referralCampaignApiToken: settings.referralCampaignApiToken,
    secretHeader: 'api-secret',
    publicOrigin: '',
    testRoutes: options.testRoutes ?? process.env.BACKEND_TEST_ROUTES === '1',
    appOrigins: options.appOrigins ?? envOrigins,
  };
  const logger = createLogger({ tag: '[backend]', level: options.quiet ? 'silent' : undefined });
  const store = new DataStore(options.dataDir ?? (process.env.BACKEND_DATA_DIR || DEFAULT_DATA_DIR));
  const router = new Router({ testRoutes: config.testRoutes });
  const log = new RequestLog(() => [config.staticApiSecret, config.referralCampaignApiToken], { keepBodies: config.testRoutes });
  const ctx: BackendContext = { router, log, config, state: new Map(), store, slotOptions: new Map(), touched: new Set(), writeBacks: new Map() };
  const faults: Fault[] = [];
  /**
   * Undoes the open request: its transaction, and what it changed in the state it looked at,
   * which is read again from the data folder on next use. A write that cannot be saved thus
   * never stays behind to fail the requests after it.
   */
  const discard = () => {
    store.rollback();
    for (const rows of ctx.writeBacks.values()) rows.forget();
    for (const name of ctx.touched) ctx.state.delete(name);
    ctx.touched.clear();
  };
  let queue: Promise<void> = Promise.resolve();
  /** Waits for the requests ahead to finish; answers the function that lets the next one go. */
  const turn = (): Promise<() => void> => {
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const ready = queue.then(() => release);
    queue = queue.then(() => mine);
    return ready;
  };

  router.post('/__faults', (req) => {
    const fault = req.body as Fault;
    if (!fault || typeof fault.path !== 'string') return { status: 400, json: { message: 'path is required' } };
    faults.push(fault);
    return { json: { ok: true } };
  });
  router.delete('/__faults', () => {
    faults.length = 0;
    return { json: { ok: true } };
  });
  try {
    for (const register of modules) register(ctx);
    saveState(ctx); // the seed, on the first start
  } catch (error) {
    store.close();
    throw error;
  }

  const isAppOrigin = (origin: string) =>
    origin === config.publicOrigin || (config.appOrigins.length > 0 ? config.appOrigins.includes(origin) : isLocalOrigin(origin));

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', `http://${host}`);
    const gone = new AbortController();
    res.once('close', () => {
      if (!res.writableFinished) gone.abort();
    });
    const origin = req.headers.origin;
    if (origin && isAppOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const method = (req.method ?? 'GET').toUpperCase();
    const testRoute = url.pathname.startsWith('/__');
    // The test-only routes can wipe or read everything: only local tools and the app's own pages.
    if (testRoute && config.testRoutes && (!isLocalHost(req.headers.host) || (origin !== undefined && !isAppOrigin(origin)))) {
      refuseBody(req, res, 403, { message: 'Forbidden: test routes answer only local requests from the app', code: 'forbidden_origin' });
      return;
    }

    let matched: ReturnType<Router['match']>;
    try {
      matched = router.match(method, url.pathname);
    } catch (error) {
      if (!(error instanceof MalformedPathError)) throw error;
      refuseBody(req, res, 400, { message: 'The address has a malformed percent-encoding', code: 'invalid_path' });
      return;
    }
    const fault = faults.find((f) => f.path === url.pathname && (!f.method || f.method.toUpperCase() === method));
    if (!matched && !fault) {
      // Nothing would read the body: answer at once and keep none of it.
      refuseBody(req, res, 404, { message: `No route for ${method} ${url.pathname}` });
      return;
    }

    let rawBody: Buffer;
    try {
      rawBody = await readCapped(req, UPLOAD_PATHS.has(url.pathname) ? MAX_UPLOAD_BODY_BYTES : MAX_JSON_BODY_BYTES);
    } catch (error) {
      if (!(error instanceof BodyTooLarge)) throw error;
      const limit = UPLOAD_PATHS.has(url.pathname) ? '10 MB' : '1 MB';
      refuseBody(req, res, 413, { message: `The request body is larger than ${limit}`, code: 'body_too_large' });
      return;
    }
    const body = parseBody(rawBody, req.headers['content-type']);
    if (jsonDepth(body, MAX_BODY_DEPTH) > MAX_BODY_DEPTH) {
      res.writeHead(400, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify({ message: 'The request body nests too deeply', code: 'body_too_deep' }));
      return;
    }
    const internal = testRoute || url.pathname.startsWith('/media/');
    const entry = internal ? undefined : log.addRequest(method, url.pathname, url.searchParams, req.headers, body, rawBody.length);
    if (entry) {
      const secret = req.headers[config.secretHeader];
      const authz = req.headers.authorization;
      entry.auth = secret === config.staticApiSecret ? 'secret' : authz?.startsWith('Bearer ') ? 'bearer' : 'none';
    }

    let reply: BackendReply;
    if (fault) {
      if (fault.times !== undefined && --fault.times <= 0) faults.splice(faults.indexOf(fault), 1);
      reply = fault.nonJson
        ? { status: fault.status ?? 200, text: '<html><body>Bad gateway</body></html>', contentType: 'text/html' }
        : { status: fault.status ?? 200, json: fault.json ?? { message: 'Injected failure', code: 'injected' } };
      if (fault.delayMs) reply.delayMs = fault.delayMs;
      if (fault.status === undefined && fault.json === undefined && !fault.nonJson) {
        // A pure delay: wait, then answer as usual.
        const delay = fault.delayMs ?? 0;
        if (delay) await new Promise((r) => setTimeout(r, delay));
        reply = matched ? await answer(matched) : { status: 404, json: { message: 'Not found' } };
      }
    } else {
      reply = await answer(matched!);
    }

    function request(route: NonNullable<ReturnType<Router['match']>>): BackendRequest {
      return { method, path: url.pathname, query: url.searchParams, headers: req.headers, body, rawBody, params: route.params, client: req.socket?.remoteAddress, gone: gone.signal };
    }

    async function run(route: NonNullable<ReturnType<Router['match']>>, prepared?: unknown): Promise<BackendReply> {
      try {
        return await route.handler({ ...request(route), prepared });
      } catch (error) {
        logger.error('handler failed', method, url.pathname, error);
        return { status: 500, json: { message: 'Internal server error' } };
      }
    }

    /**
     * One request, one transaction: the handler's table writes are undone when it refuses the
     * request, and nothing of it is kept when its changes cannot be saved. What it changed is on
     * disk before the caller hears it succeeded. Requests take turns; routes that wait for news
     * (and the static media) run outside.
     */
    async function answer(route: NonNullable<ReturnType<Router['match']>>): Promise<BackendReply> {
      if (route.waits || url.pathname.startsWith('/media/')) return run(route);
      // The route's slow work that needs no stored data (hashing a password) runs before its turn.
      const prepared = route.prepare ? await route.prepare(request(route)).catch(() => undefined) : undefined;
      const release = await turn();
      try {
        store.begin();
        store.mark();
        const result = await run(route, prepared);
        const status = result.status ?? 200;
        if (status >= 500) {
          // The handler failed part-way: none of the request is kept, on disk or in memory.
          discard();
          return result;
        }
        if (status >= 400) store.undoToMark();
        else store.releaseMark();
        try {
          saveState(ctx, status >= 400);
          store.commit();
        } catch (error) {
          logger.error('saving the data failed', error);
          discard();
          return { status: 500, json: { message: 'The data could not be saved' } };
        }
        return result;
      } catch (error) {
        discard();
        throw error;
      } finally {
        release();
      }
    }

    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    const status = reply.status ?? 200;
    if (entry) entry.status = status;
    const headers: Record<string, string> = { ...(reply.headers ?? {}) };
    let payload: Buffer | string;
    if (reply.bytes) {
      payload = reply.bytes;
      headers['Content-Type'] = reply.contentType ?? 'application/octet-stream';
    } else if (reply.text !== undefined) {
      payload = reply.text;
      headers['Content-Type'] = reply.contentType ?? 'text/plain; charset=utf-8';
    } else {
      payload = JSON.stringify(reply.json ?? {});
      headers['Content-Type'] = reply.contentType ?? 'application/json; charset=utf-8';
    }
    if (!res.destroyed) res.writeHead(status, headers).end(payload);
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      // A caller that hangs up mid-body is its own business: one short line, not an error.
      if (isAbort(error)) logger.warn('request aborted by the caller', req.method, req.url?.split('?')[0]);
      else logger.error('request failed', req.method, req.url?.split('?')[0], error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify({ message: 'Internal server error' }));
    });
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, host, () => resolve());
    });
  } catch (error) {
    store.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  config.port = port;
  config.publicOrigin = `http://${host}:${port}`;
  return {
    url: config.publicOrigin,
    port,
    ctx,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          try {
            saveState(ctx);
          } finally {
            store.close();
          }
          resolve();
        });
      }),
  };
}
