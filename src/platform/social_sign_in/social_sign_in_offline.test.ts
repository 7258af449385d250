// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { BackendAppleSignIn, BackendFacebookLogin, BackendGoogleSignIn, SocialSignInError } from './index';

// The sign-in flow's code cannot be fetched (offline before it was prefetched).
vi.doMock('./social_sign_in_flow', () => {
  // Throwing from the mock factory makes the dynamic import in `socialSignInFlow` reject. `doMock`
  // is not hoisted above the static imports, which is enough because the flow is first imported
  // when a sign-in runs.
  throw new TypeError('Failed to fetch dynamically imported module');
});

/**
 * A function instead of 'popup'; it is never called here, since loading the flow fails first.
 */
const picker = () => 'account-1';

describe('provider sign-ins whose code cannot be fetched', () => {
  it('fail a Google or Apple sign-in as a sign-in without network', async () => {
    // Both attempts start before either is awaited, so they wait on the same pending import.
    const attempts = [new BackendGoogleSignIn(picker).signIn(), new BackendAppleSignIn(picker).getAppleIDCredential({ scopes: ['email'] })];
    for (const attempt of attempts) {
      const error = await attempt.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SocialSignInError);
      expect((error as SocialSignInError).code).toBe('network-error');
    }
  });

  it('answer a Facebook login as failed, not as cancelled', async () => {
    const result = await new BackendFacebookLogin(picker).login();
    // A cancelled login has a null token as well, so only the status tells the two apart.
    expect(result.status).toBe('failed');
    expect(result.accessToken).toBeNull();
  });
});
