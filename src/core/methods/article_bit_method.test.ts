// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

const stepsModule = './article_bit_method_actions';

describe('first-run steps whose code does not arrive', () => {
  afterEach(() => {
    vi.doUnmock(stepsModule);
    vi.resetModules();
  });

  it('fail as a step does (the story index logs it), and the next showing fetches the code again', async () => {
    let offline = true;
    // The factory runs again for each fetch that follows a failed one, so flipping the variable is
    // enough to let the second attempt through.
    vi.doMock(stepsModule, async (original) => {
      if (offline) throw new Error('offline');
      return original();
    });
    vi.resetModules();
    const { ArticleBitMethod } = await import('./article_bit_method');
    const method = new ArticleBitMethod();

    await expect(method.onSwipe6Bit7()).rejects.toThrow();
    // The flag is set by once(6) inside the steps' code, so a fetch that fails leaves the step
    // unmarked.
    expect(method.hasRun(6)).toBe(false);

    offline = false;
    await method.onSwipe6Bit7();
    expect(method.hasRun(6)).toBe(true);
  });
});
