/**
 * Time to the first story on a mid-range phone: the production build and the local backend,
 * Chromium at 390x844 with the CPU slowed 4x, a returning reader (onboarding completed), cold
 * HTTP cache. Over RUNS runs it prints the median time until the first story's title is painted
 * and the gzip bytes of JavaScript loaded before it, beside the same figures for a minimal page
 * that sends the same feed request and paints the title (the floor). Each is measured twice: in a
 * page driven by Playwright, whose script inspector is on, and in a page without one, as on a
 * reader's phone (see `uninspected_page.ts` for what the inspector costs a large script).
 *
 * Then a new reader, who opens the app for the first time (a fresh profile, in a browser of its
 * own): the time until the onboarding chat's first bubble is painted (the chat waits 1,300 ms of
 * its own before it) and the requests and bytes before it, in both kinds of page; and
 * Lighthouse's mobile performance audit of that first start (its default preset, a fresh profile
 * each run, LIGHTHOUSE_RUNS=3 by default, one in a smoke run; LIGHTHOUSE_RUNS=0 leaves it out).
 * Then Lighthouse's accessibility audit of both starts, in the light and the dark scheme (left out
 * with LIGHTHOUSE_RUNS=0 too). It ends with the targets and whether each was met; a full run that
 * misses one exits with a failing code.
 *
 *   npm run bench:startup            (RUNS=7 by default, -- --smoke one run for CI; BENCH_TRACE=1 prints each run's requests;
 *                                     BENCH_PHASES=1 traces the returning reader's runs and prints the main thread's busy
 *                                     time before the title by phase; BENCH_BUILD_DIR=<folder> serves a build made
 *                                     beforehand with `npx vite build --outDir <folder>` in place of `dist/`, so two
 *                                     builds can be measured in turn on the same machine)
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { constants, gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { becomeReturningReader, findChromium } from '../e2e/browser';
import { distDir, startProductionServers, freshBackendData, waitUntilAnswering } from '../scripts/dev_servers';
import { checkFigures, checkTargets, smoke, type Target } from './smoke';
import { startTrace, type TraceEvent } from './trace';
import { UninspectedBrowser } from './uninspected_page';

const RUNS = Number(process.env.RUNS ?? (smoke ? 1 : 7));
const CPU_SLOWDOWN = 4;
const TRACE = process.env.BENCH_TRACE === '1';
const PHASES = process.env.BENCH_PHASES === '1';
const BUILD_DIR = process.env.BENCH_BUILD_DIR;
/** The story card's heading (the floor page marks its title the same way). */
const TITLE_SELECTOR = '[data-testid="article-heading"]';
/** The text of the onboarding chat's first bubble, a new reader's first words. */
const BUBBLE_SELECTOR = '[data-testid="chat-message-bot"] span';
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? (smoke ? 1 : 3));

// The targets the run is checked against (medians): a returning reader's first title within a
// second, with at most 120 KB of script at gzip before it; a new reader's first bubble within the
// chat's own 1,300 ms and 700 ms more, with at most 200 KB before it; Lighthouse's mobile
// performance score of that first start at 90 or more, and its accessibility score 100 on both
// starts, in both schemes.
const TITLE_TARGET_MS = 1000;
const TITLE_JS_TARGET_BYTES = 120 * 1024;
const BUBBLE_TARGET_MS = 1300 + 700;
const BUBBLE_BYTES_TARGET = 200 * 1024;
const LIGHTHOUSE_TARGET = 90;

interface RunFigures {
  /** Milliseconds from navigation start to the paint of the first story's title. */
  titleMs: number;
  /** Milliseconds to the first task after that paint. */
  titleTaskMs: number;
  /** Compressed bytes of the scripts that finished loading before that paint. */
  jsBytes: number;
  /** The same scripts' bytes at gzip's best level (the server sends Brotli to a browser that takes it). */
  jsGzipBytes: number;
  jsRequests: number;
  /** When the first feed request started, and how many backend requests started before it. */
  getNewsStartMs: number | undefined;
  requestsBeforeGetNews: number;
  requests: Array<{ name: string; start: number; end: number }>;
  /** With BENCH_PHASES=1: the main thread's busy milliseconds before the title, by phase. */
  phases?: Record<string, number>;
}

interface CapturedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

