import { describe, expect, it } from 'vitest';
import { shellChannel } from './native_channel';
import { WindowMessageChannel } from './shell_channel';

type Listener = (event: MessageEvent) => void;

/** A page whose posted messages a fake shell answers. */
function pageWithShell(answer: (call: { bitsCall: number; channel: string; method: string; arguments: unknown }) => unknown) {
  const listeners: Listener[] = [];
  const page = {
    location: { origin: 'http://app.test' },
    addEventListener: (_type: string, listener: Listener) => void listeners.push(listener),
    removeEventListener: (_type: string, listener: Listener) => void listeners.splice(listeners.indexOf(listener), 1),
    postMessage: (data: unknown) => {
      // Delivery waits for a microtask because a real window does not deliver a message inside
      // `postMessage` either. The source must be the page itself and the origin its own, or
      // `receive` drops the message.
      const deliver = (message: unknown) => queueMicrotask(() => listeners.forEach((l) => l({ data: message, source: page, origin: 'http://app.test' } as unknown as MessageEvent)));
      deliver(data);
      const call = data as { bitsCall?: number };
      // The app's first call has id 1, so its answer goes out as { bitsReply: 1, result } and
      // settles the pending entry 1.
      if (typeof call.bitsCall === 'number') deliver({ bitsReply: call.bitsCall, ...(answer(data as never) as object) });
    },
    fromShell: (message: unknown, origin = 'http://app.test') =>
      listeners.forEach((l) => l({ data: message, source: page, origin } as unknown as MessageEvent)),
  };
  return page;
}


describe('the shell channel', () => {
  it("answers the app's calls with the shell's results and errors", async () => {
    const page = pageWithShell((call) => (call.method === 'getNotificationData' ? { result: { article_id: '9' } } : { error: 'not here' }));
    const channel = new WindowMessageChannel(page as unknown as Window);
    await expect(channel.invokeMethod('lirn_app/channel', 'getNotificationData')).resolves.toEqual({ article_id: '9' });
    await expect(channel.invokeMethod('lirn_app/channel', 'other')).rejects.toThrow('not here');
  });

  it("hands the shell's calls to the channel's handler, and ignores other pages", async () => {
    const page = pageWithShell(() => ({ result: null }));
    const channel = new WindowMessageChannel(page as unknown as Window);
    const calls: unknown[] = [];
    channel.setMethodCallHandler('lirn_app/channel', (method, args) => void calls.push([method, args]));
    page.fromShell({ bitsShellCall: null, channel: 'lirn_app/channel', method: 'screenshotCaptured', arguments: '/a.png' });
    // The same call from a foreign origin: `receive` returns before it looks up a handler, so
    // '/b.png' must not show up below.
    page.fromShell({ bitsShellCall: null, channel: 'lirn_app/channel', method: 'screenshotCaptured', arguments: '/b.png' }, 'https://evil.example');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([['screenshotCaptured', '/a.png']]);
  });
});

describe('the channel a shell gets at start-up, whose code comes as it is made', () => {
  it("keeps the shell's calls that come before its code, hands them over in order, and answers the app's calls", async () => {
    const page = pageWithShell(() => ({ result: 'answered' }));
    const channel = shellChannel(page as unknown as Window);
    const calls: unknown[] = [];
    channel.setMethodCallHandler('lirn_app/channel', (method, args) => void calls.push([method, args]));
    page.fromShell({ bitsShellCall: null, channel: 'lirn_app/channel', method: 'screenshotCaptured', arguments: '/a.png' });
    page.fromShell({ bitsShellCall: null, channel: 'lirn_app/channel', method: 'screenshotCaptured', arguments: '/b.png' });
    // The two calls above are held, as the import cannot finish within the same turn. This answer
    // needs the real channel, so once it is here the handover has replayed them and '/c.png' goes
    // straight to that channel.
    await expect(channel.invokeMethod('lirn_app/channel', 'getNotificationData')).resolves.toBe('answered');
    page.fromShell({ bitsShellCall: null, channel: 'lirn_app/channel', method: 'screenshotCaptured', arguments: '/c.png' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([
      ['screenshotCaptured', '/a.png'],
      ['screenshotCaptured', '/b.png'],
      ['screenshotCaptured', '/c.png'],
    ]);
  });
});
