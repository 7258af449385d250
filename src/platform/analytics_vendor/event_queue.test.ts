// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EventQueue, IndexedDbQueueStore, RejectedBatchError, type IdleScheduler } from './event_queue';

interface E {
  insert_id: string;
  n: number;
}

/**
 * The id follows from `n`, so two calls with the same number give distinct objects that the queue
 * treats as one event.
 */
const ev = (n: number): E => ({ insert_id: `id-${n}`, n });

/** Runs what the queue schedules only when the test says so, and notes the waits asked for. */
function manualScheduler() {
  const waits: number[] = [];
  let queued: Array<() => void> = [];
  const schedule: IdleScheduler = (run, delayMs) => {
    waits.push(delayMs);
    queued.push(run);
  };
  const runAll = async () => {
    // Takes the list before running it, so a retry scheduled by these runs waits for the next
    // `runAll`.
    const now = queued;
    queued = [];
    for (const run of now) run();
    // A timer turn lets the promise steps of the started flushes finish before the test looks at
    // the result.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { schedule, waits, runAll };
}

describe('event queue', () => {
  it('sends nothing on the caller\'s path, then in order, in batches, once each', async () => {
    const sent: number[][] = [];
    const clock = manualScheduler();
    const queue = new EventQueue<E>(async (batch) => void sent.push(batch.map((e) => e.n)), { store: null, schedule: clock.schedule, batchSize: 2 });
    queue.start();
    for (const n of [1, 2, 3]) queue.add(ev(n));
    // Its id is still known to the queue, so this add is ignored.
    queue.add(ev(2));
    expect(sent).toEqual([]);
    await clock.runAll();
    expect(sent).toEqual([[1, 2], [3]]);
    expect(queue.size).toBe(0);
  });

  it('keeps a failed batch and tries again with a growing wait, then resets it', async () => {
    let fail = 3;
    const sent: number[] = [];
    const clock = manualScheduler();
    const queue = new EventQueue<E>(
      async (batch) => {
        // Starting at 3, the attempts see 3, 2 and 1 and fail; the fourth sees 0 and succeeds.
        if (fail-- > 0) throw new Error('offline');
        sent.push(...batch.map((e) => e.n));
      },
      { store: null, schedule: clock.schedule, baseBackoffMs: 100, sendDelayMs: 5 },
    );
    queue.start();
    queue.add(ev(1));
    for (let i = 0; i < 4; i++) await clock.runAll();
    expect(sent).toEqual([1]);
    // The 0 comes from `start`; the add right after it schedules nothing, as a run is already
    // waiting. The retries then wait 100 × 1, 100 × 2 and 100 × 4.
    expect(clock.waits).toEqual([0, 100, 200, 400]);
    queue.add(ev(2));
    await clock.runAll();
    expect(sent).toEqual([1, 2]);
    // The success reset the failure count, and this wait is the `sendDelayMs` of the second add.
    expect(clock.waits.at(-1)).toBe(5);
  });

  it("hands each attempt the batch's events as JSON, in the batch's order", async () => {
    const attempts: string[][] = [];
    let fail = 1;
    const clock = manualScheduler();
    const queue = new EventQueue<E>(
      async (_batch, texts) => {
        attempts.push(texts);
        if (fail-- > 0) throw new Error('offline');
      },
      { store: null, schedule: clock.schedule, batchSize: 2 },
    );
    queue.start();
    for (const n of [1, 2, 3]) queue.add(ev(n));
    for (let i = 0; i < 2; i++) await clock.runAll();
    const json = (...ns: number[]) => ns.map((n) => JSON.stringify(ev(n)));
    // The failed batch stays at the front and is repeated unchanged; once accepted, the same flush
    // goes on to the third event.
    expect(attempts).toEqual([json(1, 2), json(1, 2), json(3)]);
  });

  it('drops and counts a batch the intake refuses for good, and goes on with the rest', async () => {
    const sent: number[] = [];
    const clock = manualScheduler();
    const queue = new EventQueue<E>(
      async (batch) => {
        if (batch.some((e) => e.n === 1)) throw new RejectedBatchError(400);
        sent.push(...batch.map((e) => e.n));
      },
      { store: null, schedule: clock.schedule, batchSize: 1 },
    );
    queue.start();
    queue.add(ev(1));
    queue.add(ev(2));
    await clock.runAll();
    // A `RejectedBatchError` schedules no retry, so one run both drops the first batch and
    // delivers the second.
    expect(sent).toEqual([2]);
    expect(queue.dropped).toBe(1);
  });

  it('holds at most its bound, dropping and counting the oldest', () => {
    const queue = new EventQueue<E>(async () => undefined, { store: null, maxItems: 3 });
    for (let n = 1; n <= 5; n++) queue.add(ev(n));
    // The fourth add pushes out 1 and the fifth pushes out 2.
    expect(queue.items.map((e) => e.n)).toEqual([3, 4, 5]);
    expect(queue.dropped).toBe(2);
  });

  it('keeps what was not delivered in IndexedDB for the next run, in order', async () => {
    // A random queue name keeps rows of other queues in the same database out of this test.
    const store = new IndexedDbQueueStore<E>(`test-${Math.random()}`);
    const first = new EventQueue<E>(
      async () => {
        throw new Error('offline');
      },
      { store, schedule: () => undefined },
    );
    first.start();
    for (const n of [1, 2, 3]) first.add(ev(n));
    // A flush saves to the store before its first send, so all three events are stored although
    // the transport throws.
    await first.flush();
    const sent: number[] = [];
    const next = new EventQueue<E>(async (batch) => void sent.push(...batch.map((e) => e.n)), { store, schedule: () => undefined });
    // Added before the stored events have loaded; the load puts those in front, so 4 is sent last.
    next.add(ev(4));
    next.start();
    expect(await next.flush()).toBe(true);
    expect(sent).toEqual([1, 2, 3, 4]);
    expect(await store.load()).toEqual([]);
  });

  it('hands everything to the exit send in bodies under the limit', () => {
    const queue = new EventQueue<E>(async () => undefined, { store: null });
    for (let n = 1; n <= 5; n++) queue.add(ev(n));
    const bodies: number[][] = [];
    // Each event is 26 characters of JSON, so a second one would make 52, over the limit of 50,
    // and every body holds a single event.
    queue.flushOnExit((batch) => bodies.push(batch.map((e) => e.n)), 50);
    expect(bodies.flat()).toEqual([1, 2, 3, 4, 5]);
    expect(bodies.length).toBeGreaterThan(1);
  });
});
