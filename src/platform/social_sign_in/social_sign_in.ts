import { laterCode } from '../load_later';

type SignInFlow = typeof import('./social_sign_in_flow');

/**
 * The sign-in flow, fetched on first use and kept once it has arrived; a fetch that failed is
 * forgotten, so the next sign-in tries again (offline, say). Start-up only declares it, so that it
 * is fetched once the first story is on screen; the sign-ins that run it live in `with_sign_in_flow.ts`.
 */
export const signInFlowCode = laterCode(() => import('./social_sign_in_flow'));

export function socialSignInFlow(): Promise<SignInFlow> {
  return signInFlowCode.load();
}
