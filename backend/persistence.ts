import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/**
 * The backend's data on disk: one SQLite file in the data folder (or an in-memory database for
 * tests). Each module's state is kept as records: one record per top-level field, and one per
 * entry for fields that are maps (one per user, per comment, per stored file…), so a write
 * touches only what changed.
 *
 * Values are JSON with tags for what JSON lacks: maps, sets, byte buffers and dates.
 */

type Migration = (db: Database.Database) => void;

/** Schema changes, in order; the database's `user_version` says how many have run. */
const MIGRATIONS: Migration[] = [
  (db) => {
    db.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE records (
        slot TEXT NOT NULL,
        field TEXT NOT NULL,
        entry TEXT NOT NULL DEFAULT '',
        value TEXT NOT NULL,
        PRIMARY KEY (slot, field, entry)
      );
    `);
  },
  (db) => {
    // Large byte values (uploaded files) live apart from the JSON so a record stays small.
    db.exec(`CREATE TABLE blobs (id TEXT PRIMARY KEY, bytes BLOB NOT NULL)`);
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export const DATABASE_FILE = 'backend.sqlite';

/** Buffers at least this large are stored as blobs, referred to by a content hash. */
const BLOB_MIN = 4096;

const MAP = '$map';
const SET = '$set';
const BYTES = '$bytes';
const BLOB = '$blob';
const DATE = '$date';

interface Encoder {
  blob(bytes: Buffer): string;
}

function encode(value: unknown, enc: Encoder): unknown {
  if (value === null || typeof value !== 'object') return typeof value === 'function' ? undefined : value;
  if (Buffer.isBuffer(value)) return value.length >= BLOB_MIN ? { [BLOB]: enc.blob(value) } : { [BYTES]: value.toString('base64') };
  if (value instanceof Date) return { [DATE]: value.toISOString() };
  if (value instanceof Map) return { [MAP]: [...value].map(([k, v]) => [encode(k, enc), encode(v, enc)]) };
  if (value instanceof Set) return { [SET]: [...value].map((v) => encode(v, enc)) };
  if (Array.isArray(value)) return value.map((v) => encode(v, enc));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    const e = encode(v, enc);
    if (e !== undefined) out[k] = e;
  }
  return out;
}

function decode(value: unknown, blob: (id: string) => Buffer): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => decode(v, blob));
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1) {
    const [key] = keys;
    const inner = record[key!];
    if (key === MAP && Array.isArray(inner)) return new Map(inner.map(([k, v]: [unknown, unknown]) => [decode(k, blob), decode(v, blob)]));
    if (key === SET && Array.isArray(inner)) return new Set(inner.map((v) => decode(v, blob)));
    if (key === BYTES && typeof inner === 'string') return Buffer.from(inner, 'base64');
    if (key === BLOB && typeof inner === 'string') return blob(inner);
    if (key === DATE && typeof inner === 'string') return new Date(inner);
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) out[k] = decode(v, blob);
  return out;
}

export interface SlotOptions {
  /** Fields rebuilt on every start (caches, waiting callbacks); never written. */
  transient?: readonly string[];
  /**
   * Fields that are never changed in place (seed stories, polls): written again only when the
   * field holds a new object, which saves encoding them after every request.
   */
  fixed?: readonly string[];
  /** Called after a stored state was loaded, to rebuild the transient fields. */
  revive?: (state: never) => void;
}

type Row = { slot: string; field: string; entry: string; value: string };

export class DataStore {
  private readonly db: Database.Database;
  /** What each record holds on disk, to write only what changed. */
  private readonly written = new Map<string, string>();
  /** Content hashes of buffers already encoded, so a large file is hashed once. */
  private readonly blobIds = new WeakMap<Buffer, string>();
  /** The object each fixed field held when last written, and the records it made. */
  private readonly fixedWritten = new Map<string, { value: unknown; keys: string[] }>();
  private readonly upsert: Database.Statement;
  private readonly remove: Database.Statement;
  private readonly putBlob: Database.Statement;

  /** `location` is a data folder, or ":memory:". */
  constructor(readonly location: string) {
    if (location === ':memory:') this.db = new Database(':memory:');
    else {
      mkdirSync(location, { recursive: true });
      this.db = new Database(join(location, DATABASE_FILE));
      this.db.pragma('journal_mode = WAL');
    }
    this.migrate();
    this.upsert = this.db.prepare('INSERT INTO records (slot, field, entry, value) VALUES (?, ?, ?, ?) ON CONFLICT (slot, field, entry) DO UPDATE SET value = excluded.value');
    this.remove = this.db.prepare('DELETE FROM records WHERE slot = ? AND field = ? AND entry = ?');
    this.putBlob = this.db.prepare('INSERT OR IGNORE INTO blobs (id, bytes) VALUES (?, ?)');
    // Files replaced or removed before the last stop leave their bytes behind.
    this.db.exec('DELETE FROM blobs WHERE NOT EXISTS (SELECT 1 FROM records WHERE instr(records.value, blobs.id) > 0)');
    for (const row of this.db.prepare('SELECT slot, field, entry, value FROM records').all() as Row[]) {
      this.written.set(recordKey(row.slot, row.field, row.entry), row.value);
    }
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version > MIGRATIONS.length) throw new Error(`The data folder was written by a newer backend (schema ${version})`);
    for (let v = version; v < MIGRATIONS.length; v++) {
      this.db.transaction(() => {
        MIGRATIONS[v]!(this.db);
        this.db.pragma(`user_version = ${v + 1}`);
      })();
    }
  }

  get schemaVersion(): number {
    return this.db.pragma('user_version', { simple: true }) as number;
  }

  /** The stored fields of a slot, or undefined when the slot was never written (first start). */
  load(slot: string): Record<string, unknown> | undefined {
    const seeded = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(`seeded:${slot}`);
    if (!seeded) return undefined;
    const rows = this.db.prepare('SELECT field, entry, value FROM records WHERE slot = ? ORDER BY rowid').all(slot) as Row[];
    const blob = (id: string) => {
      const row = this.db.prepare('SELECT bytes FROM blobs WHERE id = ?').get(id) as { bytes: Buffer } | undefined;
      if (!row) throw new Error(`A stored file is missing from the data folder (${id})`);
      return Buffer.from(row.bytes);
    };
    const out: Record<string, unknown> = {};
    for (const row of rows) {
      const value = decode(JSON.parse(row.value), blob);
      if (row.entry === '') {
        if (!(value instanceof Map && out[row.field] instanceof Map)) out[row.field] = value;
      } else {
        const [k, v] = value as [unknown, unknown];
        let map = out[row.field];
        if (!(map instanceof Map)) out[row.field] = map = new Map();
        (map as Map<unknown, unknown>).set(k, v);
      }
    }
    return out;
  }

  /** Writes the records of each slot that differ from what is on disk, in one transaction. */
  save(slots: Iterable<[string, object, SlotOptions | undefined]>): void {
    const enc: Encoder = { blob: (bytes) => this.blobId(bytes) };
    this.db.transaction(() => {
      for (const [slot, state, options] of slots) {
        const transient = new Set(options?.transient ?? []);
        const fixed = new Set(options?.fixed ?? []);
        const present = new Set<string>();
        let fieldKeys: string[] | undefined;
        const put = (field: string, entry: string, value: string) => {
          const key = recordKey(slot, field, entry);
          present.add(key);
          fieldKeys?.push(key);
          if (this.written.get(key) === value) return;
          this.upsert.run(slot, field, entry, value);
          this.written.set(key, value);
        };
        for (const [field, value] of Object.entries(state)) {
          if (transient.has(field) || value === undefined || typeof value === 'function') continue;
          const fixedKey = `${slot}\u0000${field}`;
          if (fixed.has(field)) {
            const last = this.fixedWritten.get(fixedKey);
            if (last && last.value === value) {
              for (const key of last.keys) present.add(key);
              continue;
            }
            fieldKeys = [];
          } else fieldKeys = undefined;
          if (value instanceof Map) {
            // An empty map still needs a record, so that it is not mistaken for a missing field.
            put(field, '', JSON.stringify({ [MAP]: [] }));
            for (const [k, v] of value) {
              const pair = JSON.stringify([encode(k, enc), encode(v, enc)]);
              put(field, JSON.stringify(encode(k, enc)), pair);
            }
          } else {
            put(field, '', JSON.stringify(encode(value, enc)));
          }
          if (fieldKeys) this.fixedWritten.set(fixedKey, { value, keys: fieldKeys });
        }
        const prefix = `${slot}\u0000`;
        for (const key of [...this.written.keys()]) {
          if (!key.startsWith(prefix) || present.has(key)) continue;
          const [, field, entry] = key.split('\u0000');
          this.remove.run(slot, field, entry);
          this.written.delete(key);
        }
        this.db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(`seeded:${slot}`, new Date().toISOString());
      }
    })();
  }

  private blobId(bytes: Buffer): string {
    let id = this.blobIds.get(bytes);
    if (!id) {
      id = `sha256:${createHashHex(bytes)}`;
      this.blobIds.set(bytes, id);
      this.putBlob.run(id, bytes);
    }
    return id;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

function recordKey(slot: string, field: string, entry: string): string {
  return `${slot}\u0000${field}\u0000${entry}`;
}

function createHashHex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}
