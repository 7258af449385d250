/*
 * Keeps documents grouped by collection in SQLite and serves them over HTTP routes and two
 * exported functions. Route handlers and those functions reach the tables through one accessor,
 * which opens them once per context, seeds them on first use and moves stored asset addresses when
 * the public origin changes. Document data is normalised and encoded before it is stored as JSON;
 * queries decode it for matching but answer with the stored form. Waiting live queries share an
 * in-memory set of callbacks: a write stores its document first and then wakes them, and each runs
 * its query again and compares fingerprints.
 */
import { createHash } from 'node:crypto';
import { settings } from '../../src/core/consts/settings';
import {
  decodeValue,
  encodeValue,
  isValidCollectionId,
  isValidDocumentId,
  isWireTimestamp,
  QueryError,
  runQuery,
  validateQuery,
  type DocData,
  type WireDoc,
} from '../../src/platform/firestore/query_engine';
import { Timestamp } from '../../src/platform/firestore/timestamp';
import type Database from 'better-sqlite3';
import type { BackendContext } from '../context';
import { moduleTables } from '../context';
import { storageAssetUrl } from './cloud_storage';

/**
 * `data` is held in encoded form, with timestamps as plain JSON objects, so it can be stored and
 * sent without further conversion. Both times are ISO text.
 */
interface StoredDoc {
  data: DocData;
  createTime: string;
  updateTime: string;
}

/**
 * The documents (`fs_documents`, one row per collection and id, in the order they were first
 * written) and the service's own values (`fs_meta`: whether the seed was written, the address its
 * file addresses were written with, the id counter). Waiting live queries are kept in memory.
 */
interface FirestoreState {
  get(collection: string, id: string): StoredDoc | undefined;
  collections(): string[];
  /** The collection's documents, in the order they were first written. */
  docsOf(collection: string): Array<[string, StoredDoc]>;
  put(collection: string, id: string, doc: StoredDoc): void;
  /**
   * Gives undefined for a key that was never set, which is how a new store is told from a seeded
   * one.
   */
  meta(key: string): unknown;
  setMeta(key: string, value: unknown): void;
  /**
   * Each entry ends the current wait of one live query and removes itself from the set when
   * called.
   */
  waiters: Set<() => void>;
}

/**
 * Longer waits asked for by a client are cut to this.
 */
const MAX_WAIT_MS = 30000;

/** Moves the documents an earlier version kept in its state record into their table. */
function carryOverDocuments(db: Database.Database): void {
  // Without the old table or its seeded mark there is nothing to carry over. Returning here leaves
  // `fs_meta` empty, so `state()` will seed the new tables.
  const hasRecords = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'records'").get();
  if (!hasRecords || !db.prepare("SELECT 1 FROM meta WHERE key = 'seeded:cloud_firestore'").get()) return;
  const field = (name: string): unknown => {
    const text = db.prepare("SELECT value FROM records WHERE slot = 'cloud_firestore' AND field = ? AND entry = ''").pluck().get(name) as string | undefined;
    return text === undefined ? undefined : JSON.parse(text);
  };
  const putMeta = db.prepare('INSERT OR REPLACE INTO fs_meta (key, value) VALUES (?, ?)');
  // Carrying `seeded` stops `state()` from writing the seed over the moved documents, and carrying
  // `counter` lets `nextId()` continue its count instead of starting again at 1.
  for (const key of ['seeded', 'origin', 'counter']) {
    const value = field(key);
    if (value !== undefined) putMeta.run(key, JSON.stringify(value));
  }
  const put = db.prepare('INSERT OR IGNORE INTO fs_documents (collection, id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?)');
  // Reading in rowid order matters because `docsOf` later sorts by the rowids that these inserts
  // hand out.
  const rows = db.prepare("SELECT value FROM records WHERE slot = 'cloud_firestore' AND field = 'collections' AND entry != '' ORDER BY rowid").pluck().all() as string[];
  for (const text of rows) {
    const pair: unknown = JSON.parse(text);
    if (!Array.isArray(pair) || typeof pair[0] !== 'string') continue;
    // An old record is a pair of collection name and serialised map, `{"$map": [[id, doc], …]}`.
    // Records of another shape are skipped.
    const docs = (pair[1] as { $map?: unknown } | null)?.$map;
    if (!Array.isArray(docs)) continue;
    for (const entry of docs as Array<[unknown, Partial<StoredDoc> | null]>) {
      const [id, doc] = entry;
      // An entry needs a text id and both times, as the columns are NOT NULL. Missing data becomes
      // an empty document.
      if (typeof id === 'string' && doc && typeof doc.createTime === 'string' && typeof doc.updateTime === 'string') put.run(pair[0], id, JSON.stringify(doc.data ?? {}), doc.createTime, doc.updateTime);
    }
  }
  db.prepare("DELETE FROM records WHERE slot = 'cloud_firestore'").run();
}

