/*
 * Checks the name splitter and the account-info page against a real user provider and uploader,
 * with the update call and the sign-up variant getter stubbed. Before a test, fresh instances go
 * into the locator, and renderPage hands the same ones to the page, so changes made in a test
 * reach it. The page sits as second route above a plain home route, which lets the tests tell
 * closing from staying by the length of nav.routes. Provider changes are made by assigning a field
 * and then calling notifyListeners inside act.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, RootNavigator } from '../../app_navigator';
import { AppRoute } from '../../app_route';
import { setUpCardsEnv, tearDownCardsEnv } from '../../components/generated_bits/cards_test_env';
import { LoginSheetController } from '../../core/sign_in/login_sheet_controller';
import { OverlayHost } from '../../components/overlay_host';
import { locator } from '../../core/common/locator';
import { ProviderTree } from '../../core/common/provider_tree';
import { FileUploadStatus } from '../../core/consts/enums';
import { FileUploader } from '../../core/providers/file_uploader';
import { UserProvider, UserStatus } from '../../core/providers/user_provider';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { Variant8RestrictedFeature } from '../../core/utils/variant8_session';
import { LirnUser } from '../../models/lirn_user';
import { Result } from '../../models/result';
import { UploadFile } from '../../models/upload_file';
import { getFirstLastName, ProfileEditScreen, ProfileEditScreenController } from './profile_edit_screen';
import { fetchCodeForLater } from '../../core/utils/code_for_later';

// The overlay draws what it shows with code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

let users: UserProvider;
let uploader: FileUploader;
let variant8: Variant8Utils;
let update: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await setUpCardsEnv();
  variant8 = locator.registerSingleton(Variant8Utils, new Variant8Utils());
  users = locator.registerSingleton(UserProvider, new UserProvider());
  users.user = new LirnUser({ id: 3, name: 'ann lee', username: 'ann', email: 'ann@example.com' });
  uploader = locator.registerSingleton(FileUploader, new FileUploader());
  // The stub resolves without touching userStatusResult, so a test that needs an outcome has to
  // set that field itself.
  update = vi.spyOn(users, 'updateUserDetails').mockResolvedValue(new Result<string>({ value: 'success' }));
  vi.spyOn(variant8, 'isSignUpToUseRestrictedFeaturesVariant', 'get').mockReturnValue(true);
});
afterEach(() => tearDownCardsEnv());

function renderPage() {
  const nav = new RootNavigator();
  const page = (name: string, view: React.ReactNode) => new PageRoute({ name }, () => view, { transition: 'fade', opaque: true, durationMs: 1 });
  // OverlayHost stands beside the Navigator, not inside the page, so popups and snack bars can
  // still be found after the page has closed.
  const tree = (
    <ProviderTree providers={[{ type: UserProvider, instance: users }, { type: FileUploader, instance: uploader }]}>
      <Navigator navigator={nav} initialRoutes={() => [page('home', <div />), page('/profileEditScreen', <ProfileEditScreen />)]} useHistory={false} />
      <OverlayHost />
    </ProviderTree>
  );
  render(tree);
  // The page closes through the app's navigator; here that is this one.
  vi.spyOn(AppRoute, 'navigatorKey', 'get').mockReturnValue(nav);
  return nav;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * React's onChange listens to the input event, so this goes the same way as typing and ends in the
 * field's controller.
 */
