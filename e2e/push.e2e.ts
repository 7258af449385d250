/*
 * Sends pushes through the test backend to a reader whose app is open, and follows them to the
 * notification and, after a tap, to the story or its comments. Each test starts with
 * `readerWithPushes`, which returns only when the device's token is registered and the live
 * connection has been requested, and which gives the `userId` that `push` addresses. What was
 * shown is read from the page's service worker registration, and a tap is played inside the worker
 * itself.
 */
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, backendUrl, becomeReturningReader, clearBackendLog, inApp, screenshot, waitForLog, withPhoneBrowser, type PhonePage } from './browser';

const onDisplay = '[data-on-display="true"]';
/**
 * Looks only inside the element marked as on display, so the heading of a card that is in the page
 * but not showing is not taken for the current story.
 */
const heading = (page: Page) => page.locator(`${onDisplay} [data-testid="article-heading"]`).first();

/** An onboarded reader who allowed notifications, with the app open on the feed and connected for pushes. */
async function readerWithPushes(open: () => Promise<PhonePage>): Promise<PhonePage & { userId: number }> {
  const phone = await open();
  // Granted before the app first loads, so the app finds the permission already given and no
  // prompt has to be answered.
  await phone.context.grantPermissions(['notifications'], { origin: new URL(appUrl()).origin });
  await phone.page.goto(appUrl());
  await phone.page.waitForSelector('[data-testid="app-root"]');
  await becomeReturningReader(phone.page);
  // The app is closed before the log is cleared: a connection the first start opened late would
  // otherwise pass for the restarted app's, and a push sent then would go to a page no longer there.
  await phone.page.goto('about:blank');
  await clearBackendLog();
  await phone.page.goto(appUrl());
  await heading(phone.page).waitFor({ timeout: 30_000 });
  // The device's token is registered for the reader and its live connection is open.
  const registered = await waitForLog((log) => log.requests.some((r) => r.path === '/cloud/engagement/push-tokens' && typeof (r.body as { identity?: unknown }).identity === 'string'), 20_000);
  // Registrations without a string identity are passed over, and the latest of the others counts.
  // It is made a number because a test adds to it: 42 + 1000 is 1042, whereas '42' + 1000 would be
  // '421000'.
  const userId = Number(registered.requests.filter((r) => r.path === '/cloud/engagement/push-tokens').map((r) => (r.body as { identity?: unknown }).identity).filter((id) => typeof id === 'string').pop());
  // A registered token does not mean that the connection is open, and the tests expect a push to
  // be delivered at once.
  await waitForLog((log) => log.requests.some((r) => r.path === '/cloud/engagement/push-stream'), 20_000);
  return { ...phone, userId };
}

/**
 * Answers the backend's count of deliveries: the tests expect 0 for an identity that is not the
 * reader's and 1 for the reader's own.
 */
async function push(identity: unknown, payload: Record<string, unknown>): Promise<number> {
  const res = await fetch(`${backendUrl()}/__push`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ identity, payload }) });
  return ((await res.json()) as { delivered: number }).delivered;
}

/** A story of the reader's feed further down, as id and heading. */
async function laterStory(page: Page): Promise<{ id: number; heading: string }> {
  // The last fitting story is taken so that it differs from the one on display, and a tap then has
  // to change the heading. Polls, stories without a numeric id and headings that begin with "["
  // are left out; if nothing remains, reading `story.id` throws.
  return inApp(page, `
    const news = locator.get(NewsProvider).news.filter((s) => typeof s.id === 'number' && !String(s.article_heading).startsWith('[') && !s.isPoll);
    const story = news[news.length - 1];
    return { id: story.id, heading: story.article_heading };
  `);
}

async function shownNotifications(page: Page): Promise<Array<{ title: string; body: string; data: Record<string, unknown> }>> {
  return page.evaluate(async () => {
    // `ready` resolves once the page has an active worker. The notifications are copied into plain
    // objects because `evaluate` can hand back only serializable values.
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as Record<string, unknown> }));
  });
}

