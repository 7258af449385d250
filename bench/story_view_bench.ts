/**
 * Cost of one page change of the main story view on a feed of 1,000 stories, in Chromium against
 * the production build and the local backend.
 *
 *   npm run bench:storyview      (-- --smoke: 100 stories and 10 changes, for CI)
 *
 * The backend is given 3,000 more stories (test-only route); the harness answers the app's first
 * feed request with the backend's pages joined (asked with the backend's own cursor) until the reply
 * holds 1,000 stories, so the app starts on a feed of that length. Once the app's start-up
 * download of the feed's pictures has ended, it moves through 100 pages with the arrow key and
 * reads, per change, the main thread's script time (DevTools performance metrics), the style and
 * layout time (which the script time leaves out, forced layouts too) and the long tasks (over
 * 50 ms) the page saw; the first twelve changes and every change over 12 ms are listed one by
 * one, each with the video or poll it came to, and the changes that came to a video or a poll are
 * summed up apart. The JS heap is read, after a garbage collection, after the first 10 and after
 * all 100 changes.
 *
 * The script time of a change adds up every task of its 450 ms, the slide's frames and the quiet
 * moments after it alike. Whether a change keeps to the frame is read apart: a second reader of
 * their own (a fresh context, so their first changes and first video stories come again) makes the
 * first 20 changes (10 in the smoke run) under a trace, and the longest main-thread task of each
 * change is printed (its script, style, layout and paint together), with the longest step in it.
 *
 * BENCH_BUILD_DIR=<folder> serves a build made beforehand (`npx vite build --outDir <folder>`) in
 * place of the project's `dist/`, so two builds can be measured in turn; BENCH_CPU=<n> slows the
 * page's CPU n times (as the start-up bench does).
 *
 * Script time is read twice: by the clock, and in the main thread's own running time. On a host
 * shared with other work the first also counts the moments the thread was waiting for a core; the
 * second counts only the app's own work.
 *
 * It ends with the targets, checked on the script time by the clock: p95 within 12 ms and the
 * longest change within 16 ms. A full run that misses one exits with a failing code.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core';
import { findChromium, markOnboardingCompleted } from '../e2e/browser';
import { startDevServers, startProductionServers, freshBackendData } from '../scripts/dev_servers';
import { checkFigures, checkTargets, smoke } from './smoke';
import { startTrace } from './trace';

const FEED_LENGTH = smoke ? 100 : 1000;
const CHANGES = smoke ? 10 : 100;
const SETTLE_MS = 450;
/** Every page change within a frame: the script of 95 in 100 changes within 12 ms, and of each one within 16 ms. */
const P95_TARGET_MS = 12;
const LONGEST_TARGET_MS = 16;
/** The start-up's picture downloads count as done after this long without a new one (ms), or after the longest wait. */
const MEDIA_QUIET_MS = 2500;
const PREFETCH_WAIT_MS = 240_000;

async function post(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/** Answers a first-page feed request with the backend's pages joined up to FEED_LENGTH stories. */
async function joinFeedPages(route: Route): Promise<void> {
  const request = route.request();
  const body = JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
  if (body.last_article_time) return route.continue();
  const articles: Array<Record<string, unknown>> = [];
  let cursor: unknown = null;
  let page = 0;
  for (let round = 0; round < 100 && articles.length < FEED_LENGTH; round++) {
    const res = await fetch(request.url(), {
      method: 'POST',
      headers: request.headers(),
      body: JSON.stringify({ ...body, last_article_time: cursor, articles_count: 50 }),
    });
    const json = (await res.json()) as { value?: { articles: Array<Record<string, unknown>>; page: number } };
    const got = json.value?.articles ?? [];
    if (got.length === 0) break;
    articles.push(...got);
    page = json.value?.page ?? page;
    const last = got[got.length - 1];
    cursor = last['published_at'] ?? last['created_at'];
  }
  await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ value: { articles: articles.slice(0, FEED_LENGTH), page } }) });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/**
 * With BENCH_PROFILE=1: where the script time of 20 more page changes goes (self time by function);
 * with BENCH_PROFILE=first, of the first 12 changes (or BENCH_PROFILE_FROM to BENCH_PROFILE_TO),
 * made before the measured ones.
 */
