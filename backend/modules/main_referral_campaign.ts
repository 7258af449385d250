import { randomBytes } from 'node:crypto';
import type { BackendContext } from '../context';
import { sameSecret } from './main_http';
import { mainState } from './main_store';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function campaignCode(taken: Set<string>): string {
  for (;;) {
    const code = randomBytes(6).toString('base64url').replace(/[-_]/g, 'x').slice(0, 8);
    if (!taken.has(code)) return code;
  }
}

/**
 * The referral-campaign service: registers a participant (by e-mail, optionally with the code of
 * the person who referred them) and answers the participant's own referral code. Its replies are
 * the service's own ({"referralCode": …} or {"message": …}), not the main server's envelope.
 * Requests carry the campaign's API token in the "apiToken" header.
 */
export function registerReferralCampaign(ctx: BackendContext): void {
  ctx.router.post('/viral/api/v3/campaign/participant', (req) => {
    const header = req.headers['apitoken'];
    if (!sameSecret(Array.isArray(header) ? header[0] : header, ctx.config.referralCampaignApiToken)) {
      return { status: 401, json: { message: 'Invalid API token' } };
    }
    const body = req.body as { user?: { email?: unknown; firstname?: unknown }; referrer?: { referralCode?: unknown } } | undefined;
    const email = typeof body?.user?.email === 'string' ? body.user.email.trim().toLowerCase() : '';
    if (!EMAIL.test(email)) return { status: 400, json: { message: 'user.email is required and must be an e-mail address' } };
    const firstname = typeof body?.user?.firstname === 'string' ? body.user.firstname.slice(0, 100) : null;
    const referrerCode = typeof body?.referrer?.referralCode === 'string' && body.referrer.referralCode.trim() !== '' ? body.referrer.referralCode.trim() : null;

    const participants = mainState(ctx).campaignParticipants;
    const known = participants.get(email);
    if (known) return { json: { referralCode: known.referralCode, isNew: false } };
    const codes = new Set([...participants.values()].map((p) => p.referralCode));
    const referralCode = campaignCode(codes);
    // An unknown referrer code does not stop the sign-up; the participant is simply not credited to anyone.
    const referredBy = referrerCode !== null && codes.has(referrerCode) ? referrerCode : null;
    participants.set(email, { email, firstname, referralCode, referredBy, at: Date.now() });
    return { json: { referralCode, isNew: true } };
  });
}
