/*
 * Walks a phone page along two routes, each once in light and once in dark: from the first chat
 * step through category choice and phone sign-up to the feed, and from a ready feed to the
 * listening panel and the referral ladder. Pages and pictures come from `phoneWalk`, the chat
 * steps from the onboarding helpers. The first route records feed requests with their answers as
 * they pass and compares them at the end; the second measures boxes on the screen.
 */
import { describe, it } from 'vitest';
import { appUrl, inApp, readerOnFeed } from './browser';
import { control, offered, signUpByPhoneToFeed } from './onboarding_chat';
import { box, overlaps, phoneWalk } from './phone_walk';

// What a new reader meets in the first minutes on a phone: every control whole and large enough
// to tap, the feed of the chosen categories, and no text printed over other text.

describe.concurrent('a new reader on a phone', () => {
  const { open, shoot } = phoneWalk('first_walk');

  it.for(['light', 'dark'] as const)('can bring every sign-in chip whole into view, then a feed of only the chosen categories (%s)', async (theme, test) => {
    const { expect } = test;
    const page = await open(theme, test);
    const feeds: Array<{ sent: string[]; categories: string[][] }> = [];
    // Attached before the first navigation, so no feed answer goes by unseen. An answer that is
    // not JSON is recorded with no categories, and the filter further down drops it.
    page.on('response', async (response) => {
      if (!response.url().endsWith('/getNews')) return;
      const sent = (JSON.parse(response.request().postData() ?? '{}') as { categories?: string[] }).categories ?? [];
      const body = (await response.json().catch(() => ({}))) as { value?: { articles?: Array<{ article_category?: unknown }> }; articles?: Array<{ article_category?: unknown }> };
      // Articles may sit under `value` or at the top level, and a category may be a list or a
      // comma-separated string: 'Crypto,World News' becomes two entries.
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
    // The chips sit in one row that scrolls sideways: each one can be brought whole into view.
    for (const name of ['Continue with Google', 'Continue with Phone']) {
      await control(page, name).evaluate((chip) => chip.scrollIntoView({ inline: 'center', block: 'nearest' }));
      const chip = await control(page, name).boundingBox();
      expect(chip, name).not.toBeNull();
      expect(chip!.x, name).toBeGreaterThanOrEqual(0);
      // Boxes are measured from the viewport's left edge: at a width of 390, a chip at 100 that is
      // 200 wide ends at 300 and passes, while one at 250 would end at 450 and fail.
      expect(chip!.x + chip!.width, name).toBeLessThanOrEqual(width);
    }

    await signUpByPhoneToFeed(page);
    await expect.poll(() => feeds.filter((f) => f.categories.length > 0).length, { timeout: 20000 }).toBeGreaterThan(0);
    // Empty answers are passed over, since the loop below would accept them without checking a
    // story.
    const feed = feeds.find((f) => f.categories.length > 0)!;
    expect(feed.sent).not.toContain('US News');
    // One match is enough: a story in 'Crypto, Sports' passes when only 'Crypto' was sent, and the
    // trim removes the space after the comma.
    for (const categories of feed.categories) expect(categories.some((c) => feed.sent.includes(c.trim())), categories.join(',')).toBe(true);
  });

  // One at a time: the listening panel is measured while its audio plays, and two pages at once
  // can slow it past the waits.
  it.sequential.for(['light', 'dark'] as const)('can tap every listening button, and reads the referral ladder without overprinting (%s)', async (theme, test) => {
    const { expect } = test;
    const page = await open(theme, test);
    await readerOnFeed(page);
    const card = '[data-testid="story-pager"] section[data-on-display="true"]';
    await page.locator(`${card} [data-testid="listen-button"]`).click();
    await page.locator(`${card} [data-testid="tts-speed-chooser"]`).waitFor({ timeout: 20000 });
    await page.waitForTimeout(800);
    await shoot(page, `listening_${theme}`);
    const buttons = page.locator(`${card} [data-testid="tts-panel"] button`);
    // `all()` does not wait for elements and may return an empty list, so this count keeps the
    // loop from passing with nothing measured.
    expect(await buttons.count()).toBeGreaterThanOrEqual(4);
    for (const button of await buttons.all()) {
      const size = await button.boundingBox();
      const name = (await button.getAttribute('aria-label')) ?? (await button.textContent());
      expect(size!.width, String(name)).toBeGreaterThanOrEqual(44);
      expect(size!.height, String(name)).toBeGreaterThanOrEqual(44);
    }

    await inApp(page, `void AppRoute.goTo('/referralScreen'); return true;`);
    await page.getByText(/referrals? away/).first().waitFor({ timeout: 20000 });
    await page.waitForTimeout(1200);
    await shoot(page, `referral_${theme}`);
    const away = await box(page, '[data-testid="next-milestone"]');
    const name = await page.getByText('Bronze reader', { exact: true }).first().boundingBox();
    expect(name).not.toBeNull();
    expect(overlaps(name!, away)).toBe(false);
  });
});
