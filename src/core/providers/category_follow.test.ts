/*
 * Checks what CategoryProvider does with a follow or unfollow when the server refuses it, accepts
 * it or answers late, and when the code behind the action cannot be imported. The holder changes
 * its list at once and posts in the background, so the cases make the change synchronously and
 * then wait for the outcome. Toasts are collected in a shared array through an installed UI
 * handler, and ApiService.modifyPublishers is spied on in place of a server. Services are
 * registered anew in the locator by setUp, and the hooks take down the handler, spies and
 * registrations after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchCodeForLater } from '../utils/code_for_later';
import { setUpMemoryHive } from '../../../tests/test_env';
import { locator } from '../common/locator';
import { installUiRequestHandlers } from '../common/ui_requests';
import { LirnUser } from '../../models/lirn_user';
import { ErrorMessage, Result } from '../../models/result';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../platform/preferences/preference_store';
import { ApiService } from '../../services/api_service';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { getAppUserPublishers } from '../utils/shared_pref_getters_setters';
import { Variant8Utils } from '../utils/variant8_utils';
import { CategoryProvider } from './category_provider';
import { CategorySelectionProvider } from './category_selection_provider';
import { LirnProvider } from './lirn_provider';
import { UserProvider } from './user_provider';

let prefs: PreferenceStore;
let toasts: string[];
let uninstall: () => void;

/**
 * Starts from creator 3 followed and creator 9 not. The row flags and the id list must agree here,
 * because an undo is checked against both. Rows carry numeric ids while appUserPublishers holds
 * them as strings, so id 3 appears as '3'.
 */
async function setUp(): Promise<CategoryProvider> {
  prefs = createMemoryPreferenceStore();
  await setUpMemoryHive({ preferences: prefs });
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  locator.registerSingleton(LirnProvider, new LirnProvider());
  locator.registerSingleton(Variant8Utils, new Variant8Utils());
  locator.registerSingleton(CategorySelectionProvider, new CategorySelectionProvider());
  const users = locator.registerSingleton(UserProvider, new UserProvider());
  users.user = new LirnUser({ id: 5 });
  const categories = locator.registerSingleton(CategoryProvider, new CategoryProvider());
  categories.allPublishers = [
    { id: 3, publisher_title: 'Daily', isSelected: true },
    { id: 9, publisher_title: 'Weekly', isSelected: false },
  ];
  categories.appUserPublishers = ['3'];
  return categories;
}

/**
 * A refusal is a resolved Result that carries an error, not a rejected promise, so the holder has
 * to inspect the answer to notice it.
 */
const failed = () => new Result<string>({ message: new ErrorMessage('Unauthorized'), userMessage: "Can't refresh feed. Please try again later", code: 'token_expired' });
const saved = () => new Result<string>({ value: 'Publishers updated' });

beforeEach(async () => {
  // The follow's code is there, as it is once the first story is on screen.
  await fetchCodeForLater();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  toasts = [];
  // The handler's return value is kept because afterEach needs it to remove the handler; otherwise
  // a later case would run with this one still installed.
  uninstall = installUiRequestHandlers({ toast: (r) => void toasts.push(r.message) });
});

afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
  locator.resetForTests();
});

