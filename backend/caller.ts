import type { BackendRequest } from './router';

/**
 * Who is calling, for the limits that hold per caller when a request carries no account: the
 * connection's address and the page it came from ("<address>|<origin>").
 */
export function clientOf(req: BackendRequest): string {
  return `${req.client ?? ''}|${typeof req.headers.origin === 'string' ? req.headers.origin : ''}`;
}
