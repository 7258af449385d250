// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStamp, PortInUseError, serveBuild } from '../scripts/dev_servers';
import { brotli } from '../scripts/precompress_plugin';

/**
 * Checks the build stamp, the static server for a finished build, and what happens when a port is
 * taken. Each group builds its own small folder in the system's temporary directory and removes it
 * afterwards. The server is tested over real HTTP on a port the system picks, and the last group
 * also runs the start script as a separate process. This page is the index.html in all three.
 */
const page = '<!doctype html><html><head><title>app</title></head><body><div id="root"></div></body></html>';

describe('build stamp', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'stamp-'));
    mkdirSync(join(root, 'src'));
    writeFileSync(join(root, 'src', 'a.ts'), 'export const a = 1;\n');
    writeFileSync(join(root, 'index.html'), page);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // The cases share one folder and their edits stay in it, so each takes its own stamp just before
  // its change. A case either edits a file or passes a different environment, never both.
  it.each([
    ['a source changes', () => writeFileSync(join(root, 'src', 'a.ts'), 'export const a = 2;\n'), {}, true],
    ['a source is added', () => writeFileSync(join(root, 'src', 'b.ts'), 'export const b = 1;\n'), {}, true],
    ['a baked-in setting changes', () => {}, { VITE_API_VERSION: 'v2' }, true],
    ['only a test changes', () => writeFileSync(join(root, 'src', 'a.test.ts'), 'it("x", () => {});\n'), {}, false],
    ['only the backend address changes (the page names it)', () => {}, { VITE_BACKEND_ORIGIN: 'http://127.0.0.1:9999' }, false],
    ['a setting the build does not read changes', () => {}, { BACKEND_PORT: '9999' }, false],
  ])('tells whether the build is stale when %s', (_label, change, env, stale) => {
    // The first stamp is always made with an empty environment, so a setting passed to the second
    // one counts as a change from unset.
    const before = buildStamp(root, {});
    change();
    expect(buildStamp(root, env) !== before).toBe(stale);
  });
});

