/*
 * Tests which rows and profile cards the settings screen shows for different reader states, and
 * where taps lead. Before each test, fresh providers are registered and navigation is replaced by
 * a spy, so routes are checked without leaving the screen. A test first describes its reader with
 * reader(), then renders, because the mocked getters are read during rendering. The last group
 * renders the claim card by itself and checks the name formatting directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../app_route';
import { registerHolders, registerStub, setUpCardsEnv, tearDownCardsEnv } from '../../components/generated_bits/cards_test_env';
import { OverlayHost } from '../../components/overlay_host';
import { getName, ProfileCardVariant8 } from '../../components/settings/profile_card';
import { locator } from '../../core/common/locator';
import { ProviderTree } from '../../core/common/provider_tree';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { Variant8RestrictedFeature } from '../../core/utils/variant8_session';
import { LirnUser } from '../../models/lirn_user';
import { setPlatform } from '../../platform';
import { MemoryHaptics } from '../../platform/haptics/memory_haptics';
import type { PackageInfo, PackageInfoData } from '../../platform/package_info/package_info';
import { SettingsScreen } from './settings_screen';
import { fetchCodeForLater } from '../../core/utils/code_for_later';

// The overlay draws what it shows with code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

let users: UserProvider;
let variant8: Variant8Utils;
let goTo: { mock: { calls: unknown[][] } };
let onboardingDone: boolean;
/**
 * Assigned only when fromPlatform is called, so a test must render the screen before calling it.
 */
let resolveInfo: (info: PackageInfoData) => void;

interface ReaderState {
  loggedIn: boolean;
  restricted: boolean;
  firebaseDone: boolean;
  notSignedIn?: boolean;
  configured?: boolean;
}

/**
 * Puts the reader into the given state, partly by setting fields and partly by mocking getters on
 * the current variant8. Omitted optional flags become false. Call it before rendering, since
 * changing these mocks does not trigger a redraw.
 */
function reader({ loggedIn, restricted, firebaseDone, notSignedIn = false, configured = false }: ReaderState): void {
  users.isLoggedIn = loggedIn;
  vi.spyOn(variant8, 'isSignUpToUseRestrictedFeaturesVariant', 'get').mockReturnValue(restricted);
  vi.spyOn(variant8, 'firebaseAuthenticationWasCompleted', 'get').mockReturnValue(firebaseDone);
  vi.spyOn(variant8, 'variant8NotSignedIn', 'get').mockReturnValue(notSignedIn);
  variant8.variant8ConfiguredOnDevice = configured;
}

beforeEach(async () => {
  await setUpCardsEnv();
  // The promise stays pending until a test calls resolveInfo, which makes the state before the
  // version arrives observable.
  const info: PackageInfo = { fromPlatform: () => new Promise<PackageInfoData>((resolve) => (resolveInfo = resolve)) };
  setPlatform({ haptics: new MemoryHaptics(), packageInfo: info });
  variant8 = locator.registerSingleton(Variant8Utils, new Variant8Utils());
  users = locator.registerSingleton(UserProvider, new UserProvider());
  users.user = new LirnUser({ id: 7, name: 'ann lee', username: 'ann' });
  onboardingDone = true;
  // The stub reads onboardingDone at call time, so a test can still change it after this setup, as
  // long as it does so before rendering.
  registerStub(LirnProvider, { completedContentOnboarding: () => onboardingDone } as Partial<LirnProvider>);
  goTo = vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);
});
afterEach(() => tearDownCardsEnv());

/**
 * The tree receives the same users instance that the tests change, so a later logout reaches the
 * mounted screen.
 */
function renderScreen() {
  registerHolders(VideoControlProvider);
  return render(
    <ProviderTree providers={[{ type: UserProvider, instance: users }]}>
      <SettingsScreen />
      <OverlayHost />
    </ProviderTree>,
  );
}

/**
 * Keeps only buttons whose whole text equals a known row title, in document order; back buttons
 * and card buttons drop out.
 */
const rowTitles = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.textContent ?? '')
    .filter((t) => ['Appearance', 'Notifications', 'Invite your friends', 'Send feedback', 'Rate Us', 'Account options', 'Terms & Conditions', 'Privacy Policy'].includes(t));

