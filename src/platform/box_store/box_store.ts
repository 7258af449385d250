import { openDB, type IDBPDatabase } from 'idb';

/**
 * A named box of key-value entries. Reads are synchronous against the copy held in memory;
 * a write changes that copy at once and completes when the disk has taken it.
 */
export interface Box<V = unknown> {
  readonly name: string;
  get(key: string): V | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  put(key: string, value: V): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface BoxStore {
  /** Opens (and creates if missing) the box; opening an open box returns the same box. */
  openBox<V = unknown>(name: string): Promise<Box<V>>;
  isBoxOpen(name: string): boolean;
}

/**
 * A copy the caller cannot change the box through. Numbers, texts and flags are copies already;
 * only lists and maps go through `structuredClone`, which costs as much for a flag as for a list.
 */
function clone<V>(value: V): V {
  return typeof value === 'object' && value !== null ? structuredClone(value) : value;
}

/** Box whose entries live in memory and are mirrored to a persistence function. */
export class MemoryBox<V> implements Box<V> {
  protected readonly entries: Map<string, V>;

  constructor(
    readonly name: string,
    initial: Iterable<[string, V]> = [],
    private readonly persist: (op: { put?: [string, V]; delete?: string; clear?: true }) => Promise<void> = async () => {},
  ) {
    this.entries = new Map(initial);
  }

  get(key: string): V | undefined {
    return clone(this.entries.get(key));
  }
  containsKey(key: string): boolean {
    return this.entries.has(key);
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
  put(key: string, value: V): Promise<void> {
    // A number, text or flag the box holds already is on the disk too: nothing to write.
    if (typeof value !== 'object' && this.entries.has(key) && Object.is(this.entries.get(key), value)) return Promise.resolve();
    // One copy serves both: nothing changes the kept copy, and the disk takes its own.
    const kept = clone(value);
    this.entries.set(key, kept);
    return this.persist({ put: [key, kept] });
  }
  delete(key: string): Promise<void> {
    this.entries.delete(key);
    return this.persist({ delete: key });
  }
  clear(): Promise<void> {
    this.entries.clear();
    return this.persist({ clear: true });
  }
}

const STORE = 'entries';

async function openIndexedDbBox<V>(databaseName: string, boxName: string): Promise<Box<V>> {
  const db: IDBPDatabase = await openDB(databaseName, 1, {
    upgrade(database) {
      if (!database.objectStoreNames.contains(STORE)) database.createObjectStore(STORE);
    },
  });
  const tx = db.transaction(STORE, 'readonly');
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  await tx.done;
  const initial = keys.map((k, i) => [String(k), values[i] as V] as [string, V]);
  return new MemoryBox<V>(boxName, initial, async (op) => {
    if (op.put) await db.put(STORE, op.put[1], op.put[0]);
    else if (op.delete !== undefined) await db.delete(STORE, op.delete);
    else if (op.clear) await db.clear(STORE);
  });
}

/**
 * Box reads started before the store that serves them exists, so that the browser's slow first
 * opening of its databases overlaps loading the rest of the app. Each read is taken once; a
 * failed one is forgotten, and whoever takes it opens the box again (and reports).
 */
export class EarlyBoxReads {
  private readonly reads = new Map<string, Promise<Box<unknown>>>();

  start(key: string, open: () => Promise<Box<unknown>>): void {
    if (this.reads.has(key)) return;
    const read = open();
    this.reads.set(key, read);
    read.catch(() => {
      if (this.reads.get(key) === read) this.reads.delete(key);
    });
  }

  /** The early read of `key`, left for whoever takes it; `undefined` when none was started. */
  peek(key: string): Promise<Box<unknown>> | undefined {
    return this.reads.get(key);
  }

  /** The early read of `key` (once), else `open()`. */
  take(key: string, open: () => Promise<Box<unknown>>): Promise<Box<unknown>> {
    const read = this.reads.get(key);
    this.reads.delete(key);
    return read ? read.catch(open) : open();
  }
}

/** Reads started by `startReadingBoxes`, by database name. */
const earlyReads = new EarlyBoxReads();

/**
 * Starts reading boxes from disk before the store that serves them is made. The first
 * `IndexedDbBoxStore` (with the same prefix) that opens one of these boxes takes this read.
 */
export function startReadingBoxes(names: readonly string[], prefix = ''): void {
  if (typeof indexedDB === 'undefined') return;
  for (const name of names) earlyReads.start(prefix + name, () => openIndexedDbBox<unknown>(prefix + name, name));
}

/**
 * What an early read of `name` (`startReadingBoxes`) found, for a look before the store opens the
 * box: `undefined` when no read of it was started or the store has taken it already.
 */
export function earlyBoxRead(name: string, prefix = ''): Promise<Box<unknown>> | undefined {
  return earlyReads.peek(prefix + name);
}

/** Each box is an IndexedDB database named as the box, with one object store of entries. */
export class IndexedDbBoxStore implements BoxStore {
  private readonly boxes = new Map<string, Promise<Box<unknown>>>();

  constructor(private readonly prefix = '') {}

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  openBox<V = unknown>(name: string): Promise<Box<V>> {
    let box = this.boxes.get(name);
    if (!box) {
      box = earlyReads.take(this.prefix + name, () => openIndexedDbBox<unknown>(this.prefix + name, name));
      this.boxes.set(name, box);
      box.catch(() => this.boxes.delete(name));
    }
    return box as Promise<Box<V>>;
  }
}
