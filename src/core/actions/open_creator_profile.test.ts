/*
 * Tests the path where the tapping view has no creator holder yet, so `openCreatorProfile` must
 * get it from the locator. Navigation is replaced by a spy, which makes the opened route, or its
 * absence, the visible result. The locator is emptied around each test because every test
 * registers its own lazy holder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../app_route';
import { CreatorProfileProviderKey } from '../common/holder_keys';
import { locator } from '../common/locator';
import { CreatorProfileProvider } from '../providers/creator_profile_provider';
import { openCreatorProfile } from './open_creator_profile';

let goTo: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  locator.resetForTests();
  goTo = vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  locator.resetForTests();
  vi.restoreAllMocks();
});

describe('opening a creator page from a tap', () => {
  it('a search tile of the held creator shows its record at once, even when the holder is made for the tap', async () => {
    const creators = new CreatorProfileProvider();
    creators.setPublisherArticles([{ id: 40, article_publisher: 9 }]);
    locator.registerLazySingleton(CreatorProfileProviderKey, () => Promise.resolve(creators));
    const tile = { id: 9, publisher_title: 'Orbit Science', total_likes: '1200' };
    await openCreatorProfile(undefined, 9, tile);
    // Identity is checked, not equality: the page gets the tile's own record. Its likes arrive as
    // the text '1200' and are read as a number.
    expect(creators.creatorDetails).toBe(tile);
    expect(creators.likeCount).toBe(1200);
    expect(goTo).toHaveBeenCalledWith('/profileScreen');
  });

  it('a holder that cannot be loaded opens nothing, and the next tap loads it and opens the page', async () => {
    let attempts = 0;
    locator.registerLazySingleton(CreatorProfileProviderKey, async () => {
      attempts += 1;
      // Only the first load fails, so the second tap succeeds only if the failed attempt is not
      // kept.
      if (attempts === 1) throw new Error('offline');
      return new CreatorProfileProvider();
    });
    // The failure is caught inside the call, so the promise still resolves and the tap ends
    // without navigation.
    await expect(openCreatorProfile(undefined, 3)).resolves.toBeUndefined();
    expect(goTo).not.toHaveBeenCalled();
    await openCreatorProfile(undefined, 3);
    expect(locator.get(CreatorProfileProviderKey).creatorId).toBe(3);
    expect(goTo).toHaveBeenCalledTimes(1);
  });
});
