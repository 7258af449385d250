/*
 * Holds the user record and converts it from the server's object to the request form and the
 * CleverTap profile. The constructor takes the device id from the bound model sources, and
 * `fromJson` starts from such an instance and then overwrites its fields with checked values from
 * the map. The server's names differ from the request's: the id arrives as `id` and leaves as
 * `uid`.
 */
import { log as logger } from '../core/utils/logger';
import { modelSources } from './model_sources';
import { optDateTime, optInt, optString, type JsonMap } from './record_reader';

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

  /** Reads a server user object; a value of the wrong type throws. */
  static fromJson(map: JsonMap): LirnUser {
    const user = new LirnUser();
    // The push token is a credential of this device, and the e-mail and phone name the reader:
    // keep them out of the log.
    const shown: JsonMap = { ...map };
    // Works on the copy, so the real values are still there to be read below. A missing or null
    // value is not masked, which lets the log show that it was absent.
    for (const key of ['fcmToken', 'email', 'phone']) if (map[key] !== undefined && map[key] !== null) shown[key] = '***';
    logger.debug(`retrieved user data ${JSON.stringify(shown)}`);
    user.id = optInt(map, 'id');
    user.email = optString(map, 'email');
    user.name = optString(map, 'name');
    // The first key present wins, even when its value is null; `profilePic` is consulted only when
    // `profile_pic` is missing altogether.
    if ('profile_pic' in map) user.profilePic = optString(map, 'profile_pic');
    else if ('profilePic' in map) user.profilePic = optString(map, 'profilePic');
    user.canComment = optString(map, 'canComment');
    user.createdAt = optDateTime(map, 'createdAt');
    // The result is discarded: the call is there for its check, so an `updatedAt` of the wrong
    // type still throws. `fcmToken` below is handled the same way.
    optDateTime(map, 'updatedAt');
    user.designation = optString(map, 'designation');
    user.phone = optString(map, 'phone');
    user.username = optString(map, 'username');
    optString(map, 'fcmToken');
    user.versionName = optString(map, 'versionName');
    user.versionCode = optInt(map, 'versionCode');
    user.cleverTapId = optString(map, 'cleverTapId');
    // Replaces the id the constructor took from the holder, also when the server sends none; the
    // user then has no device id.
    user.deviceId = optString(map, 'deviceId');
    logger.debug(`device id ${user.deviceId}`);
    return user;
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

  /** Properties of the CleverTap "profile_updated" event. */
  toCleverTapProfile(): JsonMap {
    return {
      Name: this.name ?? null,
      Identity: this.cleverTapId ?? null,
      uid: this.id ?? null,
      Email: this.email ?? null,
      notifprefstatus: this.notifPrefStatus,
    };
  }
}
