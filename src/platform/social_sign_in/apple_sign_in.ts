import { withSignInFlow, type AppleIdCredential, type AppleIdScope, type PickerMode } from './with_sign_in_flow';

export type { AppleIdCredential, AppleIdScope } from './social_sign_in_common';

/**
 * Sign in with Apple: `nonce` is the SHA-256 digest (hex) of the raw nonce that the later
 * authentication credential carries. A cancelled sign-in throws a `SocialSignInError` "canceled".
 */
export interface AppleSignIn {
  isAvailable(): Promise<boolean>;
  getAppleIDCredential(options: { scopes: AppleIdScope[]; nonce?: string }): Promise<AppleIdCredential>;
}

export class BackendAppleSignIn implements AppleSignIn {
  constructor(private readonly mode: PickerMode = 'popup') {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async getAppleIDCredential(options: { scopes: AppleIdScope[]; nonce?: string }): Promise<AppleIdCredential> {
    return withSignInFlow((flow) => flow.appleCredential(this.mode, options));
  }
}
