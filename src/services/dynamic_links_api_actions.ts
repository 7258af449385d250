import { routeLayer } from '../core/common/route_layer';
import { locator } from '../core/common/locator';
import { NewsProviderKey, ReferralProviderKey, CreatorProfileProviderKey } from '../core/common/holder_keys';
import { setReferralCodeDeeplink } from '../core/utils/shared_pref_later';
import { Utilities } from '../core/utils/utilities';
import { Variant8Utils } from '../core/utils/variant8_utils';
import { LifecycleStateListener } from './article_log/lifecycle_state_listener';
import { AppsFlyerService } from './appsflyer_service';

/** The shape of a referral code. */
const REFERRAL_CODE = /^[A-Za-z0-9_-]{1,64}$/;

/** The screens on which a story link reloads the feed at once. */
const storyScreens = ['newsScreen', '/bookmarkStoryViewScreen', '/homePageSubCategoryScreen'];

/** The creator page waits this long, up to five times, for the app to come to the foreground. */
export const CREATOR_FOREGROUND_WAIT_MS = 500;
const CREATOR_FOREGROUND_TRIES = 5;
/** How long a creator link waits for an open creator page to close (20 × 50 ms at most). */
const CREATOR_PAGE_CLOSE_WAIT_MS = 50;
const CREATOR_PAGE_CLOSE_TRIES = 20;

function toUrl(link: string | URL): URL | undefined {
  if (link instanceof URL) return link;
  try {
    return new URL(link, 'https://link.invalid');
  } catch {
    return undefined;
  }
}

function segments(url: URL): string[] {
  return url.pathname.split('/').filter((s) => s !== '');
}

/** A decimal integer; throws for anything else (the link is then dropped). */
function integer(text: string | undefined): number {
  if (text === undefined || !/^[+-]?\d+$/.test(text) || !Number.isSafeInteger(Number(text))) throw new Error(`not an integer: ${String(text)}`);
  return Number(text);
}

/** A story link's story id and optional poll id. */
export interface StoryLink {
  articleId: number;
  pollId: string | undefined;
}

/** "/articles/<id>/<slug>" with an optional "pollId"; throws for an id that is not an integer, none for other links. */
export function parseStoryLink(link: string | URL): StoryLink | undefined {
  const url = toUrl(link);
  if (!url || segments(url)[0] !== 'articles') return undefined;
  const articleId = integer(segments(url)[1]);
  const pollId = url.searchParams.get('pollId');
  return { articleId, pollId: Utilities.hasVideoUrl(pollId) ? (pollId ?? undefined) : undefined };
}

/** "/creator/<id>"; throws for an id that is not an integer, none for other links. */
export function parseCreatorLink(link: string | URL): number | undefined {
  const url = toUrl(link);
  if (!url || segments(url)[0] !== 'creator') return undefined;
  return integer(segments(url)[1]);
}

/** A referral code from an invite link, and whether it came from the referral campaign. */
export interface ReferralLink {
  code: string;
  viralLoop: boolean;
}

/**
 * The code of "/refer?code=…" or "/viralLoop?referralCode=…" (the value of "referralCode" when
 * the query has it, else of "code"); none for any other link. The code may be empty.
 */
export function getReferralCodeFromDeepLink(link: string | URL): string | undefined {
  const url = toUrl(link);
  if (!url) return undefined;
  const first = segments(url)[0];
  const query = url.searchParams;
  const isReferral = (first === 'refer' && query.has('code')) || (first === 'viralLoop' && query.has('referralCode'));
  if (!isReferral) return undefined;
  return query.get('referralCode') ?? query.get('code') ?? '';
}

export function isViralLoopReferral(link: string | URL): boolean {
  const url = toUrl(link);
  return !!url && url.searchParams.has('referralCode') && segments(url)[0] === 'viralLoop';
}

