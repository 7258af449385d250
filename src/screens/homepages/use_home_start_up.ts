import { useEffect, useState } from 'react';
import { holderIfMade, useProviderRead } from '../../core/common/provider_tree';
import { ReferralProviderKey } from '../../core/common/holder_keys';
import { drawerNudgeSlideMs, startHome } from '../../core/home/home_start_up';
import { ArticleUpdatesProvider } from '../../core/providers/article_updates_provider';
import { CategoryProvider } from '../../core/providers/category_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { UserProvider } from '../../core/providers/user_provider';
import type { PageController } from '../../core/utils/static_pool';
import { AnimationController } from '../../components/motion';

type DrawerHandle = { isDrawerOpen?: boolean; openDrawer?: () => void; closeDrawer?: () => void };

/** The home's start-up steps (`startHome`), run once per home. Answers the reader's referral code. */
export function useHomeStartUp({ pageController, drawerHandle }: { pageController: PageController; drawerHandle: () => DrawerHandle }): { referralCode: string } {
  const [referralCode, setReferralCode] = useState('');
  const [drawerAnimation] = useState(() => new AnimationController(drawerNudgeSlideMs));
  // Read without listening: the steps run once and only act on these holders.
  const holders = {
    lirn: useProviderRead(LirnProvider),
    users: useProviderRead(UserProvider),
    news: useProviderRead(NewsProvider),
    nudge: useProviderRead(NudgeProvider),
    // Made on first use: the steps act on it only when something already made it.
    referrals: holderIfMade(ReferralProviderKey),
    categories: useProviderRead(CategoryProvider),
    articleUpdates: useProviderRead(ArticleUpdatesProvider),
  };
  // Runs once per home.
  useEffect(() => startHome({ holders, pageController, drawerHandle, drawerAnimation, onReferralCode: setReferralCode }), []);
  return { referralCode };
}