const type = (label: string, value: string) => fireEvent.input(field(label), { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Update profile ✨' }));

describe('getFirstLastName', () => {
  // The split is at the first space, and just the first letter of each part is raised: 'ann marie
  // de lee' keeps 'de lee' in lower case. A trailing space leaves an empty last name.
  it.each([
    ['ann marie de lee', 'Ann', 'Marie de lee'],
    ['ann lee', 'Ann', 'Lee'],
    ['ann', 'Ann', ''],
    ['ann ', 'Ann', ''],
    ['', '', ''],
    [undefined, '', ''],
  ])('splits %j into %j and %j', (name, first, last) => {
    expect(getFirstLastName(name)).toEqual({ 0: first, 1: last });
  });
});

describe('ProfileEditScreen', () => {
  it('fills the fields from the user and hands them to the user-name claim', () => {
    renderPage();
    expect(field('First name').value).toBe('Ann');
    expect(field('Last name').value).toBe('Lee');
    expect(field('Username').value).toBe('ann');
    // The call goes through the hook that the page's module sets on LoginSheetController. The
    // input follows because the static controllers are the very objects the open page draws from.
    act(() => LoginSheetController.profileEditFill?.({ username: 'annie', firstName: 'Anne', lastName: 'Li' }));
    expect(ProfileEditScreenController.txtUsername.text).toBe('annie');
    expect(field('Username').value).toBe('annie');
    expect(field('Last name').value).toBe('Li');
  });

  it.each<[string, { last?: string; username?: string }]>([
    ['an empty last name', { last: '' }],
    ['an empty user name', { username: '' }],
    ['an invalid user name', { username: '1abc' }],
  ])('does nothing for %s', (_label, change) => {
    renderPage();
    // Compared with undefined, because the empty string is a value to be typed here and would fail
    // a plain truth test.
    if (change.last !== undefined) type('Last name', change.last);
    if (change.username !== undefined) type('Username', change.username);
    save();
    expect(update).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('saves a last name of one space and a user name with capitals as typed', () => {
    renderPage();
    type('Last name', ' ');
    type('Username', 'AnnLee');
    save();
    // Two spaces follow 'Ann': the one that joins the names and the one typed as last name.
    expect(users.user.name).toBe('Ann  ');
    expect(update).toHaveBeenCalledWith({ username: 'AnnLee' });
  });

  it('asks an anonymous reader of the flow to claim a user name, on save and on leaving', async () => {
    // The fake clock must be in place before the page renders, or the page's 600 ms timer would
    // run on the real one.
    vi.useFakeTimers();
    users.user = new LirnUser({ id: 3, name: 'ann' });
    vi.spyOn(variant8, 'variant8NotSignedIn', 'get').mockReturnValue(true);
    // With goTo stubbed, no route is pushed, so the count of routes below speaks for the page
    // alone.
    const goTo = vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);
    const nav = renderPage();
    await act(async () => vi.advanceTimersByTimeAsync(600));
    expect(variant8.restrictedFeature).toBe(Variant8RestrictedFeature.profileEditScreen);
    expect(goTo).toHaveBeenCalledWith('/loginBottomSheetScreen');
    save();
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByTestId('claim-username-popup')).toBeInTheDocument();
    await act(async () => {
      // The pop is asked of the navigator, not of the back button, so this covers the page's
      // will-pop handler.
      expect(await nav.maybePop()).toBe(false);
    });
    expect(nav.routes).toHaveLength(2);
  });

  it('shows the e-mail only for a real address, and the phone number with "+"', () => {
    // The restricted variant is on, so the prefix 'v8' is what hides this address. The phone
    // number is stored without its plus sign.
    users.user = new LirnUser({ id: 3, name: 'ann', email: 'v8abc@anon.local', phone: '15551234567' });
    renderPage();
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.getByText('+15551234567')).toBeInTheDocument();
  });

  it('closes once after a successful save, saying so, and shows the message of a failed one', async () => {
    const nav = renderPage();
    act(() => {
      // A new Result object matters here: the page compares results by identity with the one it
      // found at opening.
      users.userStatusResult = new Result<UserStatus>({ value: UserStatus.error, userMessage: 'Username already taken' });
      users.notifyListeners();
    });
    expect(await screen.findByText('Username already taken')).toBeInTheDocument();
    expect(nav.routes).toHaveLength(2);
    act(() => {
      users.userStatusResult = new Result<UserStatus>({ value: UserStatus.success });
      users.notifyListeners();
    });
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(await screen.findByText('Profile updated')).toBeInTheDocument();
    expect(users.userStatusResult.value).toBe(UserStatus.idle);
  });

  it('does not close for a success left over from before it opened', async () => {
    // Set before rendering, so the page takes this very object as its starting status.
    users.userStatusResult = new Result<UserStatus>({ value: UserStatus.success });
    const nav = renderPage();
    // Thirty real milliseconds leave time for an animation frame, in which a wrong close would
    // happen.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(nav.routes).toHaveLength(2);
  });

  it('uploads a new pick once, also a later one in the same run', async () => {
    // Notifying makes the page draw again with the same pick, which is the moment a second upload
    // could start by mistake.
    const upload = vi.spyOn(uploader, 'uploadFile').mockImplementation(async () => {
      uploader.uploadStatus = FileUploadStatus.uploaded;
      uploader.notifyListeners();
    });
    renderPage();
    const pick = () =>
      act(() => {
        // Both picks have the same path, so it is the new Result that marks the second as new. It
        // also starts from the status uploaded, which the page must turn back to ready.
        uploader.pickedImage = new Result<UploadFile>({ value: new UploadFile('blob:picked', '') });
        uploader.notifyListeners();
      });
    pick();
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(upload).toHaveBeenCalledTimes(1);
    pick();
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
  });
});
