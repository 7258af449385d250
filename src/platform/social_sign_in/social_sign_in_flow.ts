import { CloudError, cloudJson, cloudUrl } from '../cloud_client/cloud_client';
import {
  SocialSignInError,
  type AccountPicker,
  type AppleIdCredential,
  type AppleIdScope,
  type FacebookLoginResult,
  type GoogleSignInAccount,
  type PickerMode,
  type SocialProfile,
  type SocialProvider,
} from './social_sign_in_common';

// A sign-in with a provider's stand-in (the popup or the direct account choice, then the token
// exchange): only a reader's tap runs it, so it is fetched on first use (see `social_sign_in.ts`).

function randomText(bytes = 16): string {
  const data = new Uint8Array(bytes);
  crypto.getRandomValues(data);
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
}

function popupCode(provider: SocialProvider, nonce: string | null): Promise<string | null> {
  const state = randomText();
  const params = new URLSearchParams({ state, origin: window.location.origin });
  if (nonce) params.set('nonce', nonce);
  const url = cloudUrl(`social/${provider}/authorize?${params}`);
  // Opened before any wait so that the browser treats it as the reader's own action.
  const popup = window.open(url, `social-sign-in-${provider}`, 'popup,width=420,height=640');
  if (!popup) return Promise.reject(new SocialSignInError('popup-blocked', 'The sign-in window could not be opened. Allow pop-ups and try again.'));
  const expectedOrigin = new URL(url).origin;
  return new Promise((resolve, reject) => {
    let closedSince = 0;
    const finish = () => {
      window.removeEventListener('message', onMessage);
      clearInterval(timer);
    };
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: string; state?: string; code?: string; cancelled?: boolean; error?: string } | null;
      if (event.origin !== expectedOrigin || !data || data.type !== 'cloud-social-sign-in' || data.state !== state) return;
      finish();
      if (data.cancelled) resolve(null);
      else if (typeof data.code === 'string') resolve(data.code);
      else reject(new SocialSignInError('sign-in-failed', data.error ?? 'Sign-in failed.'));
    };
    // A window closed without an answer is a cancelled sign-in (after a short grace for a late message).
    const timer = setInterval(() => {
      if (!popup.closed) return;
      if (!closedSince) closedSince = Date.now();
      else if (Date.now() - closedSince > 400) {
        finish();
        resolve(null);
      }
    }, 200);
    window.addEventListener('message', onMessage);
  });
}

async function directCode(provider: SocialProvider, picker: AccountPicker, nonce: string | null): Promise<string | null> {
  const { accounts } = await cloudJson<{ accounts: Array<{ id: string; email: string; displayName: string }> }>(`social/${provider}/accounts`);
  const accountId = await picker(accounts);
  if (!accountId) return null;
  const { code } = await cloudJson<{ code: string }>(`social/${provider}/authorize`, { body: { accountId, nonce: nonce ?? undefined } });
  return code;
}

/**
 * Runs one sign-in with the provider's stand-in and answers its token reply, or null when the reader
 * cancelled. The popup is opened synchronously, so call it straight from the tap handler.
 */
export function authorize<T>(provider: SocialProvider, mode: PickerMode, nonce: string | null): Promise<T | null> {
  let codePromise: Promise<string | null>;
  try {
    codePromise = mode === 'popup' ? popupCode(provider, nonce) : directCode(provider, mode, nonce);
  } catch (error) {
    return Promise.reject(error);
  }
  return codePromise
    .then(async (code) => (code ? cloudJson<T>(`social/${provider}/token`, { body: { code } }) : null))
    .catch((error) => {
      if (error instanceof SocialSignInError) throw error;
      if (error instanceof CloudError && (error.code === 'network-request-failed' || error.code === 'timeout')) {
        throw new SocialSignInError('network-error', error.message);
      }
      throw new SocialSignInError('sign-in-failed', String((error as Error)?.message ?? error));
    });
}

/** Google Sign-In: the account the reader picked, with its tokens, or null when cancelled. */
export async function googleAccount(mode: PickerMode): Promise<GoogleSignInAccount | null> {
  const reply = await authorize<{ idToken: string; accessToken: string; account: SocialProfile }>('google', mode, null);
  if (!reply) return null;
  return {
    id: reply.account.id,
    email: reply.account.email,
    displayName: reply.account.displayName,
    photoUrl: reply.account.photoUrl,
    authentication: { idToken: reply.idToken ?? null, accessToken: reply.accessToken ?? null },
  };
}

/** Facebook Login: a success with its access token, or a cancellation; a failure throws. */
export async function facebookLogin(mode: PickerMode): Promise<FacebookLoginResult> {
  const reply = await authorize<{ accessToken: string; account: SocialProfile }>('facebook', mode, null);
  if (!reply) return { status: 'cancelled', accessToken: null, message: 'User cancelled login' };
  return { status: 'success', accessToken: { tokenString: reply.accessToken, userId: reply.account.id }, message: null };
}

/** Sign in with Apple: the credential, with the fields the scopes ask for; a cancellation throws "canceled". */
export async function appleCredential(mode: PickerMode, options: { scopes: AppleIdScope[]; nonce?: string }): Promise<AppleIdCredential> {
  const reply = await authorize<{ identityToken: string; authorizationCode: string; account: SocialProfile }>('apple', mode, options.nonce ?? null);
  if (!reply) throw new SocialSignInError('canceled', 'The user canceled the authorization attempt.');
  return {
    userIdentifier: reply.account.id,
    identityToken: reply.identityToken,
    authorizationCode: reply.authorizationCode,
    email: options.scopes.includes('email') ? reply.account.email : null,
    givenName: options.scopes.includes('fullName') ? reply.account.givenName : null,
    familyName: options.scopes.includes('fullName') ? reply.account.familyName : null,
  };
}

export { randomText as generateNonce };
