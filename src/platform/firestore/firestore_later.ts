import type { Subscriber } from 'rxjs';
import { CloudError, cloudJson } from '../cloud_client/cloud_client';
import type { ChangeType, QuerySpec, WireDoc } from './query_engine';

// The live queries of the document database (long polling and the changes between two results):
// no first story follows one, so the code is fetched when the first stream starts (see `firestore.ts`).

export interface Change<T> {
  type: ChangeType;
  doc: T;
  oldIndex: number;
  newIndex: number;
}

/**
 * What changed between two results of a query: removed documents first, then added and modified
 * ones in the order of the new result. Without a previous result every document counts as added.
 */
export function diffResults<T extends { id: string }>(previous: T[] | undefined, next: T[], same: (a: T, b: T) => boolean): Change<T>[] {
  const changes: Change<T>[] = [];
  const before = new Map((previous ?? []).map((d, i) => [d.id, { d, i }]));
  const after = new Set(next.map((d) => d.id));
  for (const [id, { d, i }] of before) if (!after.has(id)) changes.push({ type: 'removed', doc: d, oldIndex: i, newIndex: -1 });
  next.forEach((d, i) => {
    const old = before.get(d.id);
    if (!old) changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex: i });
    else if (!same(old.d, d)) changes.push({ type: 'modified', doc: d, oldIndex: old.i, newIndex: i });
  });
  return changes;
}

/**
 * Follows the results `listen` reports: the first one, and each later one that differs from the one
 * before, go to `emit` as snapshots with what changed. Answers the stop function of `listen`.
 */
export function followResults<S extends { id: string }>(
  listen: (onDocs: (docs: WireDoc[]) => void) => () => void,
  snapshotOf: (doc: WireDoc) => S,
  emit: (snaps: S[], changes: Change<S>[]) => void,
): () => void {
  let previous: WireDoc[] | undefined;
  return listen((docs) => {
    const changes = diffResults(previous, docs, (a, b) => JSON.stringify(a.data) === JSON.stringify(b.data));
    if (previous !== undefined && changes.length === 0) return;
    previous = docs;
    const snaps = docs.map(snapshotOf);
    const byId = new Map(snaps.map((s) => [s.id, s]));
    emit(
      snaps,
      changes.map((c) => ({ type: c.type, doc: byId.get(c.doc.id) ?? snapshotOf(c.doc), oldIndex: c.oldIndex, newIndex: c.newIndex })),
    );
  });
}

/** What a live stream reads of its query (`Query` in `firestore.ts`). */
export interface LiveQuery<S, E> {
  readonly store: {
    readonly transport: { listen(spec: QuerySpec, onDocs: (docs: WireDoc[]) => void, onError: (error: E) => void): () => void };
    snapshotOf(collection: string, doc: WireDoc): S;
  };
  readonly spec: QuerySpec;
  toSpec(): QuerySpec;
}

/** A query's live stream: its snapshots go to `subscriber`, and so does an error that ends it. Answers the stop function. */
export function followQuery<S extends { id: string }, E, Q>(
  query: LiveQuery<S, E>,
  subscriber: Subscriber<Q>,
  Snapshot: new (snaps: S[], changes: Change<S>[]) => Q,
): () => void {
  const { store, spec } = query;
  const fail = (error: E) => subscriber.error(error);
  return followResults(
    (onDocs) => store.transport.listen(query.toSpec(), onDocs, fail),
    (doc) => store.snapshotOf(spec.collection, doc),
    (snaps, changes) => subscriber.next(new Snapshot(snaps, changes)),
  );
}

interface ListenReply {
  changed: boolean;
  fingerprint: string;
  docs?: WireDoc[];
}

export interface PollOptions {
  waitMs?: number;
  retryBaseMs?: number;
  retryMaxMs?: number;
}

/**
 * A live query by long polling the backend's document service: each changed result goes to
 * `onDocs`; a failed connection is retried later and later; a refused query ends it with `onError`
 * (the failure as `toError` makes it). Answers the stop function.
 */
export function pollQuery<E>(options: PollOptions, spec: QuerySpec, onDocs: (docs: WireDoc[]) => void, onError: (error: E) => void, toError: (error: unknown) => E): () => void {
  const controller = new AbortController();
  const waitMs = options.waitMs ?? 25000;
  const base = options.retryBaseMs ?? 1000;
  const max = options.retryMaxMs ?? 30000;
  let stopped = false;
  const run = async () => {
    let fingerprint: string | null = null;
    let failures = 0;
    while (!stopped) {
      try {
        const reply: ListenReply = await cloudJson<ListenReply>('firestore/listen', {
          body: { query: spec, after: fingerprint, waitMs },
          timeoutMs: waitMs + 15000,
          signal: controller.signal,
        });
        failures = 0;
        if (stopped) return;
        if (reply.changed && reply.docs) {
          fingerprint = reply.fingerprint;
          onDocs(reply.docs);
        }
      } catch (error) {
        if (stopped) return;
        const status = error instanceof CloudError ? error.status : undefined;
        if (status !== undefined && status >= 400 && status < 500) {
          stopped = true;
          onError(toError(error));
          return;
        }
        failures += 1;
        await new Promise((resolve) => setTimeout(resolve, Math.min(max, base * 2 ** (failures - 1))));
      }
    }
  };
  void run();
  return () => {
    stopped = true;
    controller.abort();
  };
}
