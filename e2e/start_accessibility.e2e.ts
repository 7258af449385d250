import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, readerOnFeed, screenshot, swipeUp, waitForTopRoute, withPhoneBrowser } from './browser';
import { measuredContrast, stillPage, wcagReport } from './accessibility_checks';
import { bot, control, offered, pickCategories } from './onboarding_chat';

/**
 * Everything the checkers would hold against the page, one line each: what axe-core's WCAG 2.1 A
 * and AA rules find, what they leave undecided, and, for the text they cannot judge (over a
 * gradient or a story's picture), its contrast measured from the drawn pixels when it is too low.
 */
async function whatCheckersFind(page: Page): Promise<string[]> {
  await stillPage(page);
  let report = await wcagReport(page);
  // The checkers take a while on a busy machine, and a view may begin to fade in while they read
  // the page (the chat's chips come a moment after its message): a text they found too faint is
  // read again once the page is still, and only what is still too faint then counts.
  if (report.violations.some((v) => v.rule === 'color-contrast')) {
    await page.waitForTimeout(1000);
    await stillPage(page);
    const again = await wcagReport(page);
    report = { ...report, violations: [...report.violations.filter((v) => v.rule !== 'color-contrast'), ...again.violations.filter((v) => v.rule === 'color-contrast')] };
  }
  const texts = report.undecided.filter((u) => u.rule === 'color-contrast');
  let measured = await measuredContrast(page, texts);
  // A text drawn too faint may have been caught in a moment of change that no running animation
  // announces (a busy machine draws late): it is measured again once the page has been still for
  // a second, and only what is still too faint then counts.
  const faint = new Set(measured.filter((m) => m.ratio < m.needed).map((m) => m.target));
  if (faint.size > 0) {
    await page.waitForTimeout(1000);
    await stillPage(page);
    const again = await measuredContrast(page, texts.filter((t) => faint.has(t.target)));
    measured = [...measured.filter((m) => !faint.has(m.target)), ...again];
  }
  return [
    ...report.violations.map((v) => `${v.rule} ${v.target}: ${v.summary}`),
    ...report.undecided.filter((u) => u.rule !== 'color-contrast').map((u) => `undecided ${u.rule} ${u.target}: ${u.summary}`),
    ...measured.filter((m) => m.ratio < m.needed).map((m) => `contrast ${m.ratio}:1 (needs ${m.needed}) "${m.text}" ${m.target}`),
  ];
}

/** The colour settings a reader may have: the system's scheme, and the app's own choice over it. */
const looks = [
  { name: 'system light', system: 'light', app: undefined },
  { name: 'system dark', system: 'dark', app: undefined },
  { name: 'app dark', system: 'light', app: 'dark' },
  { name: 'app light', system: 'dark', app: 'light' },
] as const;
type Look = (typeof looks)[number];

const slug = (look: Look) => look.name.replace(/\s+/g, '-');

/** Sets the system's scheme, and the app's stored choice before any start of the app. */
async function wear(page: Page, look: Look): Promise<void> {
  await page.emulateMedia({ colorScheme: look.system });
  if (look.app) {
    await page.context().addInitScript((theme) => localStorage.setItem('lirnAppTheme', JSON.stringify({ pref1: 'string', v: theme })), look.app);
  }
}

/** Waits until the app root is drawn in the look's brightness. */
async function inBrightness(page: Page, look: Look): Promise<void> {
  await page.waitForSelector(`[data-testid="app-root"][data-theme="${look.app ?? look.system}"]`, { timeout: 20000 });
}

// Each test runs the checkers over whole screens two to four times: on a loaded machine that alone
// has taken most of a minute.
describe('the two starts, as accessibility checkers read them', { timeout: 120_000 }, () => {
  const openPhonePage = withPhoneBrowser();

  it.each(looks)('a fresh install’s onboarding chat, at its first messages and its chip steps ($name)', async (look) => {
    const { page, context } = await openPhonePage();
    await wear(page, look);
    await page.goto(appUrl());
    await waitForTopRoute(page, 'onboardingChatScreen');
    await inBrightness(page, look);
    const found: Record<string, string[]> = {};

    await bot(page, 'Welcome to Lirn').waitFor({ timeout: 20000 });
    await bot(page, 'Your shortcut to being dangerously well-informed.').waitFor();
    found['first messages'] = await whatCheckersFind(page);
    await offered(page, "Let's get started ⚡️");
    await screenshot(page, `a11y-chat-goals-${slug(look)}`);
    found['goals chip'] = await whatCheckersFind(page);

    await control(page, "Let's get started ⚡️").click();
    await bot(page, /Let's build your feed/).waitFor({ timeout: 20000 });
    await pickCategories(page, 4);
    await offered(page, 'Done 👍');
    await screenshot(page, `a11y-chat-categories-${slug(look)}`);
    found['category chips'] = await whatCheckersFind(page);

    await control(page, 'Done 👍').click();
    await bot(page, 'Sign in to save your feed.').waitFor({ timeout: 20000 });
    await offered(page, 'Continue with Phone');
    await screenshot(page, `a11y-chat-signin-${slug(look)}`);
    found['sign-in chips'] = await whatCheckersFind(page);

    expect(found).toEqual({ 'first messages': [], 'goals chip': [], 'category chips': [], 'sign-in chips': [] });
    await context.close();
  });

  it.each(looks)('a returning reader’s feed, at the first story and after a swipe ($name)', async (look) => {
    const { page, context } = await openPhonePage();
    await wear(page, look);
    await readerOnFeed(page);
    await inBrightness(page, look);
    const found: Record<string, string[]> = {};

    await screenshot(page, `a11y-feed-first-${slug(look)}`);
    found['first story'] = await whatCheckersFind(page);
    await swipeUp(page, { rest: true, afterMs: 1500 });
    await screenshot(page, `a11y-feed-second-${slug(look)}`);
    found['after a swipe'] = await whatCheckersFind(page);

    expect(found).toEqual({ 'first story': [], 'after a swipe': [] });
    await context.close();
  });
});
