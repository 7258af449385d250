import { authorize, SocialSignInError, type PickerMode, type SocialProfile } from './social_sign_in';

export type AppleIdScope = 'email' | 'fullName';

export interface AppleIdCredential {
  userIdentifier: string;
  identityToken: string;
  authorizationCode: string;
  email: string | null;
  givenName: string | null;
  familyName: string | null;
}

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
    const reply = await authorize<{ identityToken: string; authorizationCode: string; account: SocialProfile }>('apple', this.mode, options.nonce ?? null);
    if (!reply) throw new SocialSignInError('canceled', 'The user canceled the authorization attempt.');
    return {
      userIdentifier: reply.account.id,
      identityToken: reply.identityToken,
      authorizationCode: reply.authorizationCode,
      email: options.scopes.includes('email') ? reply.account.email : null,
      givenName: options.scopes.includes('fullName') ? reply.account.givenName : null,
      familyName: options.scopes.includes('fullName') ? reply.account.familyName : null,
    };
  }
}
