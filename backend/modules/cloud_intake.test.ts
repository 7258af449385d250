// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../tests/test_backend';
import { DataStore, type SlotOptions } from '../persistence';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds both the saved events and those sent again, so the two agree. `insert_id` is left out
 * entirely when none is given.
 */
const event = (type: string, insertId?: string) => ({ event_type: type, event_properties: { screen: 'feed' }, user_id: '7', time: 1700000000000, ...(insertId ? { insert_id: insertId } : {}) });

describe('a data folder of an earlier version', () => {
  // Earlier versions kept the intake as lists in a state record: one record per member, or, before
  // that, the whole list in one record.
  it.each<[string, SlotOptions | undefined]>([
    ['one record per event', { appendOnly: ['seen', 'analytics', 'crashes'] }],
    ['the whole list in one record', undefined],
  ])('keeps its events, crash reports and their insert ids (%s)', async (_label, options) => {
    const dir = mkdtempSync(join(tmpdir(), 'intake-old-'));
    dirs.push(dir);
    const old = new DataStore(dir);
    // Writes the folder in the old layout. The options decide the form: fields named in
    // `appendOnly` get one record per member, and without options each list is a single record.
    old.save([
      [
        'cloud_intake',
        {
          seen: new Set(['firebase:a1', 'firebase:a2']),
          analytics: [
            { vendor: 'firebase', event: event('app_open', 'a1') },
            { vendor: 'firebase', event: event('story_read', 'a2') },
            { vendor: 'product', event: event('no_id') },
          ],
          crashes: [{ fatal: true, message: 'boom', insert_id: 'c1' }, { fatal: false, message: 'meh' }],
        },
        options,
      ],
    ]);
    // Closed before the backend opens the same folder.
    old.close();

    const backend = await startTestBackend({ dataDir: dir });
    try {
      const events = async (vendor: string) => ((await (await fetch(`${backend.url}/__events?vendor=${vendor}`)).json()) as { events: Array<Record<string, unknown>> }).events;
      // Checks order as well as content: events must come back in the order they were saved.
      expect((await events('firebase')).map((e) => [e.event_type, e.insert_id, e.user_id])).toEqual([
        ['app_open', 'a1', '7'],
        ['story_read', 'a2', '7'],
      ]);
      expect((await events('firebase'))[0]).toMatchObject({ event_properties: { screen: 'feed' }, time: 1700000000000 });
      expect((await events('product')).map((e) => e.event_type)).toEqual(['no_id']);
      // Crash reports are read back as events whose type follows the `fatal` flag.
      expect((await events('crash')).map((e) => [e.event_type, (e.event_properties as { message: string }).message])).toEqual([
        ['fatal', 'boom'],
        ['non_fatal', 'meh'],
      ]);

      // The same batch sent again is recognised by its insert ids.
      const again = await fetch(`${backend.url}/cloud/analytics/firebase/events`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ api_key: 'k', events: [event('app_open', 'a1'), event('story_read', 'a2')] }),
      });
      // Both ids are in the saved `seen` set under the "firebase:" prefix, so neither event counts
      // as new.
      expect(await again.json()).toEqual({ code: 200, events_ingested: 0 });
      const report = await fetch(`${backend.url}/cloud/crashlytics/reports`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ reports: [{ fatal: true, message: 'boom', insert_id: 'c1' }] }) });
      // `c1` is absent from the saved `seen` set and appears only in its crash report, so a count
      // of 0 shows that ids inside carried reports are recognised too.
      expect(await report.json()).toEqual({ received: 0 });
    } finally {
      // Runs even when an expectation fails, so the backend is closed before `afterEach` deletes
      // its folder.
      await backend.close();
    }
  });
});
