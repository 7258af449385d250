import type { IncomingHttpHeaders } from 'node:http';

export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  status?: number;
  /** Which credential the request carried: the shared secret, a bearer token, or none. */
  auth?: 'secret' | 'bearer' | 'none';
}

export interface LoggedEvent {
  seq: number;
  at: string;
  kind: string;
  data: unknown;
}

const SECRET_HEADERS = new Set(['authorization', 'api-secret', 'apitoken', 'cookie', 'x-id-token', 'x-device-credential']);

/** Body fields whose values are never kept: passwords, tokens, one-time codes, device credentials. */
const SECRET_FIELD = /pass(word)?|token|secret|credential|^(code|sms_?code|oob_?code|verification_?code|otp)$/i;

/** The body with the values of secret fields (at any depth) replaced by "***". */
export function maskBody(body: unknown, depth = 0): unknown {
  if (depth > 20 || body === null || typeof body !== 'object') return body;
  if (Array.isArray(body)) return body.map((v) => maskBody(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) {
    const secret = SECRET_FIELD.test(k) && (typeof v === 'string' || typeof v === 'number') && v !== '';
    out[k] = secret ? '***' : maskBody(v, depth + 1);
  }
  return out;
}

/**
 * What the backend received, for end-to-end tests to inspect. Credential headers are masked
 * (their presence stays visible); bodies are kept as received where the test-only routes exist, so
 * tests can look for leaks, except the values of password, token, code and credential fields. Only
 * the last `LOG_LIMIT` requests and events are kept.
 */
/** How many requests, and how many events, the log keeps: the oldest go first. */
export const LOG_LIMIT = 3000;

/** Bodies larger than this are logged by their size only. */
const MAX_LOGGED_BODY_BYTES = 64 * 1024;

export class RequestLog {
  private seq = 0;
  readonly requests: LoggedRequest[] = [];
  readonly events: LoggedEvent[] = [];
  private readonly keepBodies: boolean;

  /** `keepBodies`: whether request bodies are kept (only where the test-only routes can read them). */
  constructor(
    private readonly secrets: () => string[],
    options: { keepBodies?: boolean } = {},
  ) {
    this.keepBodies = options.keepBodies ?? true;
  }

  private static trim(list: unknown[]): void {
    if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT);
  }

  mask(text: string): string {
    let out = text;
    for (const secret of this.secrets()) if (secret) out = out.split(secret).join('***');
    return out.replace(/(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi, '$1***');
  }

  addRequest(method: string, path: string, query: URLSearchParams, headers: IncomingHttpHeaders, body: unknown, bodyBytes = 0): LoggedRequest {
    const masked: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers)) {
      const text = Array.isArray(v) ? v.join(', ') : String(v ?? '');
      if (SECRET_HEADERS.has(k.toLowerCase())) {
        masked[k] = text.toLowerCase().startsWith('bearer ') ? 'Bearer ***' : '***';
      } else masked[k] = this.mask(text);
    }
    const entry: LoggedRequest = {
      seq: ++this.seq,
      at: new Date().toISOString(),
      method,
      path,
      query: maskBody(Object.fromEntries(query)) as Record<string, string>,
      headers: masked,
      body: !this.keepBodies ? undefined : bodyBytes > MAX_LOGGED_BODY_BYTES ? { omitted: `${bodyBytes} bytes` } : maskBody(body),
    };
    this.requests.push(entry);
    RequestLog.trim(this.requests);
    return entry;
  }

  /** Something the backend noticed beyond a request: a one-time code sent, an event received… */
  addEvent(kind: string, data: unknown): void {
    this.events.push({ seq: ++this.seq, at: new Date().toISOString(), kind, data: this.keepBodies ? data : undefined });
    RequestLog.trim(this.events);
  }

  clear(): void {
    this.requests.length = 0;
    this.events.length = 0;
  }
}
