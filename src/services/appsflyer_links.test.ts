/*
 * Drives the service from both ends with an in-memory attribution client: reports delivered to it
 * must come out as addresses handed to a stub router, and shares must come out as invite
 * parameters. `open` delivers a report and lets pending promise work run, after which `routed`
 * holds what the router got and `deepLinkingInProgress` tells whether the service is free again.
 * The client, the service and `routed` are rebuilt before each test, while `routing` lets a test
 * keep the router busy for as long as it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive } from '../../tests/test_env';
import { AppRoute, connectRouteLayer } from '../app_route';
import { locator } from '../core/common/locator';
import { routeLayer } from '../core/common/route_layer';
import { DeepLinkType } from '../core/consts/deep_link_type';
import { pointSettingsAt } from '../core/consts/settings';
import { MemoryAttributionClient } from '../platform/attribution/memory_attribution';
import { AppsFlyerService } from './appsflyer_service';
import { getDeepLink, getInviteLinkParams } from './appsflyer_service_actions';
import type { DynamicLinksApi } from './dynamic_links_api';
import { parseCreatorLink, parseStoryLink } from './dynamic_links_api_actions';

const web = 'http://127.0.0.1:8787';
const oneLinkHost = '127.0.0.1:8787';

let client: MemoryAttributionClient;
let routed: string[];
let service: AppsFlyerService;
/**
 * What the stub router returns. Left undefined, routing finishes at once; a pending promise keeps
 * the service in the middle of a link until the test resolves it.
 */
let routing: Promise<void> | undefined;

// Start-up hands the navigation to the link services.
connectRouteLayer();
/**
 * Read after `connectRouteLayer()` has run, so that the clean-up puts back what was in place once
 * the navigation was connected.
 */
const boundFirstRoute = routeLayer.firstRoute;

beforeEach(async () => {
  // The app's first page is up.
  routeLayer.firstRoute = () => Promise.resolve();
  pointSettingsAt(web);
  await setUpMemoryHive();
  client = new MemoryAttributionClient();
  routed = [];
  const router = {
    // Keeps the address as text whether it comes as a string or a URL, and reads `routing` at the
    // time of the call, so a test can change it between two links.
    handleSuccessLinking: (link: string | URL) => {
      routed.push(String(link));
      return routing ?? Promise.resolve();
    },
  } as unknown as DynamicLinksApi;
  service = new AppsFlyerService(client, router);
  await service.init();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Replaced by plain assignment and not by a spy, so `restoreAllMocks` would not bring it back.
  routeLayer.firstRoute = boundFirstRoute;
  // A pending promise left here would keep the router busy in the next test.
  routing = undefined;
  vi.restoreAllMocks();
  locator.resetForTests();
  AppRoute.resetForTests();
});

/**
 * A zero timeout runs as a later task, so promise callbacks already queued, and those they queue
 * in turn, have run by then. A promise that the test itself holds open stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns once the report has been worked on as far as it can get, not once routing is over; the
 * test of two overlapping links relies on that.
 */
async function open(deepLink: Record<string, unknown> | undefined, status: 'FOUND' | 'NOT_FOUND' = 'FOUND'): Promise<void> {
  client.deliver({ status, deepLink });
  await settle();
}

