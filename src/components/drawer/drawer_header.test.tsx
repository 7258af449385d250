/*
 * Renders the drawer header over a fake user holder, a real points holder and a plain object of
 * variant flags, then checks which card the reader gets, where taps lead and when a failed sync
 * signs the reader out. The set-up builds these shared holders afresh before each test. A test
 * first changes their fields, then calls `registerHolders`, and renders last, so the first drawing
 * already sees the state under test. The name, claim-text and indicator-line helpers are checked
 * by direct calls, and the fallback boundary with a child that throws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../app_route';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { locator } from '../../core/common/locator';
import { ResultStatus } from '../../core/consts/enums';
import { MediaDownloadProvider } from '../../core/providers/media_download_provider';
import { PointsProvider } from '../../core/providers/points_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { Variant8RestrictedFeature } from '../../core/utils/variant8_session';
import { LirnUser } from '../../models/lirn_user';
import { Result } from '../../models/result';
import { setPlatform } from '../../platform';
import { claimCardTexts } from '../../core/sign_in/claim_username';
import { registerHolders, registerStub, setUpCardsEnv, tearDownCardsEnv } from '../generated_bits/cards_test_env';
import { OverlayHost } from '../overlay_host';
import { CrashManager } from '../../services/crash_manager';
import { DrawerFallbackBoundary, indicatorLine } from './drawer_building_blocks';
import { DrawerHeader, drawerFirstName } from './drawer_header';
import { fetchCodeForLater } from '../../core/utils/code_for_later';

// The overlay draws what it shows with code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

/**
 * Stands in for the user holder with plain fields. Assigning to one notifies nobody, so a test has
 * to set them before it renders.
 */
class FakeUsers extends ChangeNotifier {
  user = new LirnUser({ id: 3, name: 'grace hopper', username: 'grace' });
  isLoggedIn = true;
  syncResult: Result<string> | undefined;
  userSavedOnServer = false;
  /**
   * Clears the result as well as counting the call, so a later drawing does not meet the same
   * failure again. The mocks are instance fields, so a new `FakeUsers` starts with no calls
   * counted.
   */
  resetSyncResult = vi.fn(() => {
    this.syncResult = undefined;
  });
  signOutUserOnSyncFailure = vi.fn(async () => new Result<string>({ value: 'done' }));
}

let users: FakeUsers;
let points: PointsProvider;
/**
 * The header gets this same object, so what a tap writes to `restrictedFeature` can be read back
 * here.
 */
let variant: { variant8NotSignedIn: boolean; isSignUpToUseRestrictedFeaturesVariant: boolean; otherAuthCompletedButUserNotLoggedIn: boolean; userSignedUpWithPhoneButDoesntHaveUserName: boolean; restrictedFeature: Variant8RestrictedFeature };
let goTo: ReturnType<typeof vi.spyOn>;

/**
 * Callbacks of one frame run in the order they were requested. Work the header requested while
 * rendering has therefore run before this promise resolves, and `act` applies the state changes it
 * caused.
 */
async function nextFrame(): Promise<void> {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

// The shared environment is awaited first, so nothing it sets can replace the platform, holders
// and spy put in below.
beforeEach(async () => {
  await setUpCardsEnv();
  setPlatform({ haptics: { selectionClick: vi.fn(), mediumImpact: vi.fn(), lightImpact: vi.fn(), heavyImpact: vi.fn() } } as never);
  users = new FakeUsers();
  points = new PointsProvider();
  // Describes a reader with no claim pending. `restrictedFeature` starts at `none` so that a test
  // can tell when a tap has changed it.
  variant = { variant8NotSignedIn: false, isSignUpToUseRestrictedFeaturesVariant: true, otherAuthCompletedButUserNotLoggedIn: false, userSignedUpWithPhoneButDoesntHaveUserName: false, restrictedFeature: Variant8RestrictedFeature.none };
  locator.registerSingleton(UserProvider, users as unknown as UserProvider);
  locator.registerSingleton(PointsProvider, points);
  registerStub(Variant8Utils, variant as unknown as Variant8Utils);
  // Navigation is recorded but not carried out; the resolved promise lets callers that ignore the
  // result finish quietly.
  goTo = vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);
});

