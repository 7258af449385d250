import type { IncomingHttpHeaders } from 'node:http';

export interface BackendRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON body, form fields as an object, or the raw text when it is neither. */
  body: unknown;
  rawBody: Buffer;
  params: Record<string, string>;
  /** The address the request came from. */
  client?: string;
  /** Aborted when the caller's connection closes before the answer was sent (a held poll ends). */
  gone?: AbortSignal;
  /** What the route's `prepare` made before the request took its turn (undefined when it failed). */
  prepared?: unknown;
}

export interface BackendReply {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Buffer;
  contentType?: string;
  headers?: Record<string, string>;
  /** Milliseconds to wait before answering (failure drills). */
  delayMs?: number;
}

export type Handler = (req: BackendRequest) => BackendReply | Promise<BackendReply>;

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
  waits: boolean;
  prepare?: Prepare;
}

/** Slow work that needs none of the stored data (hashing a password), done before the request's turn. */
export type Prepare = (req: BackendRequest) => Promise<unknown>;

export interface RouteOptions {
  /** The handler waits for something to happen (a long poll): it runs outside the request turns. */
  waits?: boolean;
  /**
   * Runs before the request takes its turn, outside its transaction, so other requests go on
   * meanwhile; the handler finds its answer in `req.prepared`. It must write nothing.
   */
  prepare?: Prepare;
}

/** Paths like "/main/v1/comments/:id"; a trailing "*" matches the rest of the path. */
function compile(path: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  const source = path
    .split('/')
    .map((part) => {
      if (part === '*') {
        names.push('rest');
        return '(.*)';
      }
      if (part.startsWith(':')) {
        names.push(part.slice(1));
        return '([^/]+)';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${source}$`), names };
}

/** A path whose percent-encoding does not decode (a lone "%", "%zz", a broken UTF-8 sequence). */
export class MalformedPathError extends Error {}

function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new MalformedPathError(`malformed path segment`);
  }
}

export class Router {
  private readonly routes: Route[] = [];
  private readonly testRoutes: boolean;

  /** `testRoutes`: whether paths starting with "/__" (test-only routes) are added at all. */
  constructor(options: { testRoutes?: boolean } = {}) {
    this.testRoutes = options.testRoutes ?? false;
  }

  on(method: string, path: string, handler: Handler, options: RouteOptions = {}): void {
    if (path.startsWith('/__') && !this.testRoutes) return;
    const { pattern, names } = compile(path);
    this.routes.push({ method: method.toUpperCase(), pattern, names, handler, waits: options.waits ?? false, prepare: options.prepare });
  }

  get(path: string, handler: Handler, options?: RouteOptions) {
    this.on('GET', path, handler, options);
  }
  post(path: string, handler: Handler, options?: RouteOptions) {
    this.on('POST', path, handler, options);
  }
  delete(path: string, handler: Handler) {
    this.on('DELETE', path, handler);
  }

  /** The route for the request; throws MalformedPathError when the path does not decode. */
  match(method: string, path: string): { handler: Handler; params: Record<string, string>; waits: boolean; prepare?: Prepare } | undefined {
    decodeSegment(path);
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const m = route.pattern.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => (params[name] = decodeSegment(m[i + 1]!)));
      return { handler: route.handler, params, waits: route.waits, prepare: route.prepare };
    }
    return undefined;
  }
}