/** A referral link whose code has the shape of a code; none for any other link. */
export function parseReferralLink(link: string | URL): ReferralLink | undefined {
  const code = getReferralCodeFromDeepLink(link);
  if (code === undefined || !REFERRAL_CODE.test(code)) return undefined;
  return { code, viralLoop: isViralLoopReferral(link) };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Handles one web link; errors (an id that is not an integer) reach the caller, which drops the link. */
export async function handleSuccessLinking(link: string | URL): Promise<void> {
  const url = toUrl(link);
  if (!url) throw new Error('not a link');
  const code = getReferralCodeFromDeepLink(url);
  if (code !== undefined) {
    await keepReferralCode(url, code);
    return;
  }
  const first = segments(url)[0];
  if (first === 'creator') await openCreator(url);
  else if (first === 'articles') openStory(url);
}

/** Keeps the code of an invite link (none pending once a sign-in took place in the sign-up variant). */
async function keepReferralCode(url: URL, code: string): Promise<void> {
  if (code !== '' && !REFERRAL_CODE.test(code)) return;
  // The referral holder may not be made yet: an invite link is often the first thing that needs it.
  const referrals = await locator.getAsync(ReferralProviderKey).catch(() => undefined);
  if (isViralLoopReferral(url)) referrals?.setIsViralLoopReferral();
  if (!Utilities.hasVideoUrl(code)) return;
  const variant = locator.maybe(Variant8Utils);
  const signedInBefore = variant?.isSignUpToUseRestrictedFeaturesVariant === true && !(await variant.pref.noSignInTookPlaceSoFar());
  if (referrals) referrals.referralCode = signedInBefore ? '' : code;
  await setReferralCodeDeeplink(code);
}

async function openCreator(url: URL): Promise<void> {
  const creatorId = parseCreatorLink(url)!;
  // The creator holder may not be made yet: a link is often the first thing that needs it.
  const creators = locator.maybe(CreatorProfileProviderKey) ?? (await locator.getAsync(CreatorProfileProviderKey).catch(() => undefined));
  if (!creators) return;
  creators.deepLinkPending = true;
  creators.creatorId = creatorId;
  const lifecycle = LifecycleStateListener.instance;
  let background = true;
  for (let i = 0; i < CREATOR_FOREGROUND_TRIES && background; i++) {
    await wait(CREATOR_FOREGROUND_WAIT_MS);
    background = lifecycle.isInBackground;
  }
  if (background) return;
  // While we waited, the feed's first frame may have served the link: its page is up already, and
  // going back to the root would only close it and open it again.
  if (!creators.deepLinkPending && creators.creatorId === creatorId && creators.creatorPageOnStack) return;
  if (routeLayer.currentScreen() !== 'newsScreen') {
    routeLayer.goBackToRoot();
    // A creator page that was open lets go of the store only once it is disposed, after the pop;
    // until then it would refuse the linked creator's page.
    for (let i = 0; i < CREATOR_PAGE_CLOSE_TRIES && creators.creatorPageOnStack; i++) await wait(CREATOR_PAGE_CLOSE_WAIT_MS);
  }
  creators.goToCreatorProfile(creatorId);
}

function openStory(url: URL): void {
  const story = parseStoryLink(url)!;
  const news = locator.maybe(NewsProviderKey);
  const articleId = String(story.articleId);
  if (story.pollId !== undefined) {
    news?.deepLinks.setDynamicLinkPoll(story.pollId, articleId);
    return;
  }
  const attribution = AppsFlyerService.instance;
  if (attribution.getNewsAlreadyInProgress(story.articleId)) return;
  news?.setDynamicLinkArticleId(articleId);
  if (!storyScreens.includes(routeLayer.currentScreen())) return;
  attribution.disposeDynamicLinkArticleIdCompleter();
  void news?.getNews({ articleId });
  routeLayer.goBackToRoot();
  void routeLayer.goTo('newsScreen', { replace: true });
}