/**
 * One state per context means that all requests of a backend share the same waiters, while two
 * backends in one process stay apart. The weak key lets a discarded context be collected.
 */
const opened = new WeakMap<BackendContext, FirestoreState>();

function tables(ctx: BackendContext): FirestoreState {
  const known = opened.get(ctx);
  if (known) return known;
  // The carry-over step is listed after the CREATE statements because it inserts into both tables.
  const db = moduleTables(ctx, 'cloud_firestore', [
    `CREATE TABLE fs_documents (
       collection TEXT NOT NULL,
       id TEXT NOT NULL,
       data TEXT NOT NULL,
       create_time TEXT NOT NULL,
       update_time TEXT NOT NULL,
       PRIMARY KEY (collection, id)
     )`,
    `CREATE TABLE fs_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
    carryOverDocuments,
  ]);
  // The upsert in `put` leaves `create_time` and the rowid alone, so a replaced document keeps its
  // place in the order of `docsOf`. INSERT OR REPLACE would move it to the end.
  const q = {
    get: db.prepare('SELECT data, create_time AS createTime, update_time AS updateTime FROM fs_documents WHERE collection = ? AND id = ?'),
    docsOf: db.prepare('SELECT id, data, create_time AS createTime, update_time AS updateTime FROM fs_documents WHERE collection = ? ORDER BY rowid'),
    put: db.prepare(
      `INSERT INTO fs_documents (collection, id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
    ),
    meta: db.prepare('SELECT value FROM fs_meta WHERE key = ?').pluck(),
    collections: db.prepare('SELECT DISTINCT collection FROM fs_documents').pluck(),
    setMeta: db.prepare('INSERT INTO fs_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'),
  };
  type Row = { id?: string; data: string; createTime: string; updateTime: string };
  const doc = (row: Row): StoredDoc => ({ data: JSON.parse(row.data) as DocData, createTime: row.createTime, updateTime: row.updateTime });
  const s: FirestoreState = {
    get: (collection, id) => {
      const row = q.get.get(collection, id) as Row | undefined;
      return row && doc(row);
    },
    collections: () => q.collections.all() as string[],
    // `all()` reads every row before returning, so a caller may write to the same collection while
    // it walks the result, as `state()` does.
    docsOf: (collection) => (q.docsOf.all(collection) as Row[]).map((row) => [row.id!, doc(row)]),
    put: (collection, id, d) => void q.put.run(collection, id, JSON.stringify(d.data), d.createTime, d.updateTime),
    meta: (key) => {
      const text = q.meta.get(key) as string | undefined;
      return text === undefined ? undefined : (JSON.parse(text) as unknown);
    },
    setMeta: (key, value) => void q.setMeta.run(key, JSON.stringify(value)),
    waiters: new Set(),
  };
  opened.set(ctx, s);
  return s;
}

/**
 * The checks run on each call, but after the first one they normally cost two small reads of
 * `fs_meta`.
 */
function state(ctx: BackendContext): FirestoreState {
  const s = tables(ctx);
  const origin = s.meta('origin') as string | undefined;
  if (s.meta('seeded') !== true) {
    s.setMeta('seeded', true);
    // `seed()` gets `s` directly; going through `state()` is not needed there.
    seed(ctx, s);
  } else if (origin && origin !== ctx.config.publicOrigin && ctx.config.publicOrigin) {
    // The data folder was written by a run on another port: its file addresses move along.
    for (const collection of s.collections()) {
      // Uses `put` rather than `write()`, so moving addresses neither changes `updateTime` nor
      // wakes live queries.
      for (const [id, doc] of s.docsOf(collection)) s.put(collection, id, { ...doc, data: rebase(doc.data, origin, ctx.config.publicOrigin) as DocData });
    }
  }
  // Recorded after the documents are moved, since the loop needs the old origin to find them. An
  // empty public origin leaves the recorded one in place.
  if (ctx.config.publicOrigin && origin !== ctx.config.publicOrigin) s.setMeta('origin', ctx.config.publicOrigin);
  return s;
}

/**
 * The slash after `from` guards against partial matches: moving away from port 400 must not touch
 * an address on port 4000. Object keys are left as they are.
 */
function rebase(value: unknown, from: string, to: string): unknown {
  if (typeof value === 'string') return value.startsWith(`${from}/`) ? `${to}${value.slice(from.length)}` : value;
  if (Array.isArray(value)) return value.map((v) => rebase(v, from, to));
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rebase(v, from, to)]));
  return value;
}

