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

/** How many requests, and how many events, the log keeps: the oldest go first. */
export const LOG_LIMIT = 3000;

/** How much the kept requests and events may hold together, about, in bytes: past it the oldest go first. */
export const LOG_BYTES_LIMIT = 16 * 1024 * 1024;

/** Bodies larger than this are logged by their size only. */
const MAX_LOGGED_BODY_BYTES = 64 * 1024;

/** About how many bytes a logged value holds: the length of its JSON. */
function sizeOf(value: unknown): number {
  if (value === undefined) return 0;
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return 0;
  }
}

/**
 * What the backend received, for end-to-end tests to inspect. Credential headers are masked
 * (their presence stays visible); bodies are kept as received where the test-only routes exist, so
 * tests can look for leaks, except the values of password, token, code and credential fields. Only
 * the last `LOG_LIMIT` requests and events are kept, and only as many as fit in `LOG_BYTES_LIMIT`.
 */
export class RequestLog {
  private seq = 0;
  readonly requests: LoggedRequest[] = [];
  readonly events: LoggedEvent[] = [];
  private readonly keepBodies: boolean;
  private readonly maxBytes: number;
  /** The size of each kept request and event, in the lists' order. */
  private readonly requestSizes: number[] = [];
  private readonly eventSizes: number[] = [];
  private keptBytes = 0;

  /**
   * `keepBodies`: whether request bodies are kept (only where the test-only routes can read them);
   * `maxBytes`: how much the log may hold (default `LOG_BYTES_LIMIT`).
   */
  constructor(
    private readonly secrets: () => string[],
    options: { keepBodies?: boolean; maxBytes?: number } = {},
  ) {
    this.keepBodies = options.keepBodies ?? true;
    this.maxBytes = options.maxBytes ?? LOG_BYTES_LIMIT;
  }

  /** About how many bytes the kept requests and events hold. */
  get bytes(): number {
    return this.keptBytes;
  }

  private add<T>(list: T[], sizes: number[], entry: T, size: number): void {
    list.push(entry);
    sizes.push(size);
    this.keptBytes += size;
    const drop = (from: unknown[], fromSizes: number[], n: number) => {
      from.splice(0, n);
      for (const s of fromSizes.splice(0, n)) this.keptBytes -= s;
    };
    if (list.length > LOG_LIMIT) drop(list, sizes, list.length - LOG_LIMIT);
    // Past the byte limit, the oldest entry of either list goes (never the one just added), until the log fits again.
    while (this.keptBytes > this.maxBytes && this.requests.length + this.events.length > 1) {
      const oldestRequest = this.requests[0]?.seq ?? Infinity;
      const oldestEvent = this.events[0]?.seq ?? Infinity;
      if (oldestRequest < oldestEvent) drop(this.requests, this.requestSizes, 1);
      else drop(this.events, this.eventSizes, 1);
    }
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
    this.add(this.requests, this.requestSizes, entry, 200 + sizeOf(masked) + sizeOf(entry.query) + (entry.body === undefined ? 0 : bodyBytes > MAX_LOGGED_BODY_BYTES ? 50 : Math.max(bodyBytes, 2) + 100));
    return entry;
  }

  /** Something the backend noticed beyond a request: a one-time code sent, an event received… */
  addEvent(kind: string, data: unknown): void {
    const entry: LoggedEvent = { seq: ++this.seq, at: new Date().toISOString(), kind, data: this.keepBodies ? data : undefined };
    this.add(this.events, this.eventSizes, entry, 100 + kind.length + sizeOf(entry.data));
  }

  clear(): void {
    this.requests.length = 0;
    this.events.length = 0;
    this.requestSizes.length = 0;
    this.eventSizes.length = 0;
    this.keptBytes = 0;
  }
}
