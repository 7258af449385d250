/*
 * Tests the sign-out routine and the account sheet that starts it, on real preferences and contact
 * storage from the test environment but with stubbed providers and navigation. The first group
 * calls removeUser directly and checks what it clears, what it keeps and where it sends the
 * reader. The second renders the sheet with the same user store the locator holds, so a status set
 * on that store drives the sheet just as a finished or failed deletion would.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../app_route';
import { ContactsProviderKey } from '../../core/common/holder_keys';
import { locator } from '../../core/common/locator';
import { HiveService } from '../../core/utils/lirn_hive';
import { ProviderTree } from '../../core/common/provider_tree';
import { CategoryProvider } from '../../core/providers/category_provider';
import { ContactsProvider } from '../../core/providers/contacts_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { PointsProvider } from '../../core/providers/points_provider';
import { removeUser } from '../../core/providers/remove_user';
import { UserProvider, UserStatus } from '../../core/providers/user_provider';
import { LirnSharedPref } from '../../core/utils/lirn_shared_pref';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { settings } from '../../core/consts/settings';
import { ErrorMessage, Result } from '../../models/result';
import { setPlatform } from '../../platform';
import { FakeFirebaseAuth } from '../../platform/firebase_auth/fake_firebase_auth';
import { MemoryHaptics } from '../../platform/haptics/memory_haptics';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { registerStub, setUpCardsEnv, tearDownCardsEnv } from '../generated_bits/cards_test_env';
import { OverlayHost } from '../overlay_host';
import { UserDeleteBottomSheet } from './user_delete_bottom_sheet';

let prefs: PreferenceStore;
let auth: FakeFirebaseAuth;
let users: UserProvider;
let goTo: ReturnType<typeof vi.spyOn>;
let toRoot: ReturnType<typeof vi.spyOn>;
/**
 * Created once and shared by the tests, so beforeEach has to reset them before they are handed to
 * the provider stubs.
 */
const holders = { points: vi.fn(), categoriesClear: vi.fn(), categoriesLoad: vi.fn(), newsClear: vi.fn() };

beforeEach(async () => {
  ({ prefs } = await setUpCardsEnv());
  auth = new FakeFirebaseAuth();
  setPlatform({ firebaseAuth: auth, haptics: new MemoryHaptics() });
  locator.registerSingleton(Variant8Utils, new Variant8Utils());
  users = locator.registerSingleton(UserProvider, new UserProvider());
  // Keeps the user in memory, so a test can read the reader that removeUser put in place from
  // users.user.
  vi.spyOn(users, 'saveAppUser').mockImplementation((user) => {
    users.user = user;
  });
  vi.spyOn(users, 'removeUserTokens').mockResolvedValue(undefined);
  vi.spyOn(users, 'insertNewUser').mockResolvedValue(new Result<string>({ value: 'success' }));
  for (const fn of Object.values(holders)) fn.mockReset();
  // As start-up does: the contacts holder is made only when something needs it.
  locator.registerLazySingleton(ContactsProviderKey, async () => new ContactsProvider());
  registerStub(PointsProvider, { clearPoints: holders.points } as Partial<PointsProvider>);
  registerStub(CategoryProvider, { clearAll: holders.categoriesClear, loadPublishersAndCategories: holders.categoriesLoad } as Partial<CategoryProvider>);
  registerStub(NewsProvider, { clearAll: holders.newsClear } as Partial<NewsProvider>);
  // Navigation is replaced by spies: the tests check the requested route and its options, and no
  // screen is opened.
  goTo = vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);
  toRoot = vi.spyOn(AppRoute, 'goBackToRoot').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => tearDownCardsEnv());

/**
 * Sorted, so that comparisons do not depend on the order in which the store returns its keys.
 */
async function storeKeys(): Promise<string[]> {
  return [...(await prefs.getKeys())].sort();
}

