/*
 * Mounts the phone sign-in sheet without a route, with a fake URL launcher, and checks that
 * tapping a legal link or opening the country picker is written to the sign-in attempt. Each case
 * builds its own sheet through renderSheet and reads the record back with authSessionOf from the
 * Variant8Utils instance registered there.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setUpMemoryHive, withQuietConsoleAndFreshLocator } from '../../../tests/test_env';
import { locator } from '../../core/common/locator';
import { settings } from '../../core/consts/settings';
import { UserProvider } from '../../core/providers/user_provider';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { authSessionOf } from '../../core/utils/variant8_session';
import { FakeUrlLauncher } from '../../platform/url_launcher/fake_url_launcher';
import { LoginBottomSheet } from './login_bottom_sheet';

withQuietConsoleAndFreshLocator();

/**
 * The singletons go in before the render, since a sheet without a Variant8Utils throws when a
 * legal link is tapped.
 */
async function renderSheet() {
  const launcher = new FakeUrlLauncher();
  await setUpMemoryHive({ urlLauncher: launcher });
  locator.registerSingleton(UserProvider, new UserProvider());
  const variant8 = locator.registerSingleton(Variant8Utils, new Variant8Utils());
  render(<LoginBottomSheet />);
  return { launcher, variant8 };
}

describe('the sign-in sheet\'s legal links', () => {
  it.each([
    { link: 'Terms of Service', url: settings.termsOfUseUrl, recorded: 'clickedTermsOfService' as const },
    { link: 'Privacy Policy', url: settings.privacyPolicyUrl, recorded: 'clickedPrivacyPolicy' as const },
  ])('$link records the tap and opens its page outside the app', async ({ link, url, recorded }) => {
    const { launcher, variant8 } = await renderSheet();
    fireEvent.click(screen.getByRole('link', { name: link }));
    expect(authSessionOf(variant8)[recorded]).toBe(true);
    // The expected address goes through URL because the recorded one is in normalised form, where
    // a bare origin gains a trailing slash.
    expect(launcher.opened).toEqual([{ url: new URL(url).href, mode: 'externalApplication' }]);
  });
});

describe('the sign-in sheet\'s number field', () => {
  it('records in the sign-in attempt that the country picker was opened', async () => {
    const { variant8 } = await renderSheet();
    // The false before the click shows that opening the picker, not mounting the sheet, sets the
    // flag.
    expect(authSessionOf(variant8).countryDialCodePickerShown).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: /Country/ }));
    expect(screen.getByRole('dialog', { name: 'Country picker' })).toBeInTheDocument();
    expect(authSessionOf(variant8).countryDialCodePickerShown).toBe(true);
  });
});
