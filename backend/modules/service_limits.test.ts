// @vitest-environment node
// What one caller can do to the service as a whole: end it, fill its memory, spoil its store.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../../src/core/consts/settings';
import { startTestBackend } from '../../tests/test_backend';
import { LOG_LIMIT } from '../request_log';
import type { RunningBackend } from '../server';
import { mainState } from './main_store';

/** A chunked POST (no length): the server only learns the size while reading. */
function chunked(url: string, path: string, chunks: Buffer[]): Promise<number> {
  // Resolves with the response status, or 0 if there is none. The promise settles from the
  // response, not from the end of the upload, because a refusal can arrive while chunks are still
  // being written.
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ host: target.hostname, port: target.port, method: 'POST', path, headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked', 'api-secret': settings.staticApiSecret } }, (res) => {
      // The body has to be drained, or 'end' never fires and the promise stays pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // A server that refuses a body may close the connection under the writer, which surfaces here
    // as EPIPE or ECONNRESET. Those two are ignored so the status decides the result; other errors
    // reject.
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    (async () => {
      for (const chunk of chunks) {
        if (req.destroyed) return;
        // `write` returns false once the socket's buffer is full; waiting for 'drain' keeps the
        // chunks from piling up in the client.
        if (!req.write(chunk)) await new Promise((r) => req.once('drain', r));
      }
      req.end();
    })().catch(() => undefined);
  });
}

const post = (url: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'api-secret': settings.staticApiSecret, ...headers }, body: typeof body === 'string' ? body : JSON.stringify(body) });

/**
 * Built as text, so nothing has to serialise the deep value: `nested(2)` is `[[]]`, and 2,000
 * levels take 4,000 bytes.
 */
const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

describe('a request cannot end or spoil the service', () => {
  let backend: RunningBackend;
  const exits: unknown[] = [];
  // The backend runs in this process, so an error thrown outside a request, such as in a timer,
  // reaches this listener and is collected for the test to check.
  const onError = (error: unknown) => exits.push(error);
  beforeAll(async () => {
    backend = await startTestBackend();
    process.on('uncaughtException', onError);
  });
  afterAll(async () => {
    // `off` needs the same function object that was registered, which is why the listener has a
    // name.
    process.off('uncaughtException', onError);
    await backend.close();
  });

  // The number is half the body in MiB, sent as two equal chunks: 0.6 makes 1.2 MiB in total and
  // 5.5 makes 11 MiB.
  it.each([
    ['getNews', '/main/v1/getNews', 0.6],
    ['the crash intake', '/cloud/crashlytics/reports', 0.6],
    ['the storage upload', '/cloud/storage/upload?path=x/a.png', 5.5],
  ])('refuses a streamed body over the cap on %s and keeps serving after the connection closes', async (_name, path, half) => {
    const chunk = Buffer.alloc(Math.round(half * 1024 * 1024), 0x20);
    expect(await chunked(backend.url, path, [chunk, chunk])).toBe(413);
    // The refused connection is closed a second later: that must not throw.
    await new Promise((r) => setTimeout(r, 1300));
    expect(exits).toEqual([]);
    expect((await fetch(`${backend.url}/__ping`)).status).toBe(200);
  });

  it.each([
    ['a crash report', '/cloud/crashlytics/reports', `{"reports":[{"error":"x","data":${nested(2000)}}]}`],
    ['an analytics batch', '/cloud/analytics/firebase/events', `{"api_key":"k","events":[{"event_type":"e","insert_id":"1","event_properties":{"a":${nested(2000)}}}]}`],
    ['a profile update', '/main/v1/updateUserDetails', `{"uid":101,"name":${nested(2000)}}`],
  ])('answers 400 to %s nested 2,000 levels, and every later request still works', async (_name, path, text) => {
    // Shows that the text is small, so the 400 below comes from its depth and not from its size.
    expect(Buffer.byteLength(text)).toBeLessThan(8 * 1024);
    const reply = await post(backend.url, path, text);
    expect(reply.status).toBe(400);
    const feed = await post(backend.url, '/main/v1/getNews', { page: 0 });
    expect(feed.status).toBe(200);
    // The path makes the insert id differ per case. The cases share one backend, and a repeated id
    // would be counted as already received and answer 0.
    const report = await post(backend.url, '/cloud/crashlytics/reports', { reports: [{ error: 'fine', insert_id: `ok-${path}` }] });
    expect(await report.json()).toEqual({ received: 1 });
  });
});

