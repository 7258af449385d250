import type Database from 'better-sqlite3';
import type { DataStore, SlotOptions, TableMigration } from './persistence';
import type { Router } from './router';
import type { RequestLog } from './request_log';

export interface BackendConfig {
  port: number;
  host: string;
  staticApiSecret: string;
  referralCampaignApiToken: string;
  /** Name of the header that carries the shared secret. */
  secretHeader: string;
  /** The address the backend is reachable at, for download addresses it hands out. */
  publicOrigin: string;
  /** Whether the test-only routes ("/__…") exist in this run. */
  testRoutes: boolean;
  /**
   * The origins the app is served from; requests from other pages get no CORS headers and are
   * refused on the test-only routes. Empty: any page served from this machine (127.0.0.1, localhost).
   */
  appOrigins: string[];
}

/** What every backend module gets: the router to add routes to, the log, the config and shared state. */
export interface BackendContext {
  router: Router;
  log: RequestLog;
  config: BackendConfig;
  /** The run's state, one slot per module; written to `store` after every request. */
  state: Map<string, unknown>;
  /** Where the state is kept between runs. */
  store?: DataStore;
  /** How each slot is kept (fields that are never written, how to rebuild them). */
  slotOptions: Map<string, SlotOptions>;
  /** The slots looked at since the last save: only those can have changed, so only those are written. */
  touched: Set<string>;
  /**
   * Rows a module keeps in memory while a request works on them (records read from a table and
   * changed in place), by module: written back before the request commits, forgotten when it is
   * undone.
   */
  writeBacks: Map<string, WriteBack>;
}

export interface WriteBack {
  /**
   * Writes the rows changed since they were read. `refused`: the request answered 4xx and its
   * table writes were undone; rows that count refused attempts write those again.
   */
  flush(refused: boolean): void;
  /** Drops the rows read, so the next request reads them again. */
  forget(): void;
}

/**
 * The module's state slot: loaded from the data folder when an earlier run wrote it, otherwise
 * made by `create` (the seed, on the first start only).
 */
export function moduleState<T extends object>(ctx: BackendContext, name: string, create: () => T, options?: SlotOptions): T {
  ctx.touched.add(name);
  if (!ctx.state.has(name)) {
    const state = create();
    if (options) ctx.slotOptions.set(name, options);
    const stored = ctx.store?.load(name);
    if (stored) {
      Object.assign(state, stored);
      options?.revive?.(state as never);
    }
    ctx.state.set(name, state);
  }
  return ctx.state.get(name) as T;
}

/**
 * Writes the changes of the slots looked at since the last save to the data folder (a slot is
 * reached through `moduleState` whenever a request reads or changes it).
 */
export function saveState(ctx: BackendContext, refused = false): void {
  if (!ctx.store) return;
  for (const rows of ctx.writeBacks.values()) {
    rows.flush(refused);
    rows.forget();
  }
  const slots = [...ctx.touched].filter((name) => ctx.state.has(name));
  ctx.store.save(slots.map((name) => [name, ctx.state.get(name) as object, ctx.slotOptions.get(name)] as [string, object, SlotOptions | undefined]));
  ctx.touched.clear();
}

/**
 * The module's own tables in the backend's database, for records that are read and written row by
 * row (events, likes, contacts…). `migrations` are the module's numbered schema steps: each runs
 * once per data folder, in order, so a new column or table is a new step at the end of the list.
 *
 *   const db = moduleTables(ctx, 'reminders', [
 *     `CREATE TABLE reminders (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, at INTEGER NOT NULL)`,
 *     `CREATE INDEX reminders_by_uid ON reminders (uid)`,
 *   ]);
 *   const add = db.prepare('INSERT INTO reminders (uid, at) VALUES (?, ?)');
 *
 * Every request runs inside one transaction: what a handler writes here is kept only when its
 * reply is a success and the request's other changes were saved too.
 */
export function moduleTables(ctx: BackendContext, name: string, migrations: readonly TableMigration[]): Database.Database {
  if (!ctx.store) throw new Error('The backend has no data store');
  return ctx.store.tables(name, migrations);
}
