import { log as logger } from '../core/utils/logger';
import { LirnUser, setLirnUserReader } from './lirn_user';
import { optDateTime, optInt, optString, type JsonMap } from './record_reader';

/** Reads a server user object (`LirnUser.fromJson`); a value of the wrong type throws. */
export function readLirnUser(map: JsonMap): LirnUser {
  const user = new LirnUser();
  // The push token is a credential of this device, and the e-mail and phone name the reader:
  // keep them out of the log.
  const shown: JsonMap = { ...map };
  for (const key of ['fcmToken', 'email', 'phone']) if (map[key] !== undefined && map[key] !== null) shown[key] = '***';
  logger.debug(`retrieved user data ${JSON.stringify(shown)}`);
  user.id = optInt(map, 'id');
  user.email = optString(map, 'email');
  user.name = optString(map, 'name');
  if ('profile_pic' in map) user.profilePic = optString(map, 'profile_pic');
  else if ('profilePic' in map) user.profilePic = optString(map, 'profilePic');
  user.canComment = optString(map, 'canComment');
  user.createdAt = optDateTime(map, 'createdAt');
  optDateTime(map, 'updatedAt');
  user.designation = optString(map, 'designation');
  user.phone = optString(map, 'phone');
  user.username = optString(map, 'username');
  optString(map, 'fcmToken');
  user.versionName = optString(map, 'versionName');
  user.versionCode = optInt(map, 'versionCode');
  user.cleverTapId = optString(map, 'cleverTapId');
  user.deviceId = optString(map, 'deviceId');
  logger.debug(`device id ${user.deviceId}`);
  return user;
}

setLirnUserReader(readLirnUser);
