import { maskCredentials } from '../../core/utils/logger';
import { platformSettings } from '../platform_settings';

/** Shared plumbing of the cloud facilities: addresses, JSON calls with a time-out, and scrubbing. */

export const DEFAULT_CLOUD_TIMEOUT_MS = 15000;

export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

/** Absolute address of a path of the cloud services ("firestore/collections/x" → ".../cloud/firestore/collections/x"). */
export function cloudUrl(path: string): string {
  return platformSettings().cloudBaseUrl + path.replace(/^\/+/, '');
}

export interface CloudCallOptions {
  method?: 'GET' | 'POST' | 'DELETE' | 'PUT';
  body?: unknown;
  /** A JSON body already written as text (sent in place of `body`). */
  bodyText?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** Cancels the call (it then fails with the code "cancelled"). */
  signal?: AbortSignal;
}

/**
 * Calls a cloud endpoint and answers its JSON. A reply with an error status becomes a `CloudError`
 * with the reply's "code" and "message"; a network failure or time-out becomes one with the code
 * "network-request-failed" or "timeout".
 */
export async function cloudJson<T>(path: string, options: CloudCallOptions = {}): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? DEFAULT_CLOUD_TIMEOUT_MS);
  const cancel = () => controller.abort();
  if (options.signal?.aborted) controller.abort();
  options.signal?.addEventListener('abort', cancel);
  let response: Response;
  let text: string;
  try {
    const isBlob = typeof Blob !== 'undefined' && options.body instanceof Blob;
    const hasBody = options.body !== undefined || options.bodyText !== undefined;
    response = await fetch(cloudUrl(path), {
      method: options.method ?? (hasBody ? 'POST' : 'GET'),
      headers: {
        ...(hasBody && !isBlob ? { 'Content-Type': 'application/json' } : {}),
        ...(options.headers ?? {}),
      },
      body: options.bodyText ?? (options.body === undefined ? undefined : isBlob ? (options.body as Blob) : JSON.stringify(options.body)),
      signal: controller.signal,
    });
    text = await response.text();
  } catch (error) {
    if (timedOut) throw new CloudError('timeout', 'The request timed out.');
    if (controller.signal.aborted) throw new CloudError('cancelled', 'The request was cancelled.');
    throw new CloudError('network-request-failed', `A network error occurred: ${String((error as Error)?.message ?? error)}`);
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', cancel);
  }
  let json: unknown;
  try {
    json = text ? JSON.parse(text) : {};
  } catch {
    throw new CloudError('invalid-response', `Unexpected reply (${response.status}).`, response.status);
  }
  if (!response.ok) {
    const data = (json ?? {}) as { code?: unknown; message?: unknown };
    throw new CloudError(
      typeof data.code === 'string' ? data.code : 'unknown',
      typeof data.message === 'string' ? data.message : `Request failed with status ${response.status}.`,
      response.status,
    );
  }
  return json as T;
}

const SENSITIVE_KEY = /token|secret|password|authorization|api[-_]?key|cookie/i;
/** The answer for each key seen: events carry the same few dozen keys again and again. */
const sensitiveKeys = new Map<string, boolean>();
function sensitiveKey(key: string): boolean {
  let sensitive = sensitiveKeys.get(key);
  if (sensitive === undefined) {
    sensitive = SENSITIVE_KEY.test(key);
    if (sensitiveKeys.size < 1000) sensitiveKeys.set(key, sensitive);
  }
  return sensitive;
}
const JWT_LIKE = /\beyJ[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]*/g;

// A credential written inside a text: "refresh_token":"…", token=…, password: …
const INLINE_CREDENTIAL = /("?[\w-]*(?:token|secret|password|api[-_]?key)[\w-]*"?\s*[:=]\s*"?)([^"&\s,;}]+)/gi;

/** A text with configured secrets, bearer and signed tokens, and credentials written as key and value replaced by "***". */
export function scrubText(text: string): string {
  const masked = maskCredentials(text);
  // Most texts (a route, a title, an id) hold neither a signed token nor a credential's name.
  if (!MAY_HOLD_TOKEN.test(masked)) return masked;
  return masked.replace(JWT_LIKE, '***').replace(INLINE_CREDENTIAL, (_m, key: string) => `${key}***`);
}

/** What both masks above need to find in a text to mask anything. */
const MAY_HOLD_TOKEN = /eyJ|token|secret|password|api[-_]?key/i;

/**
 * A copy of a value fit to leave the device in a report: secrets masked in every text, and the values
 * of keys that name a credential (token, secret, password…) replaced by "***".
 */
export function scrub(value: unknown, depth = 0): unknown {
  if (depth > 12) return '[too deep]';
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') {
    return typeof value === 'bigint' || typeof value === 'function' || typeof value === 'symbol' ? String(value) : value;
  }
  if (value instanceof Date) return value.toISOString();
  if (value instanceof Error) return scrubText(`${value.name}: ${value.message}`);
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1));
  const out: Record<string, unknown> = {};
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const v = record[key];
    out[key] = v !== null && v !== undefined && v !== '' && sensitiveKey(key) ? '***' : scrub(v, depth + 1);
  }
  return out;
}

/** Where an outbox keeps what it has not delivered yet, so that a reload loses nothing. */
export interface OutboxStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
