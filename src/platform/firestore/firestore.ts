import { Observable } from 'rxjs';
import { CloudError, cloudJson } from '../cloud_client/cloud_client';
import {
  decodeValue,
  encodeValue,
  fieldValue,
  isValidCollectionId,
  isValidDocumentId,
  type ChangeType,
  type DocData,
  type QuerySpec,
  type WhereOp,
  type WireDoc,
} from './query_engine';
import { Timestamp } from './timestamp';
import { laterCode } from '../load_later';

export { Timestamp };

type FirestoreLater = typeof import('./firestore_later');

/** The live queries' code, fetched when the first stream starts. */
const liveQueries = laterCode(() => import('./firestore_later'));

/** The live queries' code; a test that follows a stream step by step waits for it first, as a running app has it by then. */
export function liveQueryCode(): Promise<FirestoreLater> {
  return liveQueries.load();
}

/**
 * Starts what `start` starts with the live queries' code: at once when it has arrived, else once it
 * has (a fetch that fails goes to `failed`). Answers the stop function, which also keeps a stream
 * stopped before the code arrived from starting.
 */
function startWithLaterCode(start: (later: FirestoreLater) => () => void, failed: (error: FirestoreError) => void): () => void {
  const arrived = liveQueries.current();
  if (arrived) return start(arrived);
  let stopped = false;
  let stop: (() => void) | undefined;
  liveQueries.load().then(
    (later) => {
      if (!stopped) stop = start(later);
    },
    (error: unknown) => {
      if (!stopped) failed(new FirestoreError('unavailable', `The live query could not start: ${String((error as Error)?.message ?? error)}`));
    },
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

export type { WhereOp, ChangeType, DocData, QuerySpec };

export class FirestoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirestoreError';
  }
}

/** How documents reach the client: the backend over HTTP, or memory in tests. */
export interface FirestoreTransport {
  query(spec: QuerySpec): Promise<WireDoc[]>;
  getDocument(collection: string, id: string): Promise<WireDoc | null>;
  /** Calls `onDocs` with the query's first result and with every later result that differs; returns a stop function. */
  listen(spec: QuerySpec, onDocs: (docs: WireDoc[]) => void, onError: (error: FirestoreError) => void): () => void;
}

export class DocumentSnapshot {
  readonly #decoded: DocData | undefined;

  constructor(
    readonly ref: DocumentReference,
    wire: WireDoc | null,
  ) {
    this.#decoded = wire ? (decodeValue(wire.data) as DocData) : undefined;
  }

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.#decoded !== undefined;
  }

  /** The document's fields (timestamps as `Timestamp`), or undefined when it does not exist. */
  data(): DocData | undefined {
    return this.#decoded === undefined ? undefined : structuredCloneData(this.#decoded);
  }

  /** One field by its dotted path. */
  get(field: string): unknown {
    return this.#decoded === undefined ? undefined : fieldValue(this.#decoded, field);
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocData {
    return super.data() ?? {};
  }
}

function structuredCloneData(data: DocData): DocData {
  return decodeValue(encodeValue(data)) as DocData;
}

export interface DocumentChange {
  type: ChangeType;
  doc: QueryDocumentSnapshot;
  oldIndex: number;
  newIndex: number;
}

export class QuerySnapshot {
  constructor(
    readonly docs: QueryDocumentSnapshot[],
    /** What changed since the previous snapshot of the same stream (all documents "added" in the first). */
    readonly docChanges: DocumentChange[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }
}

export interface GetOptions {
  /** Documents always come from the server here; the option is accepted for callers that ask for it. */
  source?: 'server' | 'default' | 'cache';
}

/**
 * A query of one collection. A filtered, ordered or limited one is made with `narrowed`
 * (`firestore_queries.ts`), or from its `QuerySpec` record.
 */
export class Query {
  constructor(
    readonly store: Firestore,
    readonly spec: QuerySpec,
  ) {}

