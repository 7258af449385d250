import type { Page } from 'playwright-core';
import type { TestContext } from 'vitest';
import { withPhoneBrowser } from './browser';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** A box on the page, as the browser laid it out. */
export type Box = { x: number; y: number; width: number; height: number };

export const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

export async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not laid out`);
  return found;
}

/**
 * A walk on a phone, whose tests may run side by side: `open(theme, test)` gives a fresh phone page
 * in that colour scheme, shot when that test fails; `shoot` keeps a screenshot under
 * test-output/<folder>.
 */
export function phoneWalk(folder: string): {
  open: (theme: 'light' | 'dark', test: Pick<TestContext, 'task' | 'onTestFailed'>) => Promise<Page>;
  shoot: (page: Page, name: string) => Promise<void>;
} {
  const openPhone = withPhoneBrowser();
  const dir = join(process.cwd(), 'test-output', folder);
  const shoot = async (page: Page, name: string) => {
    mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: join(dir, `${name}.png`) });
  };
  const open = async (theme: 'light' | 'dark', test: Pick<TestContext, 'task' | 'onTestFailed'>) => {
    const { page } = await openPhone();
    test.onTestFailed(async () => {
      if (!page.isClosed()) await shoot(page, `failed_${test.task.name.slice(0, 30).replace(/\W+/g, '_')}`).catch(() => undefined);
    });
    await page.emulateMedia({ colorScheme: theme });
    return page;
  };
  return { open, shoot };
}
