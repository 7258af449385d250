/*
 * Tests the error view, the dialogs, the toast and the snackbar through what a reader sees on
 * screen. Tests of overlay content mount an OverlayHost first and then make the show call inside
 * act, so that React has drawn the result before the first query. The overlay state and the
 * locator are shared by the tests, so both are reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { locator } from '../../core/common/locator';
import { UserProvider } from '../../core/providers/user_provider';
import { LirnUser } from '../../models/lirn_user';
import { setPlatform } from '../../platform';
import { MemoryHaptics } from '../../platform/haptics/memory_haptics';
import { OverlayHost, resetOverlaysForTests, scaffoldMessenger } from '../overlay_host';
import { AppDialog } from './app_dialog';
import { ErrorBox } from './error_box';
import { ErrorDialog } from './error_dialog';
import { showLirnToast } from './lirn_toast';
import { snackbars } from './snackbars';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { registerHolders } from '../generated_bits/cards_test_env';

// The overlay draws what it shows with code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

afterEach(() => {
  // The reset changes what a mounted OverlayHost draws, so it runs inside act like any other state
  // change.
  act(() => resetOverlaysForTests());
  locator.resetForTests();
  // The toast test switches to fake timers and does not switch back itself; left in place, they
  // would stall later tests that wait on real time.
  vi.useRealTimers();
});

describe('ErrorBox', () => {
  // The first three rows fall back to the default text: no error given, an explicit null, and a
  // message holding the parse-failure marker. The last row has no marker and passes through
  // unchanged.
  it.each([
    [undefined, "We can't connect at the moment. Try again in a little bit."],
    [null, "We can't connect at the moment. Try again in a little bit."],
    ['FormatException: Unexpected character', "We can't connect at the moment. Try again in a little bit."],
    ['Server is resting', 'Server is resting'],
  ])('with error %j shows %j', (error, shown) => {
    // ErrorBox looks up UserProvider while rendering, so the holders are registered before render.
    registerHolders(UserProvider);
    render(<ErrorBox height={800} refresh={() => undefined} error={error} />);
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.getByText('Check your connection')).toBeInTheDocument();
  });

  it('greets the signed-in user, or "User" without a name', () => {
    const users = new UserProvider();
    users.user = new LirnUser({ name: 'Ada' });
    locator.registerSingleton(UserProvider, users);
    registerHolders(UserProvider);
    const { unmount } = render(<ErrorBox height={800} refresh={() => undefined} />);
    expect(screen.getByText('Hey, Ada 👋')).toBeInTheDocument();
    // The first view is removed before the second is drawn, so the "User" greeting found below can
    // come only from the fresh render.
    unmount();
    // The same provider instance stays in use; only its user is swapped for one without a name.
    users.user = new LirnUser({});
    registerHolders(UserProvider);
    render(<ErrorBox height={800} refresh={() => undefined} />);
    expect(screen.getByText('Hey, User 👋')).toBeInTheDocument();
  });

  it('calls the refresh action from "Refresh now"', () => {
    const refresh = vi.fn();
    registerHolders(UserProvider);
    render(<ErrorBox height={800} refresh={refresh} />);
    fireEvent.click(screen.getByRole('button', { name: /Refresh now/ }));
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('ErrorDialog', () => {
  it('shows the title and message, stays on an outside tap and closes on "OK"', async () => {
    registerHolders(UserProvider);
    render(<OverlayHost />);
    // The value is assigned inside the act callback, where TypeScript cannot see that it happens
    // before use, hence the definite assignment mark.
    let handle!: ReturnType<ErrorDialog['showError']>;
    act(() => {
      handle = new ErrorDialog('Invalid Username', 'Username cannot be empty').showError();
    });
    expect(screen.getByText('Invalid Username')).toBeInTheDocument();
    expect(screen.getByText('Username cannot be empty')).toBeInTheDocument();
    // A tap on the barrier must leave the dialog up, because ErrorDialog passes
    // barrierDismissible: false.
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    expect(screen.getByText('Invalid Username')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Waiting for the result ties the last check to the dialog having closed, and fails by timeout
    // if "OK" never completes it.
    await handle.result;
    expect(screen.queryByText('Invalid Username')).toBeNull();
  });
});

describe('AppDialog', () => {
  it('showError shows "Error" and the message; okay does not close it, the close icon does', () => {
    registerHolders(UserProvider);
    render(<OverlayHost />);
    const onOkay = vi.fn();
    const onClose = vi.fn();
    act(() => {
      AppDialog.showError(undefined, 'Phone number is not valid', onClose, onOkay, undefined);
    });
    expect(screen.getByText('Error')).toBeInTheDocument();
    // The okay callback runs, yet the message must still be on screen afterwards; closing is left
    // to the close icon, which both calls onClose and removes the dialog.
    fireEvent.click(screen.getByRole('button', { name: 'okay :(' }));
    expect(onOkay).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Phone number is not valid')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Phone number is not valid')).toBeNull();
  });

  it('show gives the unusual-activity texts and runs the back callback on a back action', () => {
    registerHolders(UserProvider);
    render(<OverlayHost />);
    const onBack = vi.fn();
    act(() => {
      AppDialog.show(undefined, undefined, undefined, onBack);
    });
    expect(screen.getByText('Authentication Failed')).toBeInTheDocument();
    expect(screen.getByText('We detected unusual login activity. Please try again later')).toBeInTheDocument();
    // Escape on the window is handled as a back action, so it reaches onBack, the last argument of
    // show, and then closes the dialog.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Authentication Failed')).toBeNull();
  });

  it('showAlreadyLoggedInDilaog completes with false when the popup is closed by "go back"', async () => {
    registerHolders(UserProvider);
    render(<OverlayHost />);
    let closed!: Promise<unknown>;
    act(() => {
      closed = AppDialog.showAlreadyLoggedInDilaog(undefined);
    });
    fireEvent.click(screen.getByRole('button', { name: 'go back' }));
    // The popup is closed through close() without a value, and the caller is expected to receive
    // false rather than undefined.
    await expect(closed).resolves.toBe(false);
  });
});

describe('LirnToast', () => {
  it('shows emoji and message at the top for 3 s with a haptic tap', () => {
    // Fake timers go in before the toast is shown, so that the timeout it sets is a fake one the
    // test can advance.
    vi.useFakeTimers();
    const haptics = new MemoryHaptics();
    // The recording haptics must be installed before the toast is shown, or its tap would not land
    // in the list checked below.
    setPlatform({ haptics });
    registerHolders(UserProvider);
    render(<OverlayHost />);
    act(() => {
      showLirnToast('🎉', 'Referral code redeemed!');
    });
    expect(screen.getByText('🎉')).toBeInTheDocument();
    expect(screen.getByText('Referral code redeemed!')).toBeInTheDocument();
    expect(haptics.taps).toEqual(['mediumImpact']);
    // Checks both sides of the limit: at 2999 ms the toast is still up, and one more millisecond
    // makes 3000 and removes it.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByText('Referral code redeemed!')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Referral code redeemed!')).toBeNull();
  });
});

describe('snackbars', () => {
  it('builds a plain-text snackbar that the messenger shows', () => {
    registerHolders(UserProvider);
    render(<OverlayHost />);
    const bar = snackbars.showSnackBar('Password reset e-mail sent');
    // Building the bar draws nothing; it appears once it is handed to scaffoldMessenger.
    expect(screen.queryByText('Password reset e-mail sent')).toBeNull();
    act(() => {
      scaffoldMessenger.showSnackBar(bar);
    });
    expect(screen.getByTestId('overlay-snackbar')).toHaveTextContent('Password reset e-mail sent');
  });
});
