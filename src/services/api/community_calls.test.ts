// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as calls from './community_calls';

describe('community calls whose code cannot be fetched (offline before the prefetch)', () => {
  // A second copy of the calls' module, whose requests' import fails; everything else is shared.
  const offlineCopy = './community_calls?offline';

  afterEach(() => {
    vi.doUnmock('./community_requests');
  });

  it('answer an error result and never throw', async () => {
    // Unlike vi.mock, doMock isn't hoisted and affects later imports only, so it has to come
    // before the import below.
    vi.doMock('./community_requests', () => {
      throw new Error('offline');
    });
    const offline = (await import(/* @vite-ignore */ offlineCopy)) as typeof calls;
    // Promise.all would reject if one call threw, so reaching the check already proves that none
    // did.
    const answers = await Promise.all([offline.getAllComments(1), offline.updateCommentLike(2, true), offline.saveReport('{}'), offline.getCfRm()]);
    expect(answers.map((answer) => [answer.success, answer.message !== undefined])).toEqual([
      [false, true],
      [false, true],
      [false, true],
      [false, true],
    ]);
  });
});
