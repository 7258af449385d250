/*
 * Plays the sign-in pages of three providers against a fixed list of accounts. The authorize page
 * posts the chosen account and gets a short-lived code, which it hands to the window that opened
 * it. The token route trades that code for longer-lived tokens, and `resolveSocialToken` later
 * turns such a token back into its account. Codes and tokens are kept as grants in two maps of the
 * same state, so each step depends on the one before it.
 */
import { randomBytes } from 'node:crypto';
import type { BackendContext } from '../context';
import { moduleState } from '../context';

export type SocialProvider = 'google' | 'facebook' | 'apple';
const PROVIDERS: readonly SocialProvider[] = ['google', 'facebook', 'apple'];

export interface SocialAccount {
  id: string;
  email: string;
  displayName: string;
  givenName: string;
  familyName: string;
  photoUrl: string | null;
}

/**
 * What a code or a token stands for. The same shape serves both maps: the nonce given at authorize
 * time is carried from the code's grant into the token's, and only `expiresAt` is renewed.
 */
interface Grant {
  provider: SocialProvider;
  accountId: string;
  nonce: string | null;
  expiresAt: number;
}

interface SocialState {
  codes: Map<string, Grant>;
  tokens: Map<string, Grant>;
}

/**
 * A code lives 300,000 ms (five minutes), enough to pass from the picker to the exchange; a token
 * lives an hour.
 */
const CODE_TTL_MS = 5 * 60_000;
const TOKEN_TTL_MS = 60 * 60_000;

function account(id: string, givenName: string, familyName: string, email: string): SocialAccount {
  return { id, email, displayName: `${givenName} ${familyName}`, givenName, familyName, photoUrl: null };
}

/** The accounts a reader can pick on each provider's sign-in page. */
export const SEEDED_SOCIAL_ACCOUNTS: Record<SocialProvider, SocialAccount[]> = {
  google: [account('g-100001', 'Ava', 'Reader', 'ava.reader@example.com'), account('g-100002', 'Ben', 'Carter', 'ben.carter@example.com')],
  facebook: [account('fb-200001', 'Chloe', 'Martin', 'chloe.martin@example.com'), account('fb-200002', 'Ben', 'Carter', 'ben.carter@example.com')],
  apple: [account('ap-300001', 'Dan', 'Hughes', 'dan.hughes@example.com')],
};

const isProvider = (p: string): p is SocialProvider => (PROVIDERS as readonly string[]).includes(p);
const state = (ctx: BackendContext) => moduleState<SocialState>(ctx, 'cloud_social', () => ({ codes: new Map(), tokens: new Map() }));
/**
 * 24 random bytes make 32 base64url characters without padding, so a value looks like "code."
 * followed by 32 characters that need no escaping in a URL.
 */
const token = (prefix: string) => `${prefix}.${randomBytes(24).toString('base64url')}`;

function isLocalOrigin(origin: string | null): origin is string {
  if (!origin) return false;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && (url.hostname === '127.0.0.1' || url.hostname === 'localhost') && url.origin === origin;
  } catch {
    return false;
  }
}

/**
 * Replaces each special character with its numeric reference, so "<" becomes "&#60;"; this works
 * in both element text and quoted attributes.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The account behind a token this stand-in issued for the provider, while the token is valid. */
export function resolveSocialToken(ctx: BackendContext, provider: SocialProvider, value: unknown): (SocialAccount & { nonce: string | null }) | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const grant = state(ctx).tokens.get(value);
  // A token counts only for the provider it was issued for, and still counts in the very
  // millisecond it expires. Expired grants are refused here but not removed from the map.
  if (!grant || grant.provider !== provider || grant.expiresAt < Date.now()) return undefined;
  const found = SEEDED_SOCIAL_ACCOUNTS[provider].find((a) => a.id === grant.accountId);
  return found ? { ...found, nonce: grant.nonce } : undefined;
}

