import { SocialSignInError, withSignInFlow, type FacebookLoginResult, type PickerMode } from './with_sign_in_flow';

export type { FacebookLoginResult } from './social_sign_in_common';

/** Facebook Login: answers a result with an access token on success; cancellation and failure are results, not errors. */
export interface FacebookLogin {
  login(): Promise<FacebookLoginResult>;
  logOut(): Promise<void>;
}

export class BackendFacebookLogin implements FacebookLogin {
  constructor(private readonly mode: PickerMode = 'popup') {}

  async login(): Promise<FacebookLoginResult> {
    try {
      return await withSignInFlow((flow) => flow.facebookLogin(this.mode));
    } catch (error) {
      return { status: 'failed', accessToken: null, message: error instanceof SocialSignInError ? error.message : String(error) };
    }
  }

  async logOut(): Promise<void> {}
}
