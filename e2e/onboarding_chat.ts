import type { Page } from 'playwright-core';

/** The onboarding chat's bubbles and controls, for the end-to-end files that walk through it. */
export const bot = (page: Page, text: string | RegExp) => page.getByTestId('chat-message-bot').filter({ hasText: text });
export const reader = (page: Page, text: string | RegExp) => page.getByTestId('chat-message-user').filter({ hasText: text });
export const control = (page: Page, name: string) => page.getByTestId('onboarding-controls').getByRole('button', { name, exact: true });

/** Waits until the chat offers the given control, fully slid in. */
export async function offered(page: Page, name: string): Promise<void> {
  await control(page, name).waitFor({ state: 'visible', timeout: 20000 });
  await page.waitForSelector('[data-testid="onboarding-controls"][data-shown="true"]', { timeout: 5000 });
  await page.waitForTimeout(550);
}
