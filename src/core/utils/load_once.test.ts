// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

describe('loading on first use', () => {
  it('gives callers racing on the first call one load, and keeps its value', async () => {
    let fetches = 0;
    const code = loadOnce(async () => ({ n: ++fetches }));
    expect(code.current()).toBeUndefined();
    // Both calls start before either settles. With two fetches, `a` and `b` would be separate
    // objects with `n` 1 and 2, and `toBe` would fail.
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect(a).toBe(b);
    expect(await code.load()).toBe(a);
    expect([fetches, code.current()]).toEqual([1, a]);
  });

  it('forgets a load that failed, so the next call tries again', async () => {
    // One answer per expected fetch: a loader that kept the rejected promise would fail the second
    // `load()` with "offline" again.
    const answers: Array<() => Promise<string>> = [() => Promise.reject(new Error('offline')), () => Promise.resolve('code')];
    const code = loadOnce(() => answers.shift()!());
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.current()).toBeUndefined();
    expect(await code.load()).toBe('code');
    expect(code.current()).toBe('code');
  });
});
