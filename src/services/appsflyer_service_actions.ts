import { Deferred } from '../core/common/deferred';
import { NewsProviderKey, UserProviderKey } from '../core/common/holder_keys';
import { locator } from '../core/common/locator';
import { routeLayer } from '../core/common/route_layer';
import { DeepLinkType } from '../core/consts/deep_link_type';
import { settings } from '../core/consts/settings';
import { createLogger } from '../core/utils/logger';
import { appHive } from '../core/utils/lirn_hive';
import { Utilities } from '../core/utils/utilities';
import { MoreUtilities } from '../core/utils/utilities_more';
import type { AttributionClient, InviteLinkAnswer, InviteLinkParams } from '../platform/attribution/attribution';

const log = createLogger({ tag: '[attribution]' });

/** What the attribution service's later actions use of the service. */
export interface AppsFlyerHost {
  readonly client: AttributionClient;
  deepLinkingInProgress: boolean;
  /** The link router, once start-up made it. */
  readonly router: { handleSuccessLinking(link: string | URL): Promise<void> } | undefined;
  /** Releases the first feed request's wait for a link's story, with no story. */
  disposeDynamicLinkArticleIdCompleter(): void;
  getLongUrl(url: string): Promise<string | undefined>;
}

/** The campaign names of invite links, by the kind of link. */
export const campaignNames: Record<DeepLinkType, string> = {
  [DeepLinkType.article]: 'article_link',
  [DeepLinkType.creator]: 'creator_link',
  [DeepLinkType.referral]: 'referral_link',
};

const hasText = (value: unknown): boolean => Utilities.hasVideoUrl(value);

/** The public web site's address, without a trailing "/". */
function webBase(): string {
  return settings.webBaseUrl.replace(/\/+$/, '');
}

/** A decimal integer as text ("+42" → "42"); throws for anything else. */
export function integerText(value: unknown): string {
  const text = String(value ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`not an integer: ${text}`);
  const number = Number(text);
  if (!Number.isSafeInteger(number)) throw new Error(`not an integer: ${text}`);
  return String(number);
}

/**
 * A text as one path segment of a link: its slashes, "?" and "#" encoded, so a slug can never
 * point the link at another page. A "." or ".." (a step up however it is spelt) is left out.
 */
function pathSegment(text: string): string {
  const encoded = encodeURIComponent(text);
  return encoded === '.' || encoded === '..' ? '' : encoded;
}

/** The kind of link an invite link's campaign names; none for any other campaign. */
export function getDeepLinkType(campaign: unknown): DeepLinkType | undefined {
  if (campaign === 'article_link') return DeepLinkType.article;
  if (campaign === 'creator_link') return DeepLinkType.creator;
  if (campaign === 'referral_link') return DeepLinkType.referral;
  return undefined;
}

/**
 * The web link an invite link's parameters stand for; none when the keys its kind needs are
 * missing. Throws for a story or creator id that is not an integer.
 */
export function getDeepLinkUri(type: DeepLinkType, link: Record<string, unknown>): string | undefined {
  const base = webBase();
  switch (type) {
    case DeepLinkType.article: {
      if (link['articleId'] === undefined || link['articleId'] === null || link['slug'] === undefined || link['slug'] === null) return undefined;
      const poll = hasText(link['pollId']) ? `?pollId=${String(link['pollId'])}` : '';
      return `${base}/articles/${integerText(link['articleId'])}/${pathSegment(String(link['slug']))}${poll}`;
    }
    case DeepLinkType.creator:
      if (link['creatorId'] === undefined || link['creatorId'] === null) return undefined;
      return `${base}/creator/${integerText(link['creatorId'])}`;
    case DeepLinkType.referral:
      if (link['referralCode'] === undefined || link['referralCode'] === null) return undefined;
      return `${base}/refer?code=${String(link['referralCode'])}`;
  }
}

/** What an invite link of each kind needs. */
export interface DeepLinkValues {
  article?: Record<string, unknown>;
  creatorId?: unknown;
  referralCode?: string;
}

/** The invite-link parameters of a share; none when the value the kind needs is missing. */
export function getInviteLinkParams(type: DeepLinkType, { article, creatorId, referralCode }: DeepLinkValues, customerId: unknown): InviteLinkParams | undefined {
  let customParams: Record<string, string>;
  if (type === DeepLinkType.article) {
    if (!article) return undefined;
    const isPoll = article['isPoll'] === true;
    const storyId = isPoll ? article['article_id'] : article['id'];
    if (!hasText(storyId)) return undefined;
    customParams = { articleId: String(storyId), slug: MoreUtilities.generateSlug(article['article_heading'] === undefined || article['article_heading'] === null ? '' : String(article['article_heading'])) };
    if (isPoll) customParams['pollId'] = String(article['id']);
  } else if (type === DeepLinkType.creator) {
    if (creatorId === undefined || creatorId === null) return undefined;
    customParams = { creatorId: String(creatorId) };
  } else {
    if (!hasText(referralCode)) return undefined;
    customParams = { referralCode: String(referralCode) };
  }
  customParams['af_force_deeplink'] = 'true';
  return {
    campaign: campaignNames[type],
    channel: 'link_share',
    customerID: customerId === undefined || customerId === null ? '' : String(customerId),
    customParams,
  };
}

