// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load_once';
import { codeForLater, fetchCodeForLater, runWithCode, withCode } from './code_for_later';

describe('runWithCode', () => {
  it('starts the task in the caller\'s turn once the module has arrived, and after the fetch before that', async () => {
    const code = loadOnce(async () => ({ name: 'actions' }));
    const started: string[] = [];
    const first = runWithCode(code, (m) => started.push(`first ${m.name}`), () => -1);
    started.push('after first call');
    await first;
    // By now the first call has loaded the module, so `current()` answers it and the task runs
    // before `runWithCode` returns. That puts 'second actions' ahead of 'after second call', while
    // the first task had to wait for its load.
    const second = runWithCode(code, (m) => started.push(`second ${m.name}`), () => -1);
    started.push('after second call');
    await second;
    expect(started).toEqual(['after first call', 'first actions', 'second actions', 'after second call']);
  });

  it('answers a failed fetch with onFailure, and fetches again on the next call', async () => {
    let fetches = 0;
    const code = loadOnce(async () => {
      fetches++;
      // Only the first fetch rejects. A holder that kept the rejected promise would answer the
      // second call with 'failed' and leave `fetches` at 1.
      if (fetches === 1) throw new Error('offline');
      return { answer: 'sent' };
    });
    expect(await runWithCode(code, (m) => m.answer, (error) => `failed: ${(error as Error).message}`)).toBe('failed: offline');
    expect(await runWithCode(code, (m) => m.answer, () => 'failed')).toBe('sent');
    expect(fetches).toBe(2);
  });
});

describe('code for later', () => {
  it('fetches every declared module once, and a failed fetch is tried again on first use', async () => {
    let fetches = 0;
    let online = false;
    const code = codeForLater(async () => {
      fetches++;
      if (!online) throw new Error('offline');
      return { value: fetches };
    });
    const failures: unknown[] = [];
    // The tests above use `loadOnce` directly and so never join the `declared` set; this module's
    // failure is the one expected here. The call also leaves `fetchedAll` true for this copy of
    // the module.
    await fetchCodeForLater((error) => failures.push(error));
    expect(failures).toHaveLength(1);
    online = true;
    const ran: string[] = [];
    // The module is still absent, so both tasks wait on one load and run in the order they were
    // asked for.
    withCode(code, () => ran.push('first'), () => ran.push('failed'));
    withCode(code, () => ran.push('second'), () => ran.push('failed'));
    await code.load();
    expect(ran).toEqual(['first', 'second']);
    // With the module loaded, the task runs inside the call, so the next line can check it without
    // an await.
    withCode(code, () => ran.push('now'), () => ran.push('failed'));
    expect(ran).toEqual(['first', 'second', 'now']);
    expect(fetches).toBe(2);
  });
});

// A module that arrives later may itself declare code for later: the one-time fetch has already
// run by then, so that code must start loading when it is declared, not on its first use.
describe('code declared after the fetch for later', () => {
  it.each([
    ['starts loading when declared', true, 1],
    ['waits for its first use when the fetch has not run', false, 0],
  ])('%s', async (_, fetchedBefore, fetchesAtOnce) => {
    // `fetchedAll` and `declared` live at module level, and an earlier test has already set the
    // flag. A fresh copy starts with false, which the row expecting 0 fetches depends on.
    vi.resetModules();
    const later = await import('./code_for_later');
    if (fetchedBefore) await later.fetchCodeForLater();
    let fetches = 0;
    const code = later.codeForLater(async () => {
      fetches++;
      return { name: 'late' };
    });
    await Promise.resolve();
    expect(fetches).toBe(fetchesAtOnce);
    // The row that started at declaration shares that load here, and the other starts its first
    // one, so both end at 1.
    await code.load();
    expect(fetches).toBe(1);
  });

  it('forgets a failed load, and the first use tries again', async () => {
    vi.resetModules();
    const later = await import('./code_for_later');
    await later.fetchCodeForLater();
    let fetches = 0;
    const code = later.codeForLater(async () => {
      fetches++;
      if (fetches === 1) throw new Error('offline');
      return { name: 'late' };
    });
    // A timer fires after the pending microtasks, so the rejected load has settled and been
    // forgotten before the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetches).toBe(1);
    expect(code.current()).toBeUndefined();
    const ran: string[] = [];
    await later.runWithCode(code, (m) => ran.push(m.name), () => ran.push('failed'));
    expect(ran).toEqual(['late']);
    expect(fetches).toBe(2);
  });
});
