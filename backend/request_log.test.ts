// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LOG_BYTES_LIMIT, LOG_LIMIT, RequestLog } from './request_log';

// Fills the log past its byte limit and checks what survives, first with the default limit, then
// with a small one that can be traced by hand.
describe('request log', () => {
  it('holds at most its byte limit of bodies, keeping the newest', () => {
    const log = new RequestLog(() => []);
    // Just under the 64 KiB above which a body is replaced by its size, so these bodies are kept;
    // 3000 of them far exceed 16 MiB.
    const body = { padding: 'x'.repeat(63 * 1024) };
    for (let i = 0; i < LOG_LIMIT; i++) {
      log.addRequest('POST', `/r/${i}`, new URLSearchParams(), { 'content-type': 'application/json' }, body, 63 * 1024 + 16);
      log.addEvent('seen', { i });
    }
    const held = JSON.stringify(log.requests).length + JSON.stringify(log.events).length;
    expect(held).toBeLessThanOrEqual(LOG_BYTES_LIMIT);
    // The lower bound fails a log that drops more than it must.
    expect(held).toBeGreaterThan(LOG_BYTES_LIMIT * 0.8);
    expect(log.requests.at(-1)!.path).toBe(`/r/${LOG_LIMIT - 1}`);
    expect(log.events.at(-1)!.data).toEqual({ i: LOG_LIMIT - 1 });
  });

  it('drops the oldest of requests and events alike, and starts afresh when cleared', () => {
    const log = new RequestLog(() => [], { maxBytes: 20_000 });
    for (let i = 0; i < 10; i++) log.addEvent('small', { i });
    // Each request counts 4314 bytes and each event 112. The fifth request brings 22690, so all
    // ten events go, then the oldest request, leaving 17256.
    for (let i = 0; i < 10; i++) log.addRequest('POST', '/big', new URLSearchParams(), {}, { p: 'x'.repeat(4000) }, 4010);
    expect(log.requests.length).toBeLessThan(10);
    expect(log.events).toHaveLength(0);
    expect(log.bytes).toBeLessThanOrEqual(20_000);
    log.clear();
    expect(log.bytes).toBe(0);
    log.addRequest('GET', '/after', new URLSearchParams(), {}, undefined);
    expect(log.requests.map((r) => r.path)).toEqual(['/after']);
  });
});
