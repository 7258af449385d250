/*
 * Stands in for the three provider layers in unit tests, with no window or network. A test sets
 * the next answer on a fake, runs the code that signs in, then reads the recorded calls, account
 * or nonce. An answer is not used up: it is given again until the test changes it. Cancelling
 * looks different for each provider: null from Google, a "cancelled" result from Facebook, a
 * thrown "canceled" error from Apple.
 */
import type { AppleIdCredential, AppleSignIn } from './apple_sign_in';
import type { FacebookLogin, FacebookLoginResult } from './facebook_login';
import type { GoogleSignIn, GoogleSignInAccount } from './google_sign_in';
import type { SocialSignIn } from './index';
import { SocialSignInError } from './with_sign_in_flow';

/** Provider layers for unit tests: each answers what the test put in `next…` (null: the reader cancels). */
export class FakeGoogleSignIn implements GoogleSignIn {
  nextAccount: GoogleSignInAccount | null = null;
  currentUser: GoogleSignInAccount | null = null;
  calls = 0;

  async signIn(): Promise<GoogleSignInAccount | null> {
    this.calls += 1;
    // With `nextAccount` null this also clears the account of an earlier sign-in.
    this.currentUser = this.nextAccount;
    return this.nextAccount;
  }

  async signOut(): Promise<void> {
    this.currentUser = null;
  }
}

export class FakeFacebookLogin implements FacebookLogin {
  nextResult: FacebookLoginResult = { status: 'cancelled', accessToken: null, message: 'User cancelled login' };
  calls = 0;

  async login(): Promise<FacebookLoginResult> {
    this.calls += 1;
    return this.nextResult;
  }

  async logOut(): Promise<void> {}
}

export class FakeAppleSignIn implements AppleSignIn {
  nextCredential: AppleIdCredential | null = null;
  lastNonce: string | undefined;

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async getAppleIDCredential(options: { nonce?: string }): Promise<AppleIdCredential> {
    // Stored before the cancel check, so a test can read the nonce even when the call throws.
    this.lastNonce = options.nonce;
    if (!this.nextCredential) throw new SocialSignInError('canceled', 'The user canceled the authorization attempt.');
    return this.nextCredential;
  }
}

/**
 * The intersection type keeps the concrete fakes visible, so tests reach `nextAccount` or `calls`
 * without a cast.
 */
export function createFakeSocialSignIn(): SocialSignIn & { google: FakeGoogleSignIn; facebook: FakeFacebookLogin; apple: FakeAppleSignIn } {
  return { google: new FakeGoogleSignIn(), facebook: new FakeFacebookLogin(), apple: new FakeAppleSignIn() };
}