const ts = (date: Date) => Timestamp.fromDate(date).toJSON();

function seed(ctx: BackendContext, s: FirestoreState): void {
  // Seeding passes `notify` as false. No live query can be waiting yet, because a listener calls
  // `state()` before it adds itself.
  const put = (collection: string, id: string, data: DocData) => write(s, collection, id, data, false);
  const asset = (name: string) => storageAssetUrl(ctx, name);
  put('latestAppVersion', 'android', {
    version: settings.appVersionName,
    updateTitle: 'A new version is here',
    updateText: 'Update the app to get the newest features and fixes.',
    mandatoryUpdate: false,
    showAgainOnDay: 3,
  });
  put('latestAppVersion', 'appData', {
    twitterBitImage: asset('twitter_bit.svg'),
    rewardBitImage: asset('reward_bit.svg'),
    twitterBitAudio: asset('twitter_bit.wav'),
    rewardBitAudio: asset('reward_bit.wav'),
    feedbackDefaultAudio: asset('feedback_default.wav'),
    categoryDuration: { days: 1 },
    categoryEmoji: { World: '🌍', Politics: '🏛️', Business: '💼', 'Science & Tech': '🔬', Sports: '⚽', Entertainment: '🎬', Health: '🩺' },
  });
  put('utils', 'ad_experiment_start_date', { date: ts(new Date('2023-06-01T00:00:00Z')) });
  // Read once so that the article ages count from the same instant: `hoursAgo: 3` gives a time
  // 10,800,000 ms before it.
  const now = Date.now();
  [
    { article_id: 101, article_heading: 'Markets open higher after rate decision', hoursAgo: 1 },
    { article_id: 102, article_heading: 'City council approves new bike lanes', hoursAgo: 3 },
    { article_id: 103, article_heading: 'Researchers map a distant galaxy cluster', hoursAgo: 6 },
  ].forEach((a, i) =>
    put('new_articles', `seed_${i + 1}`, {
      article_id: a.article_id,
      article_heading: a.article_heading,
      created_at: ts(new Date(now - a.hoursAgo * 3600_000)),
    }),
  );
  [
    { index: 0, name: 'Bronze reader', eligibility: 1, image: asset('reward_bronze.svg'), status: 'Unlocked at 1 referral' },
    { index: 1, name: 'Silver reader', eligibility: 3, image: asset('reward_silver.svg'), status: 'Unlocked at 3 referrals' },
    { index: 2, name: 'Gold reader', eligibility: 5, image: asset('reward_gold.svg'), status: 'Unlocked at 5 referrals' },
  ].forEach((r, i) => put('referral_rewards', `level_${i + 1}`, r));
}

