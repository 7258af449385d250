import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';

/** This worker's servers: each worker of the run has its own (VITEST_POOL_ID counts from 1). */
function workerServers() {
  const all = inject('workerServers');
  const id = Number(process.env.VITEST_POOL_ID ?? 1);
  const servers = all[(id - 1) % all.length];
  if (!servers) throw new Error('No servers were started for the end-to-end run');
  return servers;
}

export const appUrl = () => workerServers().appUrl;
export const backendUrl = () => workerServers().backendUrl;

/**
 * The module a script address holds, by its own name (`spotlight_provider`): the dev server serves
 * each source file under its path, a production build gives its chunks short names and lists them
 * beside the page. Undefined for anything but a script.
 */
export function scriptModuleName(url: string): string | undefined {
  const path = new URL(url).pathname;
  const file = /\/([^/]+)\.(js|tsx?)$/.exec(path)?.[1];
  if (file === undefined) return undefined;
  return workerServers().chunkNames?.[`${file}.js`] ?? file;
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and console errors seen on the page. */
  errors: string[];
}

/** A fresh phone-sized page (390×844, touch) with its own storage. */
export async function openPhone(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // `inApp` finds the app's modules by their resource entries; the dev server serves every module
  // as its own file, more than the browser keeps by default.
  await context.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  return { context, page, errors };
}

/** Launches one browser for the enclosing suite and closes it after; the answer opens a phone page in it. */
export function withPhoneBrowser(): () => Promise<PhonePage> {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is not launched yet');
    return openPhone(browser);
  };
}

/**
 * Marks the first-use nudges (the swipe peek, the like hand, the drawer preview, the timeline
 * peek) as shown, as on the device of a reader who has been through them. Takes effect at the
 * app's next start.
 */
export async function markFirstUseNudgesShown(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown = { articleSwipeNudgeShown: true, drawerNudgeShown: true, timelineNudgeShown: true, boostNudgeShown: true };
    localStorage.setItem('nudgeStatus', JSON.stringify({ pref1: 'string', v: JSON.stringify(shown) }));
  });
}

/** Marks the onboarding as done in the device's boxes, as a returning reader's device has it. */
export async function markOnboardingCompleted(page: Page, alsoSet: Record<string, boolean> = {}): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('boolBox');
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('entries', 'readwrite');
          for (const [key, value] of Object.entries(entries)) tx.objectStore('entries').put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { ...alsoSet, onboardingCompleted: true },
  );
}

/**
 * What finishing the onboarding leaves on the device: the server user the first run made, the
 * first three categories of the stored list as the reader's choice, and the completed flag.
 */
export async function becomeReturningReader(page: Page): Promise<void> {
  await page.waitForFunction(() => (localStorage.getItem('categories') ?? '').includes('category_title'), undefined, { timeout: 30_000 });
  await page.waitForFunction(() => /"v":"\d+"/.test(localStorage.getItem('appuser_uid') ?? ''), undefined, { timeout: 30_000 });
  await page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem('categories') ?? '{}') as { v?: string };
    const titles = (JSON.parse(stored.v ?? '[]') as Array<{ category_title: string }>).slice(0, 3).map((c) => c.category_title);
    localStorage.setItem('appuser_categories', JSON.stringify({ pref1: 'stringList', v: titles }));
  });
  await markOnboardingCompleted(page);
  await markFirstUseNudgesShown(page);
}