describe('invite links that open the app', () => {
  // Each row gives the link's parameters and the address the router must get, or undefined when
  // nothing may be routed. Ids must be integers and are written back plainly: '+42' gives 42,
  // while 'abc' and '1.5' give nothing. The slug is percent-encoded into a single path segment, so
  // each '/' of '../../../creator/1?x=' becomes %2F. Encoding leaves dots alone and URL parsing
  // would take a bare '..' as a step up, so that slug ends as an empty one.
  it.each([
    ['a story with a poll', { campaign: 'article_link', articleId: '42', slug: 'big-news', pollId: '7' }, `${web}/articles/42/big-news?pollId=7`],
    ['a story with an empty poll id', { campaign: 'article_link', articleId: '42', slug: 'big-news', pollId: '' }, `${web}/articles/42/big-news`],
    ['a story whose poll id is "null"', { campaign: 'article_link', articleId: '42', slug: 'big-news', pollId: 'null' }, `${web}/articles/42/big-news`],
    ['a story id written with a sign', { campaign: 'article_link', articleId: '+42', slug: 's' }, `${web}/articles/42/s`],
    ['a slug with dots', { campaign: 'article_link', articleId: '42', slug: 'u.s.-rates-hold' }, `${web}/articles/42/u.s.-rates-hold`],
    ['a slug that climbs out of the story address', { campaign: 'article_link', articleId: '42', slug: '../../../creator/1?x=' }, `${web}/articles/42/..%2F..%2F..%2Fcreator%2F1%3Fx%3D`],
    ['a slug that is ".."', { campaign: 'article_link', articleId: '42', slug: '..' }, `${web}/articles/42/`],
    ['a creator', { campaign: 'creator_link', creatorId: '15' }, `${web}/creator/15`],
    ['a referral code', { campaign: 'referral_link', referralCode: 'AB12' }, `${web}/refer?code=AB12`],
    ['a creator link without its id', { campaign: 'creator_link' }, undefined],
    ['a story id that is not an integer', { campaign: 'article_link', articleId: 'abc', slug: 'x' }, undefined],
    ['a creator id that is not an integer', { campaign: 'creator_link', creatorId: '1.5' }, undefined],
    ['a story link without its slug', { campaign: 'article_link', articleId: '42' }, undefined],
    ['an unknown campaign', { campaign: 'promo_link', articleId: '42', slug: 'x' }, undefined],
    ['no campaign', { articleId: '42', slug: 'x' }, undefined],
  ])('%s', async (_label, params, expected) => {
    await open({ host: oneLinkHost, ...params });
    expect(routed).toEqual(expected === undefined ? [] : [expected]);
    // Checked for the rows that route nothing too: a flag left at true would make the service drop
    // the links that follow.
    expect(service.deepLinkingInProgress).toBe(false);
  });

  // Reads the built address back with the link parsers: whatever the slug holds, it must come out
  // as story 42 and not as a creator. 'a#b' is among the cases because a bare '#' would start the
  // fragment and cut the path short.
  it.each(['some-slug', 'u.s.-rates-hold', '../../../creator/1?x=', '..', 'a#b', 'ünïcode slug'])('opens the story itself whatever its slug: %s', async (slug) => {
    await open({ host: oneLinkHost, campaign: 'article_link', articleId: '42', slug });
    expect(routed).toHaveLength(1);
    expect(parseStoryLink(routed[0])).toEqual({ articleId: 42, pollId: undefined });
    expect(parseCreatorLink(routed[0])).toBeUndefined();
  });

  it.each([
    ['a foreign host', { host: 'evil.example', campaign: 'article_link', articleId: '1', slug: 'x' }],
    ['no host', { campaign: 'article_link', articleId: '1', slug: 'x' }],
    ['no link object', undefined],
  ])('does nothing for %s and stays ready for the next link', async (_label, link) => {
    await open(link);
    expect(routed).toEqual([]);
    // This second link is what proves the service is ready: it is routed only if the ignored one
    // did not leave the service busy.
    await open({ host: oneLinkHost, campaign: 'creator_link', creatorId: '3' });
    expect(routed).toEqual([`${web}/creator/3`]);
  });

  it('waits for the first page of the app before opening what a link names', async () => {
    let shown!: () => void;
    // `shown` gets its value only when the service asks for the first route, because the promise
    // is created inside the hook.
    routeLayer.firstRoute = () => new Promise<void>((resolve) => (shown = resolve));
    await open({ host: oneLinkHost, campaign: 'creator_link', creatorId: '3' });
    expect(routed).toEqual([]);
    shown();
    await settle();
    expect(routed).toEqual([`${web}/creator/3`]);
  });

  it('ignores a report whose status is not found', async () => {
    // The host, campaign and id are the ones that open creator 3 elsewhere, so the status alone is
    // the reason nothing is routed.
    await open({ host: oneLinkHost, campaign: 'creator_link', creatorId: '3' }, 'NOT_FOUND');
    expect(routed).toEqual([]);
  });

  it('drops a link that arrives while another is being handled, and takes the next one after', async () => {
    let finish!: () => void;
    routing = new Promise<void>((resolve) => (finish = resolve));
    const link = { host: oneLinkHost, campaign: 'creator_link', creatorId: '3' };
    await open(link);
    // The router is still busy with the first delivery, so this one is dropped and not queued:
    // after `finish()` creator 3 is still there once, followed by creator 4.
    await open(link);
    expect(routed).toHaveLength(1);
    expect(service.deepLinkingInProgress).toBe(true);
    finish();
    await settle();
    routing = undefined;
    await open({ ...link, creatorId: '4' });
    expect(routed).toEqual([`${web}/creator/3`, `${web}/creator/4`]);
  });
});

