// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

// Drops the mocked send code and the cached modules, so neither leaks into the next test.
afterEach(() => {
  vi.doUnmock('./change_outbox_later');
  vi.resetModules();
});

/** An outbox of a fresh module whose send's code comes from `later`, and the holder's send it asks. */
async function freshOutbox(later: () => Promise<unknown>, send: () => Promise<void>) {
  // The order matters: the cache is emptied and the mock registered before the dynamic import, so
  // the outbox module is evaluated anew and its code loader meets `later`.
  vi.resetModules();
  vi.doMock('./change_outbox_later', later);
  const { ChangeOutbox } = await import('./change_outbox');
  const sends = vi.fn(send);
  const outbox = new ChangeOutbox({ key: 'outbox-test', accepts: () => true, retryDelaysMs: () => [1000], send: sends, what: 'test changes' });
  return { outbox, sends };
}

describe("an outbox's send while its code cannot be fetched", () => {
  it.each<[string, () => Promise<void>, boolean]>([
    ['a send that ends', () => Promise.resolve(), false],
    ['a send that fails', () => Promise.reject(new Error('refused')), true],
  ])("asks the holder's send once, and ends as it does: %s", async (_label, send, rejects) => {
    // The rejected import makes `flush` fall back to the holder's own send, whose outcome the
    // caller then sees.
    const { outbox, sends } = await freshOutbox(() => Promise.reject(new Error('offline')), send);
    const flushed = outbox.flush();
    if (rejects) await expect(flushed).rejects.toThrow('refused');
    else await expect(flushed).resolves.toBeUndefined();
    expect(sends).toHaveBeenCalledTimes(1);
  });
});

describe("an outbox's sends asked for before its code has arrived", () => {
  it('join the one send under way once it has, and it runs once more after it', async () => {
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    let release!: () => void;
    // Holds the module import open until `arrive` is called, so both flushes are asked for while
    // the code is still on its way.
    const { outbox, sends } = await freshOutbox(
      async () => {
        await arrived;
        return vi.importActual('./change_outbox_later');
      },
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    const first = outbox.flush();
    const second = outbox.flush();
    expect(sends).not.toHaveBeenCalled();
    arrive();
    await vi.waitFor(() => expect(sends).toHaveBeenCalledTimes(1));
    // Ends the first send. The second flush had joined it and set `sendAgain`, so the loop sends
    // once more: two flushes, two sends. Each send replaces `release`, so the second call must be
    // seen before releasing again.
    release();
    await vi.waitFor(() => expect(sends).toHaveBeenCalledTimes(2));
    release();
    await Promise.all([first, second]);
    expect(sends).toHaveBeenCalledTimes(2);
  });
});
