import type { MethodCallHandler, NativeChannel } from './native_channel_types';

/** How long a call waits for the shell's answer. */
export const SHELL_ANSWER_TIMEOUT_MS = 5000;

type ShellMessage =
  | { bitsReply: number; fromApp?: boolean; result?: unknown; error?: unknown }
  | { bitsShellCall: number | null; channel: string; method: string; arguments?: unknown };

/** Calls and answers over the window's message channel, to and from the shell. */
export class WindowMessageChannel implements NativeChannel {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private readonly handlers = new Map<string, MethodCallHandler>();

  constructor(private readonly target: Window = window) {
    target.addEventListener('message', (event: MessageEvent) => void this.receive(event));
  }

  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`no answer to ${method}`));
      }, SHELL_ANSWER_TIMEOUT_MS);
      this.pending.set(id, {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      this.target.postMessage({ bitsCall: id, channel, method, arguments: args ?? null }, this.target.location.origin);
    });
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | undefined): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** One message of the window's channel: an answer to one of the app's calls, or a call of the shell. */
  async receive(event: MessageEvent): Promise<void> {
    // Only the page itself (where the shell's script runs) speaks on this channel.
    if (event.source !== this.target || event.origin !== this.target.location.origin) return;
    const data = event.data as ShellMessage | undefined;
    if (!data || typeof data !== 'object') return;
    if ('bitsReply' in data && typeof data.bitsReply === 'number') {
      // The app's own answers to the shell pass by here too.
      if (data.fromApp) return;
      const call = this.pending.get(data.bitsReply);
      if (!call) return;
      this.pending.delete(data.bitsReply);
      if (data.error !== undefined && data.error !== null) call.reject(new Error(String(data.error)));
      else call.resolve(data.result ?? null);
      return;
    }
    if (!('bitsShellCall' in data) || typeof data.channel !== 'string' || typeof data.method !== 'string') return;
    const handler = this.handlers.get(data.channel);
    const replyId = data.bitsShellCall;
    try {
      const result = handler ? await handler(data.method, data.arguments ?? null) : null;
      if (typeof replyId === 'number') this.target.postMessage({ bitsReply: replyId, fromApp: true, result: result ?? null }, this.target.location.origin);
    } catch (error) {
      if (typeof replyId === 'number') this.target.postMessage({ bitsReply: replyId, fromApp: true, error: String((error as Error)?.message ?? error) }, this.target.location.origin);
    }
  }
}

/**
 * The channel that takes over from the stand-in the app made at start-up: the handlers set on the
 * stand-in, then the shell's messages it held, in the order they came.
 */
export function takeOver(
  target: Window,
  handlers: ReadonlyMap<string, MethodCallHandler>,
  early: MessageEvent[],
  hold: (event: MessageEvent) => void,
): WindowMessageChannel {
  const real = new WindowMessageChannel(target);
  for (const [name, handler] of handlers) real.setMethodCallHandler(name, handler);
  target.removeEventListener('message', hold);
  for (const event of early.splice(0)) void real.receive(event);
  return real;
}
