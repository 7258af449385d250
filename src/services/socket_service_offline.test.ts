// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { SocketService } from './socket_service';

// The follow messages' code cannot be fetched (offline before it was prefetched).
vi.doMock('./socket_service_actions', () => {
  // Runs when the first follow imports the module; SocketService itself still loads, since it
  // takes only a type from there statically.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('a follow whose code cannot be fetched', () => {
  it.each([
    ['from a story', (s: SocketService) => s.followPublisherApi('17', [5])],
    ['from the drawer', (s: SocketService) => s.followPublisherFromDrawerApi('17', [5])],
  ])('%s answers no message instead of throwing', async (_label, follow) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The failed import reaches noMessage, which logs it and gives null, so the caller sees no
    // rejection.
    await expect(follow(new SocketService())).resolves.toBeNull();
  });
});
