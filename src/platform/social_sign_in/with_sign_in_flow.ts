import { SocialSignInError, type PickerMode, type SocialProvider } from './social_sign_in_common';
import { signInFlowCode } from './social_sign_in';

export * from './social_sign_in_common';

/**
 * Runs `task` with the sign-in flow's code: at once when it has arrived (so a popup it opens opens
 * inside the reader's tap), else once it has. Code that cannot be fetched fails as a sign-in
 * without network.
 */
export function withSignInFlow<T>(task: (module: typeof import('./social_sign_in_flow')) => Promise<T>): Promise<T> {
  const flow = signInFlowCode.current();
  if (flow) return task(flow);
  return signInFlowCode.load().then(task, (error: unknown) => {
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