async function profileChanges(page: Page, cdp: CDPSession, changes = 20): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  for (let i = 0; i < changes; i++) {
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(SETTLE_MS);
  }
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }>; samples: number[]; timeDeltas: number[] } };
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const keyOf = (id: number) => {
    const f = nodes.get(id)!.callFrame;
    if (f.functionName === '(idle)' || f.functionName === '(program)' || f.functionName === '(root)') return undefined;
    return `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
  };
  // Self time is where the samples landed; total time counts a function once per sample it is on the stack of.
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const own = keyOf(id);
    if (own) self.set(own, (self.get(own) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const key = keyOf(at);
      if (key && !seen.has(key)) {
        seen.add(key);
        total.set(key, (total.get(key) ?? 0) + ms);
      }
    }
  });
  const top = (table: Map<string, number>, n: number) => [...table.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log('self time:');
  for (const [name, ms] of top(self, 25)) console.log(`${(ms / changes).toFixed(2)} ms/change  ${name}`);
  console.log('total time:');
  for (const [name, ms] of top(total, 60)) console.log(`${(ms / changes).toFixed(2)} ms/change  ${name}`);
}

/**
 * A reader of its own (a fresh browser context) on the feed of FEED_LENGTH stories, the onboarding
 * done, once the start-up's picture downloads have ended.
 */
async function openFeed(browser: Browser, appUrl: string): Promise<{ context: BrowserContext; page: Page; count: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.route('**/getNews', joinFeedPages);
  // Every download of a story's picture, audio or video (the backend serves them under /media/).
  let lastMediaRequestAt = Date.now();
  let mediaRequests = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/media/')) {
      lastMediaRequestAt = Date.now();
      mediaRequests += 1;
    }
  });

  await page.goto(appUrl);
  await page.waitForSelector('.lirn-route', { timeout: 30000 });
  await page.waitForFunction(() => Object.keys(localStorage).some((key) => localStorage.getItem(key)?.includes('"uid"')), undefined, { timeout: 30000 }).catch(() => undefined);
  await page.waitForTimeout(3000);
  await markOnboardingCompleted(page, { showContentTypeOnboarding: false });
  await page.reload();
  await page.waitForSelector('[data-testid="story-pager"] section[data-on-display="true"]', { timeout: 30000 });
  await page.waitForFunction((n) => Number(document.querySelector('[data-testid="story-pager"]')?.getAttribute('data-count')) >= n - 20, FEED_LENGTH, { timeout: 60000 });
  await page.waitForTimeout(3000);
  // The app warms its picture cache with every picture of the feed it was given, 7 at a time with
  // a pause after each batch: for the 1,000 stories joined into the first reply that runs for
  // a minute or so, and it is start-up work, not a page change's. The changes are measured once
  // no media download has started for a while.
  const prefetchStart = Date.now();
  while (Date.now() - lastMediaRequestAt < MEDIA_QUIET_MS && Date.now() - prefetchStart < PREFETCH_WAIT_MS) await page.waitForTimeout(250);
  console.log(`media downloads before the changes: ${mediaRequests} (waited ${((Date.now() - prefetchStart) / 1000).toFixed(1)} s for them to end)`);
  const count = Number(await page.getAttribute('[data-testid="story-pager"]', 'data-count'));
  return { context, page, count };
}

/** How many first page changes the traced pass makes, by a reader of its own after the measured ones. */
const TRACED_CHANGES = smoke ? 10 : 20;

/**
 * The main thread's longest task in each of `changes` page changes, read from a trace: a change
 * keeps to the frame when none of its tasks (script, style, layout and paint together) runs longer
 * than one, 16 ms. Tracing costs some time of its own, so these durations come out a little long.
 * Each task is given with the longest step inside it (a garbage collection, a layout, a timer's
 * script…), which tells what made a long one long.
 */
async function longestTasks(page: Page, cdp: CDPSession, changes: number): Promise<Array<{ ms: number; step: string }>> {
  const trace = await startTrace(cdp, ['devtools.timeline', 'disabled-by-default-devtools.timeline']);
  for (let i = 0; i < changes; i++) {
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(SETTLE_MS);
  }
  const events = await trace.end();
  const reached = Number(await page.getAttribute('[data-testid="story-pager"]', 'data-page'));
  if (reached !== changes) throw new Error(`the traced changes ended on page ${reached}, not ${changes}`);
  // Each change starts with its key press on the page's main thread.
  const keys = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown').sort((a, b) => a.ts - b.ts);
  if (keys.length !== changes) throw new Error(`the trace holds ${keys.length} key presses for ${changes} page changes`);
  const { pid, tid } = keys[0];
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === pid && e.tid === tid);
  const steps = events.filter((e) => e.ph === 'X' && e.name !== 'RunTask' && e.pid === pid && e.tid === tid);
  return keys.map((key, i) => {
    const end = i + 1 < keys.length ? keys[i + 1].ts : key.ts + SETTLE_MS * 1000;
    let longest: (typeof tasks)[number] | undefined;
    for (const task of tasks) if (task.ts + (task.dur ?? 0) > key.ts && task.ts < end && (task.dur ?? 0) > (longest?.dur ?? -1)) longest = task;
    if (!longest) return { ms: 0, step: '' };
    const from = longest.ts;
    const to = from + (longest.dur ?? 0);
    let step: (typeof steps)[number] | undefined;
    for (const e of steps) if (e.ts >= from && e.ts + (e.dur ?? 0) <= to && (e.dur ?? 0) > (step?.dur ?? -1)) step = e;
    return { ms: (longest.dur ?? 0) / 1000, step: step ? `${step.name} ${((step.dur ?? 0) / 1000).toFixed(1)}` : '' };
  });
}

async function main(): Promise<void> {
  // A backend of its own: the thousands of stories added below stay out of the project's data.
  const removeData = freshBackendData('bits-bench-data-');
  try {
    await measure();
  } finally {
    removeData();
  }
}

async function measure(): Promise<void> {
  // BENCH_DEV=1 runs against the dev server (readable names in the profile, slower React).
  const start = process.env.BENCH_DEV === '1' ? startDevServers : startProductionServers;
  const servers = await start({ backendPort: 0, appPort: 0, quiet: true, env: { BACKEND_TEST_ROUTES: '1' }, buildDir: process.env.BENCH_BUILD_DIR });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
  });
  try {
    await post(`${servers.backend.url}/__main/stories/bulk`, { count: FEED_LENGTH * 3 });
    const { context, page, count } = await openFeed(browser, servers.appUrl);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const cpuSlowdown = Number(process.env.BENCH_CPU ?? 1);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // A second session reads the same durations in the thread's own running time.
    const cdpThread = await context.newCDPSession(page);
    await cdpThread.send('Performance.enable', { timeDomain: 'threadTicks' });
    const readMetrics = async (session: typeof cdp) => {
      const { metrics } = (await session.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      // The script time leaves out the style and layout work a script forces; those are read apart.
      return { script: metric('ScriptDuration'), layout: metric('LayoutDuration') + metric('RecalcStyleDuration') };
    };
    const scriptSeconds = async () => {
      const [clock, thread] = await Promise.all([readMetrics(cdp), readMetrics(cdpThread)]);
      return { clock: clock.script, thread: thread.script, layout: thread.layout };
    };
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usage.usedSize;
    };
    const longTasks = () => page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.length);

    if (process.env.BENCH_PROFILE === 'first') {
      // BENCH_PROFILE_FROM=n and BENCH_PROFILE_TO=m profile changes n to m only (by default 1 to 12;
      // the earlier ones are made unprofiled).
      const from = Number(process.env.BENCH_PROFILE_FROM ?? 1);
      const to = Number(process.env.BENCH_PROFILE_TO ?? 12);
      for (let i = 1; i < from; i++) {
        await page.keyboard.press('ArrowDown');
        await page.waitForTimeout(SETTLE_MS);
      }
      await profileChanges(page, cdp, to - from + 1);
    }
    const perChange: number[] = [];
    const perChangeThread: number[] = [];
    const perChangeLayout: number[] = [];
    const longTasksBefore = await longTasks();
    let heapAfter10 = 0;
    const pagerPage = async () => Number(await page.getAttribute('[data-testid="story-pager"]', 'data-page'));
    // What the page that came into view shows, read once its change has been measured.
    const landedOn: Array<'video' | 'poll' | ''> = [];
    const kindOnDisplay = () =>
      page.evaluate(() => {
        const section = document.querySelector('[data-testid="story-pager"] section[data-on-display="true"]');
        if (section?.querySelector('[data-testid="article-media"][data-video="yes"]')) return 'video' as const;
        if (section?.querySelector('[data-testid="poll-story-page"]')) return 'poll' as const;
        return '' as const;
      });
    for (let i = 1; i <= CHANGES; i++) {
      // The harness runs no script in the page between the two readings (its own probing would be
      // counted as the app's): the page is read before the key press and checked after the
      // second reading. A change still under way then (a slow machine) is waited for, and read
      // again once it has settled.
      const from = await pagerPage();
      const before = await scriptSeconds();
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(SETTLE_MS);
      let after = await scriptSeconds();
      if ((await pagerPage()) !== from + 1) {
        await page.waitForFunction((p) => Number(document.querySelector('[data-testid="story-pager"]')?.getAttribute('data-page')) === p, from + 1, { timeout: 5000 });
        await page.waitForTimeout(SETTLE_MS);
        after = await scriptSeconds();
      }
      landedOn.push(await kindOnDisplay());
      perChange.push(after.clock - before.clock);
      perChangeThread.push(after.thread - before.thread);
      perChangeLayout.push(after.layout - before.layout);
      if (i === Math.min(10, CHANGES / 2)) heapAfter10 = await heap();
    }
    const heapAfter100 = await heap();
    if (process.env.BENCH_PROFILE === '1') await profileChanges(page, cdp);
    const longTaskDurations = await page.evaluate((from) => (window as unknown as { __longTasks: number[] }).__longTasks.slice(from), longTasksBefore);
    const ms = perChange.map((s) => s * 1000);
    const threadMs = perChangeThread.map((s) => s * 1000);
    const meanOf = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    const mean = meanOf(ms);
    const summary = (values: number[]) => `mean ${meanOf(values).toFixed(2)}, median ${percentile(values, 50).toFixed(2)}, p95 ${percentile(values, 95).toFixed(2)}, max ${Math.max(...values).toFixed(2)}`;
    console.log(`feed length in the pager: ${count} stories; mounted sections: ${await page.locator('[data-testid="story-pager"] section').count()}`);
    console.log(`script time per page change (ms): ${summary(ms)}`);
    console.log(`  in the main thread's own running time (ms): ${summary(threadMs)}`);
    console.log(`style and layout per page change, in the thread's own time (ms): ${summary(perChangeLayout.map((s) => s * 1000))}`);
    // A change is named by its number and, when it came to one, the video or poll it showed.
    const named = (i: number) => `#${i + 1}${landedOn[i] ? ` (${landedOn[i]})` : ''} ${ms[i].toFixed(1)}`;
    console.log(`first changes (ms): ${ms.slice(0, 12).map((_, i) => named(i)).join(', ')}`);
    const over = (limit: number) => ms.map((v, i) => [i, v] as const).filter(([, v]) => v > limit).map(([i]) => named(i)).join(', ') || 'none';
    console.log(`changes over 12 ms: ${over(12)}`);
    for (const kind of ['video', 'poll'] as const) {
      const of = ms.filter((_, i) => landedOn[i] === kind);
      if (of.length) console.log(`changes that came to a ${kind}: ${of.length}, mean ${meanOf(of).toFixed(2)} ms, longest ${Math.max(...of).toFixed(2)} ms`);
    }
    if (process.env.BENCH_PROFILE === '1') console.log(`changes over 16 ms: ${over(16)}`);
    console.log(`long tasks (> 50 ms) during the ${CHANGES} changes: ${longTaskDurations.length}${longTaskDurations.length ? ` (longest ${Math.max(...longTaskDurations).toFixed(0)} ms)` : ''}`);
    console.log(`JS heap after ${Math.min(10, CHANGES / 2)} changes: ${(heapAfter10 / 1048576).toFixed(2)} MB; after ${CHANGES}: ${(heapAfter100 / 1048576).toFixed(2)} MB (${(((heapAfter100 - heapAfter10) / heapAfter10) * 100).toFixed(1)}%)`);
    await context.close();

    // The first changes again, by a reader of their own, traced: the longest task of each.
    const traced = await openFeed(browser, servers.appUrl);
    const tracedCdp = await traced.context.newCDPSession(traced.page);
    if (cpuSlowdown > 1) await tracedCdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const traces = await longestTasks(traced.page, tracedCdp, Math.min(TRACED_CHANGES, CHANGES));
    const tasks = traces.map((task) => task.ms);
    const longestTask = Math.max(...tasks);
    const withStep = (i: number) => `#${i + 1} ${tasks[i].toFixed(1)}${traces[i].step ? ` (${traces[i].step})` : ''}`;
    console.log(`longest main-thread task of each of the first ${tasks.length} page changes (ms, traced, a reader of their own): ${tasks.map((v) => v.toFixed(1)).join(' ')}`);
    console.log(`  longest ${withStep(tasks.indexOf(longestTask))}; changes with a task over 16 ms: ${tasks.map((v, i) => [i, v] as const).filter(([, v]) => v > 16).map(([i]) => withStep(i)).join(', ') || 'none'}`);
    await traced.context.close();
    const p95 = percentile(ms, 95);
    const longest = Math.max(...ms);
    checkFigures('bench:storyview', { count, mean, p95, max: longest, threadMean: meanOf(threadMs), threadP95: percentile(threadMs, 95), heapAfter10, heapAfter100, longestTask });
    checkTargets('bench:storyview', [
      { name: `script time per change, p95 of ${CHANGES}`, figure: `${p95.toFixed(2)} ms`, limit: `≤ ${P95_TARGET_MS} ms`, met: p95 <= P95_TARGET_MS },
      { name: `script time per change, the longest of ${CHANGES}`, figure: `${longest.toFixed(2)} ms (#${ms.indexOf(longest) + 1})`, limit: `≤ ${LONGEST_TARGET_MS} ms`, met: longest <= LONGEST_TARGET_MS },
    ]);
  } finally {
    await browser.close();
    await servers.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
