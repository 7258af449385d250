/*
 * Signs the reader in with Google through the shared sign-in flow and keeps the account on the
 * instance. Signing out clears only that field, with no backend call.
 */
import { withSignInFlow, type GoogleSignInAccount, type PickerMode } from './with_sign_in_flow';

export type { GoogleSignInAccount } from './social_sign_in_common';

/** Google Sign-In: the reader picks an account; answers it with its tokens, or null when cancelled. */
export interface GoogleSignIn {
  signIn(): Promise<GoogleSignInAccount | null>;
  signOut(): Promise<void>;
  readonly currentUser: GoogleSignInAccount | null;
}

export class BackendGoogleSignIn implements GoogleSignIn {
  currentUser: GoogleSignInAccount | null = null;

  constructor(private readonly mode: PickerMode = 'popup') {}

  async signIn(): Promise<GoogleSignInAccount | null> {
    const account = await withSignInFlow((flow) => flow.googleAccount(this.mode));
    // Returning before the assignment leaves the account of an earlier sign-in in `currentUser`
    // when the reader cancels.
    if (!account) return null;
    this.currentUser = account;
    return this.currentUser;
  }

  async signOut(): Promise<void> {
    this.currentUser = null;
  }
}
