// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { SocketService } from './socket_service';

// The messages' code cannot be fetched (offline before it was prefetched).
vi.doMock('./socket_service_actions', () => {
  // Throwing from the factory makes the import of this module reject. `doMock` is not hoisted, so
  // it only affects imports that run after it, such as one made inside a service call.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('a message whose code cannot be fetched', () => {
  it.each([
    ['a follow from a story', (s: SocketService) => s.followPublisherApi('17', [5])],
    ['a follow from the drawer', (s: SocketService) => s.followPublisherFromDrawerApi('17', [5])],
    ['a share', (s: SocketService) => s.shares('17', 42)],
    ['the app opening', (s: SocketService) => s.appOpen('17')],
    ['a feedback answer', (s: SocketService) => s.saveFeedback('17', 3, undefined, 2, null)],
  ])('%s answers no message instead of throwing', async (_label, follow) => {
    // Debug output is silenced, since only the answer matters here: null, not a rejection.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(follow(new SocketService())).resolves.toBeNull();
  });
});
