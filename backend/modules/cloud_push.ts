import { settings } from '../../src/core/consts/settings';
import type { BackendContext } from '../context';
import { moduleState } from '../context';
import type { BackendReply } from '../router';

/**
 * The push stand-in of the engagement service: devices register a push token for a reader, each
 * open app instance keeps a live connection (a long poll) on its token, and a push for a reader is
 * delivered to the connections of that reader's tokens only. A device with no open connection gets
 * nothing (no push service keeps it for later).
 */

interface PushState {
  /** Push token → the reader it was registered for (null: not signed in yet). */
  tokens: Record<string, { identity: string | null; at: number }>;
}

interface Waiter {
  resolve: (messages: unknown[]) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** How long one poll of the live connection stays open. */
export const POLL_HOLD_MS = 25_000;
/** A token whose device polled this recently still counts as an open app. */
const CONNECTED_GRACE_MS = 10_000;
const MAX_TOKENS = 5000;
const MAX_QUEUED = 20;
const TOKEN = /^[A-Za-z0-9_-]{16,200}$/;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function fail(status: number, code: string, message: string): BackendReply {
  return { status, json: { code, message } };
}

function identityOf(value: unknown): string | null | undefined {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'string' && /^\d{1,18}$/.test(value)) return value;
  return undefined;
}

export function registerCloudPush(ctx: BackendContext): void {
  const { router, log } = ctx;
  const state = moduleState<PushState>(ctx, 'cloud_push', () => ({ tokens: {} }));
  // Connections and undelivered messages live only as long as the run.
  const waiters = new Map<string, Set<Waiter>>();
  const queued = new Map<string, unknown[]>();
  const lastSeen = new Map<string, number>();

  const deliver = (token: string, message: unknown): boolean => {
    const open = waiters.get(token);
    if (open && open.size > 0) {
      for (const waiter of [...open]) {
        clearTimeout(waiter.timer);
        open.delete(waiter);
        waiter.resolve([message]);
      }
      return true;
    }
    // Between two polls of an open app, the message waits for the next poll.
    if (Date.now() - (lastSeen.get(token) ?? 0) > CONNECTED_GRACE_MS) return false;
    const list = queued.get(token) ?? [];
    list.push(message);
    queued.set(token, list.slice(-MAX_QUEUED));
    return true;
  };

  router.post('/cloud/engagement/push-tokens', (req) => {
    const body = req.body;
    if (!isRecord(body)) return fail(400, 'invalid-argument', 'a JSON body is required');
    if (body.account_id !== settings.engagementAccountId) return fail(401, 'invalid-account', 'Invalid account id');
    if (typeof body.token !== 'string' || !TOKEN.test(body.token)) return fail(400, 'invalid-argument', 'token is required');
    const identity = identityOf(body.identity);
    if (identity === undefined) return fail(400, 'invalid-argument', 'identity must be a reader id');
    state.tokens[body.token] = { identity, at: Date.now() };
    const keys = Object.keys(state.tokens);
    for (const key of keys.slice(0, Math.max(0, keys.length - MAX_TOKENS))) delete state.tokens[key];
    return { json: { registered: true } };
  });

  // The live connection: answers the messages for the token as they come, or none after a while.
  // It waits outside the request turns, so a held poll never keeps other requests back.
  router.get('/cloud/engagement/push-stream', (req) => {
    const token = req.headers['x-device-credential'];
    if (req.headers['x-account-id'] !== settings.engagementAccountId) return fail(401, 'invalid-account', 'Invalid account id');
    if (typeof token !== 'string' || !state.tokens[token]) return fail(401, 'unknown-token', 'Unknown push token');
    lastSeen.set(token, Date.now());
    // The app dropped this poll before it got here (a reload, a closed tab): nothing would read an
    // answer, and a connection that is already gone must not take the reader's next push.
    if (req.gone?.aborted) return { json: { messages: [] } };
    const waiting = queued.get(token);
    if (waiting && waiting.length > 0) {
      queued.delete(token);
      return { json: { messages: waiting } };
    }
    return new Promise<BackendReply>((resolve) => {
      const set = waiters.get(token) ?? new Set<Waiter>();
      waiters.set(token, set);
      const waiter: Waiter = {
        resolve: (messages) => {
          lastSeen.set(token, Date.now());
          resolve({ json: { messages } });
        },
        timer: setTimeout(() => {
          set.delete(waiter);
          lastSeen.set(token, Date.now());
          resolve({ json: { messages: [] } });
        }, POLL_HOLD_MS),
      };
      // A poll being held never keeps the process alive on its own.
      waiter.timer.unref?.();
      set.add(waiter);
      // The app closed or dropped the connection (a reload, a closed tab, its own time-out): a push
      // must not go to it, and counts as delivered only if it waits for the app's next poll.
      req.gone?.addEventListener('abort', () => {
        clearTimeout(waiter.timer);
        set.delete(waiter);
        lastSeen.set(token, Date.now());
      }, { once: true });
    });
  }, { waits: true });

  // Test-only: sends a push to every open app of a reader; answers how many got it.
  router.post('/__push', (req) => {
    const body = req.body;
    if (!isRecord(body) || !isRecord(body.payload)) return fail(400, 'invalid-argument', 'payload is required');
    const identity = identityOf(body.identity);
    if (identity === undefined || identity === null) return fail(400, 'invalid-argument', 'identity is required');
    let delivered = 0;
    for (const [token, entry] of Object.entries(state.tokens)) {
      if (entry.identity === identity && deliver(token, body.payload)) delivered += 1;
    }
    log.addEvent('push', { identity, delivered });
    return { json: { delivered } };
  });
}