describe('production static server', () => {
  // The two scripts have different text, so a decoded body shows which file was sent.
  const otherScript = 'console.log("other");'.repeat(50);
  let dir: string;
  let server: Awaited<ReturnType<typeof serveBuild>>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), page);
    const app = Buffer.from('console.log("app");'.repeat(50));
    writeFileSync(join(dir, 'assets', 'app-abc123.js'), app);
    // Only the app script gets a Brotli copy; the other has none, which the encoding cases below
    // depend on.
    writeFileSync(join(dir, 'assets', 'app-abc123.js.br'), await brotli(app));
    writeFileSync(join(dir, 'assets', 'other-def456.js'), otherScript);
    writeFileSync(join(dir, '.build-stamp'), 'x\n');
    writeFileSync(join(dir, '.chunk-names.json'), '{"0.js":"other"}\n');
    // Port 0 lets the system choose a free port, so the tests must build their addresses from
    // server.url.
    server = await serveBuild({ port: 0, backendOrigin: 'http://127.0.0.1:4321', dir });
  });
  afterAll(async () => {
    // The server is closed before its folder is deleted, so it never serves from a folder that is
    // gone.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the page for any route, naming the backend, never cached', async () => {
    // The last two routes contain dots, as file names do, yet must still be answered with the page
    // and not with a 404.
    for (const path of ['/', '/newsScreen', '/settingsScreen?x=1', '/articles/1001/u.s.-rates-hold', '/creator/7/jane.doe']) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      const html = await res.text();
      // The page on disk has neither this tag nor the preconnect link: the server adds both from
      // backendOrigin when it answers, so one build can work with different backends.
      expect(html).toContain('<meta name="backend-origin" content="http://127.0.0.1:4321" />');
      expect(html).toContain('<link rel="preconnect" href="http://127.0.0.1:4321" crossorigin />');
      expect(html).toContain('<div id="root">');
    }
  });

  it('serves hashed assets compressed and cached for good, and 404s missing files', async () => {
    // Asking for identity gives the plain file, whose text is the reference for the decoded app
    // bodies below.
    const raw = await fetch(`${server.url}/assets/app-abc123.js`, { headers: { 'accept-encoding': 'identity' } });
    expect(raw.headers.get('content-encoding')).toBeNull();
    expect(raw.headers.get('cache-control')).toContain('immutable');
    expect(raw.headers.get('content-type')).toContain('text/javascript');
    const text = await raw.text();

    // fetch always decompresses: read the bytes as sent.
    const sent = (path: string, acceptEncoding: string) =>
      new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>((resolve, reject) => {
        // Node's own http client leaves the body compressed. Request errors reject the promise, so
        // a failed connection fails the test at once instead of running into the timeout.
        import('node:http').then(({ get }) =>
          get(`${server.url}${path}`, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ encoding: res.headers['content-encoding'], vary: res.headers.vary, body: Buffer.concat(chunks) }));
          }).on('error', reject),
        );
      });
    // The keys match the expected values in the table below, where "none" stands for a missing
    // content-encoding header.
    const decoders: Record<string, (body: Buffer) => Buffer> = { gzip: gunzipSync, br: brotliDecompressSync, none: (body) => body };
    // The build's Brotli copy goes to a browser that takes it; the rest get gzip, or the plain file.
    for (const [path, acceptEncoding, expected] of [
      ['/assets/app-abc123.js', 'gzip', 'gzip'],
      ['/assets/app-abc123.js', 'gzip, deflate, br, zstd', 'br'],
      ['/assets/app-abc123.js', 'identity', 'none'],
      ['/assets/other-def456.js', 'gzip, deflate, br', 'gzip'],
    ] as const) {
      const res = await sent(path, acceptEncoding);
      expect(res.encoding ?? 'none', `${path} for ${acceptEncoding}`).toBe(expected);
      // Expected on the uncompressed answer too: without it a cache could hand one client's
      // encoding to another that cannot read it.
      expect(res.vary).toBe('Accept-Encoding');
      // For the other script, a client that accepts br still gets gzip, because no Brotli copy
      // lies beside that file.
      expect(decoders[expected](res.body).toString()).toBe(path.includes('app-') ? text : otherScript);
    }
    // The copy itself is not a file of the build.
    expect((await fetch(`${server.url}/assets/app-abc123.js.br`)).status).toBe(404);

    // Under /assets a missing file must not fall back to the page as an unknown route does, or a
    // browser would receive HTML where it asked for a script or font.
    for (const path of ['/assets/missing.js', '/assets/fonts/missing.woff2']) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toBe('text/plain');
    }
    // The build's own stamp and its list of chunk names are not among its files.
    expect(await (await fetch(`${server.url}/.build-stamp`)).text()).not.toBe('x\n');
    expect(await (await fetch(`${server.url}/.chunk-names.json`)).text()).not.toContain('"other"');
  });

  it.each([
    ['POST', 405],
    ['HEAD', 200],
  ])('answers %s with %i', async (method, status) => {
    const res = await fetch(`${server.url}/`, { method });
    expect(res.status).toBe(status);
  });

  it('answers a malformed address with 400', async () => {
    // The last escape, %A, has one hex digit instead of two, so the path cannot be decoded.
    const res = await fetch(`${server.url}/%E0%A4%A`);
    expect(res.status).toBe(400);
  });
});

describe('a port already in use', () => {
  let taken: Server;
  let port: number;
  let dir: string;
  beforeAll(async () => {
    taken = createServer();
    // The port is known only once the server is listening, so this wait must come before address()
    // is read. The listener then holds the port until afterAll, which keeps it occupied for both
    // tests.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', () => resolve()));
    port = (taken.address() as AddressInfo).port;
    dir = mkdtempSync(join(tmpdir(), 'taken-'));
    writeFileSync(join(dir, 'index.html'), page);
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => taken.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  });

  it('is told with the port and the setting to change', async () => {
    // One attempt, checked twice: both expectations await the same promise, so the server is not
    // started again for the second.
    const failure = serveBuild({ port, backendOrigin: 'http://127.0.0.1:4321', dir });
    await expect(failure).rejects.toBeInstanceOf(PortInUseError);
    await expect(failure).rejects.toMatchObject({ port, setting: 'APP_PORT' });
  });

  it('ends npm start with one line naming the port and BACKEND_PORT, and a failure code', async () => {
    const data = mkdtempSync(join(tmpdir(), 'taken-data-'));
    // The overrides come after process.env so that they win: the backend meets the taken port,
    // while the app's port is left to the system. The data folder is a temporary one, so the run
    // does not touch existing data.
    const run = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      env: { ...process.env, BACKEND_PORT: String(port), APP_PORT: '0', BACKEND_DATA_DIR: data },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    run.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // The code is null when a signal ended the process, so expecting 1 also rules out a killed
    // run.
    const code = await new Promise<number | null>((resolve) => run.on('exit', (c) => resolve(c)));
    rmSync(data, { recursive: true, force: true });
    expect(code).toBe(1);
    const lines = stderr.trim().split('\n');
    // Comparing the whole list means that a stack trace or an extra warning on stderr fails the
    // test as well.
    expect(lines).toEqual([`Port ${port} is already in use: stop what is using it or set BACKEND_PORT to another port`]);
  }, 60_000);
});
