/*
 * Loads the app once and prints failed responses, console warnings and errors, and the start-up
 * record; it asserts nothing.
 */
import { it } from 'vitest';
import { appUrl, launchBrowser, openPhone } from './browser';
it('probe', async () => {
  const browser = await launchBrowser();
  const { page, errors } = await openPhone(browser);
  page.on('response', (r) => { if (r.status() >= 400) console.log('RESP', r.status(), r.url()); });
  page.on('console', (m) => { if (m.type() === 'error' || m.type()==='warning') console.log('CONSOLE', m.type(), m.text().slice(0, 600)); });
  await page.goto(appUrl());
  // A timeout is swallowed so the record still gets printed when start-up stalls; 30 s fits the
  // test's 60 s.
  await page.waitForFunction(() => (window as any).__lirnStartup?.done === true, undefined, { timeout: 30000 }).catch(() => {});
  await page.waitForTimeout(1000);
  console.log(JSON.stringify(await page.evaluate(() => (window as any).__lirnStartup)), errors);
  await browser.close();
}, 60000);
