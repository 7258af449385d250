/** An HTTP reply as the REST client hands it on: status, headers (any case) and the raw body. */
export interface HttpReply {
  statusCode: number;
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
}

/** The value of a header, looked up without regard to case. */
export function headerValue(reply: HttpReply, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(reply.headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

/** Builds a reply from a text body (UTF-8), mostly for synthetic error replies and tests. */
export function textReply(statusCode: number, body: string, headers: Record<string, string> = {}): HttpReply {
  return { statusCode, headers, bodyBytes: new TextEncoder().encode(body) };
}

/** Bodies the request routine parsed as their reply arrived: reading the reply takes this parse. */
const parsedBodies = new WeakMap<HttpReply, unknown>();

/** Keeps the JSON body the request routine parsed from `reply`, for the one reading of the reply. */
export function keepParsedBody(reply: HttpReply, body: unknown): void {
  parsedBodies.set(reply, body);
}

/**
 * The body parsed as `reply` arrived, handed out once (its reader may change it); undefined when
 * there is none and the reply must be parsed from its bytes.
 */
export function takeParsedBody(reply: HttpReply): { body: unknown } | undefined {
  if (!parsedBodies.has(reply)) return undefined;
  const body = parsedBodies.get(reply);
  parsedBodies.delete(reply);
  return { body };
}
