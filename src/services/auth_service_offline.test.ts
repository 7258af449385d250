// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { UserAuthProvider } from '../core/consts/enums';
import { AuthService, somethingWentWrong } from './auth_service';

// The sign-in flows' code cannot be fetched (offline before it was prefetched).
vi.doMock('./auth_service_actions', () => {
  // Throwing from the factory makes the flows' dynamic import reject, as a failed download would.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('a sign-in whose code cannot be fetched', () => {
  // Each row pairs one entry point with its full fallback answer; the phone row has no reason
  // because that flow's failure carries none.
  it.each([
    ['phone', (s: AuthService) => s.phoneSignInFun(), { success: false }],
    ['Google', (s: AuthService) => s.googleSignInFun(), { success: false, reason: somethingWentWrong }],
    ['Facebook', (s: AuthService) => s.facebookSignInFun(), { success: false, reason: somethingWentWrong }],
    ['Apple', (s: AuthService) => s.appleSignInFunction(), { success: false, reason: somethingWentWrong }],
    [
      'a provider credential',
      (s: AuthService) => s._handleFirebaseSignIn(undefined, { providerId: 'google.com', idToken: 'x' }, UserAuthProvider.google),
      { success: false, reason: somethingWentWrong },
    ],
  ])('with %s answers a failed sign-in instead of throwing', async (_label, start, answer) => {
    // Keeps the log line about the failed fetch out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A rejection would fail here, so this checks both the answer and that nothing is thrown.
    await expect(start(new AuthService())).resolves.toEqual(answer);
  });
});
