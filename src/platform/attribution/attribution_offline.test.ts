// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MemoryAnalyticsVendor } from '../analytics_vendor/memory_analytics_vendor';
import { CloudAttributionClient, type DeepLinkResult } from './attribution';

// The link code cannot be fetched (offline before its first use).
vi.doMock('./attribution_later', () => {
  // Throwing here makes every dynamic import of the link code reject. The client's class still
  // loads, because attribution.ts otherwise imports only types from that module, and those vanish
  // at run time.
  throw new TypeError('Failed to fetch dynamically imported module');
});

const app = 'http://127.0.0.1:5998';

async function openedAt(address: string): Promise<DeepLinkResult> {
  const client = new CloudAttributionClient(new MemoryAnalyticsVendor(), undefined, () => address);
  const reported = new Promise<DeepLinkResult>((resolve) => client.onDeepLinking(resolve));
  await client.init('dev-key');
  const result = await reported;
  client.close();
  return result;
}

describe('the attribution client whose link code cannot be fetched', () => {
  it.each([
    ['an invite link landing is an error', `${app}/?af_link_id=abc`, { status: 'ERROR' }],
    ['a web link is still reported', `${app}/creator/3`, { status: 'FOUND', deepLink: { host: '127.0.0.1:5998', link: `${app}/creator/3` } }],
    ['no link is none', `${app}/`, { status: 'NOT_FOUND' }],
  ])('%s', async (_label, address, expected) => {
    // A failed load counts as "not handed over", so the client goes on to report the link itself.
    // A web link needs nothing but its address for that, while an invite link needs the link code
    // again to fetch its parameters and so ends as ERROR.
    expect(await openedAt(address)).toEqual(expected);
  });

  it('resolves no short link and fails an invite link', async () => {
    const client = new CloudAttributionClient(new MemoryAnalyticsVendor(), undefined, () => undefined);
    expect(await client.resolveLink(`${app}/s/abc`, 1000)).toBeUndefined();
    const ended = await new Promise<string>((resolve) =>
      client.generateInviteLink({ campaign: 'c', channel: 'link_share', customerID: '1', customParams: {} }, () => resolve('made'), () => resolve('failed')),
    );
    expect(ended).toBe('failed');
  });

  it('leaves a link another tab hands over to that tab, which opens it itself', async () => {
    const open = new CloudAttributionClient(new MemoryAnalyticsVendor(), undefined, () => `${app}/`);
    const reported: DeepLinkResult[] = [];
    open.onDeepLinking((result) => reported.push(result));
    await open.init('dev-key');
    // This bare channel plays the asking tab; its name has to equal LINK_CHANNEL for the client to
    // hear it.
    const asker = new BroadcastChannel('bits-links');
    const answers: unknown[] = [];
    asker.onmessage = (event: MessageEvent) => answers.push(event.data);
    asker.postMessage({ kind: 'link', id: 'other-tab', link: `${app}/creator/3` });
    // Gives the client's listener time to receive the request, fail to load the link code and
    // swallow that failure.
    await new Promise((resolve) => setTimeout(resolve, 100));
    asker.close();
    open.close();
    // A channel never hears its own messages, so an entry here could only be a "taken" reply.
    // Without one, a real asking tab gives up after its wait and reports the link itself.
    expect(answers).toEqual([]);
    // The single entry comes from the client's own launch at the root, not from the link handed
    // over.
    expect(reported).toEqual([{ status: 'NOT_FOUND' }]);
  });
});
