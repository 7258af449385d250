/*
 * Opens links to stories and creators the way readers do: in a fresh visit, in a second tab beside
 * the open app, before onboarding, and with an id that cannot be read. Most tests start from
 * `onboardedReader`, then compare the heading or creator name on screen with the one the link
 * stands for. Where the request itself matters, the backend log is cleared just before the link is
 * opened, so that only later requests are judged. Uncaught page errors fail the tests.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, backendLog, becomeReturningReader, clearBackendLog, screenshot, withPhoneBrowser, type PhonePage, swipeUp } from './browser';

/** Keeps what the app hands to the system share sheet. */
async function captureShares(page: Page): Promise<void> {
  // Init scripts run on the next navigation, before the page's own scripts, so the caller must
  // reload after this. The replaced `share` resolves at once, so the app sees a finished share and
  // no system sheet opens.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
}

const onDisplay = '[data-on-display="true"]';
/**
 * Limited to the story on display, because neighbouring stories in the pager have headings too.
 */
const heading = (page: Page) => page.locator(`${onDisplay} [data-testid="article-heading"]`).first();
/** A reader who finished onboarding, in a browser profile of their own, on the feed. */
async function onboardedReader(open: () => Promise<PhonePage>): Promise<PhonePage> {
  const phone = await open();
  await phone.page.goto(appUrl());
  await phone.page.waitForSelector('[data-testid="app-root"]');
  await becomeReturningReader(phone.page);
  return phone;
}

/**
 * The bodies of the feed requests in the log, in log order; an `article_id` in one shows that a
 * linked story was asked for.
 */
function feedRequests(log: Awaited<ReturnType<typeof backendLog>>) {
  return log.requests.filter((r) => r.path.endsWith('/getNews')).map((r) => r.body as Record<string, unknown>);
}

