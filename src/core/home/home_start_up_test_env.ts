import type { NudgeAnimation } from '../providers/nudge_provider';
import type { PageController } from '../utils/static_pool';
import { startHome } from './home_start_up';

/**
 * Tests only: the home's start-up steps with no holders, pager or drawer; answers the clean-up.
 * `onReferralCode` hears the end of the referral code's request (made once the first story is up).
 */
export function startBareHome(onReferralCode: (code: string) => void = () => {}): () => void {
  return startHome({
    holders: {},
    pageController: {} as PageController,
    drawerHandle: () => ({}),
    drawerAnimation: { stop: () => {} } as unknown as NudgeAnimation,
    onReferralCode,
  });
}
