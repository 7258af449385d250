import { randomBytes } from 'node:crypto';
import { clientOf } from '../caller';
import type { BackendContext } from '../context';
import { sameSecret } from './main_http';
import { MAX_CAMPAIGN_SIGNUPS_PER_HOUR } from './main_reader_activity';
import { mainState } from './main_store';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL = 254;
const MAX_CODE = 64;
const HOUR_MS = 60 * 60 * 1000;

function randomCode(): string {
  return randomBytes(6).toString('base64url').replace(/[-_]/g, 'x').slice(0, 8);
}

/**
 * The referral-campaign service: registers a participant (by e-mail, optionally with the code of
 * the person who referred them) and answers a referral code. Its replies are the service's own
 * ({"referralCode": …} or {"message": …}), not the main server's envelope. Requests carry the
 * campaign's API token in the "apiToken" header, which ships in the app and so proves nothing about
 * who is asking: an address already signed up answers like a new one, with a code that is not the
 * participant's, so nobody learns another person's code or whether they take part.
 */
export function registerReferralCampaign(ctx: BackendContext): void {
  ctx.router.post('/viral/api/v3/campaign/participant', (req) => {
    const header = req.headers['apitoken'];
    if (!sameSecret(Array.isArray(header) ? header[0] : header, ctx.config.referralCampaignApiToken)) {
      return { status: 401, json: { message: 'Invalid API token' } };
    }
    const body = req.body as { user?: { email?: unknown; firstname?: unknown }; referrer?: { referralCode?: unknown } } | undefined;
    const email = typeof body?.user?.email === 'string' ? body.user.email.trim().toLowerCase() : '';
    if (email.length > MAX_EMAIL || !EMAIL.test(email)) return { status: 400, json: { message: 'user.email is required and must be an e-mail address' } };
    const firstname = typeof body?.user?.firstname === 'string' ? body.user.firstname.slice(0, 100) : null;
    const given = typeof body?.referrer?.referralCode === 'string' ? body.referrer.referralCode.trim() : '';
    const referrerCode = given !== '' && given.length <= MAX_CODE ? given : null;

    const participants = mainState(ctx).campaignParticipants;
    const client = clientOf(req);
    const now = Date.now();
    if (participants.signUpsSince(client, now - HOUR_MS) >= MAX_CAMPAIGN_SIGNUPS_PER_HOUR) return { status: 429, json: { message: 'Too many sign-ups; try again later' } };
    let referralCode = randomCode();
    while (participants.hasCode(referralCode)) referralCode = randomCode();
    if (participants.get(email)) return { json: { referralCode, isNew: true } };
    // An unknown referrer code does not stop the sign-up; the participant is simply not credited to anyone.
    const referredBy = referrerCode !== null && participants.hasCode(referrerCode) ? referrerCode : null;
    participants.add({ email, firstname, referralCode, referredBy, at: now }, client);
    return { json: { referralCode, isNew: true } };
  });
}
