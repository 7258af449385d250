// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import { BookmarksProviderKey } from '../../core/common/holder_keys';
import type * as calls from './story_calls';

describe('story calls whose code cannot be fetched (offline before the prefetch)', () => {
  // A second copy of the calls' module, whose requests' import fails; everything else is shared.
  const offlineCopy = './story_calls?offline';

  afterEach(() => {
    vi.doUnmock('./story_requests');
    locator.resetForTests();
  });

  async function offlineCalls(): Promise<typeof calls> {
    vi.doMock('./story_requests', () => {
      throw new Error('offline');
    });
    return (await import(/* @vite-ignore */ offlineCopy)) as typeof calls;
  }

  it('answer an error result and never throw', async () => {
    const offline = await offlineCalls();
    const answers = await Promise.all([offline.getNewsSub('{}'), offline.getPoll(1, 2), offline.boostArticle(3), offline.modifyPublishers([4])]);
    expect(answers.map((answer) => [answer.success, answer.message !== undefined])).toEqual([
      [false, true],
      [false, true],
      [false, true],
      [false, true],
    ]);
  });

  it.each([
    { pending: true, answer: false },
    { pending: false, answer: true },
  ])('leave a bookmark change that is pending ($pending) as it was, and say whether it is still to send', async ({ pending, answer }) => {
    const store = { changesTookPlace: pending };
    locator.registerSingleton(locator.classOf(BookmarksProviderKey), store as never);
    const offline = await offlineCalls();
    expect(await offline.updateRemoteBookmarks(5, 0)).toBe(answer);
    expect(store.changesTookPlace).toBe(pending);
    expect(await offline.updateBookmarks('1', '5', 0)).toBe('Error');
  });
});
