import { Deferred } from '../core/common/deferred';
import { DynamicLinksApiKey, type HolderTypes } from '../core/common/holder_keys';
import { locator } from '../core/common/locator';
import { routeLayer } from '../core/common/route_layer';
import type { DeepLinkType } from '../core/consts/deep_link_type';
import { settings } from '../core/consts/settings';
import { appHive } from '../core/utils/lirn_hive';
import { codeForLater, runWithCode } from '../core/utils/code_for_later';
import { createLogger, devRun } from '../core/utils/logger';
import { Utilities } from '../core/utils/utilities';
import { platform } from '../platform';
import { attributionLater, type AttributionClient, type DeepLinkResult } from '../platform/attribution/attribution';
import { AppsflyerEvents, appsFlyerActions } from './appsflyer_events';
import type { AppsFlyerHost, DeepLinkValues } from './appsflyer_service_actions';

const log = createLogger({ tag: '[attribution]' });

// The later actions (`appsFlyerActions`): once they are here, a call runs its first steps at once,
// as it did before the code moved. The attribution client's own link code comes with it, so a
// share or a link finds it there.
codeForLater(attributionLater);

/** The route-name markers that deep links arrive as. */
export const firebaseDeeplink = 'firebase_deeplink';
export const onelinkDeeplink = 'onelink_deeplink';

const hasText = (value: unknown): boolean => Utilities.hasVideoUrl(value);

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).host;
  } catch {
    return undefined;
  }
}

/** The host of invite links. */
export function oneLinkHost(): string | undefined {
  return hostOf(settings.attributionShortLinkPrefix);
}

/** The public web site's address, without a trailing "/". */
export function webBase(): string {
  return settings.webBaseUrl.replace(/\/+$/, '');
}

/** The hosts of the app's own web links: the web host, the articles host, and the page the app runs on. */
export function webHosts(): string[] {
  const hosts = [hostOf(webBase()), settings.articlesHost];
  if (typeof location !== 'undefined' && location.host) hosts.push(location.host);
  return hosts.filter((h): h is string => h !== undefined && h !== '');
}

/**
 * The attribution service: starts the attribution client, turns every link it reports into a web
 * link for the link router (one at a time), rewrites deep-link route names, makes the share and
 * invite links, and lets the feed request wait for the story id of a link still being resolved.
 */
/** What the service hands a resolved link to: the link router (`DynamicLinksApi`). */
type LinkRouter = Pick<HolderTypes['DynamicLinksApi'], 'handleSuccessLinking'>;

export class AppsFlyerService implements AppsFlyerHost {
  static readonly instance = new AppsFlyerService();

  events: AppsflyerEvents | undefined;
  deepLinkingInProgress = false;
  curatingInProgress = false;
  private dynamicLinkArticleIdCompleter: Deferred<number | undefined> | undefined;
  readonly #clientOverride: AttributionClient | undefined;
  readonly #routerOverride: LinkRouter | undefined;

  constructor(client?: AttributionClient, router?: LinkRouter) {
    this.#clientOverride = client;
    this.#routerOverride = router;
  }

  get client(): AttributionClient {
    return this.#clientOverride ?? platform().attribution;
  }

  /** The link router, once start-up made it. */
  get router(): LinkRouter | undefined {
    return this.#routerOverride ?? locator.maybe(DynamicLinksApiKey);
  }

  /** Starts the attribution client; every error is swallowed so start-up always goes on. */
  async init(): Promise<void> {
    try {
      this.setListeners();
      await this.client.init(settings.attributionDevKey);
      this.events = new AppsflyerEvents(this.client);
    } catch (error) {
      if (devRun) log.debug(`start failed: ${String(error)}`);
    }
  }

  private setListeners(): void {
    this.client.onAppOpenAttribution((result) => {
      if (devRun) log.debug(`onAppOpenAttribution, result = ${JSON.stringify(result)}`);
    });
    this.client.onInstallConversionData((result) => {
      if (devRun) log.debug(`onInstallConversionData, result = ${JSON.stringify(result)}`);
    });
    this.client.onDeepLinking((result) => {
      if (devRun) log.debug(`onDeepLinking, status = ${result.status}`);
      if (result.status === 'FOUND') this.onDeepLinkingStatusFound(result);
    });
  }