describe('links', () => {
  const openPhone = withPhoneBrowser();

  it('a shared story opens first for the reader who opens its link', async () => {
    const sharer = await onboardedReader(openPhone);
    await captureShares(sharer.page);
    await sharer.page.reload();
    await heading(sharer.page).waitFor({ timeout: 30_000 });
    // A later story is shared, so that "first on screen" is not the feed's own first story.
    const feedFirst = (await heading(sharer.page).textContent())?.trim();
    const share = sharer.page.locator('[data-testid="article-overlay"] [data-testid="rail-share"]');
    await swipeUp(sharer.page);
    // One swipe has already been made; up to six more follow until a story with a visible share
    // button is reached.
    for (let i = 0; i < 6 && !(await share.isVisible()); i++) await swipeUp(sharer.page);
    const sharedTitle = (await heading(sharer.page).textContent())?.trim();
    expect(sharedTitle).not.toBe(feedFirst);
    await share.first().click();
    // Waits until the stub has received something: the entry is undefined, and so falsy, before
    // the first share.
    const shared = await sharer.page.waitForFunction(() => (window as unknown as { __shared: Array<{ text?: string; url?: string }> }).__shared[0], undefined, { timeout: 20_000 });
    const data = (await shared.jsonValue()) as { text?: string; url?: string };
    // The link may arrive in `url` or inside the text, so both are joined and searched for a path
    // such as /link/a1/b-2.
    const link = /https?:\/\/\S+\/link\/\w+\/[\w-]+/.exec(`${data.url ?? ''} ${data.text ?? ''}`)?.[0];
    expect(link).toBeTruthy();
    await sharer.context.close();

    const reader = await onboardedReader(openPhone);
    // Cleared after onboarding, whose own feed requests would otherwise be in the log as well.
    await clearBackendLog();
    await reader.page.goto(link!);
    await heading(reader.page).waitFor({ timeout: 30_000 });
    // Polled because another story's heading may be up before the linked one takes its place.
    await expect.poll(async () => (await heading(reader.page).textContent())?.trim(), { timeout: 10_000 }).toBe(sharedTitle);
    const requests = feedRequests(await backendLog());
    expect(requests.some((body) => body.article_id !== undefined)).toBe(true);
    await screenshot(reader.page, 'links-shared-story');
    expect(reader.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await reader.context.close();
  });

  it("a link to a story on the app's own site opens that story first", async () => {
    const reader = await onboardedReader(openPhone);
    await reader.page.goto(new URL('/articles/1040/why-scientists-want-to-hold-martian-rock', appUrl()).href);
    await heading(reader.page).waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await heading(reader.page).textContent())?.trim(), { timeout: 10_000 }).toBe('Why scientists want to hold Martian rock in their hands');
    expect(reader.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await reader.context.close();
  });

  it('a link opened in a second tab is handed to the open app, which opens its story', async () => {
    const reader = await onboardedReader(openPhone);
    await reader.page.reload();
    await heading(reader.page).waitFor({ timeout: 30_000 });
    // A page of the same context shares the first tab's storage, as a second tab of one browser
    // does. The check that follows looks at the first tab, which must change without being
    // navigated.
    const second = await reader.context.newPage();
    await second.goto(new URL('/articles/1012/recovery-crews-rehearse', appUrl()).href);
    await expect.poll(async () => (await heading(reader.page).textContent())?.trim(), { timeout: 15_000 }).toBe('Recovery crews rehearse the capsule pickup');
    expect(reader.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await reader.context.close();
  });

  it('a new reader who opens a story link goes through the onboarding first', async () => {
    // Takes a bare phone page instead of `onboardedReader`, so this reader has no finished
    // onboarding.
    const reader = await openPhone();
    await reader.page.goto(new URL('/articles/3/some-slug', appUrl()).href);
    const onboarding = '.lirn-route[data-route="onboardingChatScreen"]:not([inert])';
    await reader.page.waitForSelector(onboarding, { timeout: 30_000 });
    // Gives a late link handler time to act; the onboarding must still be the active screen
    // afterwards, with no news screen behind it.
    await reader.page.waitForTimeout(2500);
    expect(await reader.page.locator(onboarding).count()).toBe(1);
    expect(await reader.page.locator('.lirn-route[data-route="newsScreen"]').count()).toBe(0);
    expect(reader.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await reader.context.close();
  });

  it('a creator link opens the creator page', async () => {
    const reader = await onboardedReader(openPhone);
    await reader.page.goto(new URL('/creator/1', appUrl()).href);
    await reader.page.getByTestId('creator-title').waitFor({ timeout: 30_000 });
    await screenshot(reader.page, 'links-creator');
    expect(reader.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await reader.context.close();
  });

  it("a creator link while another creator's page is open opens the linked creator, and nothing is left pending", async () => {
    const reader = await onboardedReader(openPhone);
    await reader.page.goto(new URL('/creator/1', appUrl()).href);
    const title = reader.page.getByTestId('creator-title');
    await title.waitFor({ timeout: 30_000 });
    const first = (await title.textContent())?.trim();
    // The first creator's details are already loaded, so the log from here on should hold the
    // request for creator 3 alone.
    await clearBackendLog();
    const second = await reader.context.newPage();
    await second.goto(new URL('/creator/3', appUrl()).href);
    await reader.page.bringToFront();
    // The page on screen is the linked creator's: its name is there, and it is not the first one's.
    const linkedShown = async () => {
      // The count comes first because during a change of screens there may be no title or two, and
      // reading the text of two matches would throw.
      const name = (await title.count()) === 1 ? (await title.textContent())?.trim() : undefined;
      return !!name && name !== first;
    };
    await expect.poll(linkedShown, { timeout: 15_000 }).toBe(true);
    const asked = (await backendLog()).requests.filter((r) => r.path.endsWith('/getCreatorDetails')).map((r) => r.query['creatorId']);
    // Comparing the whole list also catches a repeated request or one for creator 1.
    expect(asked).toEqual(['3']);
    await screenshot(reader.page, 'links-creator-over-creator');
    // Back on the feed, no creator page comes up by itself.
    await reader.page.goBack();
    await heading(reader.page).waitFor({ timeout: 30_000 });
    await reader.page.waitForTimeout(2500);
    expect(await title.count()).toBe(0);
    expect(reader.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await reader.context.close();
  });

  // 'abc' holds no number at all, while '1x' starts with a digit: a lenient parse would read it as
  // 1 and open that creator.
  it.each(['/articles/abc/some-slug', '/creator/1x'])('a link with a bad id (%s) opens the feed', async (path) => {
    const reader = await onboardedReader(openPhone);
    await clearBackendLog();
    await reader.page.goto(new URL(path, appUrl()).href);
    await heading(reader.page).waitFor({ timeout: 30_000 });
    await reader.page.waitForTimeout(1500);
    expect(await reader.page.getByTestId('creator-title').count()).toBe(0);
    // The feed may load as usual, but none of its requests may carry a story id.
    expect(feedRequests(await backendLog()).every((body) => body.article_id === undefined)).toBe(true);
    expect(reader.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await reader.context.close();
  });
});
