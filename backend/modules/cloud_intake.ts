import { randomUUID } from 'node:crypto';
import { settings } from '../../src/core/consts/settings';
import type { BackendContext } from '../context';
import { moduleState } from '../context';

/** One stored event, as `GET /__events` answers it. */
interface StoredEvent {
  vendor: string;
  event_type: string;
  event_properties: unknown;
  user_id: unknown;
  time: unknown;
  insert_id: string;
}

interface IntakeState {
  seen: Set<string>;
  events: StoredEvent[];
  crashes: Array<Record<string, unknown>>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Most events (or reports) in one batch. */
export const MAX_BATCH_EVENTS = 1000;
/** Largest single event, as JSON. */
export const MAX_EVENT_BYTES = 32 * 1024;
/** Deepest nesting of an event's values. */
export const MAX_EVENT_DEPTH = 20;

function depthOf(value: unknown, limit: number, depth = 0): number {
  if (depth > limit) return depth;
  if (Array.isArray(value)) return Math.max(depth, ...value.map((v) => depthOf(v, limit, depth + 1)));
  if (isRecord(value)) return Math.max(depth, ...Object.values(value).map((v) => depthOf(v, limit, depth + 1)));
  return depth;
}

const invalid = (message: string) => ({ status: 400, json: { code: 'invalid-argument', message } });
const tooLarge = (message: string) => ({ status: 413, json: { code: 'payload-too-large', message } });

/** Checks one item of a batch; the reason it is refused, or undefined. */
function refusal(item: unknown, needsType: boolean): string | undefined {
  if (!isRecord(item)) return 'every event must be an object';
  if (needsType && typeof item.event_type !== 'string') return 'every event needs a string event_type';
  if (needsType && typeof item.insert_id !== 'string') return 'every event needs a string insert_id';
  if (!needsType && item.insert_id !== undefined && typeof item.insert_id !== 'string') return 'insert_id must be a string';
  if (depthOf(item, MAX_EVENT_DEPTH) > MAX_EVENT_DEPTH) return `events may nest at most ${MAX_EVENT_DEPTH} levels`;
  if (Buffer.byteLength(JSON.stringify(item)) > MAX_EVENT_BYTES) return `an event may be at most ${MAX_EVENT_BYTES} bytes`;
  return undefined;
}

/**
 * Analytics and crash-report intake of the cloud stand-in. A batch is checked whole before
 * anything of it is stored; events are kept in arrival order, once per vendor and insert id.
 */
export function registerCloudIntake(ctx: BackendContext): void {
  const { router, log } = ctx;
  // What arrives is only ever added to: a save writes the new arrivals, not the whole log again.
  const state = moduleState<IntakeState>(ctx, 'cloud_intake', () => ({ seen: new Set(), events: [], crashes: [] }), { appendOnly: ['seen', 'events', 'crashes'] });
  state.events ??= [];

  router.post('/cloud/analytics/:vendor/events', (req) => {
    const body = req.body;
    if (!isRecord(body)) return invalid('the body must be an object');
    if (!Array.isArray(body.events)) return invalid('events must be an array');
    if (body.events.length > MAX_BATCH_EVENTS) return tooLarge(`at most ${MAX_BATCH_EVENTS} events per batch`);
    const key = body.api_key;
    const vendor = req.params.vendor;
    if (typeof key !== 'string' || key === '' || (vendor === 'product' && key !== settings.analyticsApiKey)) {
      return { status: 401, json: { code: 'invalid-api-key', message: 'Invalid API key' } };
    }
    for (const event of body.events) {
      const reason = refusal(event, true);
      if (reason) return invalid(reason);
    }
    let ingested = 0;
    for (const event of body.events as Array<Record<string, unknown>>) {
      // A client that retries a batch sends its events again; the insert id tells.
      const id = `${vendor}:${String(event.insert_id)}`;
      if (state.seen.has(id)) continue;
      state.seen.add(id);
      ingested += 1;
      const stored: StoredEvent = {
        vendor,
        event_type: String(event.event_type),
        event_properties: event.event_properties ?? {},
        user_id: event.user_id ?? null,
        time: event.time ?? null,
        insert_id: String(event.insert_id),
      };
      state.events.push(stored);
      log.addEvent('analytics', { vendor, name: stored.event_type, properties: stored.event_properties, userId: stored.user_id });
    }
    return { json: { code: 200, events_ingested: ingested } };
  });

  router.post('/cloud/crashlytics/reports', (req) => {
    const body = req.body;
    if (!isRecord(body)) return invalid('the body must be an object');
    if (!Array.isArray(body.reports)) return invalid('reports must be an array');
    if (body.reports.length > MAX_BATCH_EVENTS) return tooLarge(`at most ${MAX_BATCH_EVENTS} reports per batch`);
    for (const report of body.reports) {
      const reason = refusal(report, false);
      if (reason) return invalid(reason);
    }
    let received = 0;
    for (const report of body.reports as Array<Record<string, unknown>>) {
      const insertId = typeof report.insert_id === 'string' ? report.insert_id : randomUUID();
      const id = `crash:${insertId}`;
      if (state.seen.has(id)) continue;
      state.seen.add(id);
      received += 1;
      const stored = { ...report, insert_id: insertId };
      state.crashes.push(stored);
      log.addEvent('crash_report', stored);
    }
    return { json: { received } };
  });

  router.get('/__events', (req) => {
    const vendor = req.query.get('vendor');
    const name = req.query.get('name');
    if (vendor === 'crash') {
      return { json: { events: state.crashes.map((r) => ({ vendor: 'crash', event_type: 'crash_report', event_properties: r, user_id: r.userId ?? null, time: r.time ?? null, insert_id: r.insert_id })) } };
    }
    const events = state.events.filter((e) => (!vendor || e.vendor === vendor) && (!name || e.event_type === name));
    return { json: { events } };
  });

  router.post('/__events/reset', () => {
    state.seen = new Set();
    state.events = [];
    state.crashes = [];
    return { json: { ok: true } };
  });
}
