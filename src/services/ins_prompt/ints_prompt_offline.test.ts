// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The prompt's steps cannot be fetched (the reader went offline before they were prefetched).
beforeEach(() => {
  // The test imports the provider itself, after this reset, so the provider is evaluated anew and
  // its first fetch of the steps meets the mock below, not a copy loaded earlier.
  vi.resetModules();
  vi.doMock('./ints_prompt_actions', () => {
    throw new Error('offline');
  });
});

afterEach(() => {
  vi.doUnmock('./ints_prompt_actions');
  vi.restoreAllMocks();
});

describe('the interest prompt while its code cannot be fetched', () => {
  it('a page change fails to the story view, an answer is not posted, and the toast steps are logged', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { IntsPromptProvider } = await import('./ints_prompt_provider');
    const { IntsPromptDetails } = await import('./ints_prompt_details');
    const provider = new IntsPromptProvider();
    const details = new IntsPromptDetails({ promptCategory: 'Science', article: { id: 1 }, showPrompt: true });
    // With an answer set, the failed result below comes from the fetch and not from the rule that
    // an unanswered prompt is not posted.
    details.interested = 1;

    await expect(provider.setOnPageChanged(1, { id: 1 })).rejects.toThrow();
    const answer = await provider.saveIntsPromptResponse(details);
    expect(answer.success).toBe(false);

    // Here the fetch error ends in promptNotChanged, which logs it and lets the promise resolve.
    await expect(provider.resetInsDetails(details)).resolves.toBeUndefined();
    expect(debug.mock.calls.map((call) => call.map(String).join(' ')).join('\n')).toContain('interest prompt: its code was not fetched');
  });
});
