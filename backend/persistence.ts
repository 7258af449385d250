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
  (db) => {
    // Modules that keep their records in tables of their own count their schema steps here.
    db.exec(`CREATE TABLE module_schema (module TEXT PRIMARY KEY, version INTEGER NOT NULL)`);
  },
];

/** One schema step of a module's tables: SQL to run, or a function for steps that move data. */
export type TableMigration = string | ((db: Database.Database) => void);

export const SCHEMA_VERSION = MIGRATIONS.length;

export const DATABASE_FILE = 'backend.sqlite';

/** Buffers at least this large are stored as blobs, referred to by a content hash. */
const BLOB_MIN = 4096;

const MAP = '$map';
const SET = '$set';
const BYTES = '$bytes';
const BLOB = '$blob';
const DATE = '$date';
/** The record that stands for an append-only field; its members are records of their own. */
const LIST = '$list';

/** A member's record entry: '#' and its place, padded so that entries sort in order (JSON keys of map entries never start with '#'). */
const memberEntry = (index: number) => `#${String(index).padStart(10, '0')}`;
const isMemberEntry = (entry: string) => entry.startsWith('#');

function listHeader(value: unknown): 'array' | 'set' | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const keys = Object.keys(value);
  const kind = (value as Record<string, unknown>)[LIST];
  return keys.length === 1 && (kind === 'array' || kind === 'set') ? kind : undefined;
}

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
  /**
   * Fields that only grow: arrays added to at the end and sets given new members (logs of what
   * arrived). Each member is a record of its own and a save encodes only the members added since
   * the last one; the field is written whole again when it holds a new object or has shrunk.
   */
  appendOnly?: readonly string[];
  /** Called after a stored state was loaded, to rebuild the transient fields. */
  revive?: (state: never) => void;
}

type Row = { slot: string; field: string; entry: string; value: string };

export class DataStore {
  private readonly db: Database.Database;
  /** What each record holds on disk, by slot, to write only what changed (members of append-only fields aside). */
  private readonly written = new Map<string, Map<string, string>>();
  /** Content hashes of buffers already encoded, so a large file is hashed once. */
  private readonly blobIds = new WeakMap<Buffer, string>();
  /** The object each fixed field held when last written, and the records it made. */
  private readonly fixedWritten = new Map<string, { value: unknown; keys: string[] }>();
  /** The list each append-only field held when last written, and how many of its members are on disk. */
  private readonly listsWritten = new Map<string, { value: unknown; count: number }>();
  private readonly upsert: Database.Statement;
  private readonly remove: Database.Statement;
  private readonly putBlob: Database.Statement;
  private readonly removeMembers: Database.Statement;

  /** `location` is a data folder, or ":memory:". */
  constructor(readonly location: string) {
    if (location === ':memory:') this.db = new Database(':memory:');
    else {
      mkdirSync(location, { recursive: true });
      this.db = new Database(join(location, DATABASE_FILE));
      this.db.pragma('journal_mode = WAL');
      // A commit is in the log before the reply goes out, so a killed process loses nothing it
      // answered; the log is synced to disk at checkpoints rather than at every request.
      this.db.pragma('synchronous = NORMAL');
    }
    this.migrate();
    this.upsert = this.db.prepare('INSERT INTO records (slot, field, entry, value) VALUES (?, ?, ?, ?) ON CONFLICT (slot, field, entry) DO UPDATE SET value = excluded.value');
    this.remove = this.db.prepare('DELETE FROM records WHERE slot = ? AND field = ? AND entry = ?');
    this.putBlob = this.db.prepare('INSERT OR IGNORE INTO blobs (id, bytes) VALUES (?, ?)');
    this.removeMembers = this.db.prepare("DELETE FROM records WHERE slot = ? AND field = ? AND entry LIKE '#%'");
    // Files replaced or removed before the last stop leave their bytes behind.
    this.db.exec('DELETE FROM blobs WHERE NOT EXISTS (SELECT 1 FROM records WHERE instr(records.value, blobs.id) > 0)');
    for (const row of this.db.prepare('SELECT slot, field, entry, value FROM records').all() as Row[]) {
      if (!isMemberEntry(row.entry)) this.writtenOf(row.slot).set(recordKey(row.slot, row.field, row.entry), row.value);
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

  /**
   * The database, with `module`'s tables brought up to date: `migrations` are the module's schema
   * steps in order (never edit or reorder a released step; add a new one at the end). Each step runs
   * once, in its own transaction, and the count of steps run is kept per module.
   */
  tables(module: string, migrations: readonly TableMigration[]): Database.Database {
    const row = this.db.prepare('SELECT version FROM module_schema WHERE module = ?').get(module) as { version: number } | undefined;
    const version = row?.version ?? 0;
    if (version > migrations.length) throw new Error(`The data folder was written by a newer backend (${module} schema ${version})`);
    for (let v = version; v < migrations.length; v++) {
      this.db.transaction(() => {
        const step = migrations[v]!;
        if (typeof step === 'string') this.db.exec(step);
        else step(this.db);
        this.db.prepare('INSERT INTO module_schema (module, version) VALUES (?, ?) ON CONFLICT (module) DO UPDATE SET version = excluded.version').run(module, v + 1);
      })();
    }
    return this.db;
  }

  /** Starts the transaction one request's writes go into. */
  begin(): void {
    this.db.exec('BEGIN IMMEDIATE');
  }

  /** Marks where the handler's own writes start, so a refused request can undo them alone. */
  mark(): void {
    this.db.exec('SAVEPOINT handler');
  }

  /** Undoes the handler's writes since `mark`. */
  undoToMark(): void {
    this.db.exec('ROLLBACK TO handler');
    this.db.exec('RELEASE handler');
  }

  releaseMark(): void {
    this.db.exec('RELEASE handler');
  }

  commit(): void {
    if (this.db.inTransaction) this.db.exec('COMMIT');
  }

  /** Undoes the whole request; what the store believes is on disk is read again. */
  rollback(): void {
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
    this.written.clear();
    this.fixedWritten.clear();
    this.listsWritten.clear();
    for (const row of this.db.prepare('SELECT slot, field, entry, value FROM records').all() as Row[]) {
      if (!isMemberEntry(row.entry)) this.writtenOf(row.slot).set(recordKey(row.slot, row.field, row.entry), row.value);
    }
  }

  get schemaVersion(): number {
    return this.db.pragma('user_version', { simple: true }) as number;
  }

  /** Whether the slot was ever written (false on a data folder's first start). */
  isSeeded(slot: string): boolean {
    return this.db.prepare('SELECT 1 FROM meta WHERE key = ?').get(`seeded:${slot}`) !== undefined;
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
    const members = new Map<string, Array<[string, unknown]>>();
    for (const row of rows) {
      if (isMemberEntry(row.entry)) {
        let list = members.get(row.field);
        if (!list) members.set(row.field, (list = []));
        list.push([row.entry, decode(JSON.parse(row.value), blob)]);
        continue;
      }
      const parsed: unknown = JSON.parse(row.value);
      const kind = row.entry === '' ? listHeader(parsed) : undefined;
      if (kind) {
        out[row.field] = kind === 'set' ? new Set() : [];
        continue;
      }
      const value = decode(parsed, blob);
      if (row.entry === '') {
        if (!(value instanceof Map && out[row.field] instanceof Map)) out[row.field] = value;
      } else {
        const [k, v] = value as [unknown, unknown];
        let map = out[row.field];
        if (!(map instanceof Map)) out[row.field] = map = new Map();
        (map as Map<unknown, unknown>).set(k, v);
      }
    }
    for (const [field, list] of members) {
      const target = out[field];
      const values = list.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)).map(([, v]) => v);
      if (target instanceof Set) for (const v of values) target.add(v);
      else if (Array.isArray(target)) target.push(...values);
    }
    return out;
  }