/**
 * Notes in the page when the first story title was painted. The title is marked for the browser's
 * element timing as soon as it is in the page, before its first paint, so the browser reports the
 * paint itself (`__titlePaintedAt`). Also noted: when the first task after that frame ran
 * (`__titleTaskAt`, a message posted from an animation frame runs once that frame has been
 * painted, after the tasks queued before it); it stands in for the paint where element timing is
 * missing. Kept as text: the page must not see the helpers the TypeScript loader adds to functions.
 *
 * Text that comes in on a fade from nothing (the chat's bubbles) is in the page, and painted
 * unseen, before it shows: with `fadesIn` the probe looks at each frame from its arrival on and
 * notes the first task after the first frame that draws it with some opacity (both figures).
 */
const paintProbe = (selector: string, { fadesIn = false }: { fadesIn?: boolean } = {}) => `(() => {
  const selector = ${JSON.stringify(selector)};
  const fadesIn = ${JSON.stringify(fadesIn)};
  // Settled once both figures are in: the driver awaits it instead of polling in the page.
  let settle;
  window.__titleSeen = new Promise((resolve) => { settle = resolve; });
  const noted = () => { if (window.__titlePaintedAt !== undefined && window.__titleTaskAt !== undefined) settle(true); };
  const elementTiming = typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes || []).includes('element');
  if (elementTiming && !fadesIn) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === 'first-story-title' && window.__titlePaintedAt === undefined) window.__titlePaintedAt = entry.renderTime || entry.loadTime;
      }
      noted();
    }).observe({ type: 'element', buffered: true });
  }
  const visible = (el) => {
    for (let node = el; node && node.nodeType === 1; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) === 0) return false;
    }
    return true;
  };
  const check = () => {
    const el = document.querySelector(selector);
    if (!el || !(el.textContent || '').trim()) return false;
    el.setAttribute('elementtiming', 'first-story-title');
    const afterFrame = () => {
      if (fadesIn && !visible(el)) {
        requestAnimationFrame(afterFrame);
        return;
      }
      const channel = new MessageChannel();
      window.__probeChannel = channel;
      channel.port1.onmessage = () => {
        if (window.__titleTaskAt === undefined) window.__titleTaskAt = performance.now();
        if ((fadesIn || !elementTiming) && window.__titlePaintedAt === undefined) window.__titlePaintedAt = window.__titleTaskAt;
        noted();
      };
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(afterFrame);
    return true;
  };
  const start = () => {
    if (check()) return;
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };
  start();
})();`;

const browserArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: browserArgs });
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(phone);
}

/** The figures of a run, read in the page once the title was painted. Text, like the probe. */
const figuresScript = (backendOrigin: string) => `(() => {
  const backendOrigin = ${JSON.stringify(backendOrigin)};
  const titleMs = window.__titlePaintedAt;
  const titleTaskMs = window.__titleTaskAt;
  const entries = performance.getEntriesByType('resource');
  const scripts = entries.filter((e) => /\\.m?js(\\?|$)/.test(new URL(e.name).pathname) && e.responseEnd <= titleMs);
  const backend = entries.filter((e) => e.name.startsWith(backendOrigin) && !new URL(e.name).pathname.startsWith('/media/')).sort((a, b) => a.startTime - b.startTime);
  const getNews = backend.find((e) => new URL(e.name).pathname.endsWith('/getNews'));
  return {
    titleMs,
    titleTaskMs,
    jsBytes: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0),
    scriptPaths: scripts.map((e) => new URL(e.name).pathname),
    jsRequests: scripts.length,
    getNewsStartMs: getNews ? getNews.startTime : undefined,
    requestsBeforeGetNews: getNews ? backend.filter((e) => e.startTime < getNews.startTime).length : backend.length,
    requests: backend.map((e) => ({ name: new URL(e.name).pathname, start: Math.round(e.startTime), end: Math.round(e.responseEnd) })),
  };
})()`;

/** What the page reports: the scripts by path, whose gzip sizes are read from the build. */
type PageFigures = Omit<RunFigures, 'jsGzipBytes'> & { scriptPaths: string[] };

const gzipSizes = new Map<string, number>();

