import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, backendLog, backendUrl, clearBackendLog, screenshot, withPhoneBrowser } from './browser';

const CATEGORY_DELAY_MS = 4000;

/** What finishing the onboarding leaves on the device: the completed flag and a choice of categories. */
async function becomeReturningReader(page: Page): Promise<void> {
  await page.waitForFunction(() => (localStorage.getItem('categories') ?? '').includes('category_title'), undefined, { timeout: 30_000 });
  await page.evaluate(async () => {
    const stored = JSON.parse(localStorage.getItem('categories') ?? '{}') as { v?: string };
    const titles = (JSON.parse(stored.v ?? '[]') as Array<{ category_title: string }>).slice(0, 3).map((c) => c.category_title);
    localStorage.setItem('appuser_categories', JSON.stringify({ pref1: 'stringList', v: titles }));
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('boolBox');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('entries', 'readwrite');
        tx.objectStore('entries').put(true, 'onboardingCompleted');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  });
}

async function setFault(fault: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${backendUrl()}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fault) });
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
    await clearBackendLog();

    const started = Date.now();
    await page.reload();
    await page.waitForSelector('[data-testid="article-heading"]', { timeout: 30_000 });
    expect(Date.now() - started).toBeLessThan(CATEGORY_DELAY_MS);

    const { requests } = await backendLog();
    const feed = requests.filter((r) => r.path.endsWith('/getNews'));
    expect(feed).toHaveLength(1);
    expect((feed[0].body as { categories: string[] }).categories).toHaveLength(3);
    const first = await page.locator('[data-testid="article-heading"]').first().textContent();
    expect(first?.trim()).toBeTruthy();
    await screenshot(page, `first-story-${process.env.E2E_TARGET ?? 'dev'}`);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