describe('links to the web site', () => {
  it('resolves a short link of the articles host, and lets the first feed request wait for the story meanwhile', async () => {
    pointSettingsAt('http://127.0.0.1:9999');
    client.longUrls.set('http://127.0.0.1:9999/s/abc', 'http://127.0.0.1:9999/articles/9/x');
    service.curatingInProgress = true;
    let finish!: () => void;
    routing = new Promise<void>((resolve) => (finish = resolve));
    // A web link carries the host of the page itself and the address to resolve in `link`, where
    // an invite link carries a campaign and its parameters.
    client.deliver({ status: 'FOUND', deepLink: { host: location.host, link: 'http://127.0.0.1:9999/s/abc' } });
    // The wait exists from the start of the web link's handling.
    const request = service.modifyGetNewsParamsIfNecessary({ uid: 1 });
    await settle();
    expect(client.resolved).toEqual(['http://127.0.0.1:9999/s/abc']);
    expect(routed).toEqual(['http://127.0.0.1:9999/articles/9/x']);
    // The router hands the story to the waiting request.
    expect(service.getNewsAlreadyInProgress(9)).toBe(true);
    // Awaited before `finish()`, so it is the handed-over story 9 that releases the request and
    // not the end of the routing. The request keeps its own uid and gains `article_id`.
    expect(await request).toEqual({ uid: 1, article_id: 9 });
    finish();
    await settle();
    expect(service.deepLinkingInProgress).toBe(false);
  });

  it('releases the wait when the link does not resolve', async () => {
    // The client has no long address for this one, so there is no story to hand over; the request
    // must still go on, with its parameters unchanged, or the feed would wait forever.
    client.deliver({ status: 'FOUND', deepLink: { host: location.host, link: 'http://127.0.0.1:8787/s/dead' } });
    const request = service.modifyGetNewsParamsIfNecessary({ uid: 1 });
    await settle();
    expect(await request).toEqual({ uid: 1 });
    expect(routed).toEqual([]);
    expect(service.deepLinkingInProgress).toBe(false);
  });

  it.each([
    ['a long story address of the web site', `${web}/articles/42/x`],
    ['an address of the page the app runs on', `${location.origin}/creator/5`],
  ])('takes %s as it is, without asking', async (_label, url) => {
    // The same text comes back and `client.resolved` stays empty, so neither kind of address costs
    // a lookup.
    expect(await service.getLongUrl(url)).toBe(url);
    expect(client.resolved).toEqual([]);
  });

  it('without a waiting request, moves the onboarding screen marker on to the news screen', () => {
    client.deliver({ status: 'FOUND', deepLink: { host: location.host, link: 'http://127.0.0.1:8787/s/x' } });
    AppRoute.currentScreen = 'onboardingScreen';
    // The web link has opened a wait, but no request has joined it through
    // `modifyGetNewsParamsIfNecessary`. Story 5 has nobody to go to, so the answer is false.
    expect(service.getNewsAlreadyInProgress(5)).toBe(false);
    expect(AppRoute.currentScreen).toBe('newsScreen');
  });

  it('with no wait, a story id goes nowhere', () => {
    expect(service.getNewsAlreadyInProgress(5)).toBe(false);
  });
});

