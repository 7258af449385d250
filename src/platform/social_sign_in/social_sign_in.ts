import { SocialSignInError, type PickerMode, type SocialProvider } from './social_sign_in_common';

export * from './social_sign_in_common';

type SignInFlow = typeof import('./social_sign_in_flow');

/** The sign-in flow, fetched on first use and kept once it has arrived. */
let flowCode: Promise<SignInFlow> | undefined;
let flow: SignInFlow | undefined;
export function socialSignInFlow(): Promise<SignInFlow> {
  flowCode ??= import('./social_sign_in_flow').then(
    (module) => (flow = module),
    (error: unknown) => {
      // Forgotten, so the next sign-in tries again (offline, say).
      flowCode = undefined;
      throw error;
    },
  );
  return flowCode;
}

/**
 * Runs `task` with the sign-in flow's code: at once when it has arrived (so a popup it opens opens
 * inside the reader's tap), else once it has. Code that cannot be fetched fails as a sign-in
 * without network.
 */
export function withSignInFlow<T>(task: (module: SignInFlow) => Promise<T>): Promise<T> {
  if (flow) return task(flow);
  return socialSignInFlow().then(task, (error: unknown) => {
    throw new SocialSignInError('network-error', String((error as Error)?.message ?? error));
  });
}

/**
 * Runs one sign-in with the provider's stand-in and answers its token reply, or null when the reader
 * cancelled. The popup is opened synchronously once the flow's code has arrived, so call it straight
 * from the tap handler.
 */
export function authorize<T>(provider: SocialProvider, mode: PickerMode, nonce: string | null): Promise<T | null> {
  return withSignInFlow((module) => module.authorize<T>(provider, mode, nonce));
}