/** Normalises incoming data: wire timestamps given by ISO text, and server timestamps, become stored timestamps. */
function normalise(value: unknown): unknown {
  // Must come before the general object branch, which would store the marker as an ordinary map.
  if (value && typeof value === 'object' && (value as { __type?: unknown }).__type === 'serverTimestamp') return Timestamp.now().toJSON();
  if (isWireTimestamp(value)) {
    // Decoding and writing out again gives one stored form, whichever notation the timestamp came
    // in.
    const t = decodeValue(value) as Timestamp;
    return t.toJSON();
  }
  // Arrays are handled before objects because `typeof` reports both as "object".
  if (Array.isArray(value)) return value.map(normalise);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = normalise(v);
    return out;
  }
  return value;
}

function write(s: FirestoreState, collection: string, id: string, data: DocData, notify = true): void {
  const now = new Date().toISOString();
  // Normalising and encoding finish before `put` runs, so data that makes them throw leaves the
  // old document untouched. A replacement keeps the first `createTime`.
  s.put(collection, id, { data: encodeValue(normalise(data)) as DocData, createTime: s.get(collection, id)?.createTime ?? now, updateTime: now });
  // The set is copied because each callback deletes itself from it. Waiters are woken for a write
  // to any collection and find out themselves whether their result changed.
  if (notify) for (const wake of [...s.waiters]) wake();
}

/** Writes (creates or replaces) a document; live queries over it are told at once. Other modules may call it. */
export function firestoreSet(ctx: BackendContext, collection: string, id: string, data: DocData): void {
  write(state(ctx), collection, id, data);
}

/**
 * Returns the encoded data, so timestamps arrive as plain objects and not as `Timestamp`
 * instances.
 */
export function firestoreGet(ctx: BackendContext, collection: string, id: string): DocData | undefined {
  return state(ctx).get(collection, id)?.data;
}

/**
 * The stored counter keeps ids made in the same millisecond apart, also across a restart. Count 7
 * ends the id in "0007"; from 10000 on the suffix simply grows longer.
 */
function nextId(s: FirestoreState): string {
  const counter = ((s.meta('counter') as number | undefined) ?? 0) + 1;
  s.setMeta('counter', counter);
  return `${Date.now().toString(36)}${String(counter).padStart(4, '0')}`;
}

function query(s: FirestoreState, raw: unknown): WireDoc[] {
  const spec = validateQuery(raw);
  // Filtering and sorting need decoded values, so each document carries both forms, and only
  // `wire` goes into the answer.
  const docs = s.docsOf(spec.collection).map(([id, d]) => ({
    id,
    data: decodeValue(d.data) as DocData,
    wire: { id, data: d.data },
  }));
  return runQuery(docs, spec).map((d) => d.wire);
}

/**
 * Covers ids, data and order but not `updateTime`, so writing identical data again does not count
 * as a change.
 */
const fingerprint = (docs: WireDoc[]) => createHash('sha1').update(JSON.stringify(docs)).digest('hex');

const bad = (message: string) => ({ status: 400, json: { code: 'invalid-argument', message } });

