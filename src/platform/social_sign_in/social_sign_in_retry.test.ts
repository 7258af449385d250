// @vitest-environment node
import { expect, it, vi } from 'vitest';
import { BackendGoogleSignIn, SocialSignInError } from './index';

// The first fetch of the sign-in flow's code fails (offline); the next one arrives.
let fetches = 0;
vi.doMock('./social_sign_in_flow', async (importOriginal) => {
  fetches += 1;
  if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
  const flow = await importOriginal<typeof import('./social_sign_in_flow')>();
  return { ...flow, googleAccount: async () => null };
});

it('fetches the sign-in code again at the next sign-in after a fetch that failed', async () => {
  const google = new BackendGoogleSignIn(() => 'account-1');
  const error = await google.signIn().catch((e: unknown) => e);
  expect((error as SocialSignInError).code).toBe('network-error');
  expect(await google.signIn()).toBeNull();
  expect(fetches).toBe(2);
});