function pickerPage(provider: SocialProvider, stateParam: string, nonce: string, origin: string): string {
  const accounts = SEEDED_SOCIAL_ACCOUNTS[provider];
  const title = { google: 'Sign in with Google', facebook: 'Log in with Facebook', apple: 'Sign in with Apple' }[provider];
  const config = JSON.stringify({ provider, state: stateParam, nonce, origin }).replace(/</g, '\\u003c');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:24px;max-width:420px}button{display:block;width:100%;margin:8px 0;padding:12px;font-size:16px;text-align:left;border:1px solid #ccc;border-radius:8px;background:#fff}button.cancel{text-align:center;color:#555}small{color:#666}</style>
</head><body><h1>${escapeHtml(title)}</h1><p>Choose an account</p>
${accounts.map((a) => `<button data-account="${escapeHtml(a.id)}">${escapeHtml(a.displayName)}<br><small>${escapeHtml(a.email)}</small></button>`).join('\n')}
<button class="cancel" id="cancel">Cancel</button>
<script>
const cfg = ${config};
function reply(message) {
  if (window.opener) window.opener.postMessage(Object.assign({ type: 'cloud-social-sign-in', provider: cfg.provider, state: cfg.state }, message), cfg.origin);
  window.close();
}
document.querySelectorAll('button[data-account]').forEach((b) => b.addEventListener('click', async () => {
  const res = await fetch('/cloud/social/' + cfg.provider + '/authorize', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ accountId: b.dataset.account, nonce: cfg.nonce }) });
  const json = await res.json();
  reply(res.ok ? { code: json.code } : { error: json.message || 'Sign-in failed' });
}));
document.getElementById('cancel').addEventListener('click', () => reply({ cancelled: true }));
</script></body></html>`;
}

/** Stand-ins of the Google, Facebook and Apple sign-in services: an account picker and the tokens it issues. */
export function registerCloudSocial(ctx: BackendContext): void {
  const { router } = ctx;
  const notFound = { status: 404, json: { code: 'not-found', message: 'Unknown provider' } };

  router.get('/cloud/social/:provider/accounts', (req) => {
    const provider = req.params.provider;
    if (!isProvider(provider)) return notFound;
    return { json: { accounts: SEEDED_SOCIAL_ACCOUNTS[provider].map(({ id, email, displayName }) => ({ id, email, displayName })) } };
  });

  router.get('/cloud/social/:provider/authorize', (req) => {
    const provider = req.params.provider;
    if (!isProvider(provider)) return notFound;
    const origin = req.query.get('origin');
    const stateParam = req.query.get('state') ?? '';
    // The state must be 8 to 128 URL-friendly characters. The page sends it back unchanged in its
    // message, which lets the opener match the reply to its own request.
    if (!isLocalOrigin(origin) || !/^[A-Za-z0-9_-]{8,128}$/.test(stateParam)) {
      return { status: 400, contentType: 'text/plain; charset=utf-8', text: 'Invalid sign-in request.' };
    }
    const nonce = (req.query.get('nonce') ?? '').slice(0, 256);
    return { contentType: 'text/html; charset=utf-8', text: pickerPage(provider, stateParam, nonce, origin) };
  });

  router.post('/cloud/social/:provider/authorize', (req) => {
    const provider = req.params.provider;
    if (!isProvider(provider)) return notFound;
    const body = (req.body ?? {}) as { accountId?: unknown; nonce?: unknown };
    // The strict comparison also deals with a missing or non-text account id: it equals no seeded
    // id and ends in the 400 below.
    const found = SEEDED_SOCIAL_ACCOUNTS[provider].find((a) => a.id === body.accountId);
    if (!found) return { status: 400, json: { code: 'invalid-account', message: 'Unknown account' } };
    const code = token('code');
    // The grant remembers the provider, so a code from one provider's page cannot be exchanged at
    // another's. A missing, empty or non-text nonce is stored as null; a longer one is cut to 256
    // characters, as on the GET route.
    state(ctx).codes.set(code, {
      provider,
      accountId: found.id,
      nonce: typeof body.nonce === 'string' && body.nonce !== '' ? body.nonce.slice(0, 256) : null,
      expiresAt: Date.now() + CODE_TTL_MS,
    });
    return { json: { code } };
  });

  router.post('/cloud/social/:provider/token', (req) => {
    const provider = req.params.provider;
    if (!isProvider(provider)) return notFound;
    const code = (req.body as { code?: unknown } | undefined)?.code;
    const s = state(ctx);
    const grant = typeof code === 'string' ? s.codes.get(code) : undefined;
    // The code is removed before it is checked, so it is spent by its first use even when that use
    // fails, for example at the wrong provider. A second exchange finds nothing and gets the 400.
    if (typeof code === 'string') s.codes.delete(code);
    if (!grant || grant.provider !== provider || grant.expiresAt < Date.now()) {
      return { status: 400, json: { code: 'invalid-grant', message: 'The sign-in code is invalid or has expired.' } };
    }
    // The lookup cannot miss: the authorize route took the id from this same provider's list, and
    // the provider has just been compared.
    const found = SEEDED_SOCIAL_ACCOUNTS[provider].find((a) => a.id === grant.accountId)!;
    // Stores a copy of the code's grant under a new token with its own full hour, counted from the
    // exchange and not from the sign-in.
    const issue = (prefix: string) => {
      const value = token(prefix);
      s.tokens.set(value, { ...grant, expiresAt: Date.now() + TOKEN_TTL_MS });
      return value;
    };
    const profile = { id: found.id, email: found.email, displayName: found.displayName, givenName: found.givenName, familyName: found.familyName, photoUrl: found.photoUrl };
    if (provider === 'google') return { json: { idToken: issue('gid'), accessToken: issue('gat'), account: profile } };
    if (provider === 'facebook') return { json: { accessToken: issue('fbat'), account: profile } };
    // Only the identity token is recorded in the token map; the authorization code is a plain
    // random value that `resolveSocialToken` does not recognise.
    return { json: { identityToken: issue('apid'), authorizationCode: token('apcode'), account: profile } };
  });
}