  /** A reported link: handled unless another one is being handled. */
  onDeepLinkingStatusFound(result: DeepLinkResult): void {
    if (this.deepLinkingInProgress) return;
    this.deepLinkingInProgress = true;
    try {
      const link = result.deepLink;
      const host = link?.['host'];
      if (!link || !hasText(host)) {
        this.deepLinkingInProgress = false;
        return;
      }
      if (host === oneLinkHost()) void this.handleOneLinkEvent(link);
      else if (webHosts().includes(String(host))) void this.handleFirebaseDynamicLinkEvent(link);
      else this.deepLinkingInProgress = false;
    } catch {
      this.deepLinkingInProgress = false;
    }
  }

  /** An invite link: its campaign and parameters become a web link. */
  handleOneLinkEvent(link: Record<string, unknown>): Promise<void> {
    return runWithCode(appsFlyerActions, (actions) => actions.handleOneLinkEvent(this, link), (error) => {
      if (devRun) log.debug(`invite link dropped: ${String(error)}`);
      this.deepLinkingInProgress = false;
    });
  }

  /** A link to the web site: resolved to its long form (a story's first feed request may wait for it). */
  async handleFirebaseDynamicLinkEvent(link: Record<string, unknown>): Promise<void> {
    // The first feed request waits from here on, whether or not the code has arrived.
    this.initDynamicLinkArticleIdCompleter();
    return runWithCode(appsFlyerActions, (actions) => actions.handleFirebaseDynamicLinkEvent(this, link), (error) => {
      if (devRun) log.debug(`web link dropped: ${String(error)}`);
      this.deepLinkingInProgress = false;
      this.disposeDynamicLinkArticleIdCompleter();
    });
  }

  async setPhoneAuthInProgress(flag: boolean): Promise<void> {
    try {
      await this.client.setPhoneAuthInProgress(flag);
    } catch (error) {
      if (devRun) log.debug(`setPhoneAuthInProgress failed: ${String(error)}`);
    }
  }

  /** The initial route name: invite-link landings and story links become their deep-link markers. */
  initialRouteName(name: string): string {
    if (name.startsWith(`/${settings.oneLinkTemplateId}`)) return onelinkDeeplink;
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

  /** The invite link of one share, or none when no link could be made. */
  createDeepLink(type: DeepLinkType, values: DeepLinkValues = {}): Promise<string | undefined> {
    return runWithCode(appsFlyerActions, (actions) => actions.createDeepLink(this, type, values), (error) => {
      if (devRun) log.debug(`Failed: ${String(error)}`);
      return undefined;
    });
  }

  /** The address a short link of the web site leads to; a long story address (or the page's own) as it is. */
  async getLongUrl(url: string): Promise<string | undefined> {
    return runWithCode(appsFlyerActions, (actions) => actions.getLongUrl(this, url), (error) => {
      if (devRun) log.debug(`link not resolved: ${String(error)}`);
      return undefined;
    });
  }

  // ---- The article-id wait --------------------------------------------------------------------

  private initDynamicLinkArticleIdCompleter(): void {
    this.dynamicLinkArticleIdCompleter = new Deferred<number | undefined>();
  }

  /** Releases a pending wait with no story. */
  disposeDynamicLinkArticleIdCompleter(): void {
    const completer = this.dynamicLinkArticleIdCompleter;
    if (completer && !completer.isCompleted) completer.complete(undefined);
  }

  /** Whether a first feed request that is waiting takes the story (the curating view is showing). */
  getNewsAlreadyInProgress(articleId: number): boolean {
    const completer = this.dynamicLinkArticleIdCompleter;
    if (!completer || completer.isCompleted) return false;
    if (this.curatingInProgress) {
      completer.complete(articleId);
      return true;
    }
    if (routeLayer.currentScreen() === 'onboardingScreen') routeLayer.setCurrentScreen('newsScreen');
    return false;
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
