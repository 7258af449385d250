import { settings } from '../../src/core/consts/settings';
import type { BackendContext } from '../context';
import { moduleState } from '../context';

interface IntakeState {
  seen: Set<string>;
  analytics: Array<{ vendor: string; event: Record<string, unknown> }>;
  crashes: Array<Record<string, unknown>>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Analytics and crash-report intake of the cloud stand-in; what arrives is shown in `GET /__log`. */
export function registerCloudIntake(ctx: BackendContext): void {
  const { router, log } = ctx;
  // What arrives is only ever added to: a save writes the new arrivals, not the whole log again.
  const state = moduleState<IntakeState>(ctx, 'cloud_intake', () => ({ seen: new Set(), analytics: [], crashes: [] }), { appendOnly: ['seen', 'analytics', 'crashes'] });

  router.post('/cloud/analytics/:vendor/events', (req) => {
    const body = req.body;
    if (!isRecord(body) || !Array.isArray(body.events)) return { status: 400, json: { code: 'invalid-argument', message: 'events is required' } };
    const key = body.api_key;
    const vendor = req.params.vendor;
    if (typeof key !== 'string' || key === '' || (vendor === 'product' && key !== settings.analyticsApiKey)) {
      return { status: 401, json: { code: 'invalid-api-key', message: 'Invalid API key' } };
    }
    const events = body.events.filter(isRecord).filter((e) => typeof e.event_type === 'string');
    if (events.length !== body.events.length) return { status: 400, json: { code: 'invalid-argument', message: 'every event needs an event_type' } };
    let ingested = 0;
    for (const event of events) {
      // A client that retries a batch may send an event twice; its insert id tells.
      const insertId = typeof event.insert_id === 'string' ? `${vendor}:${event.insert_id}` : undefined;
      if (insertId && state.seen.has(insertId)) continue;
      if (insertId) state.seen.add(insertId);
      ingested += 1;
      state.analytics.push({ vendor, event });
      log.addEvent('analytics', { vendor, name: event.event_type, properties: event.event_properties ?? {}, userId: event.user_id ?? null });
    }
    return { json: { code: 200, events_ingested: ingested } };
  });

  router.post('/cloud/crashlytics/reports', (req) => {
    const body = req.body;
    if (!isRecord(body) || !Array.isArray(body.reports)) return { status: 400, json: { code: 'invalid-argument', message: 'reports is required' } };
    const reports = body.reports.filter(isRecord);
    for (const report of reports) {
      state.crashes.push(report);
      log.addEvent('crash_report', report);
    }
    return { json: { received: reports.length } };
  });
}
