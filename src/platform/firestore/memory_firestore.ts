/*
 * Stores documents by collection in wire form and answers queries by running the shared query
 * engine over them. A write encodes its data, stores it and wakes the listeners, whichever
 * collection they follow. A listener then reruns its whole query and reports the result even if it
 * is unchanged; comparing results is left to the receiver.
 */
import { decodeValue, encodeValue, runQuery, validateQuery, type DocData, type QuerySpec, type WireDoc } from './query_engine';
import { Firestore, FirestoreError, type FirestoreTransport } from './firestore';

/** Documents in memory, for unit tests: write with `set`, `add` and `delete`; live queries follow the writes. */
export class MemoryFirestoreTransport implements FirestoreTransport {
  private readonly collections = new Map<string, Map<string, DocData>>();
  private readonly listeners = new Set<() => void>();
  private counter = 0;

  set(collection: string, id: string, data: DocData): void {
    if (!this.collections.has(collection)) this.collections.set(collection, new Map());
    // The document is replaced whole, not merged. Encoding copies lists and plain objects, so
    // later changes to the caller's data do not reach the store.
    this.collections.get(collection)!.set(id, encodeValue(data) as DocData);
    this.notify();
  }

  add(collection: string, data: DocData): string {
    // One counter serves all collections. The first id is doc000001, and the padding makes ids
    // sort as text in order of creation, up to doc999999.
    this.counter += 1;
    const id = `doc${String(this.counter).padStart(6, '0')}`;
    this.set(collection, id, data);
    return id;
  }

  delete(collection: string, id: string): void {
    this.collections.get(collection)?.delete(id);
    this.notify();
  }

  private notify(): void {
    // Listeners run after the write has returned, so two writes in a row are both visible to the
    // first run.
    for (const listener of [...this.listeners]) queueMicrotask(listener);
  }

  private wireDocs(collection: string): WireDoc[] {
    return [...(this.collections.get(collection) ?? new Map<string, DocData>()).entries()].map(([id, data]) => ({ id, data }));
  }

  async query(spec: QuerySpec): Promise<WireDoc[]> {
    const query = validateQuery(spec);
    // The engine compares decoded values, while callers expect wire documents, so each one is
    // carried along and picked out again afterwards.
    const decoded = this.wireDocs(query.collection).map((d) => ({ id: d.id, data: decodeValue(d.data) as DocData, wire: d }));
    return runQuery(decoded, query).map((d) => d.wire);
  }

  async getDocument(collection: string, id: string): Promise<WireDoc | null> {
    const data = this.collections.get(collection)?.get(id);
    return data ? { id, data } : null;
  }

  listen(spec: QuerySpec, onDocs: (docs: WireDoc[]) => void, onError: (error: FirestoreError) => void): () => void {
    let active = true;
    const emit = () => {
      // `active` is checked when the query settles, because the stop function may be called while
      // a run is still under way.
      this.query(spec).then(
        (docs) => active && onDocs(docs),
        (error) => active && onError(new FirestoreError('invalid-argument', String((error as Error).message))),
      );
    };
    this.listeners.add(emit);
    // Deferring the first run gives the caller its stop function before `onDocs` can be called.
    queueMicrotask(emit);
    return () => {
      active = false;
      this.listeners.delete(emit);
    };
  }
}

/** A `Firestore` over memory, with the transport's write operations at hand. */
export class MemoryFirestore extends Firestore {
  /**
   * `declare` narrows the type without creating a field, which could otherwise overwrite the
   * transport set by the parent constructor.
   */
  declare readonly transport: MemoryFirestoreTransport;

  constructor() {
    super(new MemoryFirestoreTransport());
  }

  set(collection: string, id: string, data: DocData): void {
    this.transport.set(collection, id, data);
  }

  add(collection: string, data: DocData): string {
    return this.transport.add(collection, data);
  }

  delete(collection: string, id: string): void {
    this.transport.delete(collection, id);
  }
}