afterEach(() => tearDownCardsEnv());

describe('drawerFirstName', () => {
  // The name comes out only when both sources hold text: null, undefined or an empty string in one
  // of them gives "User", as does the word "null" in both. "grace hopper" is cut to its first word
  // and capitalised. The titles use %j, which keeps null and "null" apart.
  it.each([
    ['grace hopper', 'grace hopper', 'Grace'],
    ['Ada', 'ada', 'Ada'],
    [null, 'grace', 'User'],
    ['null', 'null', 'User'],
    ['grace', '', 'User'],
    ['grace', undefined, 'User'],
  ])('store %j, copy %j → %j', (store, copy, name) => {
    expect(drawerFirstName(store, copy)).toBe(name);
  });
});

describe('DrawerHeader', () => {
  it('a signed-in reader sees the card with the first name, the user name and the tokens; a tap opens profile editing', () => {
    points.tokens = 12;
    registerHolders(MediaDownloadProvider);
    render(<DrawerHeader width={390} copyName="grace hopper" onScrollToTop={() => {}} />);
    expect(screen.getByTestId('drawer-header')).toHaveAttribute('data-kind', 'profile');
    expect(screen.getByTestId('drawer-first-name')).toHaveTextContent('Grace');
    expect(screen.getByTestId('drawer-username')).toHaveTextContent('grace');
    expect(screen.getByTestId('drawer-tokens-value')).toHaveTextContent('12');
    // This taps the card itself; the avatar inside it has its own handler, tested further down.
    fireEvent.click(screen.getByTestId('drawer-header'));
    expect(goTo).toHaveBeenCalledWith('/profileEditScreen');
  });

  // One word gives its first two letters ("grace" becomes GR), two words give one letter each
  // (GH), and an empty name gives the person icon with no text.
  it.each([
    ['', 'person', ''],
    ['grace', 'initials', 'GR'],
    ['grace hopper', 'initials', 'GH'],
  ])('a signed-in reader without a picture named %j sees the %s avatar', (name, kind, text) => {
    registerHolders(MediaDownloadProvider);
    render(<DrawerHeader width={390} copyName={name} onScrollToTop={() => {}} />);
    const avatar = screen.getByTestId('profile-pic');
    expect(avatar).toHaveAttribute('data-kind', kind);
    // Compared exactly, because `toHaveTextContent` accepts a substring and would let extra
    // letters through.
    expect(avatar.textContent).toBe(text);
  });

  it('a picture shows a spinner while it loads and the error icon when it fails; a tap opens profile editing', () => {
    users.user.profilePic = 'https://pictures.test/grace.jpg';
    registerHolders(MediaDownloadProvider);
    render(<DrawerHeader width={390} copyName="grace" onScrollToTop={() => {}} />);
    expect(screen.getByTestId('profile-pic')).toHaveAttribute('data-kind', 'picture');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The failure is fired by hand. It moves the picture from loading to failed, which swaps the
    // image for the icon and also removes the spinner, since that is drawn only while loading.
    fireEvent.error(screen.getByTestId('profile-pic-image'));
    expect(screen.queryByTestId('profile-pic-image')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByTestId('profile-pic'));
    // Exactly one call shows that the avatar stops the click from bubbling. Otherwise the card
    // around it would open the same screen a second time.
    expect(goTo).toHaveBeenCalledTimes(1);
    expect(goTo).toHaveBeenCalledWith('/profileEditScreen');
  });

  // The last column is the expected `src`. It is undefined for the third address because `webLink`
  // rejects it, which puts the picture straight into its failed state with no image element.
  it.each([
    ['a cached picture is drawn from the cache', 'https://pictures.test/grace.jpg', 'blob:cached-grace'],
    ['an uncached picture is drawn from its address', 'https://pictures.test/ada.jpg', 'https://pictures.test/ada.jpg'],
    ['an address that is not http(s) is never drawn', 'javascript:alert(1)', undefined],
  ])('%s', async (_name, picture, drawn) => {
    // Only addresses ending in grace.jpg are found in this cache; ada.jpg misses and falls back to
    // its own address.
    const cache = { getFileFromCache: vi.fn(async (url: string) => (url.endsWith('grace.jpg') ? new Blob(['x'], { type: 'image/jpeg' }) : undefined)) };
    registerStub(MediaDownloadProvider, { cache } as unknown as MediaDownloadProvider);
    // A fixed object URL makes a picture drawn from the cache recognisable by its `src`.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:cached-grace');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    users.user.profilePic = picture;
    registerHolders(MediaDownloadProvider);
    render(<DrawerHeader width={390} copyName="grace" onScrollToTop={() => {}} />);
    // The cache answers through a promise. This empty `act` lets it settle and the new `src` be
    // drawn before the image is read.
    await act(async () => {});
    const image = screen.queryByTestId('profile-pic-image');
    expect(image?.getAttribute('src') ?? undefined).toBe(drawn);
    // With no image expected, a missing spinner tells a picture that has failed from one that is
    // still loading.
    if (!drawn) expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('while the points load shows a spinner; a tap still scrolls to the top and opens the tokens card', () => {
    points.pointsResult = new Result<number>();
    points.pointsResult.status = ResultStatus.loading;
    const onScrollToTop = vi.fn();
    registerHolders(MediaDownloadProvider);
    // The tokens card is drawn by the overlay host, not by the header, so without a host on the
    // page `points-detail` would not be found.
    render(
      <>
        <OverlayHost />
        <DrawerHeader width={390} copyName="grace" onScrollToTop={onScrollToTop} />
      </>,
    );
    expect(screen.getByTestId('drawer-tokens-loading')).toBeInTheDocument();
    act(() => {
      fireEvent.click(screen.getByTestId('drawer-tokens'));
    });
    expect(onScrollToTop).toHaveBeenCalled();
    expect(screen.getByTestId('points-detail')).toBeInTheDocument();
    // The tap belongs to the tokens, not to the card under them.
    expect(goTo).not.toHaveBeenCalled();
  });

  it('a reader who is not signed in sees the greeting with the app logo and no tokens', () => {
    // Only the login flag changes here. `variant8NotSignedIn` stays false, which is what separates
    // this greeting from the claim card in the next test.
    users.isLoggedIn = false;
    registerHolders(MediaDownloadProvider);
    render(<DrawerHeader width={390} copyName="grace" onScrollToTop={() => {}} />);
    expect(screen.getByTestId('drawer-header')).toHaveAttribute('data-kind', 'greeting');
    expect(screen.getByTestId('profile-pic')).toHaveAttribute('data-kind', 'logo');
    expect(screen.queryByTestId('drawer-tokens')).toBeNull();
  });

  it('an anonymous reader sees only the claim card, which opens the sign-in screen', () => {
    users.isLoggedIn = false;
    variant.variant8NotSignedIn = true;
    registerHolders(MediaDownloadProvider);
    render(<DrawerHeader width={390} copyName="grace" onScrollToTop={() => {}} />);
    expect(screen.queryByTestId('profile-pic')).toBeNull();
    fireEvent.click(screen.getByTestId('claim-username-widget'));
    // The words run together because the text of neighbouring elements is joined with nothing in
    // between.
    expect(screen.getByTestId('claim-username-widget')).toHaveTextContent('Claim your usernameor Login');
    expect(variant.restrictedFeature).toBe(Variant8RestrictedFeature.claimUserNameWidgetDrawer);
    expect(goTo).toHaveBeenCalledWith('/');
  });

  it('signs out, after the frame, a reader the server no longer knows', async () => {
    users.syncResult = new Result<string>({ code: 'no_user' });
    registerHolders(MediaDownloadProvider);
    render(<DrawerHeader width={390} copyName="grace" onScrollToTop={() => {}} />);
    expect(users.resetSyncResult).toHaveBeenCalled();
    // The result is cleared during the render, but the sign-out must wait for the next frame.
    // Checking before and after `nextFrame` pins down that order.
    expect(users.signOutUserOnSyncFailure).not.toHaveBeenCalled();
    await nextFrame();
    expect(users.signOutUserOnSyncFailure).toHaveBeenCalledTimes(1);
  });

  // The two flags are `userSavedOnServer` and whether to unmount before the frame. Either one
  // alone must prevent the sign-out, though the sync result is still `no_user`.
  it.each([
    ['the details were saved this run', true, false],
    ['the drawer closed before the frame', false, true],
  ])('keeps the reader signed in when %s', async (_case, saved, unmount) => {
    users.userSavedOnServer = saved;
    users.syncResult = new Result<string>({ code: 'no_user' });
    registerHolders(MediaDownloadProvider);
    const view = render(<DrawerHeader width={390} copyName="grace" onScrollToTop={() => {}} />);
    if (unmount) view.unmount();
    // The frame has to pass first; without this wait the check below would succeed simply because
    // the sign-out was not due yet.
    await nextFrame();
    expect(users.signOutUserOnSyncFailure).not.toHaveBeenCalled();
  });
});

describe('claimCardTexts', () => {
  // Flags left out read as undefined and so count as false, which lets a case name only the flag
  // it is about.
  const variantWith = (flags: Partial<Variant8Utils>) => flags as Variant8Utils;
  // A phone sign-up greets by the capitalised first word ("grace HOPPER" gives Grace), and an
  // empty name leaves the greeting ending in a space. The other kind of sign-in falls back to
  // "User" when the name is undefined.
  it.each([
    ['nothing pending', {}, 'grace', { needsClaim: false }],
    ['a phone sign-up without a user name', { userSignedUpWithPhoneButDoesntHaveUserName: true }, 'grace HOPPER', { needsClaim: true, greeting: 'Hey there, Grace' }],
    ['a phone sign-up without a name', { userSignedUpWithPhoneButDoesntHaveUserName: true }, '', { needsClaim: true, greeting: 'Hey there, ' }],
    ['another sign-in without a name', { otherAuthCompletedButUserNotLoggedIn: true }, undefined, { needsClaim: true, greeting: 'Hey, User' }],
  ])('%s', (_case, flags, name, expected) => {
    expect(claimCardTexts(variantWith(flags), name)).toEqual(expected);
  });
});

describe('DrawerFallbackBoundary', () => {
  function Broken(): never {
    throw new TypeError('no picture');
  }

  it('shows its fallback in place of a part that failed to draw and reports the failure to crash reporting', () => {
    // React also logs errors that a boundary catches; muting the console keeps this expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const recordError = vi.fn(async () => undefined);
    // Registered before the render because the boundary looks up the crash service as it draws.
    registerStub(CrashManager, { recordError } as unknown as CrashManager);
    registerHolders(MediaDownloadProvider);
    render(
      <DrawerFallbackBoundary fallback={<span>fallback</span>}>
        <Broken />
      </DrawerFallbackBoundary>,
    );
    expect(screen.getByText('fallback')).toBeInTheDocument();
    // The second argument is the error's stack, which begins with the error's name and message, so
    // it contains the same words.
    expect(recordError).toHaveBeenCalledWith(expect.objectContaining({ message: 'no picture' }), expect.stringContaining('no picture'));
  });
});

describe('indicatorLine', () => {
  it('lies on the bottom edge, 30 px in from each side, reversed in a box narrower than 60 px', () => {
    // The start is 10 + 30 = 40, the end 10 + 120 - 30 = 100, and the height 5 + 40 = 45.
    expect(indicatorLine({ x: 10, y: 5 }, { width: 120, height: 40 })).toEqual({ start: { x: 40, y: 45 }, end: { x: 100, y: 45 } });
    // At width 40 the line starts at 30 and ends at 40 - 30 = 10, so it runs right to left. At
    // exactly 60 both ends would meet at 30.
    const narrow = indicatorLine({ x: 0, y: 0 }, { width: 40, height: 20 });
    expect(narrow.end.x).toBeLessThan(narrow.start.x);
  });
});
