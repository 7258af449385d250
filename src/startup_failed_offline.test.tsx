/*
 * Renders the start-up failure screen from a freshly loaded `./main` into a bare element, once
 * with the screen's module available and once with its import throwing. Both cases wait for the
 * same test id, so the fallback must carry it too; what differs is the text, since the fallback
 * shows the message without the button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRoot } from 'react-dom/client';

// Start-up could not make the holders: the failure screen's code comes only then.
describe('the start-up failure screen', () => {
  afterEach(() => {
    vi.doUnmock('./startup_failed');
    vi.resetModules();
    document.body.innerHTML = '';
  });

  it.each([
    ['its code arrives', true, ['Something went wrong while starting Lirn.', 'Try again']],
    ['its code cannot be fetched (offline)', false, ['Something went wrong while starting Lirn.']],
  ])('says what went wrong when %s', async (_case, arrives, texts) => {
    if (!arrives) {
      // `doMock` is not hoisted and affects only imports made after it, so `./main` is imported
      // inside the test, after the module cache is reset.
      vi.doMock('./startup_failed', () => {
        throw new TypeError('Failed to fetch dynamically imported module');
      });
    }
    vi.resetModules();
    const { showStartupFailed } = await import('./main');
    const element = document.body.appendChild(document.createElement('div'));
    showStartupFailed(createRoot(element));
    await vi.waitFor(() => expect(element.querySelector('[data-testid="startup-failed"]')).not.toBeNull());
    const shown = [...element.querySelectorAll('p, button')].map((node) => node.textContent);
    expect(shown).toEqual(texts);
  });
});
