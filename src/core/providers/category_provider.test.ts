/*
 * Runs the category and creator store against an in-memory device store and stubbed server calls,
 * checking what ends up in memory, on the device and in the posts. Each test calls setUp first,
 * which registers fresh holders and fills the shared handles; it then writes device copies, sets
 * the server's answer and runs a load or an edit. Copies written to the preferences reach the
 * store through its storage loads or its fallback reads. The code for edits is fetched before each
 * test, so edits and refreshes run without waiting for it; the last group uses a separate module
 * copy where that fetch fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchCodeForLater } from '../utils/code_for_later';
import { setUpMemoryHive } from '../../../tests/test_env';
import { locator } from '../common/locator';
import { FetchingStatus } from '../consts/enums';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../platform/preferences/preference_store';
import { LirnUser } from '../../models/lirn_user';
import { ErrorMessage, Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import { HiveService } from '../utils/lirn_hive';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { Variant8Utils } from '../utils/variant8_utils';
import { CategoryProvider, categorySheetPending, resetCategorySheetPendingForTests, type CategoryMap } from './category_provider';
import { CategorySelectionProvider } from './category_selection_provider';
import { LirnProvider } from './lirn_provider';
import { UserProvider } from './user_provider';

/**
 * These three handles are assigned by setUp, so a test has to await it before touching them. They
 * always point at the holders of the latest call.
 */
let prefs: PreferenceStore;
let hive: HiveService;
let users: UserProvider;

/**
 * The last argument plays the server's mark for the reader: true means the reader chose this
 * category, and leaving it out gives an unchosen one.
 */
function cat(id: number, title: string, isSelected = false): CategoryMap {
  return { id, category_title: title, isSelected };
}

/**
 * Null stands for a reader without an id. Undefined can't play that part, because the parameter
 * default would turn it back into 5.
 */
async function setUp({ userId = 5 as number | null } = {}): Promise<CategoryProvider> {
  prefs = createMemoryPreferenceStore();
  // The flag lives in the module, not in the store, so resetting the locator leaves it as the
  // previous test set it.
  resetCategorySheetPendingForTests();
  // The hive is built over the same preference store the tests write to, so a value a test puts
  // there is one the store under test can read.
  hive = await setUpMemoryHive({ preferences: prefs });
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  locator.registerSingleton(LirnProvider, new LirnProvider());
  locator.registerSingleton(Variant8Utils, new Variant8Utils());
  locator.registerSingleton(CategorySelectionProvider, new CategorySelectionProvider());
  users = locator.registerSingleton(UserProvider, new UserProvider());
  users.user = new LirnUser({ id: userId ?? undefined });
  const categories = locator.registerSingleton(CategoryProvider, new CategoryProvider());
  // Content-type onboarding is over in these cases unless a case says otherwise.
  await hive.defaultBox.setShowContentTypeOnboarding();
  return categories;
}

/** The server's list as asked with the reader's token, so its marks are the reader's choices. */
function forReader(list: unknown[]): Result<unknown[]> & { marksReader: true } {
  // The property is added to the Result itself rather than to a spread copy, which would lose the
  // class's methods. Without it a load for a reader with an id takes the list as a bare catalogue
  // and ignores its marks.
  return Object.assign(new Result<unknown[]>({ value: list }), { marksReader: true as const });
}

/**
 * A plain array becomes a successful answer that carries the reader's marks. A ready-made Result
 * passes through untouched, which is how a test supplies a failure or an unmarked list.
 */
function serverAnswers(list: CategoryMap[] | Result<unknown[]>) {
  return vi.spyOn(ApiService, 'getAppUserCategory').mockResolvedValue(Array.isArray(list) ? forReader(list) : list);
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The category edits' code is there, as it is once the first story is on screen.
  await fetchCodeForLater();
});

// Spies sit on the shared ApiService and the holders in the shared locator, so both would carry
// over into the next test if they weren't undone here.
afterEach(() => {
  vi.restoreAllMocks();
  locator.resetForTests();
});

