import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { settings } from '../../src/core/consts/settings';
import { clientOf } from '../caller';
import type { BackendContext } from '../context';
import { moduleTables } from '../context';
import type { BackendReply } from '../router';
import { bearerOf, tokenKey } from './main_http';
import { readMainState } from './main_store';

/**
 * The push stand-in of the engagement service: devices register a push token for a reader, each
 * open app instance keeps a live connection (a long poll) on its token, and a push for a reader is
 * delivered to the connections of that reader's tokens only. A device with no open connection gets
 * nothing (no push service keeps it for later).
 *
 * A token belongs to the reader whose access token came with its registration (the main server's
 * bearer token), or to no one; the body's identity only has to agree. Each reader keeps their
 * newest `MAX_TOKENS_PER_READER` devices, and each caller without an account its newest
 * `MAX_TOKENS_PER_CLIENT` tokens, so nobody's registrations push out another's.
 */

interface Waiter {
  resolve: (messages: unknown[]) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** How long one poll of the live connection stays open. */
export const POLL_HOLD_MS = 25_000;
/** A token whose device polled this recently still counts as an open app. */
const CONNECTED_GRACE_MS = 10_000;
export const MAX_TOKENS_PER_READER = 10;
export const MAX_TOKENS_PER_CLIENT = 200;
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

/** Tokens are device credentials: only their hash is kept, and connections are found by it. */
const tokenHash = (token: string) => createHash('sha256').update(token).digest('base64url');

/** Moves the tokens an earlier version kept in its state record into the table. */
function carryOverTokens(db: Database.Database): void {
  const hasRecords = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'records'").get();
  if (!hasRecords) return;
  const text = db.prepare("SELECT value FROM records WHERE slot = 'cloud_push' AND field = 'tokens' AND entry = ''").pluck().get() as string | undefined;
  const tokens: unknown = text === undefined ? undefined : JSON.parse(text);
  const put = db.prepare('INSERT OR IGNORE INTO push_tokens (hash, identity, owner, at) VALUES (?, ?, ?, ?)');
  if (isRecord(tokens)) {
    for (const [token, entry] of Object.entries(tokens)) {
      if (!isRecord(entry)) continue;
      const identity = identityOf(entry.identity) ?? null;
      put.run(tokenHash(token), identity, identity === null ? 'client:' : `reader:${identity}`, typeof entry.at === 'number' ? entry.at : Date.now());
    }
  }
  db.prepare("DELETE FROM records WHERE slot = 'cloud_push'").run();
  db.prepare("DELETE FROM meta WHERE key = 'seeded:cloud_push'").run();
}

export function registerCloudPush(ctx: BackendContext): void {
  const { router, log } = ctx;
  const db = moduleTables(ctx, 'cloud_push', [
    `CREATE TABLE push_tokens (
       hash TEXT PRIMARY KEY,
       identity TEXT,
       owner TEXT NOT NULL,
       at INTEGER NOT NULL
     ) WITHOUT ROWID`,
    `CREATE INDEX push_tokens_by_identity ON push_tokens (identity)`,
    `CREATE INDEX push_tokens_by_owner ON push_tokens (owner, at)`,
    carryOverTokens,
  ]);
  const q = {
    put: db.prepare('INSERT INTO push_tokens (hash, identity, owner, at) VALUES (?, ?, ?, ?) ON CONFLICT (hash) DO UPDATE SET identity = excluded.identity, owner = excluded.owner, at = excluded.at'),
    known: db.prepare('SELECT 1 FROM push_tokens WHERE hash = ?').pluck(),
    ofIdentity: db.prepare('SELECT hash FROM push_tokens WHERE identity = ?').pluck(),
    trim: db.prepare('DELETE FROM push_tokens WHERE owner = ? AND hash NOT IN (SELECT hash FROM push_tokens WHERE owner = ? ORDER BY at DESC, hash LIMIT ?)'),
  };
  // Connections and undelivered messages (by token hash) live only as long as the run.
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
    const claimed = identityOf(body.identity);
    if (claimed === undefined) return fail(400, 'invalid-argument', 'identity must be a reader id');
    // The reader is the one the access token was issued to (a lapsed one still says who it was).
    const bearer = bearerOf(req);
    let identity: string | null = null;
    if (bearer !== undefined) {
      const main = readMainState(ctx);
      const entry = main.tables.accessTokens.get(tokenKey(bearer));
      if (!entry || !main.users.has(entry.uid)) return fail(401, 'invalid-token', 'Unknown access token');
      identity = String(entry.uid);
    }
    if (claimed !== null && claimed !== identity) return fail(403, 'identity-mismatch', "A device is registered for a reader only with that reader's access token");
    const owner = identity === null ? `client:${clientOf(req)}` : `reader:${identity}`;
    q.put.run(tokenHash(body.token), identity, owner, Date.now());
    q.trim.run(owner, owner, identity === null ? MAX_TOKENS_PER_CLIENT : MAX_TOKENS_PER_READER);
    return { json: { registered: true } };
  });

  // The live connection: answers the messages for the token as they come, or none after a while.
  // It waits outside the request turns, so a held poll never keeps other requests back.
  router.get('/cloud/engagement/push-stream', (req) => {
    const credential = req.headers['x-device-credential'];
    if (req.headers['x-account-id'] !== settings.engagementAccountId) return fail(401, 'invalid-account', 'Invalid account id');
    if (typeof credential !== 'string' || !TOKEN.test(credential)) return fail(401, 'unknown-token', 'Unknown push token');
    const token = tokenHash(credential);
    if (q.known.get(token) === undefined) return fail(401, 'unknown-token', 'Unknown push token');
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
    for (const token of q.ofIdentity.all(identity) as string[]) if (deliver(token, body.payload)) delivered += 1;
    log.addEvent('push', { identity, delivered });
    return { json: { delivered } };
  });
}
