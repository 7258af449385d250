/*
 * Drives the sign-in-later screen through a real navigator and overlay host, with the social
 * sign-in and the auth service replaced by fakes. Each test calls showScreen to build the stores,
 * providers and routes, then clicks buttons and looks at the navigation, the snackbars and the
 * loading layer. The e-mail page is opened for real as well, but only its blank-field path is
 * taken, so no account service is needed for it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive, withQuietConsoleAndFreshLocator } from '../../../tests/test_env';
import { AppRoute } from '../../app_route';
import { Navigator, PageRoute } from '../../app_navigator';
import { locator } from '../../core/common/locator';
import { createFakeSocialSignIn } from '../../platform/social_sign_in/fakes';
import { AuthService } from '../../services/auth_service';
import { OverlayHost, resetOverlaysForTests } from '../../components/overlay_host';
import { LoginLaterScreen } from './login_later_screen';
import { registerHolders } from '../../components/generated_bits/cards_test_env';
import { UserProvider } from '../../core/providers/user_provider';
import { Variant8Utils } from '../../core/utils/variant8_utils';

/**
 * Mounts the screen above a home route and returns the spy on goBackToRoot. The same answer is
 * given by all three sign-in methods, so a test row needs to name only the button and the answer.
 */
async function showScreen({ appleAvailable = true, answer }: { appleAvailable?: boolean; answer: Record<string, unknown> }) {
  const social = createFakeSocialSignIn();
  vi.spyOn(social.apple, 'isAvailable').mockResolvedValue(appleAvailable);
  await setUpMemoryHive({ socialSignIn: social });
  const service = { googleSignInFun: vi.fn(async () => answer), facebookSignInFun: vi.fn(async () => answer), appleSignInFunction: vi.fn(async () => answer) };
  // The cast is needed because the stub has only the three sign-in methods; a screen that called
  // another AuthService method would fail here.
  locator.registerSingleton(AuthService, service as unknown as AuthService);
  AppRoute.resetForTests();
  resetOverlaysForTests();
  // The spy has no replacement, so the real navigation still runs and the calls are merely
  // counted.
  const toRoot = vi.spyOn(AppRoute, 'goBackToRoot');
  const home = new PageRoute({ name: 'home' }, () => <div>home</div>, { transition: 'fade', opaque: true, durationMs: 1 });
  const later = new PageRoute({ name: '/loginLaterScreen' }, () => <LoginLaterScreen />, { transition: 'fade', opaque: true, durationMs: 1 });
  registerHolders(UserProvider, Variant8Utils);
  render(
    <>
      <Navigator navigator={AppRoute.navigatorKey} initialRoutes={() => [home]} useHistory={false} />
      <OverlayHost />
    </>,
  );
  // push returns a promise that settles when the route is closed. The void keeps act from
  // receiving it and waiting for a close that has not happened.
  act(() => void AppRoute.navigatorKey.push(later));
  await screen.findByRole('button', { name: 'Sign in with Google' });
  // Lets the pending isAvailable answer reach the screen's state, so the Apple button is there, or
  // known to be absent, before a test looks for it.
  await act(async () => undefined);
  return { toRoot };
}

withQuietConsoleAndFreshLocator();

describe('sign-in-later screen', () => {
  // Success alone does not lead back to the root: the "referralUser" row succeeds and still
  // expects no call and no snackbar.
  it.each([
    // button, answer, goes back to the root, snackbar
    ['Sign in with Google', { success: true, callback: 'existingUser' }, true, undefined],
    ['Sign in with Google', { success: true, callback: 'newUser' }, true, undefined],
    ['Sign in with Google', { success: true, callback: 'referralUser' }, false, undefined],
    ['Sign in with Google', { success: false, reason: 'Sign-in cancelled' }, false, 'Sign-in cancelled'],
    ['Sign in with Facebook', { success: true }, true, undefined],
    ['Sign in with Apple', { success: false, reason: 'Something went wrong!' }, false, 'Something went wrong!'],
  ])('%s answering %j', async (button, answer, toRootExpected, snackbar) => {
    const { toRoot } = await showScreen({ answer });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: button }));
    });
    expect(toRoot).toHaveBeenCalledTimes(toRootExpected ? 1 : 0);
    // A snackbar may appear a little later, so findByText waits for it. When none is expected, the
    // pattern covers both failure texts used in the table.
    if (snackbar) expect(await screen.findByText(snackbar)).toBeInTheDocument();
    else expect(screen.queryByText(/cancelled|went wrong/)).toBeNull();
    expect(screen.queryByTestId('loading-screen-page')).toBeNull();
  });

  it('shows no Apple button where the platform has no Sign in with Apple', async () => {
    await showScreen({ appleAvailable: false, answer: {} });
    expect(screen.queryByRole('button', { name: 'Sign in with Apple' })).toBeNull();
    // Shows that the screen was drawn, so the missing Apple button is not just the result of an
    // empty page.
    expect(screen.getByRole('button', { name: 'Sign in with Facebook' })).toBeInTheDocument();
  });

  it('stays as it was when the e-mail page is closed without a sign-in', async () => {
    await showScreen({ answer: {} });
    await act(async () => {
      // A string name is matched whole and with its case, so 'Sign In' does not pick up "Sign in
      // with Google".
      fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    });
    expect(AppRoute.navigatorKey.top?.settings.name).toBe('loginEmailLaterPage');
    await act(async () => {
      // The e-mail page's own button (the screen below is hidden from the reader).
      fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    });
    // The blank fields stop the submit before any sign-in call, which leaves the page open and
    // ready to be closed by hand.
    expect(screen.getByText('Enter Email')).toBeInTheDocument();
    await act(async () => {
      // Goes back without a result, so the waiting screen receives undefined and must return
      // before it turns its loading layer on.
      AppRoute.goBack();
    });
    expect(AppRoute.navigatorKey.top?.settings.name).toBe('/loginLaterScreen');
    expect(screen.queryByTestId('loading-screen-page')).toBeNull();
  });
});