describe('following a creator', () => {
  // Both rows end at ['3'], the starting list: the follow goes ['3'] to ['3', '9'] and back, the
  // unfollow goes ['3'] to [] and back.
  it.each([
    { label: 'a follow', follow: true, id: 9, kept: ['3'], selected: false, toast: "Couldn't follow this creator. Please try again." },
    { label: 'an unfollow', follow: false, id: 3, kept: ['3'], selected: true, toast: "Couldn't unfollow this creator. Please try again." },
  ])('$label the server did not take is undone and reported', async ({ follow, id, kept, selected, toast }) => {
    const categories = await setUp();
    vi.spyOn(ApiService, 'modifyPublishers').mockResolvedValue(failed());
    const notified = vi.fn();
    categories.addListener(notified);
    // The view flips the row's flag itself, then asks the store.
    categories.allPublishers.find((p) => p.id === id)!.isSelected = follow;
    if (follow) categories.addToAppUserPublishers(id);
    else categories.removeAppUserPublisher(id);
    // The follow calls return before the save is settled, so the toast is polled for, and the
    // state is read only once it has arrived.
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    expect(categories.appUserPublishers).toEqual(kept);
    // The stored list is read back as well, since an undo in memory alone would bring the refused
    // change back at the next start.
    expect(await getAppUserPublishers()).toEqual(kept);
    expect(categories.allPublishers.find((p) => p.id === id)!.isSelected).toBe(selected);
    expect(categories.publisherSaveError).toBe(toast);
    expect(notified).toHaveBeenCalled();
  });

  it('keeps a follow the server took', async () => {
    const categories = await setUp();
    vi.spyOn(ApiService, 'modifyPublishers').mockResolvedValue(saved());
    categories.addToAppUserPublishers(9);
    // Success shows nothing to wait for, so one timer turn lets the pending promise callbacks run
    // before the absence of a toast is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(categories.appUserPublishers).toEqual(['3', '9']);
    expect(toasts).toEqual([]);
    expect(categories.publisherSaveError).toBeUndefined();
  });

  // The list goes ['3'], then ['3', '9'], then ['9']. Undoing the first change after its late
  // failure would drop 9 again, although the second request has already saved it.
  it('leaves a failed change alone when a newer change already carries the whole list', async () => {
    const categories = await setUp();
    let answerFirst!: (result: Result<string>) => void;
    vi.spyOn(ApiService, 'modifyPublishers')
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(saved());
    categories.addToAppUserPublishers(9);
    categories.removeAppUserPublisher(3);
    // Gives the newer change's answer time to be handled first, so that the failure below arrives
    // out of order.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answerFirst(failed());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(categories.appUserPublishers).toEqual(['9']);
    expect(toasts).toEqual([]);
  });
});

describe('a follow whose code cannot be fetched (offline before the prefetch)', () => {
  // A fresh copy of the holder's module per case, whose actions' import fails; everything else is shared.
  const offlineCopy = (label: string) => `./category_provider?offline-${label.replace(/\W/g, '-')}`;

  // Restoring spies does not remove a module mock, so it is taken away separately here.
  afterEach(() => {
    vi.doUnmock('./category_provider_actions');
  });

  it.each([
    { label: 'a follow', follow: true, id: 9, toast: "Couldn't follow this creator. Please try again." },
    { label: 'an unfollow', follow: false, id: 3, toast: "Couldn't unfollow this creator. Please try again." },
  ])('$label ends as one the server did not take: the row undone, the reader told', async ({ label, follow, id, toast }) => {
    await setUp();
    // doMock is not hoisted and affects only later imports, so it has to come before the holder's
    // copy is imported and used.
    vi.doMock('./category_provider_actions', () => {
      throw new Error('offline');
    });
    const { CategoryProvider: Offline } = (await import(/* @vite-ignore */ offlineCopy(label))) as typeof import('./category_provider');
    const offline = new Offline();
    offline.allPublishers = [
      { id: 3, publisher_title: 'Daily', isSelected: true },
      { id: 9, publisher_title: 'Weekly', isSelected: false },
    ];
    offline.appUserPublishers = ['3'];
    const post = vi.spyOn(ApiService, 'modifyPublishers');
    offline.allPublishers.find((p) => p.id === id)!.isSelected = follow;
    if (follow) offline.addToAppUserPublishers(id);
    else offline.removeAppUserPublisher(id);
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    expect(offline.appUserPublishers).toEqual(['3']);
    // The row had the opposite flag before the view flipped it, so !follow is the undone state:
    // false for creator 9, true for creator 3.
    expect(offline.allPublishers.find((p) => p.id === id)!.isSelected).toBe(!follow);
    expect(offline.publisherSaveError).toBe(toast);
    // The import fails before any request is made, so the error shown comes from the missing code
    // and not from a server answer.
    expect(post).not.toHaveBeenCalled();
  });
});
