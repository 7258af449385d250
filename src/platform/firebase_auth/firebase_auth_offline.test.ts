// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { CloudFirebaseAuth, FirebaseAuthException, memorySessionStore } from './firebase_auth';
import { PhoneAuthProvider } from './provider_credentials';

// The sign-in code cannot be fetched (offline before it was prefetched).
vi.doMock('./cloud_auth_actions', () => {
  // The throw makes the dynamic import of this module reject. `doMock` is not hoisted, so it
  // affects imports that run after this call and not the static ones above.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('authentication whose sign-in code cannot be fetched', () => {
  it('fails a sign-in the way an unreachable backend does', async () => {
    const auth = new CloudFirebaseAuth({ sessionStore: memorySessionStore() });
    // The catch turns the rejection into a value, so a sign-in that succeeded would give something
    // else and fail the instance check.
    const error = await auth.signInWithCredential(PhoneAuthProvider.credential('v-1', '123456')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FirebaseAuthException);
    expect((error as FirebaseAuthException).code).toBe('network-request-failed');
    expect(auth.currentUser).toBeNull();
  });

  it('reports a phone verification as failed, and sends no code', async () => {
    const auth = new CloudFirebaseAuth({ sessionStore: memorySessionStore() });
    const failed = vi.fn();
    const codeSent = vi.fn();
    // This promise must resolve: the failure is expected through the callback, and a rejection
    // would fail the test right here.
    await auth.verifyPhoneNumber({ phoneNumber: '+15550000001', verificationFailed: failed, codeSent });
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ code: 'network-request-failed' }));
    expect(codeSent).not.toHaveBeenCalled();
  });
});
