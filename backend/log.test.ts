// @vitest-environment node
import { Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../src/core/consts/settings';
import { createLogger, type LogLevel } from './log';
import { startBackend } from './server';

/**
 * Collects lines in an array instead of the console and runs on a clock that starts at 0 and moves
 * only through `advance`, so the limiter's refill is decided by the test and not by how fast it
 * runs.
 */
function capture(options: { level?: LogLevel | 'silent'; burst?: number; perSecond?: number } = {}) {
  const lines: Array<[LogLevel, string]> = [];
  let clock = 0;
  const log = createLogger({ tag: '[test]', ...options, write: (level, line) => lines.push([level, line]), now: () => clock });
  return { log, lines, advance: (ms: number) => (clock += ms) };
}

describe('backend logger', () => {
  it('writes an error as one line: its name, message and where it was thrown', () => {
    const { log, lines } = capture();
    // The message holds a line break and the error carries a code, so one line must show both
    // treatments: the code goes after the name, and the break becomes " ⏎ ".
    const error = Object.assign(new Error('socket hang up\nsecond line'), { code: 'ECONNRESET' });
    log.error('request failed', 'POST', '/path', error);
    expect(lines).toHaveLength(1);
    const [level, line] = lines[0]!;
    expect(level).toBe('error');
    expect(line).not.toMatch(/\n/);
    expect(line).toMatch(/^\[test\] request failed POST \/path Error ECONNRESET: socket hang up ⏎ second line \(at .*log\.test\.ts:\d+:\d+\)$/);
  });

  it('masks the shared secret and bearer tokens', () => {
    const { log, lines } = capture();
    // One secret sits inside a string and the other inside an object that is turned into JSON
    // first; masking works on the joined line, so both forms must come out masked.
    log.warn('bad call', `api-secret ${settings.staticApiSecret}`, { authorization: 'Bearer abc.def-123' });
    expect(lines[0]![1]).not.toContain(settings.staticApiSecret);
    expect(lines[0]![1]).not.toContain('abc.def-123');
  });

  it.each<[LogLevel | 'silent', LogLevel[]]>([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['error', ['error']],
    ['silent', []],
  ])('at level %s writes %j', (level, written) => {
    const { log, lines } = capture({ level });
    for (const l of ['debug', 'info', 'warn', 'error'] as const) log[l]('line');
    expect(lines.map(([l]) => l)).toEqual(written);
  });

  it('lets a burst of one message through, then one a second, and counts what it dropped', () => {
    const { log, lines, advance } = capture({ burst: 3, perSecond: 1 });
    // The number is a detail and not part of the message, so all these calls share one bucket: 3
    // use up the burst and 47 are dropped. The other message has its own bucket and still gets
    // out.
    for (let i = 0; i < 50; i++) log.warn('request aborted by the caller', i);
    log.warn('another message');
    expect(lines.map(([, l]) => l)).toEqual(['[test] request aborted by the caller 0', '[test] request aborted by the caller 1', '[test] request aborted by the caller 2', '[test] another message']);
    // One second at one line per second gives back a single token: call 50 spends it and reports
    // the 47 dropped lines, and call 51 is dropped again.
    advance(1000);
    log.warn('request aborted by the caller', 50);
    log.warn('request aborted by the caller', 51);
    expect(lines.slice(4).map(([, l]) => l)).toEqual(['[test] request aborted by the caller 50 (47 more like it dropped)']);
  });
});

describe('backend request errors on the console', () => {
  afterEach(() => vi.restoreAllMocks());

  it('an aborted body is one short line per request, and a flood of them is cut short', async () => {
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const backend = await startBackend({ port: 0, dataDir: ':memory:' });
    try {
      const abort = () =>
        new Promise<void>((resolve) => {
          const socket = new Socket();
          socket.connect(backend.port, '127.0.0.1', () => {
            // Promises 1000 bytes but sends 12, so the server is still waiting for the body when
            // the socket is destroyed.
            socket.write('POST /cloud/analytics/product/events HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"events": [');
            setTimeout(() => socket.destroy(), 20);
          });
          socket.on('close', () => resolve());
        });
      for (let i = 0; i < 30; i++) await abort();
      await expect.poll(() => errors.length).toBeGreaterThan(0);
      await new Promise((r) => setTimeout(r, 100));
      // The default limit lets 10 lines out at once and then one a second; 12 leaves room for the
      // refill while the 30 aborts run one after another.
      expect(errors.length).toBeLessThanOrEqual(12);
      for (const line of errors) {
        expect(line).not.toMatch(/\n/);
        expect(line).toMatch(/^\[backend\] request aborted by the caller POST \/cloud\/analytics\/product\/events/);
      }
    } finally {
      await backend.close();
    }
  });
});
