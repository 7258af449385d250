/** A scripted stand-in for `fetch` in the client's unit tests. */
import { vi } from 'vitest';

export interface SentRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  /** The body as sent: JSON text, form text, or undefined. */
  body: string | undefined;
  /** The body's content type when fetch derives it (form fields). */
  formBody: boolean;
}

export type Answer = { status?: number; json?: unknown; text?: string; contentType?: string; delayMs?: number };

export interface FakeFetch {
  requests: SentRequest[];
  /** Requests to the app's endpoints (the connectivity probe left out). */
  readonly calls: SentRequest[];
  restore(): void;
}

export function installFakeFetch(answer: (request: SentRequest) => Answer | Promise<Answer>): FakeFetch {
  const requests: SentRequest[] = [];
  const original = globalThis.fetch;
  const fake = vi.fn(async (input: string | URL | Request, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const rawBody = init.body;
    const request: SentRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url: new URL(String(input instanceof Request ? input.url : input)),
      headers,
      body: rawBody === undefined || rawBody === null ? undefined : String(rawBody),
      formBody: rawBody instanceof URLSearchParams,
    };
    requests.push(request);
    const reply = await answer(request);
    if (reply.delayMs) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(resolve, reply.delayMs);
        init.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new DOMException('The operation was aborted.', 'AbortError'));
        });
      });
    }
    const body = reply.text ?? JSON.stringify(reply.json ?? {});
    return new Response(body, {
      status: reply.status ?? 200,
      headers: { 'content-type': reply.contentType ?? 'application/json; charset=utf-8' },
    });
  });
  globalThis.fetch = fake as unknown as typeof fetch;
  return {
    requests,
    get calls() {
      return requests.filter((r) => !r.url.pathname.startsWith('/__'));
    },
    restore() {
      globalThis.fetch = original;
    },
  };
}

/** The top-level keys of a JSON body, in order. */
export function bodyKeys(request: SentRequest): string[] | undefined {
  if (request.body === undefined) return undefined;
  if (request.formBody) return [...new URLSearchParams(request.body).keys()];
  return Object.keys(JSON.parse(request.body) as Record<string, unknown>);
}