/** A built file's size at gzip's best level, for comparison with figures from before Brotli. */
function gzipSizeOf(path: string): number {
  let size = gzipSizes.get(path);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(BUILD_DIR ?? distDir, path)), { level: constants.Z_BEST_COMPRESSION }).length;
    gzipSizes.set(path, size);
  }
  return size;
}

function withGzipSizes({ scriptPaths, ...figures }: PageFigures): RunFigures {
  return { ...figures, jsGzipBytes: scriptPaths.reduce((sum, path) => sum + gzipSizeOf(path), 0) };
}

const titlePainted = 'window.__titlePaintedAt !== undefined && window.__titleTaskAt !== undefined';

/**
 * Waits for the probe's figures through the protocol. Playwright's own waiting functions would
 * first load its helper script into the page, a large script whose evaluation, at this CPU
 * slowdown, lands in the middle of the app's start-up and is counted in its time.
 */
async function readFigures(page: Page, cdp: CDPSession, backendOrigin: string): Promise<RunFigures> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      cdp.send('Runtime.evaluate', { expression: 'window.__titleSeen', awaitPromise: true, returnByValue: true }),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('timed out after 60 s')), 60_000);
      }),
    ]);
  } catch (error) {
    const shown = await page.evaluate(() => document.body.innerText.slice(0, 300)).catch(() => '(page gone)');
    throw new Error(`Nothing was painted for the probe on ${page.url()}; the page shows: ${JSON.stringify(shown)}`, { cause: error });
  } finally {
    clearTimeout(timer);
  }
  return withGzipSizes(await page.evaluate<PageFigures>(figuresScript(backendOrigin)));
}

/**
 * One run in a page without the script inspector: the returning reader is prepared by Playwright
 * in a profile folder, which a browser driven over a bare protocol pipe then opens for the run.
 */
