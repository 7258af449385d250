// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive, withQuietConsoleAndFreshLocator } from '../../../tests/test_env';
import { firstStoryShown, firstStoryWaitMs } from '../common/first_story';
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

// The server's lists are asked for and worked through by code fetched later, which cannot be fetched here
// (offline before it was prefetched).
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

describe('a load of the server lists before the first story', () => {
  // Both cases run before the first story is on screen (the gate opens once, in the second).
  it('without a choice on the device (the first screen waits for the answer): asks at once, and ends as a failed answer without the code', async () => {
    const categories = await setUp();
    const loading = categories.loadUserCategories();
    // Well before the longest wait for a first story.
    await vi.waitFor(() => expect(ApiService.getAppUserCategory).toHaveBeenCalled(), { timeout: firstStoryWaitMs / 5 });
    await loading;
    expect(fetches).toHaveBeenCalled();
    expect(categories.categoriesResult.value).toBeUndefined();
  });

  it('with the choice on the device: asks once the first story is on screen, fetching no code before', async () => {
    fetches.mockClear();
    const categories = await setUp({ stored: true });
    let done = false;
    const loading = categories.loadUserCategories().then(() => (done = true));
    await vi.waitFor(() => expect(categories.categoriesResult.value).toBe(FetchingStatus.loaded));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toBe(false);
    expect(fetches).not.toHaveBeenCalled();
    expect(ApiService.getAppUserCategory).not.toHaveBeenCalled();
    expect(categories.appUserCategories).toEqual(['World News']);
    firstStoryShown();
    await loading;
    expect(fetches).toHaveBeenCalled();
    expect(categories.categoriesResult.value).toBeUndefined();
  });
});

describe('the server lists while their code cannot be fetched (after the first story)', () => {
  it.each([
    {
      label: 'categories, none on the device: the load fails and its status holds the error',
      stored: false,
      load: (store: CategoryProvider) => store.loadUserCategories(),
      check: (store: CategoryProvider) => {
        expect(store.categoriesResult.value).toBeUndefined();
        expect(store.categoriesResult.userMessage).toBeTruthy();
        expect(store.appUserCategories).toEqual([]);
      },
    },
    {
      label: 'categories on the device: the stored choice stays, the status holds the error',
      stored: true,
      load: (store: CategoryProvider) => store.loadUserCategories(),
      check: (store: CategoryProvider) => {
        expect(store.categoriesResult.value).toBeUndefined();
        expect(store.appUserCategories).toEqual(['World News']);
      },
    },
    {
      label: 'publishers on the device: they stay as the device had them, as after a failed answer',
      stored: true,
      load: (store: CategoryProvider) => store.loadUserPublishers(),
      check: (store: CategoryProvider) => {
        expect(store.publishersResult.value).toBe(FetchingStatus.loaded);
        expect(store.appUserPublishers).toEqual(['3']);
      },
    },
  ])('$label', async ({ stored, load, check }) => {
    firstStoryShown();
    const categories = await setUp({ stored });
    await expect(load(categories)).resolves.toBeUndefined();
    check(categories);
  });
});
