import { log } from '../../core/utils/logger';
import type { OnBoardingVariant } from '../../core/consts/enums';
import type { LirnUser } from '../../models/lirn_user';
import { platform } from '../../platform';
import { deviceTimeZone } from '../../platform/time_zone/time_zone';

/** The user holder as the REST calls use it. */
export interface SessionUsers {
  readonly user: LirnUser;
  readonly isLoggedIn: boolean;
  saveAppUser(user: LirnUser): void;
  updateUserDetails(details?: { username?: string }): Promise<unknown>;
}

/** What the REST calls read of the running app's session: its user holder and onboarding variant. */
export interface SessionSource {
  /** The user holder, once start-up has registered it. */
  users(): SessionUsers | undefined;
  /** The onboarding variant remote configuration chose, once it is registered. */
  onboardingVariant(): OnBoardingVariant | undefined;
}

/** Bound at start-up (`holder_key_bindings.ts`), so the client imports no holder; until then nobody is signed in. */
let sessionSource: SessionSource = { users: () => undefined, onboardingVariant: () => undefined };

export function bindSessionSource(source: SessionSource): void {
  sessionSource = source;
}

/** The user holder, once start-up has registered it. */
export function userProvider(): SessionUsers | undefined {
  return sessionSource.users();
}

/** The signed-in user's record. */
export function signedInUser(): LirnUser | undefined {
  return userProvider()?.user;
}

/** The signed-in user's numeric id. */
export function currentUid(): number | undefined {
  const id = signedInUser()?.id;
  return typeof id === 'number' && Number.isFinite(id) ? id : undefined;
}

/** The header that carries the ID token of the reader's current sign-in. */
export const ID_TOKEN_HEADER = 'X-Id-Token';

/** The ID token of the reader's current sign-in, or undefined when nobody is signed in. */
export async function signInIdToken(): Promise<string | undefined> {
  try {
    const auth = platform().firebaseAuth;
    // At start-up the sign-in is restored from the device first.
    await auth.authStateReady();
    const user = auth.currentUser;
    if (!user) return undefined;
    const token = await user.getIdToken();
    return token ? token : undefined;
  } catch (error) {
    log.debug(`no ID token for the current sign-in: ${error instanceof Error ? error.name : 'error'}`);
    return undefined;
  }
}

/** The caller's headers with the sign-in's ID token added when there is one. */
export async function withIdToken(headers: Record<string, string> = {}): Promise<Record<string, string>> {
  const token = await signInIdToken();
  if (token) headers[ID_TOKEN_HEADER] = token;
  return headers;
}

/** The device's local time-zone name. */
export function timeZone(): string {
  return deviceTimeZone();
}

/** The onboarding variant that remote configuration chose, when it is there yet. */
export function onboardingVariant(): OnBoardingVariant | undefined {
  return sessionSource.onboardingVariant();
}

/** Keeps only whole numbers (numbers or their decimal texts) of a list of ids. */
export function wholeNumbers(values: readonly unknown[]): number[] {
  const out: number[] = [];
  for (const value of values) {
    const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN;
    if (Number.isSafeInteger(n)) out.push(n);
  }
  return out;
}

/** An address with its query values encoded. */
export function withQuery(url: string, params: ReadonlyArray<readonly [string, unknown]>): string {
  const query = new URLSearchParams();
  for (const [key, value] of params) query.append(key, value === undefined || value === null ? 'null' : String(value));
  return `${url}?${query.toString()}`;
}
