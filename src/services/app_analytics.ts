import { locator } from '../core/common/locator';
import { settings } from '../core/consts/settings';
import { StaticPool } from '../core/utils/static_pool';
import { platform } from '../platform';
import { maskEmail, maskPhone } from './api/api_log';
import type { AnalyticsVendor } from '../platform/analytics_vendor/analytics_vendor';

/** The signed-in user as analytics needs it (a `LirnUser` fits). */
export interface AnalyticsUser {
  id?: number | string | null;
  name?: string | null;
  username?: string | null;
  email?: string | null;
  phone?: string | null;
}

/**
 * What analytics reads from the rest of the app. The static pool's values are bound from the start;
 * start-up binds the user holder, the news store and the interest prompt (`bindAnalyticsEnvironment`);
 * until then those contribute nothing.
 */
export interface AnalyticsEnvironment {
  currentUser(): AnalyticsUser | null | undefined;
  appVersion(): string | null | undefined;
  isFreshInstall(): boolean | null | undefined;
  /** Starts a reading session unless one is running (`NewsProvider.initializeNewAppSession`). */
  ensureSession(): void | Promise<void>;
  /** Records a share's source in the debug log (`StaticPool.addShareLog`). */
  addShareLog(properties: Record<string, unknown> | undefined): void | Promise<void>;
  /** Clears the screenshot-ignore flag (`StaticPool.falseTheFeaturesUsed`). */
  falseTheFeaturesUsed(): void;
  /** The reader's answer to the interest prompt for a story: 1, 0 or −1 (`IntsPromptProvider.interestedInTheArticle`). */
  interestedInTheArticle(articleId: unknown): number;
  /** The option the reader saved as the onboarding question's only choice (`MultiSelectProvider1.getOnboardingV2selectedOptionText`). */
  onboardingV2selectedOption(): string | null | undefined;
}

const unbound: AnalyticsEnvironment = {
  currentUser: () => undefined,
  appVersion: () => StaticPool.appVersion || null,
  isFreshInstall: () => StaticPool.isFreshInstall,
  ensureSession: () => undefined,
  addShareLog: (properties) => StaticPool.addShareLog(properties),
  falseTheFeaturesUsed: () => StaticPool.falseTheFeaturesUsed(),
  interestedInTheArticle: () => -1,
  onboardingV2selectedOption: () => undefined,
};

let environment: AnalyticsEnvironment = { ...unbound };

export function bindAnalyticsEnvironment(partial: Partial<AnalyticsEnvironment>): void {
  environment = { ...environment, ...partial };
}

/** Tests only. */
export function resetAnalyticsEnvironment(): void {
  environment = { ...unbound };
  sessionStart = undefined;
}

let sessionStart: string | undefined;

/** The start of the current reading session, as UTC ISO-8601 text (set when a session starts). */
export function sessionStartTime(): string | undefined {
  return sessionStart;
}

export function setSessionStartTime(isoText: string): void {
  sessionStart = isoText;
}

/** Events whose properties also go to the share log. */
export const SHARE_EVENTS: ReadonlySet<string> = new Set(['shared_article']);
/** The event of a story feature being used; it ends the screenshot-ignore window of system sheets. */
export const ARTICLE_FEATURE_EVENT = 'article_feature_used';

/** The analytics interface every feature calls. */
export abstract class AppAnalytics {
  /** Sends an event with its properties to the analytics services; never throws, nobody waits for it. */
  abstract addEvent(name: string, data?: Record<string, unknown>): Promise<void>;
}

