import { authorize, SocialSignInError, type PickerMode, type SocialProfile } from './social_sign_in';

export interface FacebookLoginResult {
  status: 'success' | 'cancelled' | 'failed';
  accessToken: { tokenString: string; userId: string } | null;
  message: string | null;
}

/** Facebook Login: answers a result with an access token on success; cancellation and failure are results, not errors. */
export interface FacebookLogin {
  login(): Promise<FacebookLoginResult>;
  logOut(): Promise<void>;
}

export class BackendFacebookLogin implements FacebookLogin {
  constructor(private readonly mode: PickerMode = 'popup') {}

  async login(): Promise<FacebookLoginResult> {
    try {
      const reply = await authorize<{ accessToken: string; account: SocialProfile }>('facebook', this.mode, null);
      if (!reply) return { status: 'cancelled', accessToken: null, message: 'User cancelled login' };
      return { status: 'success', accessToken: { tokenString: reply.accessToken, userId: reply.account.id }, message: null };
    } catch (error) {
      return { status: 'failed', accessToken: null, message: error instanceof SocialSignInError ? error.message : String(error) };
    }
  }

  async logOut(): Promise<void> {}
}
