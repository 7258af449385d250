import { locator } from '../core/common/locator';
import { LirnProviderKey, NewsProviderKey, ReferralProviderKey } from '../core/common/holder_keys';
import { setReferralCodeDeeplink } from '../core/utils/shared_pref_getters_setters';
import { Variant8Utils } from '../core/utils/variant8_utils';


/** A story link's story id and optional poll id. */
export interface StoryLink {
  articleId: string;
  pollId: string | undefined;
}

/** Reads "/articles/<id>" (with an optional "pollId" query parameter) out of a story link. */
export function parseStoryLink(link: string | URL): StoryLink | undefined {
  let url: URL;
  try {
    url = typeof link === 'string' ? new URL(link, 'https://link.invalid') : link;
  } catch {
    return undefined;
  }
  const segments = url.pathname.split('/').filter((s) => s !== '');
  const at = segments.indexOf('articles');
  const id = at >= 0 ? segments[at + 1] : undefined;
  if (!id || !/^\d+$/.test(id)) return undefined;
  const pollId = url.searchParams.get('pollId');
  return { articleId: id, pollId: pollId && pollId !== 'null' ? pollId : undefined };
}

/** A referral code from an invite link, and whether it came from the referral campaign. */
export interface ReferralLink {
  code: string;
  viralLoop: boolean;
}

/** Reads "/refer?code=<code>" or "/viralLoop?referralCode=<code>"; codes are short letters and digits. */
export function parseReferralLink(link: string | URL): ReferralLink | undefined {
  let url: URL;
  try {
    url = typeof link === 'string' ? new URL(link, 'https://link.invalid') : link;
  } catch {
    return undefined;
  }
  const first = url.pathname.split('/').filter((s) => s !== '')[0];
  const code = first === 'refer' ? url.searchParams.get('code') : first === 'viralLoop' ? url.searchParams.get('referralCode') : null;
  if (!code || !/^[A-Za-z0-9_-]{1,64}$/.test(code)) return undefined;
  return { code, viralLoop: first === 'viralLoop' };
}

/** Turns a story web link that opened the app into the story (or poll) the feed opens with. */
export class DynamicLinksApi {
  /** The page address is the link that opened the app: an invite link's code is kept for redeeming. */
  async init(): Promise<void> {
    if (typeof location === 'undefined') return;
    if (parseReferralLink(location.href)) await this.handleSuccessLinking(location.href);
  }

  /** Keeps the code of an invite link (none once a sign-in took place in the sign-up variant). */
  private async keepReferralCode(link: ReferralLink): Promise<void> {
    const variant = locator.maybe(Variant8Utils);
    const signedInBefore = variant?.isSignUpToUseRestrictedFeaturesVariant === true && !(await variant.pref.noSignInTookPlaceSoFar());
    const referrals = locator.maybe(ReferralProviderKey);
    if (referrals) {
      referrals.referralCode = signedInBefore ? '' : link.code;
      if (link.viralLoop) referrals.setIsViralLoopReferral();
    }
    await setReferralCodeDeeplink(link.code);
  }

  /** Handles a resolved story or invite link; answers false for a link that names neither. */
  async handleSuccessLinking(link: string | URL): Promise<boolean> {
    const referral = parseReferralLink(link);
    if (referral) {
      await this.keepReferralCode(referral);
      return true;
    }
    const story = parseStoryLink(link);
    if (!story) return false;
    if (locator.isRegistered(LirnProviderKey)) locator.get(LirnProviderKey).dynamicLinkArticleId = story.articleId;
    if (!locator.isRegistered(NewsProviderKey)) return true;
    const news = locator.get(NewsProviderKey);
    if (story.pollId) {
      news.setDynamicLinkPoll(story.pollId, story.articleId);
    } else {
      news.setDynamicLinkArticleId(story.articleId);
      await news.getNews({ articleId: story.articleId });
    }
    return true;
  }
}
