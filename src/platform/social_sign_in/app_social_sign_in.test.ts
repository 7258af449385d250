// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setPlatform } from '..';
import { socialSignIn } from './app_social_sign_in';
import { createFakeSocialSignIn } from './fakes';
import { BackendAppleSignIn, BackendFacebookLogin, BackendGoogleSignIn } from './index';

describe('the provider sign-in layers', () => {
  it('are the ones a test set', () => {
    const fake = createFakeSocialSignIn();
    setPlatform({ socialSignIn: fake });
    expect(socialSignIn()).toBe(fake);
  });

  it("are the app's own otherwise, made once so the signed-in Google account is kept between uses", () => {
    // Clears the fake set by the test above, so that the `??` in `socialSignIn` falls through to
    // the app's own layers.
    setPlatform({ socialSignIn: undefined });
    const layers = socialSignIn();
    expect(layers.google).toBeInstanceOf(BackendGoogleSignIn);
    expect(layers.facebook).toBeInstanceOf(BackendFacebookLogin);
    expect(layers.apple).toBeInstanceOf(BackendAppleSignIn);
    // Identity matters here, not equality: `currentUser` lives on the Google layer instance, so a
    // second set of layers would start with no account.
    expect(socialSignIn()).toBe(layers);
  });
});
