import { Deferred } from '../core/common/deferred';
import { DeepLinkType } from '../core/consts/enums';
import { settings } from '../core/consts/settings';
import { appHive } from '../core/utils/lirn_hive';
import { platform } from '../platform';
import type { AttributionClient } from '../platform/attribution/attribution';
import { AppsflyerEvents } from './appsflyer_events';

/** The route-name markers that deep links arrive as. */
export const firebaseDeeplink = 'firebase_deeplink';
export const onelinkDeeplink = 'onelink_deeplink';

/** The path part of the configured short-link prefix ("https://host/link" → "/link"). */
export function shortLinkPathPrefix(): string {
  const prefix = settings.attributionShortLinkPrefix;
  try {
    return new URL(prefix).pathname.replace(/\/+$/, '') || '/';
  } catch {
    return prefix;
  }
}

/** The invite link of a referral code: "/refer?code=<code>" on the app's own address. */
function referralLink(code: string | undefined): string | undefined {
  if (code === undefined || code === '' || code === 'null') return undefined;
  const origin = typeof location !== 'undefined' ? location.origin : '';
  if (!/^https?:\/\//.test(origin)) return undefined;
  return `${origin}/refer?code=${encodeURIComponent(code)}`;
}

/** The share link of a creator page: "/creator/<id>" on the app's own address. */
function creatorLink(id: unknown): string | undefined {
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  const origin = typeof location !== 'undefined' ? location.origin : '';
  if (!/^https?:\/\//.test(origin)) return undefined;
  return `${origin}/creator/${id}`;
}

/**
 * The attribution service: starts the attribution client, rewrites deep-link route names, and
 * lets the feed request wait for the story id of a link that is still being resolved.
 */
export class AppsFlyerService {
  static readonly instance = new AppsFlyerService();

  events: AppsflyerEvents | undefined;
  deepLinkingInProgress = false;
  curatingInProgress = false;
  private dynamicLinkArticleIdCompleter: Deferred<number | undefined> | undefined;
  private readonly clientOverride: AttributionClient | undefined;

  constructor(client?: AttributionClient) {
    this.clientOverride = client;
  }

  get client(): AttributionClient {
    return this.clientOverride ?? platform().attribution;
  }

  /** Starts the attribution client; every error is swallowed so start-up always goes on. */
  async init(): Promise<void> {
    try {
      await this.client.init(settings.attributionDevKey);
      this.events = new AppsflyerEvents(this.client);
    } catch (error) {
      console.warn('[attribution] start failed', error);
    }
  }

  async setPhoneAuthInProgress(flag: boolean): Promise<void> {
    try {
      await this.client.setPhoneAuthInProgress(flag);
    } catch (error) {
      console.warn('[attribution] setPhoneAuthInProgress failed', error);
    }
  }

  /** The initial route name: short links and story links become their deep-link markers. */
  initialRouteName(name: string): string {
    const prefix = shortLinkPathPrefix();
    if (prefix !== '/' && name.startsWith(prefix)) return onelinkDeeplink;
    if (name.startsWith('/articles/')) return firebaseDeeplink;
    return name;
  }

  /** The root navigator's initial route list: the one route the factory builds for the rewritten name. */
  onGenerateInitialRoutes<R>(name: string, generate: (settings: { name: string }) => R): R[] {
    return [generate({ name: this.initialRouteName(name) })];
  }

  /** Maps the deep-link markers onto the news screen or the onboarding chat; other names pass unchanged. */
  updateRouteIfDeeplinkWasFound(name: string): string {
    if (name !== firebaseDeeplink && name !== onelinkDeeplink) return name;
    if (appHive().getOnboardingVersion() === 0) return 'newsScreen';
    return appHive().getOnboardingCompleted() ? 'newsScreen' : 'onboardingChatScreen';
  }

  /**
   * The share link of a story: the app's own "/articles/<id>/<title>" address, which opens the app on
   * that story. None when there is no story id or no page origin to link to.
   */
  async createDeepLink(
    type: DeepLinkType,
    { article, referralCode, creatorId }: { article?: Record<string, unknown>; referralCode?: string; creatorId?: unknown } = {},
  ): Promise<string | undefined> {
    if (type === DeepLinkType.referral) return referralLink(referralCode);
    if (type === DeepLinkType.creator) return creatorLink(creatorId);
    if (type !== DeepLinkType.article || !article) return undefined;
    const id = article['id'];
    if (id === undefined || id === null || id === '') return undefined;
    const origin = typeof location !== 'undefined' ? location.origin : '';
    if (!/^https?:\/\//.test(origin)) return undefined;
    const slug = String(article['article_heading'] ?? '')
      .replace(/["']/g, '')
      .replace(/ /g, '-');
    return `${origin}/articles/${encodeURIComponent(String(id))}/${encodeURIComponent(slug)}`;
  }

  /** Starts waiting for the story id of a link being resolved. */
  startDynamicLinkArticleIdWait(): Deferred<number | undefined> {
    this.dynamicLinkArticleIdCompleter = new Deferred<number | undefined>();
    return this.dynamicLinkArticleIdCompleter;
  }

  /** The link was resolved: hands its story id (or none) to a waiting feed request. */
  completeDynamicLinkArticleId(id: number | undefined): void {
    const completer = this.dynamicLinkArticleIdCompleter;
    if (completer && !completer.isCompleted) completer.complete(id);
  }

  /** While a link's story id is still being resolved, waits for it and puts it into "article_id". */
  async modifyGetNewsParamsIfNecessary(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const completer = this.dynamicLinkArticleIdCompleter;
    if (completer && !completer.isCompleted) {
      const id = await completer.promise.catch(() => undefined);
      if (id !== undefined && id !== null) body['article_id'] = id;
    }
    return body;
  }
}

/** The one attribution service. */
export const appsFlyerService = AppsFlyerService.instance;
