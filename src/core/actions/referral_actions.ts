/*
 * Runs the invite side of the referral feature: making and sharing a link, opening the contacts
 * screen, and reporting analytics. Both the link sharing and the contacts opening look up the
 * referral holder through the locator and do nothing when it is absent. The contacts opening marks
 * the shared `referralJourney`, which the journey report later reads and then resets.
 */
import { log } from '../utils/logger';
import { AppRoute } from '../../app_route';
import { locator } from '../common/locator';
import { ReferralProviderKey } from '../common/holder_keys';
import { ReferralScreenCameFrom, referralJourney, resetReferralJourney } from '../common/referral_screen_came_from';
import { DeepLinkType } from '../consts/deep_link_type';
import { MoreUtilities } from '../utils/utilities_more';
import { registeredAmplitude } from '../../services/app_analytics';
import { AppsFlyerService } from '../../services/appsflyer_service';


export function trackReferral(name: string, properties: Record<string, unknown>): void {
  void registeredAmplitude()?.track(name, properties);
}

export function referralScreenCameFrom(): string {
  return ReferralScreenCameFrom.value ?? 'win_merch_button';
}

/** Creates an invite link for the reader's code and opens the share sheet with the invitation. */
export async function shareInvite(): Promise<void> {
  // The generating flag covers only the link's creation: `finally` clears it on success and
  // failure alike, before the share sheet opens. A failed creation is logged and leaves `link`
  // undefined, so no sheet opens.
  const referrals = locator.maybe(ReferralProviderKey);
  if (!referrals) return;
  referrals.setGeneratingLink(true);
  let link: string | undefined;
  try {
    link = await AppsFlyerService.instance.createDeepLink(DeepLinkType.referral, { referralCode: referrals.referralCode });
  } catch (error) {
    log.warn('[referral] invite link failed', error);
  } finally {
    referrals.setGeneratingLink(false);
  }
  if (link) await MoreUtilities.shareInviteLink2(undefined, link);
}

/** Reports the run's referral journey and starts a fresh one. */
export function sendReferralJourney(): void {
  trackReferral('referral_journey', {
    referralScreenOpened: true,
    openedVia: referralScreenCameFrom(),
    inviteFriendsScreenOpened: referralJourney.inviteFriendsScreenOpened,
    referralLinkGenerated: referralJourney.referralLinkGenerated,
    sharedOn: referralJourney.sharedOn,
  });
  // Must follow the report, whose properties are read from the same shared journey; resetting
  // first would send the cleared values.
  resetReferralJourney();
}

/** Opens the contacts screen to invite friends, once the reader's code is known. */
export function openInviteFriends(reward: string): void {
  const referrals = locator.maybe(ReferralProviderKey);
  if (!referrals?.hasPendingReferralCode) return;
  trackReferral('invite_friends_rewards_tab', { reward, friendsReferred: String(referrals.referredUsers.length) });
  void AppRoute.goTo('/contactListScreen');
  referralJourney.inviteFriendsScreenOpened = true;
}
