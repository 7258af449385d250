import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { settings } from '../src/core/consts/settings';
import type { BackendConfig, BackendContext } from './context';
import { modules } from './modules';
import { RequestLog } from './request_log';
import { Router, type BackendReply, type BackendRequest } from './router';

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

function isLocalOrigin(origin: string | undefined): origin is string {
  if (!origin) return false;
  try {
    const host = new URL(origin).hostname;
    return host === '127.0.0.1' || host === 'localhost';
  } catch {
    return false;
  }
}

async function readAll(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startBackend(options: { port?: number; host?: string; quiet?: boolean } = {}): Promise<RunningBackend> {
  const host = options.host ?? '127.0.0.1';
  const config: BackendConfig = {
    port: options.port ?? 0,
    host,
    staticApiSecret: settings.staticApiSecret,
    referralCampaignApiToken: settings.referralCampaignApiToken,
    secretHeader: 'api-secret',
    publicOrigin: '',
  };
  const router = new Router();
  const log = new RequestLog(() => [config.staticApiSecret, config.referralCampaignApiToken]);
  const ctx: BackendContext = { router, log, config, state: new Map() };
  const faults: Fault[] = [];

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
  for (const register of modules) register(ctx);

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', `http://${host}`);
    const origin = req.headers.origin;
    if (isLocalOrigin(origin)) {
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
    const rawBody = await readAll(req);
    const body = parseBody(rawBody, req.headers['content-type']);
    const internal = url.pathname.startsWith('/__') || url.pathname.startsWith('/media/');
    const entry = internal ? undefined : log.addRequest(method, url.pathname, url.searchParams, req.headers, body);
    if (entry) {
      const secret = req.headers[config.secretHeader];
      const authz = req.headers.authorization;
      entry.auth = secret === config.staticApiSecret ? 'secret' : authz?.startsWith('Bearer ') ? 'bearer' : 'none';
    }

    let reply: BackendReply;
    const fault = faults.find((f) => f.path === url.pathname && (!f.method || f.method.toUpperCase() === method));
    if (fault) {
      if (fault.times !== undefined && --fault.times <= 0) faults.splice(faults.indexOf(fault), 1);
      reply = fault.nonJson
        ? { status: fault.status ?? 200, text: '<html><body>Bad gateway</body></html>', contentType: 'text/html' }
        : { status: fault.status ?? 200, json: fault.json ?? { message: 'Injected failure', code: 'injected' } };
      if (fault.delayMs) reply.delayMs = fault.delayMs;
      if (fault.status === undefined && fault.json === undefined && !fault.nonJson) {
        // A pure delay: wait, then answer as usual.
        const matched = router.match(method, url.pathname);
        const delay = fault.delayMs ?? 0;
        reply = matched ? await answer(matched, delay) : { status: 404, json: { message: 'Not found' } };
      }
    } else {
      const matched = router.match(method, url.pathname);
      reply = matched ? await answer(matched, 0) : { status: 404, json: { message: `No route for ${method} ${url.pathname}` } };
    }

    async function answer(matched: NonNullable<ReturnType<Router['match']>>, delayMs: number): Promise<BackendReply> {
      if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
      const request: BackendRequest = { method, path: url.pathname, query: url.searchParams, headers: req.headers, body, rawBody, params: matched.params };
      try {
        return await matched.handler(request);
      } catch (error) {
        if (!options.quiet) console.error('[backend] handler failed', method, url.pathname, error);
        return { status: 500, json: { message: 'Internal server error' } };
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
      if (!options.quiet) console.error('[backend] request failed', error);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, host, () => resolve());
  });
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
        server.close(() => resolve());
      }),
  };
}
