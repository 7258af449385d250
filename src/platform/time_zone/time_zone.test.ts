// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceTimeZone, resetTimeZoneForTests, startReadingTimeZone } from './time_zone';

/** A worker that answers the time-zone lookup with a fixed name. */
function stubWorker(answer: string): { created: number; terminated: number } {
  // The counters are shared by every worker the stub creates, so the test can read them after the
  // code under test has dropped its worker.
  const seen = { created: 0, terminated: 0 };
  class FakeWorker {
    onmessage: ((event: MessageEvent) => void) | null = null;
    onerror: (() => void) | null = null;
    constructor() {
      seen.created++;
      // The answer is queued as a microtask because onmessage is assigned only after the
      // constructor returns; answering inside the constructor would find no handler.
      queueMicrotask(() => this.onmessage?.(new MessageEvent('message', { data: answer })));
    }
    terminate() {
      seen.terminated++;
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  return seen;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The name is kept at module level, so without this a zone learnt in one test would make the
  // next startReadingTimeZone return at once.
  resetTimeZoneForTests();
});

describe('device time zone', () => {
  it('takes the worker’s answer without looking it up on this thread, and asks once', async () => {
    const worker = stubWorker('Europe/Berlin');
    const lookup = vi.spyOn(Intl, 'DateTimeFormat');
    startReadingTimeZone();
    // Start-up asks again before the answer is in: still one worker.
    startReadingTimeZone();
    // The fake's microtask was queued first, so it has run by the time this await resumes.
    await Promise.resolve();
    expect(deviceTimeZone()).toBe('Europe/Berlin');
    expect(lookup).not.toHaveBeenCalled();
    expect(worker.terminated).toBe(1);
    // The second call was stopped by the pending request; this one is stopped by the known name.
    startReadingTimeZone();
    expect(worker.created).toBe(1);
  });

  it.each([
    ['there are no workers', () => vi.stubGlobal('Worker', undefined)],
    ['the worker answers nothing', () => stubWorker('')],
  ])('looks the name up here, once, when %s', async (_label, setUp) => {
    setUp();
    // Read before the spy goes in, so this lookup isn't counted towards the single one expected
    // below.
    const here = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const lookup = vi.spyOn(Intl, 'DateTimeFormat');
    startReadingTimeZone();
    await Promise.resolve();
    expect(deviceTimeZone()).toBe(here);
    expect(deviceTimeZone()).toBe(here);
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('keeps the name read here when the worker answers late', async () => {
    stubWorker('Asia/Tokyo');
    startReadingTimeZone();
    // Reading before the microtask runs stores the local name, so the worker's later answer is
    // dropped.
    const here = deviceTimeZone();
    await Promise.resolve();
    expect(deviceTimeZone()).toBe(here);
  });
});