describe('a request that fails part-way', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  // Reads the name over HTTP, so it shows what a later request would see after the failed one.
  const nameOf101 = async () => ((await (await fetch(`${backend.url}/__state/users`)).json()) as { users: Array<{ id: number; name: string }> }).users.find((u) => u.id === 101)!.name;

  it.each([
    [
      'a handler that throws after changing a reader',
      (ctx: RunningBackend['ctx']) => {
        // The change comes before the throw, so there is something to undo when the handler fails.
        mainState(ctx).users.get(101)!.name = 'Half written';
        throw new Error('failed part-way');
      },
    ],
    [
      'a change the store cannot save',
      (ctx: RunningBackend['ctx']) => {
        const user = mainState(ctx).users.get(101)! as unknown as Record<string, unknown>;
        user.name = 'Half written';
        // `JSON.stringify` throws on a BigInt. The handler itself returns normally, so the failure
        // comes only when the changed record is written.
        user.unsavable = 10n;
        return { json: { ok: true } };
      },
    ],
  ])('keeps nothing of %s, and the requests after it work', async (_name, handler) => {
    const before = await nameOf101();
    // Both cases add a route to the same router, so each takes a path of its own and cannot reach
    // the other's handler.
    const path = `/__fails/${Math.random().toString(36).slice(2)}`;
    backend.ctx.router.post(path, () => handler(backend.ctx));
    expect((await post(backend.url, path, {})).status).toBe(500);
    expect(await nameOf101()).toBe(before);
    // A request that writes shows that the failure left no transaction open. The time in the
    // address keeps the two cases from creating the same user.
    const tokens = await post(backend.url, '/main/v1/createUser', { uid: null, email: `after-${Date.now()}@${settings.placeholderEmailDomain}` });
    expect(tokens.status).toBe(200);
    expect((await post(backend.url, '/main/v1/getNews', { page: 0 })).status).toBe(200);
  });
});

describe('the request log', () => {
  // Some three thousand requests, each a transaction of its own: about ten seconds on a slow machine.
  it('keeps the last few thousand requests, and no bodies without the test-only routes', async () => {
    const backend = await startTestBackend({ testRoutes: false });
    try {
      // Sent one after another, 50 more than the log holds, so the oldest entries must have been
      // dropped for the length to equal the limit.
      for (let i = 0; i < LOG_LIMIT + 50; i++) await post(backend.url, '/cloud/auth/signOut', { padding: 'x'.repeat(1000) });
      const { requests, events } = backend.ctx.log;
      expect(requests.length).toBe(LOG_LIMIT);
      expect(requests.every((r) => r.body === undefined)).toBe(true);
      expect(events.length).toBeLessThanOrEqual(LOG_LIMIT);
    } finally {
      await backend.close();
    }
  }, 60_000);

  it('logs a large body by its size only where bodies are kept', async () => {
    const backend = await startTestBackend();
    try {
      await post(backend.url, '/main/v1/getNews', { page: 0, padding: 'x'.repeat(200 * 1024) });
      // The post was awaited, so the last entry is its own. `toEqual` also rules out any part of
      // the padding being kept beside `omitted`.
      expect(backend.ctx.log.requests.at(-1)!.body).toEqual({ omitted: expect.stringMatching(/bytes$/) });
    } finally {
      await backend.close();
    }
  });
});

