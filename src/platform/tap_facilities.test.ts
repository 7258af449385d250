// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchCodeForLater } from '../core/utils/code_for_later';
import { laterShareSheet, laterUrlLauncher } from './tap_facilities';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('tap facilities once the code for later has come', () => {
  // The share sheet and a new window need the reader's tap to be still going on: the call must
  // reach the browser in the tap's own turn, not after a fetch.
  it.each([
    ['share', 'navigator', () => laterShareSheet.share({ text: 'a story' })],
    ['launch', 'window', () => laterUrlLauncher.launch('https://example.com/a')],
  ] as const)('%s reaches the browser in the caller\'s turn', async (_what, global, call) => {
    await fetchCodeForLater();
    const reached = vi.fn(async () => undefined);
    vi.stubGlobal(global, global === 'navigator' ? { share: reached } : { open: reached });
    const answer = call();
    expect(reached).toHaveBeenCalledTimes(1);
    await expect(answer).resolves.toMatchObject(global === 'navigator' ? { status: 'success', method: 'share-sheet' } : { ok: true });
  });
});
