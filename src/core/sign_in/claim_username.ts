import { AppRoute } from '../../app_route';
import { log } from '../utils/logger';
import { type Variant8Utils } from '../utils/variant8_utils';
import { Variant8RestrictedFeature } from '../utils/variant8_session';

/** The first word of a name with only its first letter in capitals. */
function firstLetterCapital(word: string): string {
  return word === '' ? '' : word[0].toUpperCase() + word.slice(1).toLowerCase();
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value !== 'null';
}

/** What the claim card says for the current reader. */
export function claimCardTexts(variant: Variant8Utils | undefined, name: string | undefined): { needsClaim: boolean; greeting?: string } {
  const phoneWithoutUsername = variant?.userSignedUpWithPhoneButDoesntHaveUserName === true;
  const needsClaim = variant?.otherAuthCompletedButUserNotLoggedIn === true || phoneWithoutUsername;
  if (!needsClaim) return { needsClaim };
  const first = hasText(name) ? firstLetterCapital(name.split(' ')[0]) : phoneWithoutUsername ? '' : 'User';
  return { needsClaim, greeting: `${phoneWithoutUsername ? 'Hey there,' : 'Hey,'} ${first}` };
}

/**
 * The claim card's tap: the card's place is noted as the restricted feature asked for, then the
 * phone sheet opens when a user name is to be claimed, else the sign-in screen.
 */
export function openClaimUsername(variant: Variant8Utils | undefined, { inSettings, needsClaim }: { inSettings: boolean; needsClaim: boolean }): void {
  log.debug(`claim username tapped on ${AppRoute.currentScreen}`);
  if (variant) variant.restrictedFeature = inSettings ? Variant8RestrictedFeature.claimUserNameWidgetSettings : Variant8RestrictedFeature.claimUserNameWidgetDrawer;
  void AppRoute.goTo(needsClaim ? '/loginBottomSheetScreen' : '/');
}
