// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { settings } from '../../core/consts/settings';
import { scrub } from './cloud_client';
import { Outbox } from './outbox';

describe('outbox', () => {
  it('keeps what a failed delivery carried and sends it with the next item', async () => {
    const delivered: string[][] = [];
    let failing = true;
    // Failure is switched by a flag, so one outbox sees both the outage and the recovery.
    const outbox = new Outbox<string>(async (items) => {
      if (failing) throw new Error('offline');
      delivered.push([...items]);
    });
    // A failed delivery resolves false instead of rejecting: the drain catches the error, and an
    // item leaves the queue only after the transport has resolved.
    expect(await outbox.send('a')).toBe(false);
    expect(outbox.size).toBe(1);
    failing = false;
    expect(await outbox.send('b')).toBe(true);
    // Both items fit the default batch size of 50, so they arrive in one call, oldest first.
    expect(delivered).toEqual([['a', 'b']]);
  });

  it('survives a reload through its storage', async () => {
    const data = new Map<string, string>();
    const storage = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) };
    // The item is written to storage before delivery is tried, so the rejected send leaves [1]
    // under 'q' for the next outbox's constructor to read.
    await new Outbox<number>(() => Promise.reject(new Error('offline')), { storageKey: 'q', storage }).send(1);
    const sent: number[] = [];
    const reloaded = new Outbox<number>(async (items) => void sent.push(...items), { storageKey: 'q', storage });
    expect(await reloaded.flush()).toBe(true);
    expect(sent).toEqual([1]);
    // An emptied queue removes its key instead of storing an empty array.
    expect(data.has('q')).toBe(false);
  });

  it('delivers items queued during a running delivery', async () => {
    const sent: number[] = [];
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release already holds the resolver before either send
    // starts.
    const gate = new Promise<void>((r) => (release = r));
    const outbox = new Outbox<number>(async (items) => {
      await gate;
      sent.push(...items);
    });
    const first = outbox.send(1);
    // The first batch was cut as [1] and waits at the gate, so this item joins the queue behind
    // it. The second send awaits the running drain, whose loop then takes [2] as its own batch.
    const second = outbox.send(2);
    release();
    await Promise.all([first, second]);
    expect(sent.sort()).toEqual([1, 2]);
    expect(outbox.size).toBe(0);
  });
});

describe('scrub', () => {
  it('masks secrets, bearer and signed tokens, and credential fields', () => {
    const out = scrub({
      url: `https://x/y?k=${settings.staticApiSecret}`,
      nested: { header: 'Bearer abc.def', jwt: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig' },
      access_token: 'at-1',
      refreshToken: 'rt-1',
      password: 'p',
      list: [settings.referralCampaignApiToken],
      count: 3,
      empty_token: '',
      body: '{"uid":7,"refresh_token":"rt-2","name":"x"}',
      query: 'a=1&access_token=at-3&b=2',
    });
    // In body and query the mask stops at the closing quote or the ampersand, so the surrounding
    // JSON and the parameter b=2 survive.
    expect(out).toEqual({
      url: 'https://x/y?k=***',
      nested: { header: 'Bearer ***', jwt: '***' },
      access_token: '***',
      refreshToken: '***',
      password: '***',
      list: ['***'],
      count: 3,
      empty_token: '',
      body: '{"uid":7,"refresh_token":"***","name":"x"}',
      query: 'a=1&access_token=***&b=2',
    });
  });

  it.each([
    ['a credential named in any case: masked', 'API-KEY=k-123 and Token: t-456', 'API-KEY=*** and Token: ***'],
    ['a signed token among words: masked', 'sent eyJabcdefgh.eyJabcdefgh.sig at noon', 'sent *** at noon'],
    ['a text with neither: kept', '/home/story?id=42 Breaking: rates rise', '/home/story?id=42 Breaking: rates rise'],
  ])('texts: %s', (_case, text, masked) => {
    // The key "text" names no credential, so the result depends on the string's content alone.
    expect(scrub({ text })).toEqual({ text: masked });
  });
});
