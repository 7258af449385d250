import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve, sep } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import { chunkNamesFile } from './chunk_names';
import { brotliSuffix } from './precompress_plugin';
import { build as viteBuild, createServer as createVite, type ViteDevServer } from 'vite';
import { startBackend, type RunningBackend } from '../backend/server';

export interface ServerOptions {
  backendPort: number;
  appPort: number;
  quiet?: boolean;
  /** Extra environment for the backend and the app build (applied to `process.env`). */
  env?: Record<string, string>;
  /**
   * Dev server only: reload pages when a source file changes (default on). Test runs turn it off
   * so a file saved during a run does not restart the page under test.
   */
  hotReload?: boolean;
  /** Dev server only: its own folder for the prepared dependencies (servers running side by side). */
  cacheDir?: string;
  /** Production only: serve this build, made beforehand, in place of `dist/` (built when stale). */
  buildDir?: string;
}

/** The app server: the Vite dev server, or the static server of a production build. */
export interface AppServer {
  close(): Promise<void>;
}

export interface DevServers {
  backend: RunningBackend;
  app: AppServer;
  appUrl: string;
  close(): Promise<void>;
}

/** A server could not listen because its port is taken; names the setting that picks another one. */
export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly setting: 'BACKEND_PORT' | 'APP_PORT',
  ) {
    super(`Port ${port} is already in use: stop what is using it or set ${setting} to another port`);
    this.name = 'PortInUseError';
  }
}

function portTaken(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ((error as { code?: unknown }).code === 'EADDRINUSE') return true;
  // The dev server reports a taken strict port with a plain error.
  return error instanceof Error && /^Port \d+ is already in use$/.test(error.message);
}

/** Runs `listen`, turning a taken port into a `PortInUseError` for `setting`. */
async function listenOn<T>(port: number, setting: PortInUseError['setting'], listen: () => Promise<T>): Promise<T> {
  try {
    return await listen();
  } catch (error) {
    if (port !== 0 && portTaken(error)) throw new PortInUseError(port, setting);
    throw error;
  }
}

const projectRoot = resolve(new URL('..', import.meta.url).pathname);
const viteConfigFile = join(projectRoot, 'vite.config.ts');

function applyEnv(env: Record<string, string> | undefined): void {
  for (const [name, value] of Object.entries(env ?? {})) process.env[name] = value;
}

