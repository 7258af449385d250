// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive, withQuietConsoleAndFreshLocator } from '../../../tests/test_env';
import { firstStoryShown } from '../common/first_story';
import { locator } from '../common/locator';
import { FetchingStatus } from '../consts/enums';
import { LirnUser } from '../../models/lirn_user';
import { Result } from '../../models/result';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../platform/preferences/preference_store';
import { ApiService } from '../../services/api_service';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { Variant8Utils } from '../utils/variant8_utils';
import { CategoryProvider } from './category_provider';
import { LirnProvider } from './lirn_provider';
import { UserProvider } from './user_provider';

// The creators' list is worked through, and the periodic reload armed, by code fetched later, which
// cannot be fetched here (offline before it was prefetched).
const fetches = vi.fn();
vi.doMock('./category_provider_actions', () => {
  fetches();
  throw new TypeError('Failed to fetch dynamically imported module');
});

withQuietConsoleAndFreshLocator();

const list = [
  { id: 1, category_title: 'World News', isSelected: true },
  { id: 2, category_title: 'Crypto', isSelected: false },
];

/** The store with a reader, the server answering `list` for categories and one creator. */
async function setUp({ stored = false } = {}): Promise<CategoryProvider> {
  const prefs: PreferenceStore = createMemoryPreferenceStore();
  const hive = await setUpMemoryHive({ preferences: prefs });
  await hive.defaultBox.setShowContentTypeOnboarding();
  if (stored) {
    prefs.setString('categories', JSON.stringify(list));
    prefs.setStringList('appuser_categories', ['World News']);
    prefs.setString('publishers', JSON.stringify([{ id: 3, publisher_title: 'Kept' }]));
    prefs.setStringList('appuser_publishers', ['3']);
  }
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  locator.registerSingleton(LirnProvider, new LirnProvider());
  locator.registerSingleton(Variant8Utils, new Variant8Utils());
  const users = locator.registerSingleton(UserProvider, new UserProvider());
  users.user = new LirnUser({ id: 5 });
  const answer = (value: unknown[]) => Object.assign(new Result<unknown[]>({ value }), { marksReader: true as const });
  vi.spyOn(ApiService, 'getAppUserCategory').mockResolvedValue(answer(list));
  vi.spyOn(ApiService, 'getAppUserPublisher').mockResolvedValue(answer([{ id: 7, publisher_title: 'Daily', isSelected: true }]));
  return locator.registerSingleton(CategoryProvider, new CategoryProvider());
}

describe('before the first story', () => {
  // These cases run before the first story is on screen (the gate opens once, in the last).
  it('the periodic reload is armed without fetching its code', async () => {
    const categories = await setUp();
    categories.categoriesRefresh();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetches).not.toHaveBeenCalled();
    categories.cancelRefresh();
  });

  it("the creators' list is asked for once the first story is on screen, fetching no code before", async () => {
    fetches.mockClear();
    const categories = await setUp({ stored: true });
    let done = false;
    const loading = categories.loadUserPublishers().then(() => (done = true));
    await vi.waitFor(() => expect(categories.publishersResult.value).toBe(FetchingStatus.loaded));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toBe(false);
    expect(ApiService.getAppUserPublisher).not.toHaveBeenCalled();
    expect(fetches).not.toHaveBeenCalled();
    firstStoryShown();
    await loading;
    expect(ApiService.getAppUserPublisher).toHaveBeenCalled();
    expect(fetches).toHaveBeenCalled();
    // The answer could not be worked through: the creators stay as the device had them.
    expect(categories.appUserPublishers).toEqual(['3']);
  });
});

describe("the creators' list while its code cannot be fetched (after the first story)", () => {
  it.each([
    { label: 'with creators on the device: they stay, as after a failed answer', stored: true, status: FetchingStatus.loaded, followed: ['3'] },
    { label: 'without: the list stays loading, as after a failed answer', stored: false, status: FetchingStatus.loading, followed: [] },
  ])('$label', async ({ stored, status, followed }) => {
    firstStoryShown();
    const categories = await setUp({ stored });
    await expect(categories.loadUserPublishers()).resolves.toBeUndefined();
    expect(categories.publishersResult.value).toBe(status);
    expect(categories.appUserPublishers).toEqual(followed);
  });
});
