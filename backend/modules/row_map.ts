import type Database from 'better-sqlite3';
import type { BackendContext } from '../context';

/** The columns a row is looked up by, besides its key. */
export interface RowColumns {
  /** The user the row belongs to. */
  owner?: string | null;
  /** When the row lapses (ms since the epoch). */
  expires?: number | null;
  /** A further value looked up by (an address, an account's first part of a key…). */
  a?: string | null;
  b?: string | null;
}

/**
 * A keyed set of records kept in a table of its own (key, the indexed columns of `RowColumns`,
 * the record as JSON), with the calls of a `Map`. The records a request read are held as plain
 * objects while it runs; the ones it changed are written back before it commits.
 */
export class RowMap<V> {
  private readonly open = new Map<string, { value: V; text: string }>();
  /** This request's removals, done again when its refusal undid them (see `keepOnRefusal`). */
  private readonly journal: Array<() => void> = [];
  /** The records this request wrote with `set`. */
  private readonly setKeys = new Set<string>();
  private readonly q;

  constructor(
    ctx: BackendContext,
    db: Database.Database,
    readonly table: string,
    private readonly columnsOf: (key: string, value: V) => RowColumns = () => ({}),
    /** Keeps rows that depend on a record (its index rows elsewhere) in step with it. */
    private readonly follow?: { written(key: string, value: V): void; deleted(key: string): void },
    /**
     * Whether the changes stand when the request is refused (4xx): counts of wrong codes and
     * passwords, lapsed records swept on the way.
     */
    private readonly keepOnRefusal = false,
  ) {
    this.q = {
      get: db.prepare(`SELECT data FROM ${table} WHERE key = ?`).pluck(),
      all: db.prepare(`SELECT key, data FROM ${table} ORDER BY rowid`),
      count: db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck(),
      put: db.prepare(
        `INSERT INTO ${table} (key, owner, expires, a, b, data) VALUES (@key, @owner, @expires, @a, @b, @data)
         ON CONFLICT (key) DO UPDATE SET owner = excluded.owner, expires = excluded.expires, a = excluded.a, b = excluded.b, data = excluded.data`,
      ),
      del: db.prepare(`DELETE FROM ${table} WHERE key = ?`),
      keysOfOwner: db.prepare(`SELECT key FROM ${table} WHERE owner = ?`).pluck(),
      delOwner: db.prepare(`DELETE FROM ${table} WHERE owner = ?`),
      keysLapsed: db.prepare(`SELECT key FROM ${table} WHERE expires < ?`).pluck(),
      delLapsed: db.prepare(`DELETE FROM ${table} WHERE expires < ?`),
      keysOfA: db.prepare(`SELECT key FROM ${table} WHERE a = ?`).pluck(),
      delA: db.prepare(`DELETE FROM ${table} WHERE a = ?`),
      firstByA: db.prepare(`SELECT key FROM ${table} WHERE a = ? ORDER BY rowid LIMIT 1`).pluck(),
      firstByAOrB: db.prepare(`SELECT key FROM ${table} WHERE a = ? OR b = ? ORDER BY rowid LIMIT 1`).pluck(),
      clear: db.prepare(`DELETE FROM ${table}`),
    };
    ctx.writeBacks.set(table, {
      flush: (refused) => this.flush(refused),
      forget: () => {
        this.open.clear();
        this.journal.length = 0;
        this.setKeys.clear();
      },
    });
  }