/** The document service of the cloud stand-in: reads, queries and live queries (long polling). */
export function registerCloudFirestore(ctx: BackendContext): void {
  const { router, log } = ctx;
  // The tables are brought up to date on start, outside any request's transaction.
  tables(ctx);

  router.post('/cloud/firestore/query', (req) => {
    try {
      const docs = query(state(ctx), (req.body as { query?: unknown } | undefined)?.query);
      return { json: { docs } };
    } catch (error) {
      if (error instanceof QueryError) return bad(error.message);
      throw error;
    }
  });

  router.get('/cloud/firestore/collections/:collection', (req) => {
    // Checked up front because this route, unlike the query route, does not catch `QueryError`.
    if (!isValidCollectionId(req.params.collection)) return bad('invalid collection');
    return { json: { docs: query(state(ctx), { collection: req.params.collection, where: [], orderBy: [] }) } };
  });

  router.get('/cloud/firestore/documents/:collection/:id', (req) => {
    const { collection, id } = req.params;
    if (!isValidCollectionId(collection) || !isValidDocumentId(id)) return bad('invalid document path');
    const doc = state(ctx).get(collection, id);
    // A missing document is an ordinary answer with `exists: false`, not an error status.
    return { json: doc ? { exists: true, id, data: doc.data, createTime: doc.createTime, updateTime: doc.updateTime } : { exists: false, id } };
  });

  // A live query: answers at once when the result differs from the one the client last saw
  // ("after", a fingerprint), otherwise when a write changes it or the wait ends.
  router.post('/cloud/firestore/listen', async (req) => {
    const body = (req.body ?? {}) as { query?: unknown; after?: unknown; waitMs?: unknown };
    const s = state(ctx);
    let docs: WireDoc[];
    try {
      // The first run also validates the query, so a bad one is answered with 400 before any
      // waiting.
      docs = query(s, body.query);
    } catch (error) {
      if (error instanceof QueryError) return bad(error.message);
      throw error;
    }
    // Null never equals a fingerprint, so a client without one gets the documents at once.
    const after = typeof body.after === 'string' ? body.after : null;
    // Keeps the wait within 0 to 30000: 60000 becomes 30000, while -5 and "abc" become 0, which
    // means a single check without waiting.
    const waitMs = Math.max(0, Math.min(MAX_WAIT_MS, Number(body.waitMs) || 0));
    const deadline = Date.now() + waitMs;
    let fp = fingerprint(docs);
    // A wake-up that leaves the result unchanged goes round again for the time that remains, as
    // the deadline is fixed.
    while (fp === after && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        // Called by the timer or by a write, whichever is first; it cancels the other so nothing
        // is left behind.
        const done = () => {
          clearTimeout(timer);
          s.waiters.delete(done);
          resolve();
        };
        const timer = setTimeout(done, Math.max(1, deadline - Date.now()));
        // A pending wait does not keep the process running.
        timer.unref?.();
        // Nothing is awaited between the last query and this line, so no write handled by this
        // process can slip in unnoticed.
        s.waiters.add(done);
      });
      docs = query(s, body.query);
      fp = fingerprint(docs);
    }
    return { json: fp === after ? { changed: false, fingerprint: fp } : { changed: true, fingerprint: fp, docs } };
  }, { waits: true });

  // Test-only: add (or replace) a document. Timestamps: {"__type":"timestamp","iso":"…"} or
  // {"__type":"timestamp","seconds":…}; {"__type":"serverTimestamp"} is the current time.
  router.post('/__firestore/add', (req) => {
    const body = (req.body ?? {}) as { collection?: unknown; id?: unknown; data?: unknown };
    if (!isValidCollectionId(body.collection)) return bad('collection is required');
    if (body.id !== undefined && !isValidDocumentId(body.id)) return bad('invalid id');
    if (!body.data || typeof body.data !== 'object' || Array.isArray(body.data)) return bad('data must be an object');
    const s = state(ctx);
    const id = (body.id as string | undefined) ?? nextId(s);
    try {
      write(s, body.collection, id, body.data as DocData);
    } catch (error) {
      return bad(`invalid data: ${(error as Error).message}`);
    }
    log.addEvent('firestore_write', { collection: body.collection, id });
    // Read back so that the caller sees what was stored, for example the actual time in place of a
    // server timestamp.
    return { json: { id, data: s.get(body.collection, id)!.data } };
  });
}
