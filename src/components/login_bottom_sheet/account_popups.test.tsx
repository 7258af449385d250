/*
 * Drives the account popups through `AppDialog` over a small navigator holding "home" and the
 * sign-in page "/". `AppRoute.goTo` is replaced by a spy, so the tests see which route was asked
 * for without opening the real sheet. Most cases check three things after a button is tapped: what
 * the popup answered, which pages remain and whether the sheet was requested. The main button's
 * picture is tested by itself, without that set-up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive, withQuietConsoleAndFreshLocator } from '../../../tests/test_env';
import { AppRoute } from '../../app_route';
import { Navigator, PageRoute } from '../../app_navigator';
import { locator } from '../../core/common/locator';
import { UserAuthProvider } from '../../core/consts/enums';
import { UserProvider } from '../../core/providers/user_provider';
import { AppDialog } from '../dialogs/app_dialog';
import { OverlayHost, resetOverlaysForTests } from '../overlay_host';
import wrappedButtonLight from '../generated_bits/assets/wrapped-button-bg-light.svg';
import { PopupMainButton } from './account_popups';
import { fetchCodeForLater } from '../../core/utils/code_for_later';

// The overlay draws what it shows with code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

/**
 * The transition of 1 ms is shorter than the 5 ms that `tap` waits, so page changes have time to
 * finish.
 */
function page(name: string): PageRoute {
  return new PageRoute({ name }, () => <div>{name}</div>, { transition: 'fade', opaque: true, durationMs: 1 });
}

/** Home with the sign-in screen on top; "/loginBottomSheetScreen" answers what `sheet` gives. */
async function overSignInScreen({ version = 3, sheet }: { version?: number; sheet?: () => void } = {}) {
  const hive = await setUpMemoryHive();
  await hive.defaultBox.setOnboardingVersion(version);
  // Registered in the locator so that a `sheet` callback can reach the provider with `locator.get`
  // and change its login state.
  const users = locator.registerSingleton(UserProvider, new UserProvider());
  // The navigator is reached through `AppRoute` itself, so pages from an earlier test would
  // otherwise still be on the stack.
  AppRoute.resetForTests();
  resetOverlaysForTests();
  const opened: string[] = [];
  // `sheet` runs before the returned promise resolves, so code that awaits `goTo` already sees
  // what the callback changed, as it would after a real sheet closed.
  const goTo = vi.spyOn(AppRoute, 'goTo').mockImplementation(async (name: string) => {
    opened.push(name);
    sheet?.();
    return undefined;
  });
  render(
    <>
      <Navigator navigator={AppRoute.navigatorKey} initialRoutes={() => [page('home')]} useHistory={false} />
      <OverlayHost />
    </>,
  );
  // `void` drops whatever `push` returns, so `act` is used in its synchronous form.
  act(() => void AppRoute.navigatorKey.push(page('/')));
  // `stack` is a function because the routes have to be read at the time of the assertion, not at
  // set-up.
  return { users, opened, goTo, stack: () => AppRoute.navigatorKey.routes.map((r) => r.settings.name) };
}

async function tap(name: string): Promise<void> {
  // The handlers go on asynchronously after closing the popup. Waiting 5 ms inside `act` lets
  // those steps and their renders settle before the test looks at the result.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

withQuietConsoleAndFreshLocator();

describe('create-account popup', () => {
  it.each([
    // onboarding version, opens the phone sheet after "okay"
    [0, true],
    [3, false],
  ])('"okay" under version %i closes the popup and the sign-in screen (sheet opened: %s)', async (version, opensSheet) => {
    // In both rows the sign-in page has to go; the stored version decides only whether the sheet
    // is requested, with 0 asking for it and 3 not.
    const { opened, stack } = await overSignInScreen({ version });
    act(() => AppDialog.showCreateAccountDialog());
    expect(screen.getByText("doesn't exist.")).toBeInTheDocument();
    await tap('okay');
    expect(screen.queryByTestId('create-account-popup')).toBeNull();
    expect(stack()).toEqual(['home']);
    expect(opened).toEqual(opensSheet ? ['/loginBottomSheetScreen'] : []);
  });

  // The close button skips the follow-up that "okay" runs, so "/" stays under the popup.
  it('closes only itself from its close button', async () => {
    const { stack } = await overSignInScreen();
    act(() => AppDialog.showCreateAccountDialog());
    await tap('Close');
    expect(screen.queryByTestId('create-account-popup')).toBeNull();
    expect(stack()).toEqual(['home', '/']);
  });
});

describe('main button', () => {
  it('shows the wrapped-button picture in the light theme, and none when plain', () => {
    render(
      <>
        <PopupMainButton label="claim username" onTap={() => undefined} />
        <PopupMainButton label="go back" plain onTap={() => undefined} />
      </>,
    );
    // The expected address comes from the imported asset, so it follows the bundler's naming. The
    // plain button sets no image, which reads back as an empty style value.
    expect(screen.getByRole('button', { name: 'claim username' }).style.backgroundImage).toBe(`url("${wrappedButtonLight}")`);
    expect(screen.getByRole('button', { name: 'go back' }).style.backgroundImage).toBe('');
  });
});

describe('already-signed-in popup', () => {
  it('names the provider and answers false from "go back" and from its close button', async () => {
    const { users, opened } = await overSignInScreen();
    users.userAuthProvider = UserAuthProvider.phone;
    // Closing settles a popup's answer, so each button gets a newly opened popup.
    for (const button of ['go back', 'Close']) {
      // The `!` is needed because the value is assigned inside the `act` callback, where
      // TypeScript does not follow it. The promise is kept and awaited after the tap; awaiting it
      // earlier would wait for a popup nobody closes.
      let answer!: Promise<unknown>;
      act(() => {
        answer = AppDialog.showAlreadyLoggedInDilaog();
      });
      // The matcher collapses white space, so the line break inside the heading counts as one
      // space.
      expect(screen.getByRole('heading')).toHaveTextContent('already signed in with Phone');
      await tap(button);
      await expect(answer).resolves.toBe(false);
    }
    expect(opened).toEqual([]);
  });

  it.each([
    ['a finished claim closes the sign-in screen too', true, ['home']],
    ['a sheet closed without a claim leaves the sign-in screen', false, ['home', '/']],
  ])('"claim username": %s', async (_label, signsIn, expected) => {
    // Setting `isLoggedIn` stands for a finished claim. When `signsIn` is false the expression
    // stops there and the provider is left alone, like a sheet that was dismissed.
    const setup = await overSignInScreen({ sheet: () => signsIn && (locator.get(UserProvider).isLoggedIn = true) });
    let answer!: Promise<unknown>;
    act(() => {
      answer = AppDialog.showAlreadyLoggedInDilaog();
    });
    await tap('claim username');
    expect(setup.opened).toEqual(['/loginBottomSheetScreen']);
    // "claim username" closes without a result, which keeps it apart from the false of "go back"
    // and the close button.
    await expect(answer).resolves.toBeUndefined();
    expect(setup.stack()).toEqual(expected);
  });
});