  get(key: string): V | undefined {
    const held = this.open.get(key);
    if (held) return held.value;
    const text = this.q.get.get(key) as string | undefined;
    return text === undefined ? undefined : this.hold(key, text);
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  set(key: string, value: V): this {
    this.open.set(key, { value, text: this.write(key, value) });
    this.setKeys.add(key);
    return this;
  }

  delete(key: string): boolean {
    this.open.delete(key);
    if (this.keepOnRefusal) this.journal.push(() => this.delete(key));
    this.follow?.deleted(key);
    return this.q.del.run(key).changes > 0;
  }

  get size(): number {
    return this.q.count.get() as number;
  }

  /** Every record, in the order they were added. */
  entries(): Array<[string, V]> {
    return (this.q.all.all() as Array<{ key: string; data: string }>).map((row) => [row.key, this.open.get(row.key)?.value ?? this.hold(row.key, row.data)]);
  }

  values(): V[] {
    return this.entries().map(([, v]) => v);
  }

  keys(): string[] {
    return this.entries().map(([k]) => k);
  }

  [Symbol.iterator](): Iterator<[string, V]> {
    return this.entries()[Symbol.iterator]();
  }

  /** The first record (in the order added) whose `a` column is `a`, or whose `b` column is `b`. */
  firstBy(a: string | null | undefined, b?: string | null): V | undefined {
    const key = (b === undefined ? this.q.firstByA.get(a ?? null) : this.q.firstByAOrB.get(a ?? null, b ?? null)) as string | undefined;
    return key === undefined ? undefined : this.get(key);
  }

  /** Removes the records of an owner. */
  deleteOfOwner(owner: string): void {
    if (this.keepOnRefusal) this.journal.push(() => this.deleteOfOwner(owner));
    for (const key of this.q.keysOfOwner.all(owner) as string[]) this.open.delete(key);
    this.q.delOwner.run(owner);
  }

  /** Removes the records that lapsed before `now`. */
  deleteLapsed(now: number): void {
    if (this.keepOnRefusal) this.journal.push(() => this.deleteLapsed(now));
    for (const key of this.q.keysLapsed.all(now) as string[]) this.open.delete(key);
    this.q.delLapsed.run(now);
  }

  /** Removes the records whose `a` column is `a`. */
  deleteByA(a: string): void {
    if (this.keepOnRefusal) this.journal.push(() => this.deleteByA(a));
    for (const key of this.q.keysOfA.all(a) as string[]) this.open.delete(key);
    this.q.delA.run(a);
  }

  clear(): void {
    this.open.clear();
    this.q.clear.run();
  }

  /** Writes the records changed since they were read (on a refused request, every record written or removed). */
  flush(refused = false): void {
    const again = refused && this.keepOnRefusal;
    if (again) {
      const removals = this.journal.splice(0);
      for (const remove of removals) remove();
      this.journal.length = 0;
    }
    for (const [key, held] of this.open) {
      const text = JSON.stringify(held.value);
      if (text !== held.text || (again && this.setKeys.has(key))) held.text = this.write(key, held.value);
    }
  }

  private hold(key: string, text: string): V {
    const value = JSON.parse(text) as V;
    this.open.set(key, { value, text });
    return value;
  }

  private write(key: string, value: V): string {
    const data = JSON.stringify(value);
    const c = this.columnsOf(key, value);
    this.q.put.run({ key, owner: c.owner ?? null, expires: c.expires ?? null, a: c.a ?? null, b: c.b ?? null, data });
    this.follow?.written(key, value);
    return data;
  }
}

/** The schema steps of a `RowMap`'s table. */
export function rowMapSteps(table: string): string[] {
  return [
    `CREATE TABLE ${table} (key TEXT PRIMARY KEY, owner TEXT, expires INTEGER, a TEXT, b TEXT, data TEXT NOT NULL)`,
    `CREATE INDEX ${table}_by_owner ON ${table} (owner)`,
    `CREATE INDEX ${table}_by_expiry ON ${table} (expires)`,
    `CREATE INDEX ${table}_by_a ON ${table} (a)`,
    `CREATE INDEX ${table}_by_b ON ${table} (b)`,
  ];
}

/** The entries of a map field an earlier version kept in a state record, as [key, value]. */
export function oldMapEntries(db: Database.Database, slot: string, field: string): Array<[string, unknown]> {
  const rows = db.prepare("SELECT value FROM records WHERE slot = ? AND field = ? AND entry != '' ORDER BY rowid").all(slot, field) as Array<{ value: string }>;
  const out: Array<[string, unknown]> = [];
  for (const row of rows) {
    const pair: unknown = JSON.parse(row.value);
    if (Array.isArray(pair) && typeof pair[0] === 'string') out.push([pair[0], pair[1]]);
  }
  return out;
}
