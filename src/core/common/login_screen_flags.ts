/**
 * Whether the provider flow the sign-in screen started may only sign in to an existing account.
 * The sign-in screen sets it when it starts a flow; the sign-in service reads and clears it.
 */
export class LoginScreenFlags {
  static existingAccountsOnly = false;
  /** True while the sign-in screen is open (set when it starts, cleared when it goes). */
  static loginScreenIsActive = false;
}