function text(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** The product-analytics implementation of the analytics interface. */
export class AmplitudeAnalytics extends AppAnalytics {
  private readonly vendorOverride: AnalyticsVendor | undefined;
  private initialising: Promise<void> | undefined;
  private startingSession = false;
  private readonly votedPolls = new Set<string>();

  constructor(vendor?: AnalyticsVendor) {
    super();
    this.vendorOverride = vendor;
  }

  get vendor(): AnalyticsVendor {
    return this.vendorOverride ?? platform().analyticsVendor;
  }

  /** Builds the analytics client; events tracked before it finishes are queued and sent afterwards. */
  init(): Promise<void> {
    this.initialising ??= this.vendor.init(settings.analyticsApiKey).catch((error) => {
      this.initialising = undefined;
      console.warn('[analytics] init failed', error);
    });
    return this.initialising;
  }

  override async addEvent(name: string, data?: Record<string, unknown>): Promise<void> {
    try {
      if (!this.startingSession) {
        this.startingSession = true;
        try {
          await environment.ensureSession();
        } catch (error) {
          console.warn('[analytics] session start failed', error);
        } finally {
          this.startingSession = false;
        }
      }
      if (SHARE_EVENTS.has(name)) await environment.addShareLog(data);
      if (name === ARTICLE_FEATURE_EVENT) environment.falseTheFeaturesUsed();
    } catch (error) {
      console.warn('[analytics] event side effects failed', name, error);
    }
    await this.track(name, data ?? {});
  }

  /** The properties every event carries, for the keys the event's own map lacks. */
  defaultProperties(): Record<string, unknown> {
    const user = environment.currentUser() ?? undefined;
    const phone = text(user?.phone);
    return {
      uid: text(user?.id),
      name: text(user?.name),
      username: text(user?.username),
      // Events leave the device: the reader's address and number go out masked.
      email: maskedEmail(text(user?.email)),
      phone: phone === null || phone === '' ? phone : `+${maskPhone(phone)}`,
      appVersion: environment.appVersion() ?? null,
      isFreshInstall: environment.isFreshInstall() ?? null,
      sessionStartTime: sessionStart ?? null,
      onboardingV2selectedOption: environment.onboardingV2selectedOption() ?? null,
    };
  }

  /** Sends one event as it is (no side effects of `addEvent`), with the default properties added. */
  async track(name: string, properties: Record<string, unknown> = {}): Promise<void> {
    try {
      let defaults: Record<string, unknown> = {};
      try {
        defaults = this.defaultProperties();
      } catch (error) {
        console.warn('[analytics] default properties failed', error);
      }
      const merged: Record<string, unknown> = { ...properties };
      for (const [key, value] of Object.entries(defaults)) if (!(key in merged)) merged[key] = value;
      await this.vendor.track(name, merged);
    } catch (error) {
      // The event stays in the client's outbox and goes out with the next one.
      console.warn('[analytics] event not delivered yet', name, error);
    }
  }

  /** Clears the user id and, when one is given, sets it to its text. */
  async setUserId(id: unknown): Promise<void> {
    try {
      await this.vendor.setUserId(null);
      if (id !== null && id !== undefined) await this.vendor.setUserId(String(id));
    } catch {}
  }

  /** `origin` is the name of the `UserOrigin` member. */
  logUserOrigin(origin: string): Promise<void> {
    return this.track('came_from', {
      origin,
      uid: text(environment.currentUser()?.id),
      timestamp: new Date().toISOString(),
    });
  }

  logError(error: unknown, stackTrace?: unknown): Promise<void> {
    const runtimeType = error instanceof Error ? error.constructor.name : error === null ? 'Null' : typeof error;
    return this.track('app_exception', {
      runtimeType,
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      stackTrace: text(stackTrace) ?? (error instanceof Error ? (error.stack ?? null) : null),
    });
  }

  /** The poll vote event, sent once per poll per run. */
  pollEvent(poll: Record<string, unknown>, vote: { optionSelected: unknown }): Promise<void> {
    const pollId = text(poll.id ?? poll.poll_id ?? poll.article_id) ?? JSON.stringify(poll);
    if (this.votedPolls.has(pollId)) return Promise.resolve();
    this.votedPolls.add(pollId);
    return this.track('poll_vote', { ...poll, optionSelected: vote.optionSelected });
  }

  /** The "article_read" event with the reader's interest-prompt answer under "interested". */
  articleReadEvent(articleId: unknown, properties: Record<string, unknown> = {}): Promise<void> {
    let interested = -1;
    try {
      interested = environment.interestedInTheArticle(articleId);
    } catch {}
    return this.track('article_read', { article_id: articleId, ...properties, interested });
  }

  /** Retries events not delivered yet. */
  flush(): Promise<boolean> {
    return this.vendor.flush();
  }
}

function maskedEmail(email: string | null): string | null {
  return email === null || email === '' ? email : maskEmail(email);
}

/** The product-analytics object start-up registered, if it did. */
export function registeredAmplitude(): AmplitudeAnalytics | undefined {
  const analytics = locator.maybe(AppAnalytics);
  return analytics instanceof AmplitudeAnalytics ? analytics : undefined;
}
