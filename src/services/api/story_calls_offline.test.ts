// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ApiService } from '../api_service';

// The catalogue calls' code cannot be fetched (offline before it was prefetched).
vi.doMock('./story_calls_later', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('a catalogue call whose code cannot be fetched', () => {
  it.each([
    ['getAppUserCategory', () => ApiService.getAppUserCategory()],
    ['getAppUserCategory without the reader', () => ApiService.getAppUserCategory({ avoidUserId: true })],
    ['getAppUserPublisher', () => ApiService.getAppUserPublisher()],
  ])('%s answers an error result that marks no choice, as an unreachable server does', async (_name, made) => {
    const answer = await made();
    expect(answer.success).toBe(false);
    expect(answer.message).toBeDefined();
    expect(answer.marksReader).toBeUndefined();
  });
});
