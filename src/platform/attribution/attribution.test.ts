// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withInProcessBackend } from '../../../tests/test_backend';
import { settings } from '../../core/consts/settings';
import { MemoryAnalyticsVendor } from '../analytics_vendor/memory_analytics_vendor';
import { CloudAttributionClient, isWebLinkPath, type DeepLinkResult } from './attribution';

const backend = withInProcessBackend();
const app = 'http://127.0.0.1:5998';

/** Starts a client opened at `address` and answers the first link it reports. */
async function openedAt(address: string): Promise<DeepLinkResult> {
  const client = new CloudAttributionClient(new MemoryAnalyticsVendor(), undefined, () => address);
  // The promise is what waits for the result: init starts the look-up of the launch link without
  // awaiting it. Registering the callback later would work too, since the client queues results
  // until there is one.
  const reported = new Promise<DeepLinkResult>((resolve) => client.onDeepLinking(resolve));
  await client.init(settings.attributionDevKey);
  const result = await reported;
  // An open client keeps listening on the channel all clients share, and would take links meant
  // for the next test.
  client.close();
  return result;
}

/** An invite link made by the app at `app`, opened: the address it lands the app at. */
async function landingOfInviteLink(customParams: Record<string, string>): Promise<string> {
  const res = await fetch(`${backend.url}/cloud/attribution/invite-links`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: app },
    body: JSON.stringify({ dev_key: settings.attributionDevKey, one_link_id: 'bitsL', campaign: 'creator_link', channel: 'link_share', customerID: '1', customParams }),
  });
  const url = ((await res.json()) as { payload: { userInviteURL: string } }).payload.userInviteURL;
  // Without the manual redirect, fetch would follow the link and the location header would be
  // lost.
  return (await fetch(url, { redirect: 'manual' })).headers.get('location')!;
}

describe('the link the app was opened at', () => {
  it('is handed over to a tab of the app that is already open', async () => {
    // Launched at the bare root, this client reports NOT_FOUND during init and from then on plays
    // the tab that is already open.
    const open = new CloudAttributionClient(new MemoryAnalyticsVendor(), undefined, () => `${app}/`);
    const taken: DeepLinkResult[] = [];
    open.onDeepLinking((result) => taken.push(result));
    await open.init(settings.attributionDevKey);
    // The second client asks on the channel, hears "taken" and reports NOT_FOUND, because the link
    // now belongs to the open tab. Its own listener hears the request as well and skips it by its
    // id in ownRequests; otherwise it would hand the link to itself.
    expect(await openedAt(`${app}/creator/3`)).toEqual({ status: 'NOT_FOUND' });
    // The wait leaves time for a stray further report, which the exact list below would catch.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(taken).toEqual([{ status: 'NOT_FOUND' }, { status: 'FOUND', deepLink: { host: '127.0.0.1:5998', link: `${app}/creator/3` } }]);
    open.close();
  });

  it('an invite link landing reports its parameters, once', async () => {
    const landing = await landingOfInviteLink({ creatorId: '15', af_force_deeplink: 'true' });
    // With no other tab open, the request goes unanswered for 400 ms; only then does the client
    // fetch the parameters by the one-time id in the landing address.
    expect(await openedAt(landing)).toEqual({
      status: 'FOUND',
      deepLink: expect.objectContaining({ host: new URL(backend.url).host, campaign: 'creator_link', creatorId: '15' }),
    });
    // A reload of the same address finds the link used up.
    expect((await openedAt(landing)).status).toBe('ERROR');
  });

  it.each([
    [`${app}/articles/5/some-slug`, { status: 'FOUND', deepLink: { host: '127.0.0.1:5998', link: `${app}/articles/5/some-slug` } }],
    [`${app}/refer?code=AB12`, { status: 'FOUND', deepLink: { host: '127.0.0.1:5998', link: `${app}/refer?code=AB12` } }],
    [`${app}/`, { status: 'NOT_FOUND' }],
    [`${app}/settingsScreen`, { status: 'NOT_FOUND' }],
  ])('%s', async (address, expected) => {
    // The two web links are offered to other tabs first and reported as FOUND after the 400 ms
    // wait. The root and /settingsScreen match no link form, so they end as NOT_FOUND at once,
    // without asking.
    expect(await openedAt(address)).toEqual(expected);
  });

  it.each([
    ['/articles/1/x', true],
    ['/creator/2', true],
    ['/viralLoop', true],
    ['/articlesX/1', false],
    ['/', false],
  ])('%s is a web link: %s', (path, expected) => {
    // The pattern wants a slash or the end of the path after the word, which is why /articlesX/1
    // fails although it starts with /articles.
    expect(isWebLinkPath(path)).toBe(expected);
  });

  it('resolves short links of the web site through the backend', async () => {
    const made = await fetch(`${backend.url}/__web-links`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ target: '/articles/1008/x' }) });
    const short = ((await made.json()) as { url: string }).url;
    // Resolving needs neither init nor a launch address; only the URL and the timeout are passed
    // on.
    const client = new CloudAttributionClient(new MemoryAnalyticsVendor(), undefined, () => undefined);
    expect(await client.resolveLink(short, 5000)).toBe(`${backend.url}/articles/1008/x`);
    expect(await client.resolveLink(`${backend.url}/s/none`, 5000)).toBeUndefined();
    expect(await client.resolveLink('http://169.254.169.254/', 5000)).toBeUndefined();
  });
});