  private writtenOf(slot: string): Map<string, string> {
    let records = this.written.get(slot);
    if (!records) this.written.set(slot, (records = new Map()));
    return records;
  }

  /** Writes the records of each slot that differ from what is on disk, in one transaction. */
  save(slots: Iterable<[string, object, SlotOptions | undefined]>): void {
    const enc: Encoder = { blob: (bytes) => this.blobId(bytes) };
    this.db.transaction(() => {
      for (const [slot, state, options] of slots) {
        const transient = new Set(options?.transient ?? []);
        const fixed = new Set(options?.fixed ?? []);
        const appendOnly = new Set(options?.appendOnly ?? []);
        const written = this.writtenOf(slot);
        const present = new Set<string>();
        let fieldKeys: string[] | undefined;
        const put = (field: string, entry: string, value: string) => {
          const key = recordKey(slot, field, entry);
          present.add(key);
          fieldKeys?.push(key);
          if (written.get(key) === value) return;
          this.upsert.run(slot, field, entry, value);
          written.set(key, value);
        };
        for (const [field, value] of Object.entries(state)) {
          if (transient.has(field) || value === undefined || typeof value === 'function') continue;
          const fieldKey = `${slot}\u0000${field}`;
          const isList = Array.isArray(value) || value instanceof Set;
          if (appendOnly.has(field) && isList) {
            put(field, '', JSON.stringify({ [LIST]: value instanceof Set ? 'set' : 'array' }));
            const list: unknown[] = Array.isArray(value) ? value : [...(value as Set<unknown>)];
            const last = this.listsWritten.get(fieldKey);
            let from = 0;
            if (last && last.value === value && list.length >= last.count) from = last.count;
            else this.removeMembers.run(slot, field);
            for (let i = from; i < list.length; i++) this.upsert.run(slot, field, memberEntry(i), JSON.stringify(encode(list[i], enc)));
            this.listsWritten.set(fieldKey, { value, count: list.length });
            continue;
          }
          if (this.listsWritten.delete(fieldKey)) this.removeMembers.run(slot, field);
          if (fixed.has(field)) {
            const last = this.fixedWritten.get(fieldKey);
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
          if (fieldKeys) this.fixedWritten.set(fieldKey, { value, keys: fieldKeys });
        }
        for (const key of [...written.keys()]) {
          if (present.has(key)) continue;
          const [, field, entry] = key.split('\u0000');
          this.remove.run(slot, field, entry);
          written.delete(key);
          // A field gone from the state takes the members of its list, if it was one, with it.
          if (entry === '') {
            this.listsWritten.delete(`${slot}\u0000${field}`);
            this.removeMembers.run(slot, field);
          }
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
