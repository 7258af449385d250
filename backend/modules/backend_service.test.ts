// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../../src/core/consts/settings';
import { emailIdToken, phoneIdToken, seedUserTokens, startTestBackend, TEST_PASSWORD } from '../../tests/test_backend';
import { startBackend, type RunningBackend } from '../server';

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * A request through node:http, so the test controls the Host header and how the body streams:
 * `chunks` are written one by one; with `holdOpen` the body is never ended, so a reply can only
 * come from a server that stopped reading.
 */
function raw(url: string, { method = 'POST', path, headers = {}, chunks = [], holdOpen = false }: { method?: string; path: string; headers?: Record<string, string>; chunks?: Buffer[]; holdOpen?: boolean }): Promise<RawReply> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ host: target.hostname, port: target.port, method, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
        // With `holdOpen` the request body is never ended, so destroying the request is what lets
        // go of the connection once the whole reply has been read.
        req.destroy();
      });
    });
    // A swallowed error settles nothing: the promise then still waits for the reply, and a test
    // whose reply never arrives ends in its timeout.
    req.on('error', (error: NodeJS.ErrnoException) => {
      // The server may close the connection while the rest of a refused body is still going out.
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    // Writes the body alongside the response handler above, so a reply can come in while chunks
    // are still going out; the loop stops once that reply has destroyed the request.
    (async () => {
      for (const chunk of chunks) {
        if (req.destroyed) return;
        // A false result means the socket's buffer is full; waiting for "drain" keeps a body of
        // several megabytes from piling up in memory.
        if (!req.write(chunk)) await new Promise((r) => req.once('drain', r));
      }
      if (!holdOpen) req.end();
    })().catch(() => undefined);
  });
}

