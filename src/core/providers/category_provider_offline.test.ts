// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { FetchingStatus } from '../consts/enums';
import { setUpMemoryHive, withQuietConsoleAndFreshLocator } from '../../../tests/test_env';
import { locator } from '../common/locator';
import { LirnUser } from '../../models/lirn_user';
import { Result } from '../../models/result';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../platform/preferences/preference_store';
import { ApiService } from '../../services/api_service';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { Variant8Utils } from '../utils/variant8_utils';
import { CategoryProvider } from './category_provider';
import { LirnProvider } from './lirn_provider';
import { UserProvider } from './user_provider';

// The periodic reload is armed by code fetched later, which cannot be fetched here (offline before it
// was prefetched).
const fetches = vi.fn();
// `doMock` is not hoisted, so `fetches` already exists when the factory runs, and only imports
// made after this point get the failing module. The factory runs when the module is first asked
// for, not here.
vi.doMock('./category_provider_actions', () => {
  // Counted before the throw, so an attempt shows up even though the import fails.
  fetches();
  throw new TypeError('Failed to fetch dynamically imported module');
});

withQuietConsoleAndFreshLocator();

/**
 * One entry is selected and one is not; the last test stores only the first on the device, which
 * leaves Crypto as the single new title.
 */
const list = [
  { id: 1, category_title: 'World News', isSelected: true },
  { id: 2, category_title: 'Crypto', isSelected: false },
];

/** The store with a reader, the server answering `list` for categories and one creator. */
async function setUp(seed: (prefs: PreferenceStore) => void = () => {}): Promise<CategoryProvider> {
  const prefs: PreferenceStore = createMemoryPreferenceStore();
  // The store is filled before the hive and the providers are built on it, so anything they read
  // early already finds the seeded values.
  seed(prefs);
  const hive = await setUpMemoryHive({ preferences: prefs });
  await hive.defaultBox.setShowContentTypeOnboarding();
  await hive.defaultBox.setOnboardingVersion(3);
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  locator.registerSingleton(LirnProvider, new LirnProvider());
  locator.registerSingleton(Variant8Utils, new Variant8Utils());
  const users = locator.registerSingleton(UserProvider, new UserProvider());
  // The same 5 is passed to `selectIfAllUnSelected` below; `CategoryReader.changedSince(5)` is
  // false while this user stays in place.
  users.user = new LirnUser({ id: 5 });
  // `as const` keeps the literal type `true`, where a plain `true` would widen to `boolean`.
  const answer = (value: unknown[]) => Object.assign(new Result<unknown[]>({ value }), { marksReader: true as const });
  vi.spyOn(ApiService, 'getAppUserCategory').mockResolvedValue(answer(list));
  vi.spyOn(ApiService, 'getAppUserPublisher').mockResolvedValue(answer([{ id: 7, publisher_title: 'Daily', isSelected: true }]));
  return locator.registerSingleton(CategoryProvider, new CategoryProvider());
}

describe('before the first story', () => {
  it('the periodic reload is armed without fetching its code', async () => {
    const categories = await setUp();
    categories.categoriesRefresh();
    // An import that nobody awaits would fail later than this call, so the check waits 20 ms;
    // without the pause it could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetches).not.toHaveBeenCalled();
    categories.cancelRefresh();
  });
});

describe('choosing every category for an anonymous reader while the code cannot be fetched', () => {
  // Nothing is selected here, unlike in `list`, where World News already counts as chosen.
  const none = [
    { id: 1, category_title: 'World News', isSelected: false },
    { id: 2, category_title: 'Crypto', isSelected: false },
  ];
  it.each([
    { case: 'a load that skips the choice asks for no code', skip: true, asked: false },
    { case: 'a load that would choose ends quietly, choosing and posting nothing', skip: false, asked: true },
  ])('$case', async ({ skip, asked }) => {
    const categories = await setUp();
    // The counter is shared by the whole file; clearing it after `setUp` leaves only the requests
    // of the call under test.
    fetches.mockClear();
    const post = vi.spyOn(ApiService, 'modifyCategories');
    await expect(categories.selectIfAllUnSelected(skip, none, 5)).resolves.toBeUndefined();
    // The count of 1 proves that the failing import was really reached, so the empty results below
    // are not just a load that stopped earlier.
    expect(fetches).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(post).not.toHaveBeenCalled();
    expect(categories.appUserCategories).toEqual([]);
  });
});

describe('a load that finds new categories while the prompt code cannot be fetched', () => {
  it('ends loaded with the sheet marked for the next prompt, and opens nothing', async () => {
    // The device knew World News only, and the reader chose it; the server now offers Crypto too.
    const categories = await setUp((prefs) => {
      // The categories are one JSON text, the form `decodeList` reads, while the choice is a list
      // of bare titles.
      void prefs.setString('categories', JSON.stringify([list[0]]));
      void prefs.setStringList('appuser_categories', ['World News']);
    });
    // The stored list has to be in place first, as the server's list is compared with it.
    await categories.loadCategoriesFromStorage();
    const prompt = vi.spyOn(categories, 'showCatgeoryDilaog').mockResolvedValue();
    await categories.loadUserCategories();
    expect(categories.categoriesResult.value).toBe(FetchingStatus.loaded);
    // Known: World News; served: World News and Crypto. Crypto is the difference, and since the
    // stored choice is kept, it is also the only unselected one.
    expect(categories.categoriesChanged).toBe(true);
    expect(categories.appUserCategories).toEqual(['World News']);
    expect(categories.unselectedCategories.map((category) => category.category_title)).toEqual(['Crypto']);
    expect(categories.sheetPending).toBe(true);
    // Gives a prompt opened in the background time to show up before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(prompt).not.toHaveBeenCalled();
  });
});
