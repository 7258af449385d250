import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../core/common/locator';
import { ReferralProvider } from '../core/providers/referral_provider';
import { setUpReferralTestEnv } from '../core/providers/referral_test_env';
import { getReferralCodeDeeplink } from '../core/utils/shared_pref_getters_setters';
import { Variant8Utils } from '../core/utils/variant8_utils';
import { DynamicLinksApi, parseReferralLink } from './dynamic_links_api';

describe('invite links', () => {
  it.each([
    ['https://app.example/refer?code=AVAR7K2Q', { code: 'AVAR7K2Q', viralLoop: false }],
    ['/viralLoop?referralCode=vl_12-3', { code: 'vl_12-3', viralLoop: true }],
    ['/refer?referralCode=AVAR7K2Q', undefined],
    ['/refer?code=', undefined],
    ['/refer?code=%22%3E%3Cscript%3E', undefined],
    ['/articles/12/title?code=AVAR7K2Q', undefined],
  ])('%s', (link, expected) => {
    expect(parseReferralLink(link)).toEqual(expected);
  });

  describe('handling one', () => {
    let referrals: ReferralProvider;
    beforeEach(async () => {
      await setUpReferralTestEnv({ id: 7 });
      referrals = locator.registerSingleton(ReferralProvider, new ReferralProvider());
      vi.spyOn(console, 'debug').mockImplementation(() => {});
    });
    afterEach(() => vi.restoreAllMocks());

    it('keeps the code for redeeming and marks campaign links', async () => {
      await expect(new DynamicLinksApi().handleSuccessLinking('/viralLoop?referralCode=VL1')).resolves.toBe(true);
      expect(referrals.referralCode).toBe('VL1');
      expect(referrals.isViralLoopReferral).toBe(true);
      expect(await getReferralCodeDeeplink()).toBe('VL1');
    });

    it('drops the code in the sign-up variant once a sign-in took place', async () => {
      const variant = locator.get(Variant8Utils);
      variant.variant8ConfiguredOnDevice = true;
      await variant.pref.setNoSignInTookPlaceSoFar(false);
      await new DynamicLinksApi().handleSuccessLinking('/refer?code=AVAR7K2Q');
      expect(referrals.referralCode).toBe('');
      expect(await getReferralCodeDeeplink()).toBe('AVAR7K2Q');
    });
  });
});
