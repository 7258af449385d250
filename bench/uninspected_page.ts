/**
 * One Chromium page driven over the DevTools protocol without the page's script inspector switched
 * on. Playwright switches it on for every page it drives, and with it the script engine records a
 * full stack trace, source positions included, for every Error the page creates: the first Error
 * created while a large script is running makes the engine parse that whole script again (one
 * exception thrown and caught during start-up is enough). A reader's phone has no inspector
 * attached and never pays for that, so the start-up benchmark measures this way as well.
 *
 * The browser is started with the protocol on a pipe; only what the benchmark needs is here:
 * metrics, throttling, an empty HTTP cache, a script run in every new document, navigation and
 * evaluating an expression (which needs no inspector).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

interface Reply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

export class UninspectedBrowser {
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private buffer = '';

  private constructor(
    private readonly process: ChildProcess,
    private readonly input: Writable,
    output: Readable,
  ) {
    // The pipes break when the browser goes; nothing is waiting on them by then.
    output.on('error', () => {});
    input.on('error', () => {});
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      this.buffer += chunk;
      for (let end = this.buffer.indexOf('\0'); end >= 0; end = this.buffer.indexOf('\0')) {
        const reply = JSON.parse(this.buffer.slice(0, end)) as Reply;
        this.buffer = this.buffer.slice(end + 1);
        if (reply.id === undefined) continue;
        this.waiting.get(reply.id)?.(reply);
        this.waiting.delete(reply.id);
      }
    });
  }

  /** Starts Chromium with the given profile folder (storage a run prepared is kept there). */
  static launch(executablePath: string, userDataDir: string, args: string[]): UninspectedBrowser {
    // Without the sandbox, as Playwright starts it by default.
    const child = spawn(executablePath, ['--headless=new', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${userDataDir}`, ...args, 'about:blank'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    return new UninspectedBrowser(child, child.stdio[3] as Writable, child.stdio[4] as Readable);
  }

  send<T = unknown>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, (reply) => (reply.error ? reject(new Error(`${method}: ${reply.error.message}`)) : resolve(reply.result as T)));
      this.input.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  /** A new phone-sized page with the CPU slowed `cpuSlowdown` times and an empty HTTP cache. */
  async newPage(options: { width: number; height: number; scale: number; cpuSlowdown: number; initScript: string }): Promise<UninspectedPage> {
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const page = new UninspectedPage(this, sessionId);
    await page.send('Emulation.setDeviceMetricsOverride', { width: options.width, height: options.height, deviceScaleFactor: options.scale, mobile: true });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    await page.send('Network.clearBrowserCache');
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: options.initScript });
    await page.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    return page;
  }

  /** Asks the browser to quit and waits for it (killing it if it does not go within 5 s). */
  async close(): Promise<void> {
    if (this.process.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => this.process.once('exit', () => resolve()));
    this.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => this.process.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
}

export class UninspectedPage {
  constructor(
    private readonly browser: UninspectedBrowser,
    private readonly sessionId: string,
  ) {}

  send<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
  }

  /** The value of `expression` (awaited when it is a promise), as JSON data. */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = await this.send<{ result: { value?: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (reply.exceptionDetails) throw new Error(`evaluating in the page failed: ${reply.exceptionDetails.text}`);
    return reply.result.value as T;
  }

  /** Waits until `expression` is truthy, asking every 50 ms. */
  async waitFor(expression: string, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(`Boolean(${expression})`))) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