describe('SettingsScreen', () => {
  // The columns are label, reader state, onboarding done, expected card and optional rows. The
  // second and third cases differ only in firebaseDone, which adds "Account options"; the second
  // and fourth differ only in onboarding, which removes "Invite your friends".
  it.each<[string, ReaderState, boolean, 'profile-card' | 'profile-card-variant8' | null, string[]]>([
    ['logged in', { loggedIn: true, restricted: false, firebaseDone: false }, true, 'profile-card', ['Invite your friends', 'Account options']],
    ['not logged in, sign-up flow, no sign-in yet', { loggedIn: false, restricted: true, firebaseDone: false }, true, 'profile-card-variant8', ['Invite your friends']],
    ['not logged in, sign-up flow, sign-in done', { loggedIn: false, restricted: true, firebaseDone: true }, true, 'profile-card-variant8', ['Invite your friends', 'Account options']],
    ['not logged in, sign-up flow, onboarding not done', { loggedIn: false, restricted: true, firebaseDone: false }, false, 'profile-card-variant8', []],
    ['neither logged in nor in the flow', { loggedIn: false, restricted: false, firebaseDone: false }, true, null, []],
  ])('%s: shows its profile card and optional rows', (_label, state, done, card, optional) => {
    reader(state);
    onboardingDone = done;
    renderScreen();
    // Both ids are checked in each case, so a null card means that neither may appear, and an
    // expected card excludes the other one.
    for (const id of ['profile-card', 'profile-card-variant8']) {
      if (id === card) expect(screen.getByTestId(id)).toBeInTheDocument();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
    const always = ['Appearance', 'Notifications', 'Send feedback', 'Rate Us', 'Terms & Conditions', 'Privacy Policy'];
    const expected = [...always, ...optional];
    // Sorting both sides leaves the order of the rows untested, but a missing, extra or doubled
    // row still fails.
    expect(rowTitles().sort()).toEqual(expected.sort());
  });

  it('changes its rows when the reader logs out', () => {
    reader({ loggedIn: true, restricted: false, firebaseDone: false });
    renderScreen();
    expect(screen.getByText('Account options')).toBeInTheDocument();
    // Goes through the provider's setter rather than the field that reader() writes, and there is
    // no rerender here: the mounted screen has to react by itself.
    act(() => users.setISLoggedIn(false));
    expect(screen.queryByText('Account options')).toBeNull();
    expect(screen.queryByTestId('profile-card')).toBeNull();
  });

  it('sends an anonymous reader of the flow to the sign-in sheet from "Invite your friends"', () => {
    reader({ loggedIn: false, restricted: true, firebaseDone: false, notSignedIn: true });
    renderScreen();
    fireEvent.click(screen.getByText('Invite your friends'));
    expect(variant8.restrictedFeature).toBe(Variant8RestrictedFeature.winMerch);
    expect(goTo).toHaveBeenCalledWith('/loginBottomSheetScreen');
    // Makes sure the sign-in sheet replaces the referral screen instead of opening in addition to
    // it.
    expect(goTo).not.toHaveBeenCalledWith('/referralScreen');
  });

  it('opens the referral screen for a signed-in reader, and the other pages by their routes', () => {
    reader({ loggedIn: true, restricted: false, firebaseDone: false });
    renderScreen();
    fireEvent.click(screen.getByText('Invite your friends'));
    fireEvent.click(screen.getByText('Notifications'));
    fireEvent.click(screen.getByText('Send feedback'));
    // Compares the full list of routes, so the order of the taps counts and an additional
    // navigation would fail. Three taps in a row work because the goTo spy leaves the settings
    // screen mounted.
    expect(goTo.mock.calls.map((c) => c[0])).toEqual(['/referralScreen', '/notificationPrefScreen', '/feedbackScreen']);
  });

  it('opens the account sheet from "Account options"', () => {
    reader({ loggedIn: true, restricted: false, firebaseDone: false });
    renderScreen();
    act(() => fireEvent.click(screen.getByText('Account options')));
    expect(screen.getByTestId('user-delete-bottom-sheet')).toBeInTheDocument();
  });

  it('shows "About" over an empty line until the version arrives', async () => {
    reader({ loggedIn: false, restricted: false, firebaseDone: false });
    renderScreen();
    const about = screen.getByTestId('about-block');
    expect(within(about).getByText('About')).toBeInTheDocument();
    // The anchored pattern accepts only empty text, and getByTestId requires the line to exist
    // before there is a version to show.
    expect(screen.getByTestId('version-line')).toHaveTextContent(/^$/);
    // The async act lets the promise callbacks and the resulting state update finish before the
    // next check. Version 2.3.1 and build 45 then read "ver 2.3.1+45".
    await act(async () => resolveInfo({ appName: 'Lirn', packageName: 'p', version: '2.3.1', buildNumber: '45' }));
    expect(screen.getByTestId('version-line')).toHaveTextContent('ver 2.3.1+45');
  });
});

describe('profile cards', () => {
  // At most two words are kept, each with a capital: "ann marie de lee" becomes "Ann Marie". A
  // trailing space survives, and an empty name, a missing one and the literal text "null" all fall
  // back to "User".
  it.each([
    ['ann', 'Ann'],
    ['ann marie de lee', 'Ann Marie'],
    ['ann ', 'Ann '],
    ['', 'User'],
    ['null', 'User'],
    [undefined, 'User'],
  ])('shows the name %j as %j', (name, shown) => {
    expect(getName(name)).toBe(shown);
  });

  it('shows "@" alone for a reader without a user name', () => {
    reader({ loggedIn: true, restricted: false, firebaseDone: false });
    // Replaces the user from the setup, which has the username "ann", with one that has none. The
    // exact text match below then rejects anything after the "@".
    users.user = new LirnUser({ id: 7, name: 'ann' });
    renderScreen();
    expect(within(screen.getByTestId('profile-card')).getByText('@')).toBeInTheDocument();
  });

  it('offers "Account info " on the claim card only once a sign-in completed', () => {
    reader({ loggedIn: false, restricted: true, firebaseDone: false });
    registerHolders(VideoControlProvider);
    const { rerender } = render(
      <ProviderTree providers={[{ type: UserProvider, instance: users }]}>
        <ProfileCardVariant8 />
      </ProviderTree>,
    );
    expect(screen.queryByText(/Account info/)).toBeNull();
    // The new getter value is not noticed by the mounted card, so the explicit rerender below is
    // what makes it read the value again.
    vi.spyOn(variant8, 'firebaseAuthenticationWasCompleted', 'get').mockReturnValue(true);
    rerender(
      <ProviderTree providers={[{ type: UserProvider, instance: users }]}>
        <ProfileCardVariant8 />
      </ProviderTree>,
    );
    fireEvent.click(screen.getByText(/Account info/));
    expect(goTo).toHaveBeenCalledWith('/profileEditScreen');
  });

  // Each pair holds the configured flag and whether the tap should navigate: true expects no
  // navigation, false expects the route "/".
  it.each([
    [true, false],
    [false, true],
  ])('a tap beside the buttons on a configured device (%s) opens the sign-in screen: %s', (configured, opens) => {
    reader({ loggedIn: false, restricted: true, firebaseDone: false, configured });
    const dispose = vi.fn();
    registerStub(VideoControlProvider, { disposeActiveVideoControllers: dispose } as Partial<VideoControlProvider>);
    registerHolders(VideoControlProvider);
    render(
      <ProviderTree providers={[{ type: UserProvider, instance: users }]}>
        <ProfileCardVariant8 />
      </ProviderTree>,
    );
    // Fires on the card's own element, so no button inside it is the target of the click.
    fireEvent.click(screen.getByTestId('profile-card-variant8'));
    // Looks only at the first argument of each call, so further arguments passed along with the
    // route do not matter.
    expect(goTo.mock.calls.some((c) => c[0] === '/')).toBe(opens);
    // Disposing of the active video controllers goes together with opening the sign-in screen:
    // once when it opens, not at all otherwise.
    expect(dispose).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