describe('loadUserCategories: what changed on the server', () => {
  // The first fields describe the device and the answer before the load, and those from changed
  // onwards what must hold after it. With no storedChoice the load has no usable cache, and the
  // server's marked titles become the choice.
  interface Case {
    label: string;
    storedList?: CategoryMap[];
    storedChoice?: string[];
    server: CategoryMap[];
    userId?: number | null;
    introShown?: boolean;
    /**
     * True when the server sends an id the device's list lacked, whether or not that category is
     * left to offer.
     */
    changed: boolean;
    choice: string[];
    unselected: string[];
    /**
     * Whether the prompt is called. It differs from sheetPending, which is set only when a new id
     * led to the prompt; the one-time offer for an unchanged list prompts without setting it.
     */
    popup: boolean;
    sheetPending: boolean;
  }
  // In the second case the device knows ids 1 and 2 and the server sends 1, 2 and 3, so 3 counts
  // as new. The stored choice is World News, which leaves Crypto and Science to offer, and reader
  // 5 has an id, so the prompt is called and the sheet flag set. The third case stops at that last
  // condition, and the last one has nothing left to offer.
  const cases: Case[] = [
    {
      label: 'first start: the server choice is taken, nothing counts as new',
      server: [cat(1, 'World News', true), cat(2, 'Crypto')],
      changed: false,
      choice: ['World News'],
      unselected: ['Crypto'],
      popup: false,
      sheetPending: false,
    },
    {
      label: 'a new id on the server with a stored choice: the popup is offered',
      storedList: [cat(1, 'World News', true), cat(2, 'Crypto')],
      storedChoice: ['World News'],
      server: [cat(1, 'World News', true), cat(2, 'Crypto'), cat(3, 'Science')],
      changed: true,
      choice: ['World News'],
      unselected: ['Crypto', 'Science'],
      popup: true,
      sheetPending: true,
    },
    {
      label: 'a new id for a reader without a user id: no popup',
      storedList: [cat(1, 'World News', true)],
      storedChoice: ['World News'],
      server: [cat(1, 'World News', true), cat(3, 'Science')],
      userId: null,
      changed: true,
      choice: ['World News'],
      unselected: ['Science'],
      popup: false,
      sheetPending: false,
    },
    {
      label: 'the same ids, intro card shown: offered once for no difference',
      storedList: [cat(1, 'World News', true), cat(2, 'Crypto')],
      storedChoice: ['World News'],
      server: [cat(1, 'World News', true), cat(2, 'Crypto')],
      introShown: true,
      changed: false,
      choice: ['World News'],
      unselected: ['Crypto'],
      popup: true,
      sheetPending: false,
    },
    {
      label: 'the same ids, intro card not shown: nothing offered',
      storedList: [cat(1, 'World News', true), cat(2, 'Crypto')],
      storedChoice: ['World News'],
      server: [cat(1, 'World News', true), cat(2, 'Crypto')],
      changed: false,
      choice: ['World News'],
      unselected: ['Crypto'],
      popup: false,
      sheetPending: false,
    },
    {
      label: 'a new id that the reader already chose: changed, but nothing to offer',
      storedList: [cat(1, 'World News', true)],
      storedChoice: ['World News', 'Science'],
      server: [cat(1, 'World News', true), cat(3, 'Science', true)],
      changed: true,
      choice: ['World News', 'Science'],
      unselected: [],
      popup: false,
      sheetPending: false,
    },
  ];

  it.each(cases)('$label', async (c) => {
    // An absent userId means the usual reader 5, while an explicit null has to reach setUp as it
    // is.
    const categories = await setUp({ userId: c.userId === undefined ? 5 : c.userId });
    if (c.storedList) prefs.setString('categories', JSON.stringify(c.storedList));
    if (c.storedChoice) prefs.setStringList('appuser_categories', c.storedChoice);
    if (c.introShown) prefs.setBool('introBitShown', true);
    // This takes the start-up copies as an app start does, so it has to come after the preferences
    // are written.
    await categories.loadCategoriesFromStorage();
    serverAnswers(c.server);
    // The real prompt waits for a story view's context, which no test supplies. The stub resolves
    // at once and counts the calls.
    const prompt = vi.spyOn(categories, 'showCatgeoryDilaog').mockResolvedValue();

    await categories.loadUserCategories();

    expect(categories.categoriesChanged).toBe(c.changed);
    expect(categories.appUserCategories).toEqual(c.choice);
    expect(categories.allCategories.map((m) => m.id)).toEqual(c.server.map((m) => m.id));
    expect(categories.unselectedCategories.map((r) => r.category_title)).toEqual(c.unselected);
    expect(prompt).toHaveBeenCalledTimes(c.popup ? 1 : 0);
    // An imported binding is live, so this reads the value the load has just assigned, not the one
    // from import time.
    expect(categorySheetPending).toBe(c.sheetPending);
    expect(categories.categoriesResult.value).toBe(FetchingStatus.loaded);
    expect(JSON.parse(prefs.getString('categories')!).map((m: CategoryMap) => m.id)).toEqual(c.server.map((m) => m.id));
  });

  // The start-up copies are not loaded here, so the load falls back to reading the device. The
  // first run finds no new id, Crypto unchosen and the intro shown, so it prompts and then stores
  // the flag; the second run finds the flag and stays quiet.
  it('offers the popup for no difference at most once per install', async () => {
    const categories = await setUp();
    prefs.setString('categories', JSON.stringify([cat(1, 'World News', true), cat(2, 'Crypto')]));
    prefs.setStringList('appuser_categories', ['World News']);
    prefs.setBool('introBitShown', true);
    serverAnswers([cat(1, 'World News', true), cat(2, 'Crypto')]);
    const prompt = vi.spyOn(categories, 'showCatgeoryDilaog').mockResolvedValue();
    await categories.loadUserCategories();
    await categories.loadUserCategories();
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(prefs.getBool('categoryPopupShownForNoDifference')).toBe(true);
  });

  // Listeners are told twice: once when the cached choice is shown, and once when the failed
  // answer replaces the loaded status with the error. The choice itself is not rolled back.
  it('keeps the cached choice and reports the error when the request fails', async () => {
    const categories = await setUp();
    prefs.setStringList('appuser_categories', ['World News']);
    serverAnswers(new Result<unknown[]>({ message: new ErrorMessage('down'), userMessage: 'Try again later' }));
    const heard = vi.fn();
    categories.addListener(heard);
    await categories.loadUserCategories();
    expect(categories.categoriesResult.success).toBe(false);
    expect(categories.categoriesResult.value).toBeUndefined();
    expect(categories.categoriesResult.userMessage).toBe('Try again later');
    expect(categories.appUserCategories).toEqual(['World News']);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  // Nothing is stored and neither category is marked, so the choice would be empty. The marked
  // answer lets the load go on to choose the whole list, which has to show both in the post and in
  // the list's own marks.
  it('chooses and posts every category for an anonymous reader whose server record holds none', async () => {
    const categories = await setUp();
    await hive.defaultBox.setOnboardingVersion(3);
    serverAnswers([cat(1, 'World News'), cat(2, 'Crypto')]);
    vi.spyOn(categories, 'showCatgeoryDilaog').mockResolvedValue();
    const post = vi.spyOn(ApiService, 'modifyCategories').mockResolvedValue(new Result<string>({ value: 'success' }));
    await categories.loadUserCategories();
    expect(post).toHaveBeenCalledWith(['World News', 'Crypto']);
    expect(categories.allCategories.every((m) => m.isSelected === true)).toBe(true);
  });

  it("takes the account's choice, and posts nothing, when a sign-in replaces the reader during the request", async () => {
    const categories = await setUp({ userId: 5 });
    await hive.defaultBox.setOnboardingVersion(3);
    vi.spyOn(categories, 'showCatgeoryDilaog').mockResolvedValue();
    const post = vi.spyOn(ApiService, 'modifyCategories').mockResolvedValue(new Result<string>({ value: 'success' }));
    // The anonymous reader 5 holds no choice; while its answer is on the way, account 9 signs in.
    const asked: Array<number | undefined> = [];
    // The sign-in happens inside the request, so the load has already noted reader 5 when the
    // answer arrives and finds reader 9. It drops that answer and asks again.
    vi.spyOn(ApiService, 'getAppUserCategory').mockImplementation(async () => {
      asked.push(users.user.id);
      if (users.user.id === 5) {
        users.user = new LirnUser({ id: 9 });
        return forReader([cat(1, 'World News'), cat(2, 'Crypto')]);
      }
      return forReader([cat(1, 'World News'), cat(2, 'Crypto', true)]);
    });

    // The flag makes the request count as one for the current reader whatever the onboarding
    // state, and the reload passes it on.
    await categories.loadUserCategories({ comingFromContentTypeBit: true });

    expect(asked).toEqual([5, 9]);
    // The dropped answer marked nothing, so using it would have chosen both categories and posted
    // them while account 9 was signed in.
    expect(post).not.toHaveBeenCalled();
    expect(categories.appUserCategories).toEqual(['Crypto']);
    expect(prefs.getStringList('appuser_categories')).toEqual(['Crypto']);
    expect(categories.categoriesResult.value).toBe(FetchingStatus.loaded);
  });
});

describe('a save scheduled for one reader', () => {
  it.each([
    ['still the reader', 5, true],
    ['replaced by a sign-in before it is sent', 9, false],
  ])('posts the choice only while that reader is the device\'s: %s', async (_label, idWhenSent, posted) => {
    // The choice is made under reader 5, and the reader is replaced only afterwards, before the
    // save runs. Passing 5 to the save ties it to that reader: with 9 on the device it answers a
    // failure and sends nothing.
    const categories = await setUp({ userId: 5 });
    const post = vi.spyOn(ApiService, 'modifyCategories').mockResolvedValue(new Result<string>({ value: 'success' }));
    categories.appUserCategories = ['Crypto'];
    users.user = new LirnUser({ id: idWhenSent });
    const answer = await categories.saveUserCategoriesToServer(5);
    expect(post).toHaveBeenCalledTimes(posted ? 1 : 0);
    expect(answer.success).toBe(posted);
  });
});

describe('a list answered without the reader\'s marks (asked without the reader\'s token)', () => {
  // Ids run from 1 to 12 in title order, and none is marked, just as a catalogue asked without a
  // token would look.
  const twelve = ['World News', 'Crypto', 'Science', 'Sports', 'Tech', 'Health', 'Money', 'Culture', 'Travel', 'Food', 'Climate', 'Politics'].map((title, i) => cat(i + 1, title));
  const unmarked = (list: unknown[]) => new Result<unknown[]>({ value: list });

  // The stored titles are in the reverse of the catalogue's order, so comparing them exactly also
  // shows that the stored choice was kept and not rebuilt from the list.
  it.each([
    { label: 'a returning reader keeps the stored choice', stored: ['Crypto', 'World News'] },
    { label: 'a reader with nothing stored gets no choice', stored: [] },
  ])('$label: nothing is chosen for them or posted', async ({ stored }) => {
    const categories = await setUp({ userId: 5 });
    await hive.defaultBox.setOnboardingVersion(3);
    prefs.setString('categories', JSON.stringify(twelve));
    if (stored.length > 0) prefs.setStringList('appuser_categories', stored);
    await categories.loadCategoriesFromStorage();
    serverAnswers(unmarked(twelve));
    vi.spyOn(categories, 'showCatgeoryDilaog').mockResolvedValue();
    const post = vi.spyOn(ApiService, 'modifyCategories').mockResolvedValue(new Result<string>({ value: 'success' }));

    await categories.loadUserCategories();

    // An unmarked list looks just like that of a reader who chose nothing. The load therefore
    // skips choosing every category when the answer lacks the marks, even for the reader with
    // nothing stored.
    expect(post).not.toHaveBeenCalled();
    expect(categories.appUserCategories).toEqual(stored);
    // With nothing stored beforehand the key may be absent, which counts as an empty choice here.
    expect(prefs.getStringList('appuser_categories') ?? []).toEqual(stored);
    // The drawer's list shows the choice on the device, not the answer's blank marks.
    expect(categories.allCategories.filter((m) => m.isSelected === true).map((m) => m.category_title).sort()).toEqual([...stored].sort());
    expect(categories.categoriesResult.value).toBe(FetchingStatus.loaded);
  });

  // The choice is placed both in memory and on the device, because the load after a sign-in could
  // replace either one.
  it('keeps the choice on the device after a sign-in', async () => {
    const categories = await setUp({ userId: 5 });
    categories.appUserCategories = ['Crypto'];
    prefs.setStringList('appuser_categories', ['Crypto']);
    serverAnswers(unmarked(twelve));
    await categories.loadUserCategories2();
    expect(categories.appUserCategories).toEqual(['Crypto']);
    expect(prefs.getStringList('appuser_categories')).toEqual(['Crypto']);
  });

  it("keeps the followed creators, and a follow then posts them all, not the new one alone", async () => {
    const categories = await setUp({ userId: 5 });
    const creators = [{ id: 1, publisher_title: 'Daily' }, { id: 7, publisher_title: 'Weekly' }];
    prefs.setString('publishers', JSON.stringify(creators));
    prefs.setStringList('appuser_publishers', ['1']);
    await categories.loadPublishersFromStorage();
    // The entries are copies with the mark set to false, so they contradict the stored follow of
    // creator 1 without altering the fixture.
    vi.spyOn(ApiService, 'getAppUserPublisher').mockResolvedValue(unmarked(creators.map((p) => ({ ...p, isSelected: false }))));
    const post = vi.spyOn(ApiService, 'modifyPublishers').mockResolvedValue(new Result<string>({ value: 'success' }));

    // The cached list is shown first with creator 1 followed. The unmarked answer is then saved
    // with marks taken from that followed list, and the stored ids are left alone.
    await categories.loadUserPublishers();
    expect(prefs.getStringList('appuser_publishers')).toEqual(['1']);
    expect(categories.appUserPublishers).toEqual(['1']);
    // The next load in this run still starts from the creators the reader follows.
    await categories.loadUserPublishers();
    expect(categories.appUserPublishers).toEqual(['1']);
    expect(categories.allPublishers.find((p) => p.id === 1)?.isSelected).toBe(true);

    // A follow posts the whole followed list, not the difference. Had the loads emptied it, this
    // post would hold only 7.
    categories.addToAppUserPublishers(7);
    await vi.waitFor(() => expect(post).toHaveBeenCalledWith(['1', '7']));
  });
});

describe('the periodic refresh', () => {
  it('keeps one timer: arming again replaces the armed one, and each reload re-arms it', async () => {
    // Fake timers go in before anything can arm a timer, and the finally block brings the real
    // ones back even when an expectation fails.
    vi.useFakeTimers();
    try {
      const categories = await setUp();
      serverAnswers([cat(1, 'World News', true)]);
      vi.spyOn(categories, 'showCatgeoryDilaog').mockResolvedValue();
      const load = vi.spyOn(categories, 'loadUserCategories');
      locator.get(LirnProvider).appData.categoryDuration = 1000;
      // Three armings in a row must leave one timer; three separate ones would give three loads at
      // the first interval.
      categories.categoriesRefresh();
      categories.categoriesRefresh();
      categories.categoriesRefresh();
      // The async form also lets pending promises run between timers, so the reload can finish and
      // arm the next timer before the checks.
      await vi.advanceTimersByTimeAsync(1000);
      expect(load).toHaveBeenCalledTimes(1);
      // The reload finished and armed the next timer with both flags cleared.
      expect(categories.refreshedByTimer).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(load).toHaveBeenCalledTimes(2);
      categories.cancelRefresh();
    } finally {
      vi.useRealTimers();
    }
  });

  it('reloads once an interval however often story views re-arm it', async () => {
    vi.useFakeTimers();
    try {
      const categories = await setUp();
      serverAnswers([cat(1, 'World News', true)]);
      vi.spyOn(categories, 'showCatgeoryDilaog').mockResolvedValue();
      const load = vi.spyOn(categories, 'loadUserCategories');
      locator.get(LirnProvider).appData.categoryDuration = 1000;
      // A story view opens every 0.9 interval for 4.5 intervals.
      for (let t = 0; t < 4500; t += 900) {
        categories.categoriesRefresh();
        await vi.advanceTimersByTimeAsync(900);
      }
      expect(load).toHaveBeenCalledTimes(4);
      categories.cancelRefresh();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('publishers and clearing', () => {
  // The checks follow without an await, so both calls have to take effect at once, which depends
  // on the edit code fetched in beforeEach. The number 7 is kept as the string '7'.
  it('follows a publisher once however often it is asked', async () => {
    const categories = await setUp();
    const post = vi.spyOn(ApiService, 'modifyPublishers').mockResolvedValue(new Result<string>({ value: 'success' }));
    categories.addToAppUserPublishers(7);
    categories.addToAppUserPublishers(7);
    expect(categories.appUserPublishers).toEqual(['7']);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('sign-out forgets the lists in memory, their start-up copies and the stored copies', async () => {
    const categories = await setUp();
    prefs.setString('publishers', JSON.stringify([{ id: 7, publisher_title: 'Daily', isSelected: true }]));
    prefs.setStringList('appuser_publishers', ['7']);
    prefs.setStringList('appuser_categories', ['World News']);
    prefs.setString('categories', JSON.stringify([cat(1, 'World News', true)]));
    // Both loads fill the start-up copies, so the later checks prove that clearing removed them
    // rather than that they were never set.
    await categories.loadCategoriesFromStorage();
    await categories.loadPublishersFromStorage();
    categories.clearAll();
    // Clearing starts the removals without waiting for them, so this gives pending promise
    // callbacks a turn before the keys are checked.
    await Promise.resolve();
    expect(categories.storedPublishersJson).toBeUndefined();
    expect(categories.storedAppUserPublishers).toBeUndefined();
    expect(categories.storedCategoriesJson).toBeUndefined();
    for (const key of ['publishers', 'appuser_publishers', 'appuser_categories', 'categories']) expect(prefs.containsKey(key)).toBe(false);

    // The next reader's load publishes the server's lists, not the previous reader's.
    vi.spyOn(ApiService, 'getAppUserPublisher').mockResolvedValue(forReader([{ id: 9, publisher_title: 'Other', isSelected: true }]));
    // With the start-up and stored copies gone there is no cached list to show first, so the lists
    // come wholly from this answer.
    await categories.loadUserPublishers();
    expect(categories.allPublishers.map((p) => p.id)).toEqual([9]);
    expect(categories.appUserPublishers).toEqual(['9']);
  });
});

describe('category edits whose code cannot be fetched (offline before the prefetch)', () => {
  // A second copy of the holder's module, whose actions' import fails; everything else is shared.
  const offlineCopy = './category_provider?offline';

  // The failing mock is registered for the module path, so it would also hit later imports of the
  // actions unless it is removed.
  afterEach(() => {
    vi.doUnmock('./category_provider_actions');
  });

  it('end as failed saves and loads: the save failure, an error result, nothing posted', async () => {
    await setUp();
    // Unlike vi.mock, doMock is not hoisted and affects only imports made after it. It therefore
    // has to come before the second copy is imported and first asks for its actions.
    vi.doMock('./category_provider_actions', () => {
      throw new Error('offline');
    });
    // The path is held in a variable, so its type can't be inferred from the import and is given
    // by the cast.
    const { CategoryProvider: Offline } = (await import(/* @vite-ignore */ offlineCopy)) as typeof import('./category_provider');
    const offline = new Offline();
    // This spy has no stub answer, because the call must never be reached.
    const posted = vi.spyOn(ApiService, 'modifyCategories');
    const asked = serverAnswers([cat(1, 'World')]);
    const saved = await offline.assignUserCategories(['World']);
    expect([saved.success, saved.userMessage]).toEqual([false, 'Failed to save your Categories']);
    expect((await offline.saveUserCategoriesToServer()).userMessage).toBe('Failed to save your Categories');
    expect((await offline.getRemoteCategories()).success).toBe(false);
    // This load has no result to carry the error, so a failed fetch must end quietly rather than
    // reject in the caller.
    await expect(offline.loadUserCategories2()).resolves.toBeUndefined();
    expect(posted).not.toHaveBeenCalled();
    expect(asked).not.toHaveBeenCalled();
  });
});
