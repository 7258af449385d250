import { describe, expect, it } from 'vitest';
import { DeepLinkType } from '../core/consts/enums';
import { AppsFlyerService } from './appsflyer_service';

describe('creator share link', () => {
  const service = new AppsFlyerService();

  it('links to the creator page on the app address', async () => {
    expect(await service.createDeepLink(DeepLinkType.creator, { creatorId: 7 })).toBe(`${location.origin}/creator/7`);
  });

  it.each([
    ['no id', undefined],
    ['an id that is not a whole number', '7/../../x'],
  ])('gives nothing for %s', async (_name, creatorId) => {
    expect(await service.createDeepLink(DeepLinkType.creator, { creatorId })).toBeUndefined();
  });
});