/** Starts the local backend, then the app's dev server (hot reload) pointed at it. Port 0 picks a free port. */
export async function startDevServers(options: ServerOptions): Promise<DevServers> {
  applyEnv(options.env);
  const backend = await listenOn(options.backendPort, 'BACKEND_PORT', () => startBackend({ port: options.backendPort, quiet: options.quiet }));
  process.env.VITE_BACKEND_ORIGIN = backend.url;
  let app: ViteDevServer | undefined;
  try {
    app = await createVite({
      configFile: viteConfigFile,
      ...(options.cacheDir ? { cacheDir: options.cacheDir } : {}),
      server: {
        host: '127.0.0.1',
        port: options.appPort,
        strictPort: options.appPort !== 0,
        ...(options.hotReload === false ? { hmr: false, watch: null } : {}),
      },
      logLevel: options.quiet ? 'silent' : 'warn',
      clearScreen: false,
    });
    const server = app;
    await listenOn(options.appPort, 'APP_PORT', () => server.listen());
  } catch (error) {
    await app?.close().catch(() => undefined);
    await backend.close();
    throw error;
  }
  const address = app.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : options.appPort;
  const appUrl = `http://127.0.0.1:${port}`;
  return {
    backend,
    app,
    appUrl,
    close: async () => {
      await app.close();
      await backend.close();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Production build

export const distDir = join(projectRoot, 'dist');
const stampFile = '.build-stamp';
/** What a build is made from; a change to any of them makes the build stale (this script too: it decides how the build is made). */
const buildInputs = ['src', 'public', 'index.html', 'package-lock.json', 'package.json', 'vite.config.ts', 'tsconfig.json', 'scripts/dev_servers.ts', 'scripts/font_faces_plugin.ts', 'scripts/precompress_plugin.ts'];

function listFiles(path: string, out: string[]): void {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (stat.isFile()) {
    out.push(path);
    return;
  }
  for (const entry of readdirSync(path).sort()) listFiles(join(path, entry), out);
}

/**
 * A hash of every build input under `root` and of the `VITE_…` settings baked into the build. The
 * backend's address is left out: the static server names it in the page, so one build serves any port.
 */
export function buildStamp(root = projectRoot, env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const input of buildInputs) listFiles(join(root, input), files);
  // Tests are not part of the build.
  for (const file of files.filter((f) => !/\.test\.tsx?$/.test(f))) {
    hash.update(relative(root, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  const settings = Object.entries(env)
    .filter(([name]) => name.startsWith('VITE_') && name !== 'VITE_BACKEND_ORIGIN')
    .sort(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify(settings));
  return hash.digest('hex');
}

export function buildIsCurrent(stamp = buildStamp()): boolean {
  try {
    return readFileSync(join(distDir, stampFile), 'utf8').trim() === stamp && existsSync(join(distDir, 'index.html'));
  } catch {
    return false;
  }
}

const cacheDir = join(projectRoot, 'node_modules', '.cache');
const lockDir = join(cacheDir, 'app-build.lock');

/** One build at a time across processes (e2e runs and the benchmark may start together). */
async function withBuildLock<T>(work: () => Promise<T>): Promise<T> {
  mkdirSync(cacheDir, { recursive: true });
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch {
      // A lock left by a build that died long ago is taken over.
      try {
        if (Date.now() - statSync(lockDir).mtimeMs > 5 * 60_000) rmSync(lockDir, { recursive: true, force: true });
      } catch {
        // gone meanwhile
      }
      if (Date.now() > deadline) throw new Error('Timed out waiting for another app build to finish');
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

/**
 * Builds the app into `dist/` unless the build there is current. The build goes to a fresh
 * folder first and replaces `dist/` in one move, so a server still running keeps its files.
 * Answers whether it built.
 */
export async function ensureProductionBuild(options: { quiet?: boolean } = {}): Promise<boolean> {
  if (buildIsCurrent()) return false;
  return withBuildLock(async () => {
    const stamp = buildStamp();
    if (buildIsCurrent(stamp)) return false;
    const outDir = join(cacheDir, `app-build-${process.pid}`);
    rmSync(outDir, { recursive: true, force: true });
    const savedOrigin = process.env.VITE_BACKEND_ORIGIN;
    delete process.env.VITE_BACKEND_ORIGIN;
    // The build follows NODE_ENV over its mode: a build started from a test run (NODE_ENV=test)
    // would carry React's development code and checks, and be served as the production app.
    const savedNodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      if (!options.quiet) console.log('Building the app…');
      await viteBuild({
        configFile: viteConfigFile,
        root: projectRoot,
        mode: 'production',
        logLevel: options.quiet ? 'silent' : 'warn',
        build: { outDir, emptyOutDir: true },
      });
      writeFileSync(join(outDir, stampFile), `${stamp}\n`);
      const old = join(cacheDir, `app-dist-old-${process.pid}`);
      if (existsSync(distDir)) renameSync(distDir, old);
      renameSync(outDir, distDir);
      rmSync(old, { recursive: true, force: true });
      return true;
    } finally {
      if (savedOrigin !== undefined) process.env.VITE_BACKEND_ORIGIN = savedOrigin;
      if (savedNodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = savedNodeEnv;
      rmSync(outDir, { recursive: true, force: true });
    }
  });
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest']);

interface StaticFile {
  body: Buffer;
  gzipped?: Buffer;
  /** The build's Brotli copy (smaller than gzip; every current browser takes it). */
  brotli?: Buffer;
  type: string;
  immutable: boolean;
}

function readIfPresent(path: string): Buffer | undefined {
  return existsSync(path) ? readFileSync(path) : undefined;
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Loads the whole build in memory (it is small) so a later rebuild cannot pull files from under it. */
function loadBuild(dir: string, backendOrigin: string): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  const paths: string[] = [];
  listFiles(dir, paths);
  for (const path of paths) {
    const name = `/${relative(dir, path).split(sep).join('/')}`;
    if (name === `/${stampFile}` || name === `/${chunkNamesFile}` || name.endsWith(brotliSuffix)) continue;
    const ext = extname(path).toLowerCase();
    let body = readFileSync(path);
    if (name === '/index.html') {
      // The build does not know which backend it runs against: the page names it.
      // The page's first requests go there: open the connection while the scripts load.
      const origin = escapeAttribute(backendOrigin);
      const head = `<meta name="backend-origin" content="${origin}" />\n    <link rel="preconnect" href="${origin}" crossorigin />`;
      body = Buffer.from(body.toString('utf8').replace('<head>', `<head>\n    ${head}`));
    }
    files.set(name, {
      body,
      gzipped: compressible.has(ext) ? gzipSync(body, { level: constants.Z_BEST_COMPRESSION }) : undefined,
      brotli: name === '/index.html' ? undefined : readIfPresent(path + brotliSuffix),
      type: contentTypes[ext] ?? 'application/octet-stream',
      immutable: name.startsWith('/assets/'),
    });
  }
  return files;
}

/** Serves a production build: files by path, every other GET the app's page (client-side routes). */
export async function serveBuild(options: { port: number; backendOrigin: string; dir?: string }): Promise<{ server: Server; url: string; close(): Promise<void> }> {
  const dir = options.dir ?? distDir;
  const files = loadBuild(dir, options.backendOrigin);
  const page = files.get('/index.html');
  if (!page) throw new Error(`No app build in ${dir}`);
  const port = options.port;
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad request');
      return;
    }
    let file = files.get(pathname);
    if (!file) {
      // A missing asset is a 404; any other path is a route of the app, dots and all (a story's
      // slug such as "u.s.-rates-hold").
      if (pathname.startsWith('/assets/')) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      file = page;
    }
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const encoding = file.brotli && /\bbr\b/.test(accepted) ? 'br' : file.gzipped && /\bgzip\b/.test(accepted) ? 'gzip' : undefined;
    const body = encoding === 'br' ? file.brotli! : encoding === 'gzip' ? file.gzipped! : file.body;
    const headers: Record<string, string> = {
      'Content-Type': file.type,
      'Content-Length': String(body.length),
      'Cache-Control': file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    if (file.gzipped || file.brotli) headers.Vary = 'Accept-Encoding';
    if (encoding) headers['Content-Encoding'] = encoding;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await listenOn(port, 'APP_PORT', () =>
    new Promise<void>((resolveListen, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolveListen());
    }),
  );
  return {
    server,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}

/**
 * Builds the app when the build is stale, then starts the local backend and serves the build
 * pointed at it. Same shape as `startDevServers`; port 0 picks a free port.
 */
export async function startProductionServers(options: ServerOptions): Promise<DevServers> {
  applyEnv(options.env);
  // The backend first: a taken port is told before a build that may take a minute.
  const backend = await listenOn(options.backendPort, 'BACKEND_PORT', () => startBackend({ port: options.backendPort, quiet: options.quiet }));
  try {
    if (!options.buildDir) await ensureProductionBuild({ quiet: options.quiet });
  } catch (error) {
    await backend.close();
    throw error;
  }
  let app: Awaited<ReturnType<typeof serveBuild>>;
  try {
    app = await serveBuild({ port: options.appPort, backendOrigin: backend.url, dir: options.buildDir });
  } catch (error) {
    await backend.close();
    throw error;
  }
  return {
    backend,
    app,
    appUrl: app.url,
    close: async () => {
      await app.close();
      await backend.close();
    },
  };
}

/**
 * Points the backend started next at a new, empty data folder, so it starts from its seed as on a
 * new machine and what the run writes stays out of the project's own data. The returned function
 * removes the folder.
 */
export function freshBackendData(prefix: string): () => void {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  process.env.BACKEND_DATA_DIR = dir;
  return () => rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}

export async function waitUntilAnswering(url: string, timeoutMs = 30000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