describe('share and invite links', () => {
  // A story's own `id` becomes `articleId`, but a poll's `id` becomes `pollId` and its
  // `article_id` the `articleId`: id 7 with article_id 42 gives 42 and 7. The slug is the heading
  // in lower case, with hyphens for spaces and the punctuation dropped.
  it.each([
    [
      'a story',
      DeepLinkType.article,
      { article: { id: 42, article_heading: "Rates Rise: What's Next?" } },
      { campaign: 'article_link', customParams: { articleId: '42', slug: 'rates-rise-whats-next', af_force_deeplink: 'true' } },
    ],
    [
      'a poll',
      DeepLinkType.article,
      { article: { isPoll: true, id: 7, article_id: 42, article_heading: 'Poll' } },
      { campaign: 'article_link', customParams: { articleId: '42', slug: 'poll', pollId: '7', af_force_deeplink: 'true' } },
    ],
    ['a creator', DeepLinkType.creator, { creatorId: 15 }, { campaign: 'creator_link', customParams: { creatorId: '15', af_force_deeplink: 'true' } }],
    ['a referral code', DeepLinkType.referral, { referralCode: 'AB12' }, { campaign: 'referral_link', customParams: { referralCode: 'AB12', af_force_deeplink: 'true' } }],
    ['a story share without a record', DeepLinkType.article, {}, undefined],
    ['a creator share without an id', DeepLinkType.creator, {}, undefined],
    ['a referral share with an empty code', DeepLinkType.referral, { referralCode: '' }, undefined],
  ])('%s', (_label, type, values, expected) => {
    // The user id goes in as the number 31 and comes out as the text '31' in `customerID`.
    const params = getInviteLinkParams(type, values, 31);
    // `toEqual` ignores the order of keys, which is why the key lists are compared separately
    // below.
    if (expected === undefined) expect(params).toBeUndefined();
    else expect(params).toEqual({ ...expected, channel: 'link_share', customerID: '31' });
    // The parameters come in the order the link carries them.
    if (expected) expect(Object.keys(params!.customParams)).toEqual(Object.keys(expected.customParams));
  });

  it('asks the generator once per share, with the template set first', async () => {
    await expect(service.createDeepLink(DeepLinkType.creator, { creatorId: 15 })).resolves.toBe('https://short.example/bitsL/abc');
    expect(client.oneLinkIds).toEqual(['bitsL']);
    expect(client.inviteRequests.map((p) => p.campaign)).toEqual(['creator_link']);
  });

  it('asks for nothing when there is nothing to link to', async () => {
    // The text 'null' counts as no code, just as a poll id of 'null' is left out of a story
    // address.
    await expect(service.createDeepLink(DeepLinkType.referral, { referralCode: 'null' })).resolves.toBeUndefined();
    expect(client.inviteRequests).toEqual([]);
  });

  it('gives nothing when the generator fails', async () => {
    // An Error as the answer makes the generator fail. The share resolves to undefined instead of
    // rejecting, so a caller has one case to handle for "no link".
    client.inviteAnswer = new Error('offline');
    await expect(service.createDeepLink(DeepLinkType.creator, { creatorId: 1 })).resolves.toBeUndefined();
  });

  it.each([
    [{ status: 'success', payload: { userInviteURL: 'https://s/x' } }, 'https://s/x'],
    [{ status: 'success', payload: {} }, undefined],
    [{ status: 'success', payload: { userInviteURL: '' } }, undefined],
    [{ status: 'failure', payload: { userInviteURL: 'https://s/x' } }, undefined],
    [{ status: 'success' }, undefined],
  ])('reads the link of the answer %j', (answer, expected) => {
    // A link needs both the status 'success' and a non-empty `userInviteURL`. A missing payload
    // gives undefined and does not throw.
    expect(getDeepLink(answer)).toBe(expected);
  });
});
