/*
 * Holds the data of a signed-in account and the object through which the app reads it. AuthUser
 * takes its fields from one private record and passes work that needs the backend to its owner,
 * handing itself along so the owner can tell which user asked. When the same account changes, the
 * owner swaps the record in place, so a reference kept by a caller shows the new values.
 */
import type { AuthCredential } from './credentials';

export interface UserInfo {
  providerId: string;
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
}

/** The user record as authentication keeps it. */
export interface AuthUserData {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  providerData: UserInfo[];
  metadata: { creationTime: string | null; lastSignInTime: string | null };
}

export interface UserCredential {
  user: AuthUser;
  additionalUserInfo: { isNewUser: boolean; providerId: string };
  credential: AuthCredential | null;
}

/** What a user object asks of the authentication instance that made it. */
export interface AuthUserOwner {
  idTokenFor(user: AuthUser, forceRefresh: boolean): Promise<string>;
  updateProfileOf(user: AuthUser, fields: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  linkCredential(user: AuthUser, credential: AuthCredential): Promise<UserCredential>;
  reloadUser(user: AuthUser): Promise<void>;
}

/** The signed-in user. Its fields follow the account; the operations go through the authentication instance. */
export class AuthUser {
  #data: AuthUserData;
  readonly #owner: AuthUserOwner;

  constructor(data: AuthUserData, owner: AuthUserOwner) {
    this.#data = data;
    this.#owner = owner;
  }

  get uid(): string {
    return this.#data.uid;
  }
  get email(): string | null {
    return this.#data.email;
  }
  get emailVerified(): boolean {
    return this.#data.emailVerified;
  }
  get displayName(): string | null {
    return this.#data.displayName;
  }
  get phoneNumber(): string | null {
    return this.#data.phoneNumber;
  }
  get photoURL(): string | null {
    return this.#data.photoURL;
  }
  get providerData(): readonly UserInfo[] {
    return this.#data.providerData;
  }
  get metadata(): AuthUserData['metadata'] {
    return this.#data.metadata;
  }

  /**
   * The round trip through JSON gives a deep copy: editing its providerData or metadata leaves
   * this user as it was, whereas the getters hand out the live objects.
   */
  toData(): AuthUserData {
    return JSON.parse(JSON.stringify(this.#data)) as AuthUserData;
  }

  /** @internal */
  replaceData(data: AuthUserData): void {
    // Replaces the whole record without merging, so data must be complete. CloudFirebaseAuth.adopt
    // calls this when the uid matches and makes a new AuthUser otherwise.
    this.#data = data;
  }

  /**
   * Without forceRefresh, CloudFirebaseAuth answers with the token it holds while more than 60
   * seconds remain before expiry.
   */
  getIdToken(forceRefresh = false): Promise<string> {
    return this.#owner.idTokenFor(this, forceRefresh);
  }

  /**
   * Leaves photoURL out of the fields altogether, which is not the same as passing null for it.
   */
  updateDisplayName(displayName: string | null): Promise<void> {
    return this.#owner.updateProfileOf(this, { displayName });
  }

  updateProfile(fields: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    return this.#owner.updateProfileOf(this, fields);
  }

  linkWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.#owner.linkCredential(this, credential);
  }

  reload(): Promise<void> {
    return this.#owner.reloadUser(this);
  }
}
