import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { settings } from '../../src/core/consts/settings';
import type { BackendContext } from '../context';
import { moduleTables } from '../context';
import { jsonDepth } from '../json_limits';
import type { BackendReply } from '../router';

/** The most events (or reports) one batch may carry. */
export const MAX_BATCH_ITEMS = 1000;
/** The deepest nesting one event may have. */
export const MAX_EVENT_DEPTH = 20;
/** The largest one event may be, as JSON. */
export const MAX_EVENT_BYTES = 32 * 1024;

/** The vendor name crash reports are kept and read under. */
const CRASH_VENDOR = 'crash';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const invalid = (message: string): BackendReply => ({ status: 400, json: { code: 'invalid-argument', message } });

/** Why an item of a batch is refused, or undefined when it may be kept. */
function itemProblem(item: unknown, what: string, needs: readonly string[]): string | undefined {
  if (!isRecord(item)) return `every ${what} must be an object`;
  for (const field of needs) if (typeof item[field] !== 'string') return `every ${what} needs a string ${field}`;
  // The depth of the item's contents: the item itself is one level.
  if (jsonDepth(item, MAX_EVENT_DEPTH + 1) > MAX_EVENT_DEPTH + 1) return `a ${what} nests deeper than ${MAX_EVENT_DEPTH} levels`;
  if (Buffer.byteLength(JSON.stringify(item)) > MAX_EVENT_BYTES) return `a ${what} is larger than 32 KB`;
  return undefined;
}

/** The event type a crash report is kept under: its own, else whether it was fatal. */
function crashEventType(report: Record<string, unknown>): string {
  return typeof report.event_type === 'string' ? report.event_type : typeof report.fatal === 'boolean' ? (report.fatal ? 'fatal' : 'non_fatal') : 'crash_report';
}

const INSERT_EVENT = `INSERT INTO intake_events (vendor, insert_id, event_type, event_properties, user_id, time, body, received_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (vendor, insert_id) DO NOTHING`;

const textOf = (v: unknown) => (v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v));

/**
 * The members of a list an earlier version kept in its state record: one record per member (the
 * field's own record only says it is a list), or the whole list in the field's record.
 */
function oldList(db: Database.Database, field: string): unknown[] {
  const rows = db.prepare("SELECT entry, value FROM records WHERE slot = 'cloud_intake' AND field = ? ORDER BY entry").all(field) as Array<{ entry: string; value: string }>;
  const head = rows.find((r) => r.entry === '');
  const whole: unknown = head ? JSON.parse(head.value) : undefined;
  if (Array.isArray(whole)) return whole;
  const set = isRecord(whole) ? whole.$set : undefined;
  if (Array.isArray(set)) return set;
  return rows.filter((r) => r.entry.startsWith('#')).map((r) => JSON.parse(r.value) as unknown);
}

/**
 * Moves the events and crash reports an earlier version kept in its state record into the table,
 * in the order they arrived, each with its insert id (one is made for an event or report that came
 * without), so a batch sent again is still recognised.
 */
function carryOverOldIntake(db: Database.Database): void {
  const hasRecords = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'records'").get();
  if (!hasRecords) return;
  const insert = db.prepare(INSERT_EVENT);
  const now = Date.now();
  const keep = (vendor: string, item: Record<string, unknown>, eventType: string, insertId: string, properties: unknown, userId: unknown) =>
    insert.run(vendor, insertId, eventType, properties === undefined ? null : JSON.stringify(properties), textOf(userId), textOf(item.time), JSON.stringify(item), now);
  for (const entry of oldList(db, 'analytics')) {
    if (!isRecord(entry) || typeof entry.vendor !== 'string' || !isRecord(entry.event) || typeof entry.event.event_type !== 'string') continue;
    const event = entry.event;
    keep(entry.vendor, event, event.event_type as string, typeof event.insert_id === 'string' ? event.insert_id : randomUUID(), event.event_properties, event.user_id);
  }
  for (const report of oldList(db, 'crashes')) {
    if (!isRecord(report)) continue;
    keep(CRASH_VENDOR, report, crashEventType(report), typeof report.insert_id === 'string' ? report.insert_id : randomUUID(), report, report.userIdentifier);
  }
  db.prepare("DELETE FROM records WHERE slot = 'cloud_intake'").run();
  db.prepare("DELETE FROM meta WHERE key = 'seeded:cloud_intake'").run();
}

interface EventRow {
  vendor: string;
  event_type: string;
  event_properties: string | null;
  user_id: string | null;
  time: string | null;
  insert_id: string;
}

/**
 * Analytics and crash-report intake of the cloud stand-in. A batch is checked whole before any of
 * it is kept; each event is kept once per vendor and insert id, in arrival order.
 */
