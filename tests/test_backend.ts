// The local backend for test files that talk to it in-process (node environment), and the sign-ins
// a test needs to get tokens from it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startBackend, type BackendOptions } from '../backend/server';
import { SEED_USER_PASSWORD, USERS } from '../backend/seed/main_seed';
import { pointSettingsAt, settings } from '../src/core/consts/settings';

type Backend = Awaited<ReturnType<typeof startBackend>>;

/** A backend for a test: test-only routes on, data in memory unless a folder is given. */
export function startTestBackend(options: BackendOptions = {}): Promise<Backend> {
  return startBackend({ port: 0, quiet: true, dataDir: ':memory:', testRoutes: true, ...options });
}

/**
 * Starts the local backend once for the file and closes it at the end. For app code under test the
 * settings point at it; the backend's own tests leave them alone (`pointSettings: false`), as the
 * backend reads them too, and start each test from the seed data (`resetEachTest`).
 */
export function withInProcessBackend({ pointSettings = true, resetEachTest = false }: { pointSettings?: boolean; resetEachTest?: boolean } = {}): {
  readonly url: string;
} {
  let backend: Backend | undefined;

  beforeAll(async () => {
    backend = await startTestBackend();
    if (pointSettings) pointSettingsAt(backend.url);
  });

  afterAll(async () => {
    await backend?.close();
  });

  if (resetEachTest) {
    beforeEach(async () => {
      await fetch(`${backend!.url}/__main/reset`, { method: 'POST' });
    });
  }

  return {
    get url(): string {
      if (!backend) throw new Error('The test backend is not started yet');
      return backend.url;
    },
  };
}

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; json: any }> {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

// The seed users' password, so the same sign-in works for them and for addresses made here.
export const TEST_PASSWORD = SEED_USER_PASSWORD;

/**
 * An ID token of the local sign-in service for an e-mail address: signs up with a password the
 * first time (a seed user has one already) and opens the verification link the sign-up sent
 * (unless `verify` is false), signs in afterwards.
 */
export async function emailIdToken(backendUrl: string, email: string, { verify = true }: { verify?: boolean } = {}): Promise<string> {
  const up = await postJson(`${backendUrl}/cloud/auth/signUp`, { email, password: TEST_PASSWORD });
  if (up.status === 200) {
    if (verify) await openVerificationLink(backendUrl, email);
    return up.json.idToken as string;
  }
  const signIn = await postJson(`${backendUrl}/cloud/auth/signInWithPassword`, { email, password: TEST_PASSWORD });
  if (signIn.status !== 200) throw new Error(`could not sign in ${email}: ${JSON.stringify(signIn.json)}`);
  return signIn.json.idToken as string;
}

/** Opens the last verification link sent to `email` (read from the test-only log), as its owner would. */
export async function openVerificationLink(backendUrl: string, email: string): Promise<void> {
  const log = (await (await fetch(`${backendUrl}/__log`)).json()) as { events: Array<{ kind: string; data: any }> };
  const sent = log.events.filter((e) => e.kind === 'email_verification' && e.data.email === email.toLowerCase()).at(-1);
  if (!sent) throw new Error(`no verification link was sent to ${email}`);
  const page = await fetch(sent.data.link as string);
  if (!(await page.text()).includes('E-mail verified')) throw new Error(`the verification link of ${email} did not work`);
}

/** An ID token for a phone number ("+15550100001"), with the code read from the test-only log. */
export async function phoneIdToken(backendUrl: string, phoneNumber: string): Promise<string> {
  const sent = await postJson(`${backendUrl}/cloud/auth/phone/sendCode`, { phoneNumber });
  const verificationId = sent.json.verificationId as string;
  const log = (await (await fetch(`${backendUrl}/__log`)).json()) as { events: Array<{ kind: string; data: any }> };
  const code = log.events.find((e) => e.kind === 'phone_code' && e.data.verificationId === verificationId)?.data.code as string;
  const signedIn = await postJson(`${backendUrl}/cloud/auth/signInWithCredential`, { credential: { providerId: 'phone', verificationId, smsCode: code } });
  if (signedIn.status !== 200) throw new Error(`phone sign-in failed: ${JSON.stringify(signedIn.json)}`);
  return signedIn.json.idToken as string;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

/** A token pair for a seed user, proven with an ID token of the user's e-mail sign-in. */
export async function seedUserTokens(backendUrl: string, uid: number): Promise<TokenPair> {
  const seedUser = USERS.find((u) => u.id === uid);
  if (!seedUser) throw new Error(`${uid} is not a seed user`);
  const idToken = await emailIdToken(backendUrl, seedUser.email);
  return generateTokens(backendUrl, uid, { 'X-Id-Token': idToken });
}

/** A token pair asked for with the given proof headers; throws unless the backend issues it. */
export async function generateTokens(backendUrl: string, uid: number, proof: Record<string, string>): Promise<TokenPair> {
  const reply = await postJson(`${backendUrl}/main/${settings.apiVersion}/generateUserTokens`, { uid }, { 'api-secret': settings.staticApiSecret, ...proof });
  if (reply.status !== 200) throw new Error(`no tokens for ${uid}: ${reply.status} ${JSON.stringify(reply.json)}`);
  return reply.json.value as TokenPair;
}

/** A new anonymous server user, with the device credential its creation handed out. */
export async function createAnonymousUser(backendUrl: string, email = `anon-${Date.now()}-${Math.random().toString(36).slice(2)}@anonymous.bits.local`) {
  const reply = await postJson(`${backendUrl}/main/${settings.apiVersion}/createUser`, { uid: null, email, username: null, deviceId: null }, { 'api-secret': settings.staticApiSecret });
  if (reply.status !== 200) throw new Error(`createUser failed: ${JSON.stringify(reply.json)}`);
  return { uid: reply.json.value.userId as number, email, deviceCredential: reply.json.value.device_credential as string };
}
