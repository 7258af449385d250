/**
 * The app's method channels to a native shell. A web-view shell that packages the app answers over
 * the window's message channel: it sets `window.bitsNativeShell = true` before the app starts,
 * listens for the app's calls ({"bitsCall": id, "channel", "method", "arguments"}) and answers each
 * with {"bitsReply": id, "result"} or {"bitsReply": id, "error"}; its own calls to the app are
 * {"bitsShellCall": id or null, "channel", "method", "arguments"}, answered the same way when they carry an id.
 *
 * Without a shell, the browser layer answers by itself:
 * - "lirn_app/channel" "getNotificationData": the notification the app was opened from (the
 *   service worker opens the app with it in the "notification" query key), once; else nothing.
 * - every other call: nothing.
 */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

export interface NativeChannel {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(channel: string, handler: MethodCallHandler | undefined): void;
}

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
    target.addEventListener('message', (event: MessageEvent) => void this.onMessage(event));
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

  private async onMessage(event: MessageEvent): Promise<void> {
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

/** The browser's own answers, where no shell exists. */
export class BrowserNativeChannel implements NativeChannel {
  private launchNotificationRead = false;
  private readonly handlers = new Map<string, MethodCallHandler>();

  async invokeMethod(channel: string, method: string): Promise<unknown> {
    if (channel === 'lirn_app/channel' && method === 'getNotificationData') return this.launchNotification();
    return null;
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | undefined): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Tests and the shell-less page: delivers a call as a shell would. */
  async deliver(channel: string, method: string, args: unknown): Promise<unknown> {
    return this.handlers.get(channel)?.(method, args);
  }

  private launchNotification(): Record<string, unknown> | null {
    if (this.launchNotificationRead || typeof location === 'undefined') return null;
    this.launchNotificationRead = true;
    const raw = new URL(location.href).searchParams.get('notification');
    if (!raw) return null;
    try {
      const data = JSON.parse(raw) as unknown;
      return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }
}

/** The shell's channel when the app runs inside one, else the browser's answers. */
export function createNativeChannel(): NativeChannel {
  const shell = typeof window !== 'undefined' && (window as Window & { bitsNativeShell?: boolean }).bitsNativeShell === true;
  return shell ? new WindowMessageChannel(window) : new BrowserNativeChannel();
}
