import { modelSources } from './model_sources';
import type { JsonMap } from './record_reader';

/**
 * How a server user object becomes a `LirnUser`. Only answers of the user calls made after the
 * first story need it (a sign-in, a look-up, the referral list, the start-up sync of a signed-in
 * reader): its code comes with theirs and sets this reader as it loads.
 */
let reader: ((map: JsonMap) => LirnUser) | undefined;

export function setLirnUserReader(read: (map: JsonMap) => LirnUser): void {
  reader = read;
}

/** The device id held by the app-wide holder, when it is there yet. */
function heldDeviceId(): string | undefined {
  // Asks anew on each call, so a user built before the sources are bound gets undefined and keeps
  // it.
  return modelSources().deviceId();
}

/**
 * Has no `deviceId`, `canComment` or `designation`: the constructor looks up the first itself, and
 * `fromJson` sets all three from the server's object.
 */
export interface LirnUserInit {
  id?: number;
  email?: string;
  name?: string;
  phone?: string;
  username?: string;
  profilePic?: string;
  firebaseUid?: string;
  versionName?: string;
  versionCode?: number;
  cleverTapId?: string;
  createdAt?: Date;
  notifPrefStatus?: string;
}

/** The user as the backend knows it. */
export class LirnUser {
  id?: number;
  deviceId?: string;
  firebaseUid?: string;
  username?: string;
  email?: string;
  name?: string;
  phone?: string;
  profilePic?: string;
  canComment?: string;
  createdAt?: Date;
  designation?: string;
  versionName?: string;
  versionCode?: number;
  cleverTapId?: string;
  notifPrefStatus: string;

  constructor(init: LirnUserInit = {}) {
    this.id = init.id;
    this.deviceId = heldDeviceId();
    this.firebaseUid = init.firebaseUid;
    this.username = init.username;
    this.email = init.email;
    this.name = init.name;
    this.phone = init.phone;
    this.profilePic = init.profilePic;
    this.createdAt = init.createdAt;
    this.versionName = init.versionName;
    this.versionCode = init.versionCode;
    this.cleverTapId = init.cleverTapId;
    this.notifPrefStatus = init.notifPrefStatus ?? 'opted_in';
  }

  /** Reads a server user object; a value of the wrong type throws (see `lirn_user_reader.ts`). */
  static fromJson(map: JsonMap): LirnUser {
    if (!reader) throw new Error('server users cannot be read yet');
    return reader(map);
  }

  /** The request form of the user ("uid" for the id). */
  toJson({ newUsername }: { newUsername?: string } = {}): JsonMap {
    const json: JsonMap = { uid: this.id ?? null, email: this.email ?? null };
    const optional: [string, unknown][] = [
      ['name', this.name],
      ['profilePic', this.profilePic],
      ['canComment', this.canComment],
      ['designation', this.designation],
      ['phone', this.phone],
      ['versionName', this.versionName],
      ['versionCode', this.versionCode],
      ['cleverTapId', this.cleverTapId],
    ];
    // Only null and undefined are skipped, so an empty name or a `versionCode` of 0 is still sent.
    for (const [key, value] of optional) {
      if (value !== undefined && value !== null) json[key] = value;
    }
    // With `u` held, passing `v` writes `v`, passing `u` writes no username key, and passing
    // nothing writes `u`.
    if (newUsername === undefined) json.username = this.username ?? null;
    else if (newUsername !== this.username) json.username = newUsername;
    json.deviceId = this.deviceId ?? null;
    return json;
  }

  toRawJson(options: { newUsername?: string } = {}): string {
    return JSON.stringify(this.toJson(options));
  }
}
