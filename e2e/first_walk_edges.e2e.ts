import { describe, it } from 'vitest';
import { appUrl, inApp, readerOnFeed } from './browser';
import { control, offered, signUpByPhoneToFeed } from './onboarding_chat';
import { phoneWalk } from './phone_walk';

// A new reader's first minutes at the edges: the reward ladder once the address book has matched
// contacts, and a feed that runs out.

describe.concurrent('a new reader on a phone, at the edges', () => {
  const { open, shoot } = phoneWalk('first_walk');

  // The reader signs up by phone, then visits the ladder before and after sharing the address book.
  it.for(['light', 'dark'] as const)('sees the whole invite button on the ladder card that previews three contacts (%s)', { timeout: 120_000 }, async (theme, test) => {
    const { expect } = test;
    const page = await open(theme, test);
    // A reader signed in by phone: the address book's contacts are matched against theirs.
    await page.goto(appUrl());
    await offered(page, "Let's get started ⚡️");
    await control(page, "Let's get started ⚡️").click();
    for (const name of ['World News', 'Business & Markets', 'Tech, Science, Startups']) await page.getByTestId('category-selection-chips').getByText(name).click();
    await offered(page, 'Done 👍');
    await control(page, 'Done 👍').click();
    await offered(page, 'Continue with Phone');
    await signUpByPhoneToFeed(page);
    // Asked as the ladder opens, the reader does not share the address book: it lists nobody and offers the link.
    const asked = new Promise<string>((resolve) => page.once('dialog', (dialog) => void dialog.dismiss().then(() => resolve(dialog.message()))));
    await inApp(page, `void AppRoute.goTo('/referralScreen'); return true;`);
    expect(await asked).toContain('contacts');
    await page.locator('[data-testid="reward-item"]').first().locator('[data-testid="share-your-link"]').waitFor({ timeout: 20000 });
    expect(await page.locator('[data-testid="preview-contact"]').count()).toBe(0);
    await shoot(page, `referral_not_shared_${theme}`);
    // The reader shares it from the contacts screen, and comes back to the ladder.
    await inApp(page, `void AppRoute.goTo('/contactListScreen'); return true;`);
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByTestId('give-permission').click();
    await page.getByPlaceholder('search.').waitFor({ timeout: 10000 });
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

  it.for(['light', 'dark'] as const)('a feed of one story still moves on: a push past it asks for more and, with nothing new, says so (%s)', async (theme, test) => {
    const { expect } = test;
    const page = await open(theme, test);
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
