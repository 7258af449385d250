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
import type { BackendContext } from '../context';
import { moduleState } from '../context';
import { storageAssetUrl } from './cloud_storage';

interface StoredDoc {
  data: DocData;
  createTime: string;
  updateTime: string;
}

interface FirestoreState {
  seeded: boolean;
  /** The backend address the seeded documents' file addresses were written with. */
  origin?: string;
  collections: Map<string, Map<string, StoredDoc>>;
  waiters: Set<() => void>;
  counter: number;
}

const MAX_WAIT_MS = 30000;

function state(ctx: BackendContext): FirestoreState {
  const s = moduleState<FirestoreState>(ctx, 'cloud_firestore', () => ({ seeded: false, collections: new Map(), waiters: new Set(), counter: 0 }), {
    transient: ['waiters'],
  });
  if (!s.seeded) {
    s.seeded = true;
    seed(ctx, s);
  } else if (s.origin && s.origin !== ctx.config.publicOrigin && ctx.config.publicOrigin) {
    // The data folder was written by a run on another port: its file addresses move along.
    for (const docs of s.collections.values()) for (const doc of docs.values()) doc.data = rebase(doc.data, s.origin, ctx.config.publicOrigin) as DocData;
  }
  if (ctx.config.publicOrigin) s.origin = ctx.config.publicOrigin;
  return s;
}

function rebase(value: unknown, from: string, to: string): unknown {
  if (typeof value === 'string') return value.startsWith(`${from}/`) ? `${to}${value.slice(from.length)}` : value;
  if (Array.isArray(value)) return value.map((v) => rebase(v, from, to));
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rebase(v, from, to)]));
  return value;
}

const ts = (date: Date) => Timestamp.fromDate(date).toJSON();

function seed(ctx: BackendContext, s: FirestoreState): void {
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
  if (value && typeof value === 'object' && (value as { __type?: unknown }).__type === 'serverTimestamp') return Timestamp.now().toJSON();
  if (isWireTimestamp(value)) {
    const t = decodeValue(value) as Timestamp;
    return t.toJSON();
  }
  if (Array.isArray(value)) return value.map(normalise);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = normalise(v);
    return out;
  }
  return value;
}

function write(s: FirestoreState, collection: string, id: string, data: DocData, notify = true): void {
  if (!s.collections.has(collection)) s.collections.set(collection, new Map());
  const docs = s.collections.get(collection)!;
  const now = new Date().toISOString();
  docs.set(id, { data: encodeValue(normalise(data)) as DocData, createTime: docs.get(id)?.createTime ?? now, updateTime: now });
  if (notify) for (const wake of [...s.waiters]) wake();
}

/** Writes (creates or replaces) a document; live queries over it are told at once. Other modules may call it. */
export function firestoreSet(ctx: BackendContext, collection: string, id: string, data: DocData): void {
  write(state(ctx), collection, id, data);
}

export function firestoreGet(ctx: BackendContext, collection: string, id: string): DocData | undefined {
  return state(ctx).collections.get(collection)?.get(id)?.data;
}

function nextId(s: FirestoreState): string {
  s.counter += 1;
  return `${Date.now().toString(36)}${String(s.counter).padStart(4, '0')}`;
}

function query(s: FirestoreState, raw: unknown): WireDoc[] {
  const spec = validateQuery(raw);
  const docs = [...(s.collections.get(spec.collection) ?? new Map<string, StoredDoc>()).entries()].map(([id, d]) => ({
    id,
    data: decodeValue(d.data) as DocData,
    wire: { id, data: d.data },
  }));
  return runQuery(docs, spec).map((d) => d.wire);
}

const fingerprint = (docs: WireDoc[]) => createHash('sha1').update(JSON.stringify(docs)).digest('hex');

const bad = (message: string) => ({ status: 400, json: { code: 'invalid-argument', message } });

/** The document service of the cloud stand-in: reads, queries and live queries (long polling). */
export function registerCloudFirestore(ctx: BackendContext): void {
  const { router, log } = ctx;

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
    if (!isValidCollectionId(req.params.collection)) return bad('invalid collection');
    return { json: { docs: query(state(ctx), { collection: req.params.collection, where: [], orderBy: [] }) } };
  });

  router.get('/cloud/firestore/documents/:collection/:id', (req) => {
    const { collection, id } = req.params;
    if (!isValidCollectionId(collection) || !isValidDocumentId(id)) return bad('invalid document path');
    const doc = state(ctx).collections.get(collection)?.get(id);
    return { json: doc ? { exists: true, id, data: doc.data, createTime: doc.createTime, updateTime: doc.updateTime } : { exists: false, id } };
  });

  // A live query: answers at once when the result differs from the one the client last saw
  // ("after", a fingerprint), otherwise when a write changes it or the wait ends.
  router.post('/cloud/firestore/listen', async (req) => {
    const body = (req.body ?? {}) as { query?: unknown; after?: unknown; waitMs?: unknown };
    const s = state(ctx);
    let docs: WireDoc[];
    try {
      docs = query(s, body.query);
    } catch (error) {
      if (error instanceof QueryError) return bad(error.message);
      throw error;
    }
    const after = typeof body.after === 'string' ? body.after : null;
    const waitMs = Math.max(0, Math.min(MAX_WAIT_MS, Number(body.waitMs) || 0));
    const deadline = Date.now() + waitMs;
    let fp = fingerprint(docs);
    while (fp === after && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          s.waiters.delete(done);
          resolve();
        };
        const timer = setTimeout(done, Math.max(1, deadline - Date.now()));
        timer.unref?.();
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
    return { json: { id, data: s.collections.get(body.collection)!.get(id)!.data } };
  });
}
