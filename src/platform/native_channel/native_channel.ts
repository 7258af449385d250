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
import { laterCode } from '../load_later';
import type { MethodCallHandler, NativeChannel } from './native_channel_types';

export type { MethodCallHandler, NativeChannel } from './native_channel_types';

type WindowChannel = import('./shell_channel').WindowMessageChannel;

/** The window message channel's code: only a shell needs it. */
const shellCode = laterCode(() => import('./shell_channel'));

/**
 * Inside a shell: the window message channel, whose code (only a shell needs it) is fetched as the
 * channel is made. The shell's messages that come before it are kept and handed to it in order, as
 * are the handlers set meanwhile. A failed fetch is forgotten, so the next call tries again; until
 * then a call fails as one without an answer.
 */
export function shellChannel(target: Window): NativeChannel {
  let real: WindowChannel | undefined;
  const handlers = new Map<string, MethodCallHandler>();
  const early: MessageEvent[] = [];
  const hold = (event: MessageEvent) => void early.push(event);
  const channel = (): Promise<WindowChannel> => (real ? Promise.resolve(real) : shellCode.load().then((m) => (real ??= m.takeOver(target, handlers, early, hold))));
  target.addEventListener('message', hold);
  void channel().catch(() => undefined);
  return {
    invokeMethod: (name, method, args) => (real ? real.invokeMethod(name, method, args) : channel().then((arrived) => arrived.invokeMethod(name, method, args))),
    setMethodCallHandler(name, handler) {
      if (handler) handlers.set(name, handler);
      else handlers.delete(name);
      real?.setMethodCallHandler(name, handler);
    },
  };
}

/** The browser's own answers, where no shell exists. */
export class BrowserNativeChannel implements NativeChannel {
  #launchNotificationRead = false;
  readonly #handlers = new Map<string, MethodCallHandler>();

  async invokeMethod(channel: string, method: string): Promise<unknown> {
    if (channel === 'lirn_app/channel' && method === 'getNotificationData') return this.#launchNotification();
    return null;
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | undefined): void {
    if (handler) this.#handlers.set(channel, handler);
    else this.#handlers.delete(channel);
  }

  /** Tests and the shell-less page: delivers a call as a shell would. */
  async deliver(channel: string, method: string, args: unknown): Promise<unknown> {
    return this.#handlers.get(channel)?.(method, args);
  }

  #launchNotification(): Record<string, unknown> | null {
    if (this.#launchNotificationRead || typeof location === 'undefined') return null;
    this.#launchNotificationRead = true;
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
  return shell ? shellChannel(window) : new BrowserNativeChannel();
}