const outDir = join(process.cwd(), 'test-output', 'screens');

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(outDir, { recursive: true });
  const path = join(outDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export interface BackendLog {
  requests: Array<{ method: string; path: string; query: Record<string, string>; headers: Record<string, string>; body: unknown; status?: number; auth?: string }>;
  events: Array<{ kind: string; data: unknown }>;
}

export async function backendLog(): Promise<BackendLog> {
  const res = await fetch(`${backendUrl()}/__log`);
  return (await res.json()) as BackendLog;
}

export async function clearBackendLog(): Promise<void> {
  await fetch(`${backendUrl()}/__log`, { method: 'DELETE' });
}

/**
 * Runs code in the page against the app's own module instances (the dev server serves them by
 * path). Given as text so that the test runner leaves its `import()` calls alone. The body sees
 * `loaded(path)` (the address the app loaded a module from) and the app's `locator`,
 * `UserProvider`, `HiveService`, `AppRoute`, `NewsProvider`, `ApiService`, `LirnSharedPref` and
 * `platform`.
 */
export function inApp<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => {
    // The address the app loaded each module from (the dev server may add a version query).
    const loaded = (path) => {
      const names = performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => new URL(name).pathname === path);
      return names[names.length - 1] ?? path;
    };
    const locator = (await import(loaded('/src/core/common/locator.ts'))).locator;
    const { UserProvider } = await import(loaded('/src/core/providers/user_provider.ts'));
    const { HiveService } = await import(loaded('/src/core/utils/lirn_hive.ts'));
    const { AppRoute } = await import(loaded('/src/app_route.ts'));
    const { NewsProvider } = await import(loaded('/src/core/providers/news_provider.ts'));
    const { ApiService } = await import(loaded('/src/services/api_service.ts'));
    const { LirnSharedPref } = await import(loaded('/src/core/utils/lirn_shared_pref.ts'));
    const { platform } = await import(loaded('/src/platform/index.ts'));
    ${body}
  })()`) as Promise<T>;
}

/** Polls the backend's log until `check` holds (or fails after `timeoutMs`). */
export async function waitForLog(check: (log: BackendLog) => boolean, timeoutMs = 15000): Promise<BackendLog> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const log = await backendLog();
    if (check(log)) return log;
    if (Date.now() > until) throw new Error('the backend log never showed what the test waited for');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The main feed's page on display (the pager's index). */
export const pagerPage = (page: Page): Promise<number> => page.getAttribute('[data-testid="story-pager"]', 'data-page').then(Number);

/**
 * A reader who has finished onboarding, as the app's own stores record it: waits for the device's
 * anonymous user, marks the onboarding done (and any extra boolean preferences), and marks the
 * first-use nudges shown. Takes effect at the app's next start.
 */
export async function onboardReader(page: Page, prefs: Record<string, boolean> = {}): Promise<void> {
  await page.goto(appUrl());
  await page.waitForSelector('.lirn-route');
  await expect.poll(() => inApp<string>(page, `return String(locator.get(UserProvider).user.id);`), { timeout: 20000 }).toMatch(/^\d+$/);
  await inApp(
    page,
    `const box = locator.get(HiveService).defaultBox; await box.setOnboardingCompleted(); await box.setShowContentTypeOnboarding();
     const prefs = locator.get(LirnSharedPref); for (const [k, v] of Object.entries(${JSON.stringify(prefs)})) await prefs.setPref('bool', k, v);`,
  );
  await markFirstUseNudgesShown(page);
}

/** Waits for the feed's page on display, and again once the start-up rebuilds have settled. */
export async function feedSettled(page: Page, selector = '[data-testid="story-pager"] section[data-on-display="true"]'): Promise<void> {
  await page.waitForSelector(selector, { timeout: 20000 });
  await page.waitForTimeout(2500);
  await page.waitForSelector(selector, { timeout: 20000 });
}

/** An onboarded reader (`onboardReader`) on the feed after a restart of the app. */
export async function readerOnFeed(page: Page, prefs: Record<string, boolean> = {}, selector?: string): Promise<void> {
  await onboardReader(page, prefs);
  await page.reload();
  await feedSettled(page, selector);
}

/**
 * A finger swipe up to the next story through the touch screen; waits until the pager is on it.
 * With `rest`, the finger stops before it lifts: a flick leaves the browser's fling running for
 * seconds, and the tap that stops a fling never becomes a click.
 */
export async function swipeUp(page: Page, options: { rest?: boolean; afterMs?: number } = {}): Promise<void> {
  const before = await pagerPage(page);
  const client = await page.context().newCDPSession(page);
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 600 }] });
  for (let i = 1; i <= 8; i++) await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 600 - (350 * i) / 8 }] });
  if (options.rest) {
    await page.waitForTimeout(150);
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 250 }] });
    await page.waitForTimeout(50);
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
  await expect.poll(() => pagerPage(page), { timeout: 3000 }).toBe(before + 1);
  if (options.afterMs) await page.waitForTimeout(options.afterMs);
}

/** A finger drag across the touch screen, in even steps, lifted at the end. */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
  const client = await page.context().newCDPSession(page);
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }] });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

/** Waits until the named route is on top of the root navigator (and takes input). */
export async function waitForTopRoute(page: Page, name: string, timeout = 30000): Promise<void> {
  await page.waitForSelector(`.lirn-route[data-route="${name}"]:not([inert])`, { timeout });
}

/** A reader past the onboarding chat, on the news screen after a restart (first-use nudges left as they are). */
export async function readerOnNews(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.waitForSelector('.lirn-route');
  await expect.poll(() => inApp<string>(page, `return String(locator.get(UserProvider).user.id);`), { timeout: 20000 }).toMatch(/^\d+$/);
  await inApp(page, `await locator.get(HiveService).defaultBox.setOnboardingCompleted();`);
  await page.reload();
  await waitForTopRoute(page, 'newsScreen');
}

/** Moves the feed to the next story with the arrow key; waits until the pager is on it and its slide has ended. */
export async function nextStoryByKey(page: Page): Promise<void> {
  const before = await pagerPage(page);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => pagerPage(page), { timeout: 4000 }).toBe(before + 1);
  await page.waitForTimeout(700);
}

/** A story the newsroom has just published, through the backend's test route. */
export async function publishNewStory(n: number): Promise<void> {
  const res = await fetch(`${backendUrl()}/__firestore/add`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ collection: 'new_articles', data: { article_heading: `Just in ${n}`, created_at: { __type: 'serverTimestamp' } } }),
  });
  expect(res.status).toBe(200);
}
