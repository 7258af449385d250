import { authorize, type PickerMode, type SocialProfile } from './social_sign_in';

export interface GoogleSignInAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  authentication: { idToken: string | null; accessToken: string | null };
}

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
    const reply = await authorize<{ idToken: string; accessToken: string; account: SocialProfile }>('google', this.mode, null);
    if (!reply) return null;
    this.currentUser = {
      id: reply.account.id,
      email: reply.account.email,
      displayName: reply.account.displayName,
      photoUrl: reply.account.photoUrl,
      authentication: { idToken: reply.idToken ?? null, accessToken: reply.accessToken ?? null },
    };
    return this.currentUser;
  }

  async signOut(): Promise<void> {
    this.currentUser = null;
  }
}