/** The invite link of the generator's success answer, if it has one with text. */
export function getDeepLink(answer: InviteLinkAnswer | undefined): string | undefined {
  if (!answer || answer['status'] !== 'success') return undefined;
  const payload = answer['payload'];
  if (typeof payload !== 'object' || payload === null) return undefined;
  const url = (payload as Record<string, unknown>)['userInviteURL'];
  return hasText(url) ? String(url) : undefined;
}

/** An invite link: its campaign and parameters become a web link. */
export async function handleOneLinkEvent(host: AppsFlyerHost, link: Record<string, unknown>): Promise<void> {
  try {
    const type = hasText(link['campaign']) ? getDeepLinkType(link['campaign']) : undefined;
    const uri = type === undefined ? undefined : getDeepLinkUri(type, link);
    if (uri === undefined) return;
    // A link that opened the app is handled on its first screen.
    await routeLayer.firstRoute();
    await host.router?.handleSuccessLinking(uri);
  } catch (error) {
    log.debug(`invite link dropped: ${String(error)}`);
  } finally {
    host.deepLinkingInProgress = false;
  }
}

/**
 * A link to the web site: resolved to its long form, then handed to the link router on the app's
 * first screen. The service set up the first feed request's wait before; it is released at the end.
 */
export async function handleFirebaseDynamicLinkEvent(host: AppsFlyerHost, link: Record<string, unknown>): Promise<void> {
  try {
    const address = link['link'];
    if (!hasText(address)) return;
    const news = locator.maybe(NewsProviderKey);
    news?.deepLinks.setDeepLinkLoading(true);
    let longUrl: string | undefined;
    try {
      longUrl = await host.getLongUrl(String(address));
    } finally {
      news?.deepLinks.setDeepLinkLoading(false);
    }
    if (longUrl === undefined) return;
    await routeLayer.firstRoute();
    await host.router?.handleSuccessLinking(new URL(longUrl));
  } catch (error) {
    log.debug(`web link dropped: ${String(error)}`);
  } finally {
    host.deepLinkingInProgress = false;
    host.disposeDynamicLinkArticleIdCompleter();
  }
}

/** The address a short link of the web site leads to; a long story address (or the page's own) as it is. */
export function getLongUrl(host: AppsFlyerHost, url: string): Promise<string | undefined> {
  if (url.startsWith(`${webBase()}/articles/`)) return Promise.resolve(url);
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol) && url.startsWith(`${location.origin}/`)) return Promise.resolve(url);
  return host.client.resolveLink(url, settings.linkResolveTimeoutMs);
}

/** The invite link of one share, or none when no link could be made. */
export async function createDeepLink(host: AppsFlyerHost, type: DeepLinkType, values: DeepLinkValues = {}): Promise<string | undefined> {
  const slot = new Deferred<string | undefined>();
  const settle = (value: string | undefined) => {
    if (!slot.isCompleted) slot.complete(value);
  };
  try {
    host.client.setAppInviteOneLinkID(settings.oneLinkTemplateId, () => {
      const params = getInviteLinkParams(type, values, locator.maybe(UserProviderKey)?.user?.id);
      if (!params) {
        settle(undefined);
        return;
      }
      host.client.generateInviteLink(
        params,
        (answer) => {
          const link = getDeepLink(answer);
          log.debug(`Generated link: ${String(link)}`);
          settle(link);
        },
        (error) => {
          log.debug(`Failed: ${String(error)}`);
          settle(undefined);
        },
      );
    });
  } catch {
    settle(undefined);
  }
  return slot.promise;
}

/** The first story read on this install. */
export async function logArticleSwipe(client: AttributionClient, articleId: string): Promise<void> {
  if (appHive().getAfSwipeLogged()) return;
  const sent = await client.logEvent('article_swipe', { article_id: articleId });
  if (sent) await appHive().setAfSwipeLogged();
}

/** A completed sign-up or sign-in, once per install. */
export async function logSignup(client: AttributionClient, method: string): Promise<void> {
  if (appHive().getAfSignUpLogged()) return;
  const sent = await client.logEvent('af_complete_registration', { af_registration_method: method });
  if (sent) await appHive().setAfSignUpLogged();
}
