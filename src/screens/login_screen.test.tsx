/*
 * Drives the sign-in screen through the real route table and navigator, with the auth service
 * replaced by stubs. `openLoginScreen` builds the environment, pushes the screen over a home page
 * and returns the promise its opener would wait on; the tests tap a button and then check that
 * promise, the route stack and the messages shown. Together they cover closing with a result,
 * closing without one, staying open after a failure, and refusing to start when an account is
 * already signed in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive, withQuietConsoleAndFreshLocator } from '../../tests/test_env';
import { AppRoute } from '../app_route';
import { appRouteTable } from '../app_route_table';
import { Navigator, PageRoute } from '../app_navigator';
import { locator } from '../core/common/locator';
import { LoginScreenFlags } from '../core/common/login_screen_flags';
import { LoginMethod, UserAuthProvider } from '../core/consts/enums';
import { UserProvider } from '../core/providers/user_provider';
import { LirnSharedPref } from '../core/utils/lirn_shared_pref';
import { Variant8Utils } from '../core/utils/variant8_utils';
import { authSessionOf } from '../core/utils/variant8_session';
import { LirnUser } from '../models/lirn_user';
import { FakeFirebaseAuth } from '../platform/firebase_auth/fake_firebase_auth';
import { AuthService } from '../services/auth_service';
import { OverlayHost, resetOverlaysForTests } from '../components/overlay_host';
import { LoginScreenArguments } from '../core/sign_in/login_screen_sign_in';
import { registerHolders } from '../components/generated_bits/cards_test_env';
import { LirnProvider } from '../core/providers/lirn_provider';

/**
 * `opened` settles when the screen's route completes, so it stands for the caller waiting on the
 * result. `flagDuringSignIn` gets one entry per Google attempt, which lets a test check the flag's
 * value and the number of attempts together.
 */
interface Setup {
  opened: Promise<unknown>;
  google: ReturnType<typeof vi.fn>;
  phone: ReturnType<typeof vi.fn>;
  users: UserProvider;
  flagDuringSignIn: boolean[];
}

/**
 * Defaults describe a Google sign-in that succeeds for an existing user and leaves the reader
 * logged in. Registration has to be finished before the render, since the screen picks up its
 * holders while rendering.
 */
async function openLoginScreen({ args, version, googleAnswer = { success: true, callback: 'existingUser' }, loggedInAfter = true }: { args?: LoginScreenArguments; version: number; googleAnswer?: Record<string, unknown>; loggedInAfter?: boolean }): Promise<Setup> {
  const hive = await setUpMemoryHive({ firebaseAuth: new FakeFirebaseAuth() });
  await hive.defaultBox.setOnboardingVersion(version);
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  locator.registerSingleton(Variant8Utils, new Variant8Utils());
  const users = locator.registerSingleton(UserProvider, new UserProvider());
  users.user = new LirnUser({ id: 41 });
  const flagDuringSignIn: boolean[] = [];
  const google = vi.fn(async () => {
    // Sampled inside the stub because the flag matters while the sign-in is running; reading it
    // after the tap would not show what the service saw.
    flagDuringSignIn.push(LoginScreenFlags.existingAccountsOnly);
    // Stands in for the login state that a sign-in leaves behind. The phone stub below leaves
    // `isLoggedIn` alone, so phone tests set it themselves.
    users.isLoggedIn = loggedInAfter;
    return googleAnswer;
  });
  const phone = vi.fn(async () => ({ success: true }));
  locator.registerSingleton(AuthService, { googleSignInFun: google, phoneSignInFun: phone } as unknown as AuthService);
  // Routes and overlays are shared across tests, so both are reset before rendering; a page or
  // toast left by an earlier case would upset the route and text checks.
  AppRoute.resetForTests();
  AppRoute.install({ routes: appRouteTable });
  resetOverlaysForTests();
  const home = new PageRoute({ name: 'home' }, () => <div>home</div>, { transition: 'fade', opaque: true, durationMs: 1 });
  registerHolders(LirnProvider);
  render(
    <>
      <Navigator navigator={AppRoute.navigatorKey} initialRoutes={() => [home]} useHistory={false} />
      <OverlayHost />
    </>,
  );
  // The `!` is needed because the compiler cannot see that `act` runs its callback at once and so
  // assigns `opened` before it is used.
  let opened!: Promise<unknown>;
  act(() => {
    opened = AppRoute.goTo('/', { arguments: args });
  });
  // The buttons are in the DOM from the first render, only transparent, so this resolves without
  // waiting for the fade-in.
  await screen.findByRole('button', { name: 'Continue with Google' });
  return { opened, google, phone, users, flagDuringSignIn };
}