describe('test-only routes', () => {
  const testPaths: Array<[string, string]> = [
    ['POST', '/__main/reset'],
    ['POST', '/__main/tokens/expire'],
    ['POST', '/__main/config'],
    ['GET', '/__state/users'],
    ['GET', '/__state/main'],
    ['GET', '/__log'],
    ['POST', '/__faults'],
    ['POST', '/__firestore/add'],
    ['POST', '/__remote_config'],
    ['GET', '/__ping'],
  ];

  it('exist only when the test-route setting is on', async () => {
    // The setting is read while a backend starts, so the variable is changed between the two
    // starts and put back before any request is sent. Both backends then run side by side with
    // different settings.
    const saved = process.env.BACKEND_TEST_ROUTES;
    delete process.env.BACKEND_TEST_ROUTES;
    const off = await startBackend({ port: 0, quiet: true, dataDir: ':memory:' });
    process.env.BACKEND_TEST_ROUTES = '1';
    const on = await startBackend({ port: 0, quiet: true, dataDir: ':memory:' });
    if (saved === undefined) delete process.env.BACKEND_TEST_ROUTES;
    else process.env.BACKEND_TEST_ROUTES = saved;
    try {
      for (const [method, path] of testPaths) {
        // fetch throws when a GET request is given a body, so only the POST routes get one.
        const body = method === 'POST' ? '{}' : undefined;
        const offReply = await fetch(`${off.url}${path}`, { method, body, headers: { 'Content-Type': 'application/json' } });
        const onReply = await fetch(`${on.url}${path}`, { method, body, headers: { 'Content-Type': 'application/json' } });
        expect({ path, off: offReply.status }).toEqual({ path, off: 404 });
        // Only "not 404" is asked for here, because a route that exists may still refuse the empty
        // object it is given.
        expect({ path, on: onReply.status === 404 }).toEqual({ path, on: false });
      }
      // The app's own routes are there either way.
      expect((await fetch(`${off.url}/main/v1/getCategory`, { method: 'POST', headers: { 'api-secret': settings.staticApiSecret } })).status).toBe(200);
    } finally {
      await off.close();
      await on.close();
    }
  });

  describe('when on', () => {
    let backend: RunningBackend;
    beforeAll(async () => {
      backend = await startTestBackend();
    });
    afterAll(() => backend.close());

    const bookmarksOf103 = async () => {
      const state = (await (await fetch(`${backend.url}/__state/main`)).json()) as { bookmarks: Record<string, number[]> };
      return state.bookmarks['103'];
    };

    it.each([
      ['a page on another site', { Origin: 'http://evil.example', 'Content-Type': 'text/plain' }],
      ['another host name (a rebound address)', { Host: 'evil.example:8787' }],
      ['a look-alike local origin', { Origin: 'http://127.0.0.1.evil.example' }],
    ])('refuse %s and leave the data as it was', async (_label, headers) => {
      const pair = await seedUserTokens(backend.url, 103);
      // Moves the data away from the seed first. Without this change a reset that went through
      // could leave the same bookmarks, and comparing before and after would prove nothing.
      await fetch(`${backend.url}/main/v1/updateBookmarks`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${pair.access_token}` },
        body: JSON.stringify({ uid: 103, articleId: 1002, option: 'add' }),
      });
      const before = await bookmarksOf103();
      expect(before).toContain(1002);
      const reply = await raw(backend.url, { path: '/__main/reset', headers: { 'Content-Length': '0', ...headers } });
      expect(reply.status).toBe(403);
      expect(JSON.parse(reply.body)).toMatchObject({ code: 'forbidden_origin' });
      // Without this header a browser does not let the calling page read the reply, not even the
      // refusal.
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect(await bookmarksOf103()).toEqual(before);
    });

    it('answer the app’s local pages and local tools', async () => {
      // A page's request is answered with its own origin in the CORS header, while a tool that
      // sends no Origin is let in as well.
      const fromApp = await raw(backend.url, { method: 'GET', path: '/__state/users', headers: { Origin: 'http://localhost:5173' } });
      const fromTool = await raw(backend.url, { method: 'GET', path: '/__state/users' });
      expect([fromApp.status, fromTool.status]).toEqual([200, 200]);
      expect(fromApp.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    });
  });
});

describe('request checks', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  // `n` may be a fraction and is rounded to whole bytes: `mb(0.6)` is 629,146 bytes.
  const mb = (n: number) => Buffer.alloc(Math.round(n * 1024 * 1024), 0x20);

  // Each case is over its cap in its own way: 0.6 + 0.6 MB passes 1 MB only with the second chunk,
  // the declared 2 MB must be refused from the header as just 0.1 MB is sent, and 6 + 5 MB passes
  // the 10 MB upload cap. All of them hold the body open, so a server that waited for its end
  // would never answer.
  it.each([
    ['a JSON body over 1 MB, streamed without a length', '/main/v1/getNews', { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' }, [mb(0.6), mb(0.6)], true],
    ['a JSON body that declares more than 1 MB', '/main/v1/getNews', { 'Content-Type': 'application/json', 'Content-Length': String(2 * 1024 * 1024) }, [mb(0.1)], true],
    ['an upload over 10 MB', '/cloud/storage/upload?path=profile_pics/x/a.png', { 'Content-Type': 'image/png', 'Transfer-Encoding': 'chunked' }, [mb(6), mb(5)], true],
  ])('answers 413 to %s before the body is over', async (_label, path, headers, chunks, holdOpen) => {
    const reply = await raw(backend.url, { path, headers: { 'api-secret': settings.staticApiSecret, ...headers }, chunks, holdOpen });
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body)).toMatchObject({ code: 'body_too_large' });
  });

  it('reads an upload between the two caps', async () => {
    const idToken = await emailIdToken(backend.url, 'uploader@example.com');
    // The upload path carries the caller's own uid, so the account has to be looked up before the
    // path can be built.
    const me = (await (await fetch(`${backend.url}/cloud/auth/user`, { headers: { Authorization: `Bearer ${idToken}` } })).json()) as { user: { uid: string } };
    // 2 + 1 MB is over the 1 MB cap for JSON and under the 10 MB cap for uploads, so a 200 shows
    // that the upload route has its own cap.
    const reply = await raw(backend.url, {
      path: `/cloud/storage/upload?path=profile_pics/${me.user.uid}/big.png`,
      headers: { 'Content-Type': 'image/png', Authorization: `Bearer ${idToken}`, 'Transfer-Encoding': 'chunked' },
      chunks: [mb(2), mb(1)],
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ size: 3 * 1024 * 1024 });
  });

  it('answers an unknown path at once without reading its body', async () => {
    // The body never ends, so the 404 can only come from a server that looks up the route before
    // it reads the body.
    const reply = await raw(backend.url, { path: '/nowhere', headers: { 'Transfer-Encoding': 'chunked' }, chunks: [mb(0.5)], holdOpen: true });
    expect(reply.status).toBe(404);
  });

  // These break decoding in different ways: an escape cut short, one that is not hexadecimal, a
  // lone percent sign, and `%C3%28`, which is valid hexadecimal but not valid UTF-8.
  // `decodeURIComponent` throws on each.
  it.each([
    ['GET', '/main/v1/comments/%E0%A4%A'],
    ['GET', '/media/%zz.svg'],
    ['GET', '/cloud/storage/download/%'],
    ['DELETE', '/main/v1/comments/%C3%28'],
  ])('answers a malformed percent-encoding in %s %s with a JSON 400', async (method, path) => {
    const reply = await raw(backend.url, { method, path });
    expect(reply.status).toBe(400);
    expect(reply.headers['content-type']).toMatch(/application\/json/);
    expect(JSON.parse(reply.body)).toEqual({ message: expect.any(String), code: 'invalid_path' });
  });
});

describe('the request log', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('keeps no password, token, code or credential, and still gives tests the phone code', async () => {
    // Empties the log, so the lookups by path below find the requests of this test.
    await fetch(`${backend.url}/__log`, { method: 'DELETE' });
    // The calls from here on send each kind of secret once through the log: a password, a phone
    // code, a refresh token in a body and an id token in a header.
    const idToken = await emailIdToken(backend.url, 'masked@example.com');
    await phoneIdToken(backend.url, '+15550104444');
    const pair = await seedUserTokens(backend.url, 101);
    await fetch(`${backend.url}/main/v1/accessToken`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ refresh_token: pair.refresh_token }) });
    await fetch(`${backend.url}/main/v1/getUser?email=masked%40example.com`, { headers: { 'api-secret': settings.staticApiSecret, 'X-Id-Token': idToken } });
    const logText = await (await fetch(`${backend.url}/__log`)).text();
    const log = JSON.parse(logText) as { requests: Array<{ path: string; body: any; headers: any }>; events: Array<{ kind: string; data: any }> };
    // The code is kept in the log's events, where tests read it; the masking checked below is that
    // of the request bodies and headers.
    const code = log.events.find((e) => e.kind === 'phone_code')!.data.code as string;
    expect(code).toMatch(/^\d{6}$/);
    const bodies = JSON.stringify(log.requests.map((r) => ({ body: r.body, headers: r.headers })));
    // The code is searched for with its quotes, as a JSON string, because six bare digits could
    // also turn up inside some longer number.
    for (const secret of [TEST_PASSWORD, pair.refresh_token, idToken, `"${code}"`]) expect(bodies).not.toContain(secret);
    const signIn = log.requests.find((r) => r.path === '/cloud/auth/signInWithCredential')!;
    expect(signIn.body.credential).toMatchObject({ providerId: 'phone', smsCode: '***' });
    expect(log.requests.find((r) => r.path.endsWith('/accessToken'))!.body).toEqual({ refresh_token: '***' });
  });
});
