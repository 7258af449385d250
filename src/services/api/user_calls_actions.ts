import { Urls } from '../../core/utils/urls_migrated';
import { LirnUser } from '../../models/lirn_user';
import { isMap, type JsonMap } from '../../models/record_reader';
import { Result } from '../../models/result';
import { apiLog } from './api_log';
import { call, isAny } from './common';
import { withQuery } from './session';

// The push-service profile look-up, which no first story makes: fetched on first use, through
// `user_calls.ts`. A module of its own, as the other later user calls' module imports that one.

/** The push service's profile of a user as a `LirnUser`; an unreadable profile gives an empty user. */
export async function getCleverTapUserProfile(identity: unknown): Promise<Result<LirnUser>> {
  const result = await call(withQuery(Urls.getCleverTapProfile, [['identity', identity]]), { post: false }, isAny);
  if (!result.success) return Result.copyError<LirnUser>(result);
  try {
    const record = (result.value as JsonMap).record;
    if (!isMap(record)) throw new TypeError('The profile has no record');
    const identityText = record.identity;
    if (typeof identityText !== 'string' && typeof identityText !== 'number') throw new TypeError('The profile has no identity');
    const id = Number(String(identityText).trim());
    if (!Number.isSafeInteger(id) || String(identityText).trim() === '') throw new TypeError(`Invalid identity: ${String(identityText)}`);
    const profileData = record.profileData;
    if (!isMap(profileData)) throw new TypeError('The profile has no profile data');
    const status = profileData.notifprefstatus;
    const user = new LirnUser({
      id,
      name: optionalText(record.name),
      email: optionalText(record.email),
      notifPrefStatus: typeof status === 'string' ? status : 'opted_in',
    });
    apiLog(`getCleverTapUserProfile profile data: ${JSON.stringify(profileData)}`);
    return new Result<LirnUser>({ value: user });
  } catch (error) {
    apiLog(`failed to create user: ${String(error)}`);
    return new Result<LirnUser>({ value: new LirnUser() });
  }
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Expected text, got ${typeof value}`);
  return value;
}