  /** The query as it travels to the backend. */
  toSpec(): QuerySpec {
    return JSON.parse(JSON.stringify(this.spec)) as QuerySpec;
  }

  async get(_options: GetOptions = {}): Promise<QuerySnapshot> {
    const docs = await this.store.transport.query(this.toSpec());
    const snaps = docs.map((d) => this.store.snapshotOf(this.spec.collection, d));
    return new QuerySnapshot(
      snaps,
      snaps.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
    );
  }

  /**
   * A live stream of the query's results. The first snapshot holds every matching document as
   * "added"; each later one carries the documents added, modified and removed since. Connection
   * failures are retried by the transport; an invalid query errors the stream.
   */
  snapshots(): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) => startWithLaterCode((later) => later.followQuery(this, subscriber, QuerySnapshot), (error) => subscriber.error(error)));
  }
}

export class DocumentReference {
  readonly #store: Firestore;

  constructor(
    store: Firestore,
    readonly collectionId: string,
    readonly id: string,
  ) {
    this.#store = store;
  }

  get path(): string {
    return `${this.collectionId}/${this.id}`;
  }

  async get(_options: GetOptions = {}): Promise<DocumentSnapshot> {
    return new DocumentSnapshot(this, await this.#store.transport.getDocument(this.collectionId, this.id));
  }
}

export class CollectionReference extends Query {
  constructor(store: Firestore, readonly id: string) {
    super(store, { collection: id, where: [], orderBy: [] });
  }

  doc(id: string): DocumentReference {
    if (!isValidDocumentId(id)) throw new FirestoreError('invalid-argument', `Invalid document id "${id}".`);
    return new DocumentReference(this.store, this.id, id);
  }
}

/** The document database: collections, documents, queries and live snapshot streams. */
export class Firestore {
  constructor(readonly transport: FirestoreTransport = new CloudFirestoreTransport()) {}

  collection(id: string): CollectionReference {
    if (!isValidCollectionId(id)) throw new FirestoreError('invalid-argument', `Invalid collection "${id}".`);
    return new CollectionReference(this, id);
  }

  /** @internal */
  snapshotOf(collection: string, doc: WireDoc): QueryDocumentSnapshot {
    return new QueryDocumentSnapshot(new DocumentReference(this, collection, doc.id), doc);
  }
}

function asFirestoreError(error: unknown): FirestoreError {
  if (error instanceof FirestoreError) return error;
  if (error instanceof CloudError) {
    const code = error.code === 'network-request-failed' || error.code === 'timeout' ? 'unavailable' : error.code;
    return new FirestoreError(code, error.message);
  }
  return new FirestoreError('unknown', String((error as Error)?.message ?? error));
}

/** Talks to the backend's document service (`/cloud/firestore/...`); live queries by long polling. */
export class CloudFirestoreTransport implements FirestoreTransport {
  readonly #options: { waitMs?: number; retryBaseMs?: number; retryMaxMs?: number };

  constructor(options: { waitMs?: number; retryBaseMs?: number; retryMaxMs?: number } = {}) {
    this.#options = options;
  }

  async query(spec: QuerySpec): Promise<WireDoc[]> {
    try {
      const reply = await cloudJson<{ docs: WireDoc[] }>('firestore/query', { body: { query: spec } });
      return reply.docs;
    } catch (error) {
      throw asFirestoreError(error);
    }
  }

  async getDocument(collection: string, id: string): Promise<WireDoc | null> {
    try {
      const reply = await cloudJson<{ exists: boolean; id: string; data?: DocData }>(
        `firestore/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`,
      );
      return reply.exists ? { id: reply.id, data: reply.data ?? {} } : null;
    } catch (error) {
      throw asFirestoreError(error);
    }
  }

  listen(spec: QuerySpec, onDocs: (docs: WireDoc[]) => void, onError: (error: FirestoreError) => void): () => void {
    return startWithLaterCode((later) => later.pollQuery(this.#options, spec, onDocs, onError, asFirestoreError), onError);
  }
}