describe('event intake', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  const events = async (vendor: string, name?: string) =>
    ((await (await fetch(`${backend.url}/__events?vendor=${vendor}${name ? `&name=${name}` : ''}`)).json()) as { events: Array<Record<string, unknown>> }).events;
  const batch = (vendor: string, body: unknown) => post(backend.url, `/cloud/analytics/${vendor}/events`, body);
  // `extra` is spread last and replaces whole fields: `event(1)` is an 'odd' event with id 'id-1',
  // while passing `event_properties` drops the default `{ n }`.
  const event = (n: number, extra: Record<string, unknown> = {}) => ({ event_type: n % 2 ? 'odd' : 'even', event_properties: { n }, user_id: 'u1', time: 1700000000000 + n, insert_id: `id-${n}`, ...extra });

  it('keeps each event once per vendor and insert id, in arrival order', async () => {
    // The tests in this block share one backend and reuse the same insert ids, so each starts from
    // an empty store.
    await post(backend.url, '/__events/reset', {});
    expect(await (await batch('firebase', { api_key: 'k', events: [event(1), event(2), event(3)] })).json()).toEqual({ code: 200, events_ingested: 3 });
    // A retried batch and the same insert id at another vendor.
    expect(await (await batch('firebase', { api_key: 'k', events: [event(2), event(4)] })).json()).toEqual({ code: 200, events_ingested: 1 });
    // 'id-2' is already kept for firebase but is new to this vendor, so it counts.
    expect(await (await batch('engagement', { api_key: 'k', events: [event(2)] })).json()).toEqual({ code: 200, events_ingested: 1 });
    expect((await events('firebase')).map((e) => e.insert_id)).toEqual(['id-1', 'id-2', 'id-3', 'id-4']);
    expect(await events('firebase', 'odd')).toEqual([
      { vendor: 'firebase', event_type: 'odd', event_properties: { n: 1 }, user_id: 'u1', time: 1700000000001, insert_id: 'id-1' },
      { vendor: 'firebase', event_type: 'odd', event_properties: { n: 3 }, user_id: 'u1', time: 1700000000003, insert_id: 'id-3' },
    ]);
    await post(backend.url, '/__events/reset', {});
    expect(await events('firebase')).toEqual([]);
  });

  // Wraps 1 in `levels` objects: `deep(2)` is `{ v: { v: 1 } }`.
  const deep = (levels: number) => {
    let v: unknown = 1;
    for (let i = 0; i < levels; i++) v = { v };
    return v;
  };

  // Where one event is bad, the valid `event(10)` comes first, so a batch stored piece by piece
  // would leave 'id-10' behind and fail the last check.
  it.each([
    ['a body that is not an object', [1, 2], 400],
    ['events that are not a list', { api_key: 'k', events: {} }, 400],
    ['an event without an insert id', { api_key: 'k', events: [event(10), { event_type: 'x' }] }, 400],
    ['an event whose type is not text', { api_key: 'k', events: [event(10), { event_type: 5, insert_id: 'z' }] }, 400],
    ['an event nested deeper than 20', { api_key: 'k', events: [event(10), event(11, { event_properties: deep(21) })] }, 400],
    ['an event over 32 KB', { api_key: 'k', events: [event(10), event(11, { event_properties: { t: 'x'.repeat(33 * 1024) } })] }, 400],
    ['more than 1000 events', { api_key: 'k', events: Array.from({ length: 1001 }, (_, i) => event(100 + i)) }, 413],
  ])('refuses %s and keeps nothing of the batch', async (_name, body, status) => {
    await post(backend.url, '/__events/reset', {});
    const reply = await batch('attribution', body);
    expect(reply.status).toBe(status);
    if (status === 400) expect(await reply.json()).toEqual({ code: 'invalid-argument', message: expect.any(String) });
    expect(await events('attribution')).toEqual([]);
  });

  it('takes an event nested 20 deep, and a body over 1 MB answers 413', async () => {
    await post(backend.url, '/__events/reset', {});
    // The event object is one level and its properties add 19, which makes exactly the 20 allowed.
    expect((await batch('attribution', { api_key: 'k', events: [event(1, { event_properties: deep(19) })] })).status).toBe(200);
    // Forty events of 30 KB stay under the limits per event and per batch count, but together come
    // to about 1.2 MB, so only the body size can refuse them.
    const big = Array.from({ length: 40 }, (_, i) => event(i, { event_properties: { t: 'x'.repeat(30 * 1024) } }));
    expect((await batch('attribution', { api_key: 'k', events: big })).status).toBe(413);
    expect(await events('attribution')).toHaveLength(1);
  });

  it('keeps crash reports once, giving one without an insert id its own', async () => {
    await post(backend.url, '/__events/reset', {});
    const report = { error: 'TypeError: x', fatal: false, userIdentifier: 'user_7', time: '2026-01-01T00:00:00.000Z' };
    expect(await (await post(backend.url, '/cloud/crashlytics/reports', { reports: [report, { ...report, insert_id: 'r1' }] })).json()).toEqual({ received: 2 });
    // 'r1' was kept by the call before, so nothing new is received.
    expect(await (await post(backend.url, '/cloud/crashlytics/reports', { reports: [{ ...report, insert_id: 'r1' }] })).json()).toEqual({ received: 0 });
    const kept = await events('crash');
    expect(kept).toHaveLength(2);
    // The report sent without an insert id arrived first. `fatal: false` becomes the type
    // 'non_fatal', `userIdentifier` becomes `user_id`, and the report's own fields are kept as the
    // properties.
    expect(kept[0]).toMatchObject({ vendor: 'crash', event_type: 'non_fatal', user_id: 'user_7', event_properties: report });
    expect((await post(backend.url, '/cloud/crashlytics/reports', { reports: [{ error: 'x', data: deep(25) }] })).status).toBe(400);
  });
});