async function appWorker(context: BrowserContext): Promise<Worker> {
  // A worker that is already running raises no new event, so the running ones are searched first
  // and the event is awaited only if none fits.
  const found = context.serviceWorkers().find((w) => w.url().endsWith('/push_sw.js'));
  return found ?? context.waitForEvent('serviceworker', { predicate: (w) => w.url().endsWith('/push_sw.js'), timeout: 10_000 });
}

/** The reader taps the notification: the service worker gets its click. */
async function tapNotification(context: BrowserContext): Promise<void> {
  const worker = await appWorker(context);
  await worker.evaluate(async () => {
    // The worker's own globals, which the page's type library does not describe.
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
    const NotificationClick = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    // Takes the first notification, so a test should have just one showing and wait for it before
    // the tap; with none, this throws.
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error('no notification to tap');
    // The event is dispatched on the worker's global scope, where its `notificationclick`
    // listeners run. `dispatchEvent` does not wait for their asynchronous work, so the tests wait
    // for the result on the page.
    scope.dispatchEvent(new NotificationClick('notificationclick', { notification }));
  });
}

/**
 * The two tests that pick a story and tap its notification are skipped for this target; the first
 * test runs for both.
 */
const production = process.env.E2E_TARGET === 'production';

describe('push notifications', () => {
  const openPhone = withPhoneBrowser();

  it("the app's service worker shows a push sent while the app is open, and only to its reader", async () => {
    const reader = await readerWithPushes(openPhone);
    // Sent before the reader's own push: if it reached this app after all, the exact one-entry
    // list expected below would not match.
    expect(await push(reader.userId + 1000, { article_id: '1', notification_title: 'Not yours' })).toBe(0);
    expect(await push(reader.userId, { article_id: '1', notification_title: 'Hello', notification_body: 'A story for you' })).toBe(1);
    await expect.poll(() => shownNotifications(reader.page), { timeout: 10_000 }).toEqual([{ title: 'Hello', body: 'A story for you', data: expect.objectContaining({ article_id: '1' }) }]);
    await waitForLog((log) => log.events.some((e) => e.kind === 'analytics' && (e.data as { name?: string }).name === 'notification_received'));
    expect(reader.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await reader.context.close();
  });

  it.skipIf(production)('a push sent while the app is open shows a notification, and tapping it opens its story', async () => {
    const reader = await readerWithPushes(openPhone);
    const story = await laterStory(reader.page);
    // The tap proves something only if its story is not already on display.
    expect((await heading(reader.page).textContent())?.trim()).not.toBe(story.heading);

    expect(await push(reader.userId, { article_id: String(story.id), notification_title: 'A story for you', notification_body: story.heading })).toBe(1);
    await expect.poll(() => shownNotifications(reader.page), { timeout: 10_000 }).toEqual([
      { title: 'A story for you', body: story.heading, data: expect.objectContaining({ article_id: String(story.id) }) },
    ]);

    await tapNotification(reader.context);
    await expect.poll(async () => (await heading(reader.page).textContent())?.trim(), { timeout: 15_000 }).toBe(story.heading);
    await waitForLog((log) => log.events.some((e) => e.kind === 'analytics' && (e.data as { name?: string }).name === 'notification_click'));
    await screenshot(reader.page, 'push-story');
    expect(reader.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await reader.context.close();
  });

  it.skipIf(production)("a comment push opens that story's comments", async () => {
    const reader = await readerWithPushes(openPhone);
    const story = await laterStory(reader.page);
    expect(await push(reader.userId, { article_id: String(story.id), comment_id: '1', notification_title: 'New comment' })).toBe(1);
    // Waits for the notification first, since `tapNotification` looks once and throws when there
    // is none.
    await expect.poll(async () => (await shownNotifications(reader.page)).length, { timeout: 10_000 }).toBe(1);
    await tapNotification(reader.context);
    await reader.page.getByTestId('comments-sheet').waitFor({ timeout: 15_000 });
    // Read once the sheet is open, to show that the comments belong to the pushed story and not to
    // the one the feed opened on.
    expect((await heading(reader.page).textContent())?.trim()).toBe(story.heading);
    await screenshot(reader.page, 'push-comments');
    expect(reader.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await reader.context.close();
  });
});
