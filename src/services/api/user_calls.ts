import { afterFirstStory } from '../../core/common/first_story';
import { codeForLater } from '../../core/utils/code_for_later';
import { Urls } from '../../core/utils/urls_migrated';
import { StaticPool } from '../../core/utils/static_pool';
import { Result } from '../../models/result';
import { apiLog } from './api_log';
import { call, contentTypeOnly, isAny, isJsonMap } from './common';
import { currentUid, signedInUser, userProvider, withIdToken, withQuery } from './session';

// The user calls start-up makes; the others are in `user_calls_later.ts`, fetched on first use.

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'null';
}

/** What the user calls read from and hand to the running app's holders. */
export interface UserCallsLinks {
  /** Keeps the credential the server issued to a new anonymous user (the token holder). */
  keepDeviceCredential(uid: number, credential: string): Promise<void>;
  /** The story a link that opened the app names, if any. */
  linkedStoryId(): string | undefined;
  /** The push id the push service holds for this device, if any. */
  pushId(): string | undefined;
  /** Reloads the points holder's points. */
  loadPoints(): void;
  /** The points the points holder has. */
  points(): number;
}

/** Bound at start-up (`holder_key_bindings.ts`), so the calls import no holder; until then nothing is handed on. */
let links: UserCallsLinks = {
  keepDeviceCredential: () => Promise.resolve(),
  linkedStoryId: () => undefined,
  pushId: () => undefined,
  loadPoints: () => undefined,
  points: () => 0,
};

export function bindUserCallsLinks(bound: UserCallsLinks): void {
  links = bound;
}

/** What the user calls hand on to (bound at start-up). */
export function userCallsLinks(): UserCallsLinks {
  return links;
}

// User record.

/** The code that reads server user objects (`LirnUser.fromJson`). */
export const userReaderCode = codeForLater(() => import('../../models/lirn_user_reader'));

/**
 * The reader of server user objects. A signed-in reader's start-up sync is the only call of the
 * app chunk that reads one: its answer waits for the first story before that code is fetched, so
 * the fetch never comes before the first story's title.
 */
function userReader(): Promise<typeof import('../../models/lirn_user_reader')> {
  const code = userReaderCode.current();
  if (code) return Promise.resolve(code);
  return new Promise((resolve, reject) => afterFirstStory(() => userReaderCode.load().then(resolve, reject)));
}

/** Loads the server user (by e-mail, else by id) and brings the device in line with it. */
export async function getSaveUser2(uid: unknown, { email }: { email?: string | null } = {}): Promise<Result<string>> {
  const byEmail = email !== undefined && email !== null;
  const url = withQuery(Urls.getUser, [byEmail ? ['email', email] : ['uid', uid]]);
  // The server answers a look-up by e-mail only for the reader's own signed-in identity, and
  // the reader's contact fields by id only with that identity too.
  const headers = await withIdToken();
  const result = await call(url, { post: false, headers }, isJsonMap);
  if (!result.success || !result.value) {
    apiLog(`getSaveUser2 error ${result.toDetailedString()}`);
    return Result.copyError<string>(result);
  }
  const value = result.value;
  const users = userProvider();
  if (users?.isLoggedIn) {
    const user = (await userReader()).readLirnUser(value);
    // Fields the server leaves out of an answer without proof of the reader stay as the device has them.
    const own = users.user;
    if (!('email' in value)) user.email = own.email;
    if (!('phone' in value)) user.phone = own.phone;
    if (!('deviceId' in value)) user.deviceId = own.deviceId;
    if (!('cleverTapId' in value)) user.cleverTapId = own.cleverTapId;
    if (!('versionName' in value)) user.versionName = own.versionName;
    if (!('versionCode' in value)) user.versionCode = own.versionCode;
    users.saveAppUser(user);
    const pushId = links.pushId();
    if (hasText(pushId) && pushId !== user.cleverTapId) {
      apiLog('updating clevertap id on server');
      void users.updateUserDetails({ username: user.username });
    }
  }
  links.loadPoints();
  const appVersion = StaticPool.appVersion;
  if (hasText(appVersion)) {
    const [versionName, build] = splitVersion(appVersion);
    const versionCode = Number.parseInt(build, 10);
    const serverName = value.versionName;
    const serverCode = value.versionCode;
    if (
      !hasText(serverName) ||
      serverCode === null ||
      serverCode === undefined ||
      serverName !== versionName ||
      serverCode !== versionCode
    ) {
      apiLog('version operation');
      void updateUserAppVersion(versionName, versionCode);
    }
  }
  return new Result<string>({ value: 'success' });
}

function splitVersion(appVersion: string): [string, string] {
  const plus = appVersion.lastIndexOf('+');
  return plus < 0 ? [appVersion, ''] : [appVersion.slice(0, plus), appVersion.slice(plus + 1)];
}

export function updateUserDeviceId(): Promise<Result<unknown>> {
  const body = JSON.stringify({ uid: currentUid() ?? null, deviceId: signedInUser()?.deviceId ?? null });
  return call(Urls.updateUserDeviceId, { headers: contentTypeOnly(), body }, isAny);
}

export function updateUserAppVersion(versionName: string, versionCode: number): Promise<Result<unknown>> {
  const body = JSON.stringify({ versionName, versionCode, uid: currentUid() ?? null });
  return call(Urls.updateUserAppVersion, { headers: contentTypeOnly(), body }, isAny);
}

/** The reader's notification preferences ("breaking_news", "trending_headlines"), asked for at start-up. */
export function getNotificationPref(): Promise<Result<unknown>> {
  return call(withQuery(Urls.notificationPref, [['id', currentUid() ?? null]]), { post: false }, isAny);
}

// Tokens.

/** What proves to the server that the caller is the user it asks tokens for. */
export interface TokenProof {
  /** The credential `createUser` gave this device for its anonymous user. */
  deviceCredential?: string;
  /** The ID token of the reader's current sign-in. */
  idToken?: string;
}
