/*
 * Checks the start of the app: a returning reader sees a story while the category answer is held
 * back, and a production build serves React's production code. The delay is set in the backend
 * through `/__faults`, and the backend's request log shows what the page asked for. Faults outlive
 * a page, so they are deleted after each test, passed or failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, backendLog, backendUrl, becomeReturningReader, clearBackendLog, screenshot, withPhoneBrowser } from './browser';

/**
 * Serves as both the delay and the time limit: a heading seen after 1800 ms passes, while a feed
 * that waits for the answer cannot come in under 4000.
 */
const CATEGORY_DELAY_MS = 4000;

async function setFault(fault: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${backendUrl()}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fault) });
  // Without this check a refused fault would leave the answer fast and let the test pass for
  // nothing.
  expect(res.status).toBe(200);
}

afterEach(async () => {
  await fetch(`${backendUrl()}/__faults`, { method: 'DELETE' });
});

describe('first story', () => {
  const openPhonePage = withPhoneBrowser();

  it('shows a returning reader the feed from the stored categories, with one feed request, while the category answer is still on its way', async () => {
    const { page, errors, context } = await openPhonePage();
    await page.goto(appUrl());
    await page.waitForSelector('[data-testid="app-root"]');
    await becomeReturningReader(page);
    // A slow category answer: the feed must not wait for it.
    await setFault({ path: '/main/v1/getCategory', delayMs: CATEGORY_DELAY_MS });
    // Drops the requests of the first visit, so the count below covers the reload alone.
    await clearBackendLog();

    const started = Date.now();
    await page.reload();
    await page.waitForSelector('[data-testid="article-heading"]', { timeout: 30_000 });
    expect(Date.now() - started).toBeLessThan(CATEGORY_DELAY_MS);

    const { requests } = await backendLog();
    const feed = requests.filter((r) => r.path.endsWith('/getNews'));
    expect(feed).toHaveLength(1);
    // The category answer is still delayed, so these three come from what the device stored.
    expect((feed[0].body as { categories: string[] }).categories).toHaveLength(3);
    const first = await page.locator('[data-testid="article-heading"]').first().textContent();
    expect(first?.trim()).toBeTruthy();
    await screenshot(page, `first-story-${process.env.E2E_TARGET ?? 'dev'}`);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  // The build is made by whatever starts it first, a test run among them (NODE_ENV=test there).
  it.runIf(process.env.E2E_TARGET === 'production')('is served the production code of the view library, whoever made the build', async () => {
    const { page, context } = await openPhonePage();
    await page.goto(appUrl());
    await page.waitForSelector('[data-testid="app-root"]');
    const scripts = await page.evaluate(async () => {
      const urls = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => e.name).filter((name) => /\/assets\/.*\.js$/.test(new URL(name).pathname));
      return Promise.all(urls.map(async (url) => ({ url, text: await (await fetch(url)).text() })));
    });
    // An empty list would let the loop below pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    // React's development code spells this message out, while its production code carries only
    // error numbers. The URL names the failing script.
    for (const { url, text } of scripts) expect(text.includes('Invalid hook call'), url).toBe(false);
    await context.close();
  });
});