export function registerCloudIntake(ctx: BackendContext): void {
  const { router, log } = ctx;
  const db = moduleTables(ctx, 'cloud_intake', [
    `CREATE TABLE intake_events (
       seq INTEGER PRIMARY KEY AUTOINCREMENT,
       vendor TEXT NOT NULL,
       insert_id TEXT NOT NULL,
       event_type TEXT NOT NULL,
       event_properties TEXT,
       user_id TEXT,
       time TEXT,
       body TEXT NOT NULL,
       received_at INTEGER NOT NULL,
       UNIQUE (vendor, insert_id)
     )`,
    `CREATE INDEX intake_events_by_type ON intake_events (vendor, event_type, seq)`,
    carryOverOldIntake,
  ]);
  const insert = db.prepare(INSERT_EVENT);
  const byVendor = db.prepare('SELECT vendor, event_type, event_properties, user_id, time, insert_id FROM intake_events WHERE vendor = ? ORDER BY seq');
  const byName = db.prepare('SELECT vendor, event_type, event_properties, user_id, time, insert_id FROM intake_events WHERE vendor = ? AND event_type = ? ORDER BY seq');
  const clear = db.prepare('DELETE FROM intake_events');

  const store = (vendor: string, item: Record<string, unknown>, fields: { eventType: string; insertId: string; properties: unknown; userId: unknown }): boolean =>
    insert.run(vendor, fields.insertId, fields.eventType, fields.properties === undefined ? null : JSON.stringify(fields.properties), textOf(fields.userId), textOf(item.time), JSON.stringify(item), Date.now())
      .changes > 0;

  router.post('/cloud/analytics/:vendor/events', (req) => {
    const body = req.body;
    if (!isRecord(body)) return invalid('the body must be an object');
    if (!Array.isArray(body.events)) return invalid('events must be an array');
    const key = body.api_key;
    const vendor = req.params.vendor!;
    if (typeof key !== 'string' || key === '' || (vendor === 'product' && key !== settings.analyticsApiKey)) {
      return { status: 401, json: { code: 'invalid-api-key', message: 'Invalid API key' } };
    }
    if (body.events.length > MAX_BATCH_ITEMS) return { status: 413, json: { code: 'too-many-events', message: `A batch holds at most ${MAX_BATCH_ITEMS} events` } };
    for (const event of body.events) {
      const problem = itemProblem(event, 'event', ['event_type', 'insert_id']);
      if (problem) return invalid(problem);
    }
    let ingested = 0;
    for (const event of body.events as Array<Record<string, unknown>>) {
      const fields = { eventType: event.event_type as string, insertId: event.insert_id as string, properties: event.event_properties, userId: event.user_id };
      if (!store(vendor, event, fields)) continue;
      ingested += 1;
      log.addEvent('analytics', { vendor, name: event.event_type, properties: event.event_properties ?? {}, userId: event.user_id ?? null });
    }
    return { json: { code: 200, events_ingested: ingested } };
  });

  router.post('/cloud/crashlytics/reports', (req) => {
    const body = req.body;
    if (!isRecord(body)) return invalid('the body must be an object');
    if (!Array.isArray(body.reports)) return invalid('reports must be an array');
    if (body.reports.length > MAX_BATCH_ITEMS) return { status: 413, json: { code: 'too-many-reports', message: `A batch holds at most ${MAX_BATCH_ITEMS} reports` } };
    for (const report of body.reports) {
      const problem = itemProblem(report, 'report', []);
      if (problem) return invalid(problem);
      if ((report as Record<string, unknown>).insert_id !== undefined && typeof (report as Record<string, unknown>).insert_id !== 'string') return invalid('insert_id must be a string');
    }
    let received = 0;
    for (const report of body.reports as Array<Record<string, unknown>>) {
      const insertId = typeof report.insert_id === 'string' ? report.insert_id : randomUUID();
      const eventType = crashEventType(report);
      // A report is its own record: its fields are the event's properties.
      if (!store(CRASH_VENDOR, report, { eventType, insertId, properties: report, userId: report.userIdentifier })) continue;
      received += 1;
      log.addEvent('crash_report', report);
    }
    return { json: { received } };
  });

  router.get('/__events', (req) => {
    const vendor = req.query.get('vendor') ?? '';
    const name = req.query.get('name');
    const rows = (name ? byName.all(vendor, name) : byVendor.all(vendor)) as EventRow[];
    return {
      json: {
        events: rows.map((r) => ({
          vendor: r.vendor,
          event_type: r.event_type,
          event_properties: r.event_properties === null ? null : (JSON.parse(r.event_properties) as unknown),
          user_id: r.user_id,
          time: r.time === null ? null : /^-?\d+(\.\d+)?$/.test(r.time) ? Number(r.time) : r.time,
          insert_id: r.insert_id,
        })),
      },
    };
  });

  router.post('/__events/reset', () => {
    clear.run();
    return { json: { ok: true } };
  });
}