async function tap(name: string): Promise<void> {
  // `fireEvent` dispatches the click straight to the button, so it works even while the container
  // has `pointer-events: none`. The async `act` also lets the handler's promises advance before
  // the test goes on.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

withQuietConsoleAndFreshLocator();

describe('sign-in screen', () => {
  it.each([
    // label, arguments, onboarding version, existing accounts only, closes with the result map
    ['opened by the onboarding chat', new LoginScreenArguments(true), 3, true, true],
    ['opened without arguments under version 1', undefined, 1, true, true],
    ['opened without arguments under version 2', undefined, 2, true, true],
    ['its own flow under version 3', undefined, 3, false, false],
    ['its own flow under version 0', undefined, 0, false, false],
  ])('%s: a Google sign-in', async (_label, args, version, existingOnly, withMap) => {
    // Each row runs the same successful sign-in. Version 2 without arguments expects the flag to
    // be true and a result map, while version 3 without arguments expects false, an undefined
    // result and the toast.
    const { opened, flagDuringSignIn } = await openLoginScreen({ args, version });
    await tap('Continue with Google');
    expect(flagDuringSignIn).toEqual([existingOnly]);
    const result = await opened;
    if (withMap) {
      expect(result).toEqual({ loginMethod: LoginMethod.google, result: { success: true, callback: 'existingUser' } });
      expect(screen.queryByText('Logged in successfully!')).toBeNull();
    } else {
      expect(result).toBeUndefined();
      expect(await screen.findByText('Logged in successfully!')).toBeInTheDocument();
    }
    // Only the sign-in route may go; the home page under it has to remain in every row.
    expect(AppRoute.navigatorKey.routes.map((r) => r.settings.name)).toEqual(['home']);
  });

  it('stays open after a failed sign-in and ends the attempt record', async () => {
    const { opened, google } = await openLoginScreen({ version: 3, googleAnswer: { success: false, reason: 'Sign-in cancelled' } });
    // The session is fetched and spied on before the tap, so that its `dispose` during the failed
    // attempt is counted.
    const session = authSessionOf(locator.get(Variant8Utils));
    const dispose = vi.spyOn(session, 'dispose');
    await tap('Continue with Google');
    expect(google).toHaveBeenCalledTimes(1);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(AppRoute.navigatorKey.top?.settings.name).toBe('/');
    expect(screen.queryByTestId('login-loading')).toBeNull();
    // The promise is expected to stay pending, so awaiting it would hang. A callback records
    // whether it settled, and the empty async `act` gives that callback a chance to run before the
    // check.
    let settled = false;
    void opened.then(() => (settled = true));
    await act(async () => undefined);
    expect(settled).toBe(false);
  });

  it('closes after a phone sign-in in its own flow only when the reader is signed in, and only itself', async () => {
    const { opened, phone, users } = await openLoginScreen({ version: 0 });
    // The stub answers success both times, so the only difference between the two taps is
    // `isLoggedIn`: false keeps the screen on top, true closes it.
    users.isLoggedIn = false;
    await tap('Continue with Phone');
    expect(phone).toHaveBeenCalledTimes(1);
    expect(AppRoute.navigatorKey.top?.settings.name).toBe('/');
    users.isLoggedIn = true;
    await tap('Continue with Phone');
    await expect(opened).resolves.toBeUndefined();
    expect(AppRoute.navigatorKey.routes.map((r) => r.settings.name)).toEqual(['home']);
  });

  it('opens the already-signed-in popup and starts no sign-in when Firebase has a user', async () => {
    const { google, users } = await openLoginScreen({ version: 3 });
    // The signed-in account is put in place after the screen has opened. That is enough because
    // the screen asks whether authentication was completed at each tap, not once at mount.
    const auth = new FakeFirebaseAuth();
    const token = auth.issueProviderToken('google.com', { uid: 'g-1', email: 'ann@example.com' });
    await auth.signInWithCredential({ providerId: 'google.com', idToken: token });
    const { setPlatform, platform } = await import('../platform');
    // Spreads the current platform so that only the auth part changes and the rest of the test
    // setup stays in force.
    setPlatform({ ...platform(), firebaseAuth: auth });
    users.userAuthProvider = UserAuthProvider.google;
    await tap('Continue with Google');
    expect(google).not.toHaveBeenCalled();
    expect(await screen.findByText(/already signed in/)).toHaveTextContent('with Google');
  });
});
