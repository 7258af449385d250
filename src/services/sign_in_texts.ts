/** The answer of every sign-in flow. */
export interface SignInResult {
  success?: boolean;
  callback?: 'existingUser' | 'newUser' | 'referralUser';
  reason?: string;
  isVariant8Result?: boolean;
}

export const somethingWentWrong = 'Something went wrong!';
export const signInCancelled = 'Sign-in cancelled';
export const appleCredentialIsNull = 'AppleCredential is Null';
export const cannotGetSavedUser = 'Cannot get saved User';
export const userDoesntExist = "User doesn't exit";
/** The e-mail entry signs nobody in; its callers show this. */
export const emailSignInUnavailable = 'Sign-in with e-mail is not available. Please continue with phone or Google.';
