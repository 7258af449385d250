// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DeepLinkType } from '../core/consts/deep_link_type';
import { MemoryAttributionClient } from '../platform/attribution/memory_attribution';
import { AppsFlyerService } from './appsflyer_service';

describe('creator share link', () => {
  it('is an invite link of the creator campaign', async () => {
    const client = new MemoryAttributionClient();
    const service = new AppsFlyerService(client);
    expect(await service.createDeepLink(DeepLinkType.creator, { creatorId: 7 })).toBe('https://short.example/bitsL/abc');
    // The numeric id 7 reaches the client as the text '7', because the custom parameters of an
    // invite are strings. A list with one entry also shows that one share makes one request.
    expect(client.inviteRequests.map((p) => [p.campaign, p.customParams['creatorId']])).toEqual([['creator_link', '7']]);
  });

  it.each([
    ['no id', undefined],
    ['a null id', null],
  ])('gives nothing for %s', async (_name, creatorId) => {
    const client = new MemoryAttributionClient();
    expect(await new AppsFlyerService(client).createDeepLink(DeepLinkType.creator, { creatorId })).toBeUndefined();
    // Undefined and null both end before the client is asked, so a share without a creator costs
    // no request.
    expect(client.inviteRequests).toEqual([]);
  });
});