async function uninspectedRun(url: string, backendOrigin: string, prepare?: (context: BrowserContext) => Promise<void>, probe = paintProbe(TITLE_SELECTOR)): Promise<RunFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  try {
    if (prepare) {
      const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: browserArgs, ...phone });
      try {
        await prepare(context);
      } finally {
        await context.close();
      }
    }
    const browser = UninspectedBrowser.launch(findChromium(), profile, browserArgs);
    try {
      const page = await browser.newPage({ width: phone.viewport.width, height: phone.viewport.height, scale: phone.deviceScaleFactor, cpuSlowdown: CPU_SLOWDOWN, initScript: probe });
      await page.goto(url);
      try {
        await page.waitFor(titlePainted, 60_000);
      } catch (error) {
        const shown = await page.evaluate<string>('document.body.innerText.slice(0, 300)').catch(() => '(page gone)');
        throw new Error(`Nothing was painted for the probe on ${url} without the inspector; the page shows: ${JSON.stringify(shown)}`, { cause: error });
      }
      return withGzipSizes(await page.evaluate<PageFigures>(figuresScript(backendOrigin)));
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * A reader who went through onboarding: one full start, then what finishing it leaves on the
 * device: the completed flag in the box store and a choice of categories in the preferences.
 */
async function prepareReturningReader(context: BrowserContext, appUrl: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForSelector('[data-testid="app-root"]', { timeout: 60_000 });
  // Let the first run's user creation and stored lists land.
  await page.waitForTimeout(1500);
  await becomeReturningReader(page);
  await page.close();
}

async function appRun(browser: Browser, appUrl: string, backendOrigin: string): Promise<{ figures: RunFigures; getNews: CapturedRequest | undefined }> {
  const context = await phoneContext(browser);
  try {
    await prepareReturningReader(context, appUrl);
    const page = await context.newPage();
    await page.addInitScript(paintProbe(TITLE_SELECTOR));
    let getNews: CapturedRequest | undefined;
    page.on('request', (request) => {
      if (!getNews && request.url().startsWith(backendOrigin) && new URL(request.url()).pathname.endsWith('/getNews')) {
        getNews = { url: request.url(), method: request.method(), headers: request.headers(), body: request.postData() };
      }
    });
    const cdp = await slowDown(page);
    const trace = PHASES ? await startTrace(cdp) : undefined;
    await page.goto(appUrl);
    const figures = await readFigures(page, cdp, backendOrigin);
    if (trace) figures.phases = busyTimeByPhase(await trace.end(), figures.titleMs);
    return { figures, getNews };
  } finally {
    await context.close();
  }
}

/** Which phase a trace event's own time (less the events inside it) belongs to. */
function phaseOf(name: string): string {
  if (/compile|parseonbackground|v8\.parse|bytecodebudgetinterrupt/i.test(name)) return 'compile';
  if (/gc/i.test(name)) return 'garbage collection';
  if (name === 'ParseHTML') return 'HTML';
  if (name === 'UpdateLayoutTree' || name === 'RecalculateStyles' || name === 'ParseAuthorStyleSheet') return 'style';
  if (name === 'Layout') return 'layout';
  if (/paint|layerize|composit|commit|updatelayer/i.test(name)) return 'paint';
  if (/evaluate|functioncall|timerfire|animationframe|eventdispatch|microtask|v8\.|callback|xhr|postmessage/i.test(name)) return 'script';
  return 'other';
}

/**
 * The renderer main thread's busy time from navigation to the title's paint: each complete event's
 * own time, by phase, for the page's renderer (the one that marked the navigation start).
 */
function busyTimeByPhase(events: TraceEvent[], titleMs: number): Record<string, number> {
  const navigation = events.find((e) => e.name === 'navigationStart' && e.ph !== 'M');
  if (!navigation) return {};
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === navigation.pid && e.args?.name === 'CrRendererMain');
  const tid = main?.tid ?? navigation.tid;
  const from = navigation.ts;
  const until = from + titleMs * 1000;
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === navigation.pid && e.tid === tid && e.dur !== undefined && e.ts + (e.dur ?? 0) > from && e.ts < until)
    .map((e) => ({ name: e.name, start: Math.max(e.ts, from), end: Math.min(e.ts + (e.dur ?? 0), until) }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const phases: Record<string, number> = {};
  // Walk the nesting: a span's own time is its length less that of the spans inside it.
  const stack: Array<{ name: string; end: number; inner: number; length: number }> = [];
  const close = (span: { name: string; inner: number; length: number }) => {
    // A task's own time is work the trace does not break down: loading, messages between processes.
    const phase = span.name === 'RunTask' ? 'tasks not broken down' : phaseOf(span.name);
    phases[phase] = (phases[phase] ?? 0) + (span.length - span.inner) / 1000;
  };
  for (const span of spans) {
    while (stack.length > 0 && stack[stack.length - 1].end <= span.start) close(stack.pop()!);
    const length = span.end - span.start;
    if (stack.length > 0) stack[stack.length - 1].inner += length;
    stack.push({ name: span.name, end: span.end, inner: 0, length });
  }
  while (stack.length > 0) close(stack.pop()!);
  return phases;
}

/** The floor: a page with no script file that sends the app's own feed request and paints the first title. */
function floorPage(request: CapturedRequest): string {
  const headers = Object.fromEntries(Object.entries(request.headers).filter(([name]) => !['content-length', 'origin', 'referer', 'user-agent', 'host'].includes(name.toLowerCase())));
  const init = { method: request.method, headers, body: request.body ?? undefined };
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body style="margin:0;font-family:sans-serif"><h2 id="t" data-testid="article-heading" style="margin:16px;font-size:22px"></h2>
<script>
fetch(${JSON.stringify(request.url)}, ${JSON.stringify(init)})
  .then((r) => r.json())
  .then((reply) => {
    const list = (reply && reply.value && reply.value.articles) || (reply && reply.articles) || [];
    const first = list.find((a) => a && a.article_heading) || {};
    document.getElementById('t').textContent = first.article_heading || 'no story';
  });
</script></body></html>`;
}

async function serveFloor(html: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function floorRun(browser: Browser, url: string, backendOrigin: string): Promise<RunFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(paintProbe(TITLE_SELECTOR));
    const cdp = await slowDown(page);
    await page.goto(url);
    return await readFigures(page, cdp, backendOrigin);
  } finally {
    await context.close();
  }
}

interface FreshRunFigures {
  /** Milliseconds from navigation start to the paint of the chat's first bubble. */
  bubbleMs: number;
  /** The requests that finished before that paint, and their bytes as they came over the wire (headers included). */
  requests: number;
  bytes: number;
  scriptBytes: number;
  fontBytes: number;
  fonts: number;
  /** Each such request: its path, its bytes. */
  list: Array<{ name: string; bytes: number }>;
}

/**
 * A new reader's first start: a fresh profile, cold cache, until the onboarding chat's first
 * bubble is painted. The protocol's network events count every request that finished before that
 * paint (the backend's too, whose sizes the page's own timing entries do not show).
 */
async function freshRun(appUrl: string, backendOrigin: string): Promise<FreshRunFigures> {
  // A browser of its own, as a phone's first start has: one that has just run other starts of the
  // app runs this one about 200 ms slower on a shared machine, though each start has a profile of its own.
  const browser = await launch();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.addInitScript(paintProbe(BUBBLE_SELECTOR, { fadesIn: true }));
    const cdp = await slowDown(page);
    const started = new Map<string, { url: string; type: string | undefined }>();
    const finished: Array<{ url: string; type: string | undefined; at: number; bytes: number }> = [];
    let documentAt: number | undefined;
    cdp.on('Network.requestWillBeSent', (event) => {
      started.set(event.requestId, { url: event.request.url, type: event.type });
      if (event.type === 'Document' && documentAt === undefined) documentAt = event.timestamp;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const request = started.get(event.requestId);
      if (request) finished.push({ ...request, at: event.timestamp, bytes: event.encodedDataLength });
    });
    await page.goto(appUrl);
    const figures = await readFigures(page, cdp, backendOrigin);
    if (documentAt === undefined) throw new Error('The page was not seen loading');
    const paintAt = documentAt + figures.titleMs / 1000;
    const before = finished.filter((request) => request.at <= paintAt);
    const sum = (list: typeof before) => list.reduce((total, request) => total + request.bytes, 0);
    const fonts = before.filter((request) => request.type === 'Font');
    return {
      bubbleMs: figures.titleMs,
      requests: before.length,
      bytes: sum(before),
      scriptBytes: sum(before.filter((request) => request.type === 'Script')),
      fontBytes: sum(fonts),
      fonts: fonts.length,
      list: before.map((request) => ({ name: new URL(request.url).pathname, bytes: request.bytes })),
    };
  } finally {
    // Its contexts close with it.
    await browser.close();
  }
}

interface LighthouseFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
}

interface LighthouseReport {
  categories: Record<string, { score: number }>;
  audits: Record<string, { numericValue: number; score: number | null; scoreDisplayMode: string }>;
}

/**
 * One Lighthouse audit of the app's start in a browser profile of its own, with the same browser
 * flags as the other runs, so the browser reaches nothing but the local servers. A profile given
 * is kept as it is (a returning reader's storage); without one the audit starts on a fresh one.
 */
async function lighthouseReport(appUrl: string, category: 'performance' | 'accessibility', options: { profile?: string; scheme?: 'light' | 'dark' } = {}): Promise<LighthouseReport> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  try {
    const report = join(dir, 'report.json');
    const cli = join(import.meta.dirname, '..', 'node_modules', '.bin', 'lighthouse');
    const flags = ['--headless=new', '--no-sandbox', ...browserArgs];
    if (options.profile) flags.push(`--user-data-dir=${options.profile}`);
    // The page's `prefers-color-scheme` follows the browser's preferred scheme.
    if (options.scheme === 'dark') flags.push('--blink-settings=preferredColorScheme=0');
    const args = [appUrl, `--only-categories=${category}`, `--chrome-flags=${flags.join(' ')}`, '--output=json', `--output-path=${report}`, '--quiet'];
    if (options.profile) args.push('--disable-storage-reset');
    await promisify(execFile)(cli, args, { env: { ...process.env, CHROME_PATH: findChromium() }, timeout: 180_000 });
    return JSON.parse(readFileSync(report, 'utf8')) as LighthouseReport;
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

/**
 * Lighthouse's mobile performance audit of a new reader's first start: its default preset
 * (simulated slow phone network and CPU), a fresh profile of its own.
 */
async function lighthouseRun(appUrl: string): Promise<LighthouseFigures> {
  const result = await lighthouseReport(appUrl, 'performance');
  const audit = (name: string) => result.audits[name].numericValue;
  return {
    score: Math.round(result.categories.performance.score * 100),
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    speedIndexMs: audit('speed-index'),
  };
}

interface AccessibilityFigures {
  start: 'new reader' | 'returning reader';
  scheme: 'light' | 'dark';
  score: number;
  /** The audits that did not pass. */
  failed: string[];
}

/**
 * Lighthouse's accessibility audit of both starts, in the light and the dark scheme: a new reader's
 * first screen (the onboarding chat) in a fresh profile, and a returning reader's (the feed) in a
 * profile that finished onboarding. A smoke run audits one start in each scheme.
 */
async function accessibilityAudits(appUrl: string): Promise<AccessibilityFigures[]> {
  const every = (['new reader', 'returning reader'] as const).flatMap((start) => (['light', 'dark'] as const).map((scheme) => ({ start, scheme })));
  // The smoke run's two: the new reader in light, the returning reader in dark.
  const looks = smoke ? [every[0], every[3]] : every;
  const results: AccessibilityFigures[] = [];
  for (const look of looks) {
    const profile = mkdtempSync(join(tmpdir(), 'bench-a11y-'));
    try {
      if (look.start === 'returning reader') {
        const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: browserArgs, ...phone, colorScheme: look.scheme });
        try {
          await prepareReturningReader(context, appUrl);
        } finally {
          await context.close();
        }
      }
      const report = await lighthouseReport(appUrl, 'accessibility', { profile, scheme: look.scheme });
      const failed = Object.entries(report.audits)
        .filter(([, audit]) => audit.score !== null && audit.score < 1 && !['notApplicable', 'manual', 'informative'].includes(audit.scoreDisplayMode))
        .map(([id]) => id);
      const result = { ...look, score: Math.round(report.categories.accessibility.score * 100), failed };
      results.push(result);
      console.log(`Lighthouse accessibility, ${look.start}, ${look.scheme}: ${result.score}${failed.length ? ` (failed: ${failed.join(', ')})` : ''}`);
    } finally {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    }
  }
  return results;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function summarize(runs: RunFigures[]) {
  return {
    titleMs: median(runs.map((r) => r.titleMs)),
    titleTaskMs: median(runs.map((r) => r.titleTaskMs)),
    jsBytes: median(runs.map((r) => r.jsBytes)),
    jsGzipBytes: median(runs.map((r) => r.jsGzipBytes)),
    jsRequests: median(runs.map((r) => r.jsRequests)),
    getNewsStartMs: median(runs.map((r) => r.getNewsStartMs ?? Number.NaN)),
    requestsBeforeGetNews: median(runs.map((r) => r.requestsBeforeGetNews)),
  };
}

/** Phases from the busiest, with the total first. */
function phaseLine(phases: Record<string, number>): string {
  const total = Object.values(phases).reduce((sum, value) => sum + value, 0);
  const parts = Object.entries(phases).sort((a, b) => b[1] - a[1]).map(([name, value]) => `${name} ${Math.round(value)} ms`);
  return `${Math.round(total)} ms in all: ${parts.join(', ')}`;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => (Number.isNaN(value) ? '-' : `${Math.round(value)} ms`);

async function main(): Promise<void> {
  // A backend on its seed: what earlier runs stored (readers, events) would slow every answer.
  const removeData = freshBackendData('bits-bench-data-');
  try {
    await measure();
  } finally {
    removeData();
  }
}

async function measure(): Promise<void> {
  const servers = await startProductionServers({ backendPort: 0, appPort: 0, quiet: true, buildDir: BUILD_DIR });
  const browser = await launch();
  try {
    await waitUntilAnswering(`${servers.backend.url}/__ping`);
    await waitUntilAnswering(servers.appUrl);
    const appRuns: RunFigures[] = [];
    const floorRuns: RunFigures[] = [];
    const plainAppRuns: RunFigures[] = [];
    const plainFloorRuns: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { figures, getNews } = await appRun(browser, servers.appUrl, servers.backend.url);
      appRuns.push(figures);
      if (!getNews) throw new Error('The app sent no getNews request');
      const floor = await serveFloor(floorPage(getNews));
      try {
        floorRuns.push(await floorRun(browser, floor.url, servers.backend.url));
        plainAppRuns.push(await uninspectedRun(servers.appUrl, servers.backend.url, (context) => prepareReturningReader(context, servers.appUrl)));
        plainFloorRuns.push(await uninspectedRun(floor.url, servers.backend.url));
      } finally {
        await floor.close();
      }
      console.log(
        `run ${i + 1}/${RUNS}: app ${ms(figures.titleMs)} (not inspected ${ms(plainAppRuns[i].titleMs)}), ${kb(figures.jsBytes)} JS, getNews at ${ms(figures.getNewsStartMs ?? Number.NaN)}; floor ${ms(floorRuns[i].titleMs)} (not inspected ${ms(plainFloorRuns[i].titleMs)})`,
      );
      if (TRACE) for (const r of figures.requests) console.log(`    ${String(r.start).padStart(5)}-${String(r.end).padEnd(5)} ${r.name}`);
      if (figures.phases) console.log(`    main thread before the title: ${phaseLine(figures.phases)}`);
    }
    const app = summarize(appRuns);
    const floor = summarize(floorRuns);
    const plainApp = summarize(plainAppRuns);
    const plainFloor = summarize(plainFloorRuns);
    const row = (name: string, f: ReturnType<typeof summarize>) => [name, ms(f.titleMs), `${kb(f.jsBytes)} (gzip ${kb(f.jsGzipBytes)}) in ${f.jsRequests} files`, String(f.requestsBeforeGetNews), ms(f.getNewsStartMs)];
    const rows = [
      ['', 'first story title painted', 'JS before it (as sent)', 'backend requests before getNews', 'getNews starts at'],
      row('production build', app),
      row('floor page', floor),
      row('production build, no inspector', plainApp),
      row('floor page, no inspector', plainFloor),
    ];
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    console.log(`\nMedian of ${RUNS} runs, Chromium 390x844, CPU slowed ${CPU_SLOWDOWN}x, cold cache, onboarding completed:`);
    for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  |  '));
    const last = appRuns[appRuns.length - 1];
    const feedAt = last.requests.findIndex((r) => r.name.endsWith('/getNews'));
    const before = (feedAt < 0 ? last.requests : last.requests.slice(0, feedAt)).map((r) => r.name);
    console.log(`\nbackend requests before getNews (last run): ${before.join(', ') || 'none'}`);
    console.log(
      `first task after that paint (the page free again): app ${ms(app.titleTaskMs)}, floor ${ms(floor.titleTaskMs)}; no inspector: app ${ms(plainApp.titleTaskMs)}, floor ${ms(plainFloor.titleTaskMs)}`,
    );
    if (PHASES) {
      const names = [...new Set(appRuns.flatMap((r) => Object.keys(r.phases ?? {})))];
      const medians = Object.fromEntries(names.map((name) => [name, median(appRuns.map((r) => r.phases?.[name] ?? 0))]));
      console.log(`main thread busy before the title, median of ${RUNS} runs (inspected page): ${phaseLine(medians)}`);
    }
    console.log(`ratio to the floor: ${(app.titleMs / floor.titleMs).toFixed(2)}x (pages without the script inspector, as on a phone: ${(plainApp.titleMs / plainFloor.titleMs).toFixed(2)}x)`);
    const fresh = await measureFreshInstall(servers.appUrl, servers.backend.url);
    const accessibility = LIGHTHOUSE_RUNS > 0 ? await accessibilityAudits(servers.appUrl) : [];
    checkFigures('bench:startup', {
      appTitle: app.titleMs,
      appJs: app.jsBytes,
      floorTitle: floor.titleMs,
      plainAppTitle: plainApp.titleMs,
      plainFloorTitle: plainFloor.titleMs,
      ...fresh,
      ...Object.fromEntries(accessibility.map((a) => [`accessibility ${a.start} ${a.scheme}`, a.score])),
    });
    const targets: Target[] = [
      { name: "a returning reader's first title", figure: ms(app.titleMs), limit: `≤ ${ms(TITLE_TARGET_MS)}`, met: app.titleMs <= TITLE_TARGET_MS },
      { name: 'JS before it, at gzip', figure: kb(app.jsGzipBytes), limit: `≤ ${kb(TITLE_JS_TARGET_BYTES)}`, met: app.jsGzipBytes <= TITLE_JS_TARGET_BYTES },
      { name: "a new reader's first bubble", figure: ms(fresh.freshBubble), limit: `≤ ${ms(BUBBLE_TARGET_MS)}`, met: fresh.freshBubble <= BUBBLE_TARGET_MS },
      { name: 'bytes before it', figure: kb(fresh.freshBytes), limit: `≤ ${kb(BUBBLE_BYTES_TARGET)}`, met: fresh.freshBytes <= BUBBLE_BYTES_TARGET },
    ];
    if (fresh.lighthouseScore !== undefined) {
      targets.push({ name: 'Lighthouse performance, new reader', figure: String(fresh.lighthouseScore), limit: `≥ ${LIGHTHOUSE_TARGET}`, met: fresh.lighthouseScore >= LIGHTHOUSE_TARGET });
    }
    for (const a of accessibility) targets.push({ name: `Lighthouse accessibility, ${a.start}, ${a.scheme}`, figure: String(a.score), limit: '100', met: a.score === 100 });
    checkTargets('bench:startup', targets);
  } finally {
    await browser.close();
    await servers.close();
  }
}

/** A new reader's first start: the chat's first bubble in both kinds of page, then Lighthouse. */
async function measureFreshInstall(appUrl: string, backendOrigin: string): Promise<Record<string, number>> {
  const runs: FreshRunFigures[] = [];
  const plainRuns: RunFigures[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await freshRun(appUrl, backendOrigin));
    plainRuns.push(await uninspectedRun(appUrl, backendOrigin, undefined, paintProbe(BUBBLE_SELECTOR, { fadesIn: true })));
    const run = runs[i];
    console.log(
      `new reader run ${i + 1}/${RUNS}: first bubble ${ms(run.bubbleMs)} (not inspected ${ms(plainRuns[i].titleMs)}), ${run.requests} requests / ${kb(run.bytes)} before it (${kb(run.scriptBytes)} scripts, ${kb(plainRuns[i].jsGzipBytes)} of them at gzip, ${run.fonts} fonts ${kb(run.fontBytes)})`,
    );
    if (TRACE) for (const request of run.list) console.log(`    ${String(request.bytes).padStart(7)} ${request.name}`);
  }
  const lighthouse: LighthouseFigures[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const run = await lighthouseRun(appUrl);
    lighthouse.push(run);
    console.log(
      `Lighthouse run ${i + 1}/${LIGHTHOUSE_RUNS}: performance ${run.score}, FCP ${ms(run.fcpMs)}, LCP ${ms(run.lcpMs)}, TBT ${ms(run.tbtMs)}, speed index ${ms(run.speedIndexMs)}, CLS ${run.cls.toFixed(3)}`,
    );
  }
  const figures = {
    freshBubble: median(runs.map((r) => r.bubbleMs)),
    plainFreshBubble: median(plainRuns.map((r) => r.titleMs)),
    freshBytes: median(runs.map((r) => r.bytes)),
    freshRequests: median(runs.map((r) => r.requests)),
    freshScriptBytes: median(runs.map((r) => r.scriptBytes)),
    freshFontBytes: median(runs.map((r) => r.fontBytes)),
  };
  console.log(`\nMedian of ${RUNS} runs, a new reader (fresh profile), Chromium 390x844, CPU slowed ${CPU_SLOWDOWN}x, cold cache:`);
  console.log(`the onboarding chat's first bubble painted at ${ms(figures.freshBubble)} (no inspector: ${ms(figures.plainFreshBubble)}), 1,300 ms of it the chat's own pause`);
  console.log(`before it: ${figures.freshRequests} requests, ${kb(figures.freshBytes)} (${kb(figures.freshScriptBytes)} scripts, ${kb(figures.freshFontBytes)} fonts)`);
  if (lighthouse.length === 0) return figures;
  const lighthouseMedian = (pick: (run: LighthouseFigures) => number) => median(lighthouse.map(pick));
  console.log(
    `Lighthouse mobile, median of ${lighthouse.length}: performance ${lighthouseMedian((r) => r.score)}, FCP ${ms(lighthouseMedian((r) => r.fcpMs))}, LCP ${ms(lighthouseMedian((r) => r.lcpMs))}, TBT ${ms(lighthouseMedian((r) => r.tbtMs))}, CLS ${lighthouseMedian((r) => r.cls).toFixed(3)}`,
  );
  return { ...figures, lighthouseScore: lighthouseMedian((r) => r.score), lighthouseLcp: lighthouseMedian((r) => r.lcpMs) };
}

await main();
