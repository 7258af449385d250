import { describe, expect, it, vi } from 'vitest';
import { shellChannel } from './native_channel';

// The shell channel's code cannot be fetched.
vi.doMock('./shell_channel', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('a shell channel whose code cannot be fetched', () => {
  it("fails the app's calls, as calls the shell does not answer fail", async () => {
    const target = { addEventListener: vi.fn(), removeEventListener: vi.fn(), location: { origin: 'http://app.test' } };
    const channel = shellChannel(target as unknown as Window);
    channel.setMethodCallHandler('lirn_app/channel', () => undefined);
    // The call shares the fetch begun in `shellChannel`, so it rejects with that failure, without
    // a message posted or the answer timeout running.
    await expect(channel.invokeMethod('lirn_app/channel', 'getNotificationData')).rejects.toThrow();
  });
});
