import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, inApp, withPhoneBrowser, readerOnFeed } from './browser';
import { control, offered, signInByPhoneInSheet } from './onboarding_chat';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

// What a new reader meets in the first minutes on a phone: every control whole and large enough
// to tap, the feed of the chosen categories, and no text printed over other text.

const shotsDir = join(process.cwd(), 'test-output', 'first_walk');
const shoot = async (page: Page, name: string) => {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
};

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not laid out`);
  return found;
}

let lastPage: Page | undefined;
afterEach(async (context) => {
  if (context.task.result?.state === 'fail' && lastPage && !lastPage.isClosed()) await shoot(lastPage, `failed_${context.task.name.slice(0, 30).replace(/\W+/g, '_')}`).catch(() => undefined);
});

describe('a new reader on a phone', () => {
  const openPhone = withPhoneBrowser();

  it.each(['light', 'dark'] as const)('sees every sign-in chip whole, then a feed of only the chosen categories (%s)', async (theme) => {
    const { page } = await openPhone();
    lastPage = page;
    await page.emulateMedia({ colorScheme: theme });
    const feeds: Array<{ sent: string[]; categories: string[][] }> = [];
    page.on('response', async (response) => {
      if (!response.url().endsWith('/getNews')) return;
      const sent = (JSON.parse(response.request().postData() ?? '{}') as { categories?: string[] }).categories ?? [];
      const body = (await response.json().catch(() => ({}))) as { value?: { articles?: Array<{ article_category?: unknown }> }; articles?: Array<{ article_category?: unknown }> };
      const categories = (body.value?.articles ?? body.articles ?? []).map((a) => (Array.isArray(a.article_category) ? a.article_category.map(String) : String(a.article_category ?? '').split(',')));
      feeds.push({ sent, categories });
    });
    await page.goto(appUrl());
    await offered(page, "Let's get started ⚡️");
    await control(page, "Let's get started ⚡️").click();
    const chips = page.getByTestId('category-selection-chips');
    for (const name of ['World News', 'Business & Markets', 'Tech, Science, Startups', 'Crypto']) await chips.getByText(name).click();
    await offered(page, 'Done 👍');
    await control(page, 'Done 👍').click();
    await offered(page, 'Continue with Phone');
    await shoot(page, `sign_in_chips_${theme}`);
    const width = page.viewportSize()?.width ?? 390;
    for (const name of ['Continue with Google', 'Continue with Phone']) {
      const chip = await control(page, name).boundingBox();
      expect(chip, name).not.toBeNull();
      expect(chip!.x, name).toBeGreaterThanOrEqual(0);
      expect(chip!.x + chip!.width, name).toBeLessThanOrEqual(width);
    }

    await control(page, 'Continue with Phone').click();
    await page.waitForSelector('.lirn-route[data-route="/loginBottomSheetScreen"]:not([inert])', { timeout: 20000 });
    await signInByPhoneInSheet(page);
    await offered(page, 'No, I’ll risk not knowing');
    await control(page, 'No, I’ll risk not knowing').click();
    // A new account is asked why it came.
    await page.getByRole('checkbox', { name: 'Get ahead at work' }).click({ timeout: 20000 });
    await offered(page, 'Done 👍');
    await control(page, 'Done 👍').click();
    await page.waitForSelector('.lirn-route[data-route="newsScreen"]:not([inert])', { timeout: 30000 });
    await expect.poll(() => feeds.filter((f) => f.categories.length > 0).length, { timeout: 20000 }).toBeGreaterThan(0);
    const feed = feeds.find((f) => f.categories.length > 0)!;
    expect(feed.sent).not.toContain('US News');
    for (const categories of feed.categories) expect(categories.some((c) => feed.sent.includes(c.trim())), categories.join(',')).toBe(true);
  });

  it.each(['light', 'dark'] as const)('can tap every listening button, and reads the referral ladder without overprinting (%s)', async (theme) => {
    const { page } = await openPhone();
    lastPage = page;
    await page.emulateMedia({ colorScheme: theme });
    await readerOnFeed(page);
    const card = '[data-testid="story-pager"] section[data-on-display="true"]';
    await page.locator(`${card} [data-testid="listen-button"]`).click();
    await page.locator(`${card} [data-testid="tts-speed-chooser"]`).waitFor({ timeout: 20000 });
    await page.waitForTimeout(800);
    await shoot(page, `listening_${theme}`);
    const buttons = page.locator(`${card} [data-testid="tts-panel"] button`);
    expect(await buttons.count()).toBeGreaterThanOrEqual(4);
    for (const button of await buttons.all()) {
      const size = await button.boundingBox();
      const name = (await button.getAttribute('aria-label')) ?? (await button.textContent());
      expect(size!.width, String(name)).toBeGreaterThanOrEqual(44);
      expect(size!.height, String(name)).toBeGreaterThanOrEqual(44);
    }

    await inApp(page, `void AppRoute.goTo('/referralScreen'); return true;`);
    await page.getByText('referrals away').first().waitFor({ timeout: 20000 });
    await page.waitForTimeout(1200);
    await shoot(page, `referral_${theme}`);
    const away = await box(page, '[data-testid="next-milestone"]');
    const name = await page.getByText('Bronze reader', { exact: true }).first().boundingBox();
    expect(name).not.toBeNull();
    expect(overlaps(name!, away)).toBe(false);
  });

  it.each(['light', 'dark'] as const)('sees the whole invite button on the ladder card that previews three contacts (%s)', async (theme) => {
    const { page } = await openPhone();
    lastPage = page;
    await page.emulateMedia({ colorScheme: theme });
    // A reader signed in by phone: the address book's contacts are matched against theirs.
    await page.goto(appUrl());
    await offered(page, "Let's get started ⚡️");
    await control(page, "Let's get started ⚡️").click();
    for (const name of ['World News', 'Business & Markets', 'Tech, Science, Startups']) await page.getByTestId('category-selection-chips').getByText(name).click();
    await offered(page, 'Done 👍');
    await control(page, 'Done 👍').click();
    await offered(page, 'Continue with Phone');
    await control(page, 'Continue with Phone').click();
    await page.waitForSelector('.lirn-route[data-route="/loginBottomSheetScreen"]:not([inert])', { timeout: 20000 });
    await signInByPhoneInSheet(page);
    await offered(page, 'No, I’ll risk not knowing');
    await control(page, 'No, I’ll risk not knowing').click();
    await page.getByRole('checkbox', { name: 'Get ahead at work' }).click({ timeout: 20000 });
    await offered(page, 'Done 👍');
    await control(page, 'Done 👍').click();
    await page.waitForSelector('.lirn-route[data-route="newsScreen"]:not([inert])', { timeout: 30000 });
    await inApp(page, `void AppRoute.goTo('/referralScreen'); return true;`);
    await expect.poll(() => page.locator('[data-testid="reward-item"]').first().locator('[data-testid="preview-contact"]').count(), { timeout: 20000 }).toBe(3);
    await page.waitForTimeout(1200);
    await shoot(page, `referral_contacts_${theme}`);
    const rung = page.locator('[data-testid="reward-item"]').first();
    const card = await rung.locator('[data-testid="reward-card"]').boundingBox();
    const invite = await rung.locator('[data-testid="milestone-invite"]').boundingBox();
    expect(card).not.toBeNull();
    expect(invite).not.toBeNull();
    expect(invite!.y).toBeGreaterThanOrEqual(card!.y);
    expect(invite!.y + invite!.height).toBeLessThanOrEqual(card!.y + card!.height);
  });

  it.each(['light', 'dark'] as const)('a feed of one story still moves on: a push past it asks for more and, with nothing new, says so (%s)', async (theme) => {
    const { page } = await openPhone();
    lastPage = page;
    await page.emulateMedia({ colorScheme: theme });
    // The first page holds a single story; pages after it hold nothing new.
    const more: unknown[] = [];
    await page.route('**/getNews', async (route) => {
      const sent = JSON.parse(route.request().postData() ?? '{}') as { last_article_time?: unknown };
      const response = await route.fetch();
      const body = (await response.json()) as { value?: { articles?: unknown[] }; articles?: unknown[] };
      const holder = body.value ?? body;
      if (sent.last_article_time === undefined || sent.last_article_time === null) holder.articles = (holder.articles ?? []).slice(0, 1);
      else {
        more.push(sent);
        holder.articles = [];
      }
      await route.fulfill({ response, json: body });
    });
    await readerOnFeed(page);
    await expect.poll(() => page.getAttribute('[data-testid="story-pager"]', 'data-count')).toBe('1');
    more.length = 0;
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => more.length, { timeout: 10000 }).toBeGreaterThan(0);
    await page.getByText("You're all caught up. Pull down for the latest.").waitFor({ timeout: 10000 });
    await page.waitForTimeout(700);
    await shoot(page, `caught_up_${theme}`);
  });
});