describe('removeUser', () => {
  it('on a device in the sign-up flow, logs out to a fresh anonymous reader on the news screen', async () => {
    // This preference is what sets this test apart from the next one: with it, removeUser ends
    // with a new anonymous reader on the news screen; without it, on the sign-in route.
    await new LirnSharedPref().setPref('bool', 'variant8WasConfiguredOnDevice', true);
    await new LirnSharedPref().setPref('string', 'appuser_email', 'ann@example.com');
    users.isLoggedIn = true;
    await expect(removeUser()).resolves.toBe(true);
    expect(users.isLoggedIn).toBe(false);
    // The address must be "v8", then 36 characters of hex digits and dashes, then the placeholder
    // domain. The domain's dots are escaped so that they match only dots.
    expect(users.user.email).toMatch(new RegExp(`^v8[0-9a-f-]{36}@${settings.placeholderEmailDomain.replace(/\./g, '\\.')}$`));
    expect(users.insertNewUser).toHaveBeenCalledTimes(1);
    // Polled, so the test does not rely on the categories being loaded by the time removeUser
    // resolves.
    await waitFor(() => expect(holders.categoriesLoad).toHaveBeenCalled());
    expect(users.removeUserTokens).toHaveBeenCalled();
    expect(holders.newsClear).toHaveBeenCalled();
    // These two values must be true after the clearing, so the next start still treats the intro
    // as shown and the device as configured.
    expect(await new LirnSharedPref().getPref('bool', 'introBitShown')).toBe(true);
    expect(locator.get(Variant8Utils).variant8ConfiguredOnDevice).toBe(true);
    expect(toRoot).toHaveBeenCalled();
    expect(goTo).toHaveBeenCalledWith('newsScreen', { replace: true });
    expect(AppRoute.currentScreen).toBe('newsScreen');
  });

  it('elsewhere, a logout keeps only the logout keep-list and returns to the sign-in screen', async () => {
    const store = new LirnSharedPref();
    await store.setPref('string', 'appuser_email', 'ann@example.com');
    await store.setPref('string', 'versionName', '1.0.0');
    await expect(removeUser()).resolves.toBe(true);
    // Of the two stored keys the email is gone and versionName remains, which proves that a logout
    // filters the keys and does not wipe the store.
    expect(await storeKeys()).toEqual(['versionName']);
    expect(users.insertNewUser).not.toHaveBeenCalled();
    expect(goTo).toHaveBeenCalledWith('/', { replace: true });
  });

  it('a deletion without the sign-up flow removes every preference, the version keys too', async () => {
    const store = new LirnSharedPref();
    await store.setPref('string', 'versionName', '1.0.0');
    await store.setPref('int', 'versionCode', 3);
    // The same versionName that survives a logout is removed here; accountDeleted makes the
    // difference.
    await removeUser({ accountDeleted: true });
    expect(await storeKeys()).toEqual([]);
  });

  it('clears the stored contact hashes even when this run never made the contacts holder', async () => {
    const hive = locator.get(HiveService);
    await hive.saveUserContacts(['15550100001', '15550100002']);
    // Checks the precondition: the lazily registered holder has not been made yet. Without this
    // the test could pass through a holder that something else had created.
    expect(locator.isReady(ContactsProviderKey)).toBe(false);
    await expect(removeUser()).resolves.toBe(true);
    // A missing value counts as empty, so both an erased entry and an empty list pass.
    await waitFor(async () => expect((await hive.getUserContacts()).value ?? []).toEqual([]));
  });

  it('stops when the sign-in service cannot sign out: the reader stays signed in', async () => {
    // A rejected sign-out must come back as false, not as a rejection, and must leave the login
    // flag, the preferences and the route untouched.
    vi.spyOn(auth, 'signOut').mockRejectedValue(new Error('offline'));
    users.isLoggedIn = true;
    await new LirnSharedPref().setPref('string', 'appuser_email', 'ann@example.com');
    await expect(removeUser()).resolves.toBe(false);
    expect(users.isLoggedIn).toBe(true);
    expect(await storeKeys()).toContain('appuser_email');
    expect(goTo).not.toHaveBeenCalled();
  });
});

describe('UserDeleteBottomSheet', () => {
  // OverlayHost stands beside the sheet because the leaving-reason dialog and the snack bar are
  // drawn there, not inside the sheet.
  function renderSheet() {
    const close = vi.fn();
    render(
      <ProviderTree providers={[{ type: UserProvider, instance: users }]}>
        <UserDeleteBottomSheet close={close} />
        <OverlayHost />
      </ProviderTree>,
    );
    return close;
  }

  // Takes the sheet from its first state to the confirming one. It ends by waiting for "Confirm
  // delete", which appears once the dialog's answer has been stored as the reason.
  async function giveReason() {
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    fireEvent.click(await screen.findByLabelText('App has too many bugs'));
    fireEvent.click(screen.getByRole('button', { name: 'Send feedback & continue' }));
    await screen.findByRole('button', { name: 'Confirm delete' });
  }

  it('stays as it was when the leaving-reason dialog is cancelled', async () => {
    renderSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the buttons are checked, so the result of the cancel is
    // what gets tested.
    await waitFor(() => expect(screen.queryByTestId('feedback-dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Delete my account' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeInTheDocument();
  });

  it('after a reason, thanks the reader, drops "Logout" and deletes with that reason', async () => {
    const remove = vi.spyOn(users, 'deleteUser').mockResolvedValue(new Result<string>({ value: 'success' }));
    renderSheet();
    await giveReason();
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
    expect(screen.getByText(/Thank you for your feedback/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm delete' }));
    expect(remove.mock.calls[0][0].toJson()).toEqual({ selected_reason: 'too_many_bugs', comment: null });
  });

  it('shows the fallback texts on a failed deletion and lets "Confirm delete" retry without the dialog', async () => {
    // Imitates a failed deletion the way the sheet sees it: a new error result on the store
    // followed by a notification. The returned Result is not read by the sheet.
    const remove = vi.spyOn(users, 'deleteUser').mockImplementation(async () => {
      users.userStatusResult = new Result<UserStatus>({ value: UserStatus.error });
      users.notifyListeners();
      return new Result<string>({ message: new ErrorMessage('500') });
    });
    renderSheet();
    await giveReason();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm delete' }));
    // The status carries no user message, so two fallbacks show: the longer text in the sheet's
    // alert and the shorter one in the snack bar. A string query matches the whole text, so the
    // second search does not hit the first message.
    expect(await screen.findByText('Failed to delete your account. An error occurred')).toBeInTheDocument();
    expect(await screen.findByText('An error occurred')).toBeInTheDocument();
    // The error has ended the progress state and the reason is still held, so this click goes
    // straight to a second deleteUser call.
    fireEvent.click(screen.getByRole('button', { name: 'Confirm delete' }));
    expect(remove).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('feedback-dialog')).toBeNull();
  });

  it('signs out at once when opened after the deletion finished', async () => {
    // Set before rendering, so the sheet meets a finished deletion in its first effect, with no
    // tap at all.
    users.userStatusResult = new Result<UserStatus>({ value: UserStatus.deleted });
    const close = renderSheet();
    await waitFor(() => expect(goTo).toHaveBeenCalledWith('/', { replace: true }));
    // Back to idle, so the same finished deletion does not trigger another sign-out.
    expect(users.userStatusResult.value).toBe(UserStatus.idle);
    expect(close).toHaveBeenCalled();
  });

  it('"Logout" runs the sign-out', async () => {
    const close = renderSheet();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Logout' })));
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(goTo).toHaveBeenCalledWith('/', { replace: true });
  });
});
