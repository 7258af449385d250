import { locator } from '../core/common/locator';
import { settings } from '../core/consts/settings';
import { StaticPool } from '../core/utils/static_pool';
import { platform } from '../platform';
import { maskEmail, maskPhone } from './api/api_log';
import { AppDateTime } from '../core/utils/app_date_time';
import { createLogger } from '../core/utils/logger';
import { codeForLater, runWithCode } from '../core/utils/code_for_later';
import { analyticsQueueCode, type AnalyticsVendor } from '../platform/analytics_vendor/analytics_vendor';

const log = createLogger({ tag: '[analytics]' });

/** The "article_read" event's building: no first story needs it. */
const articleRead = codeForLater(() => import('./article_read_event'));

/** The other events no first story raises (poll answers, the reader's origin, app errors). */
const laterEvents = codeForLater(() => import('./app_analytics_later'));
/** The analytics clients' delivery queue: until it is here, their events wait in order. */
codeForLater(analyticsQueueCode);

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
 * start-up binds the user holder, the news store, the remote configuration, the navigator observer
 * and the interest prompt (`bindAnalyticsEnvironment`); until then those contribute nothing.
 */
export interface AnalyticsEnvironment {
  currentUser(): AnalyticsUser | null | undefined;
  appVersion(): string | null | undefined;
  isFreshInstall(): boolean | null | undefined;
  /** The news store's current session id ("session_id" of its session map). */
  sessionId(): string | null | undefined;
  /** Starts a reading session unless one is running (`NewsProvider.initializeNewAppSession`). */
  initializeNewAppSession(): void | Promise<void>;
  /** The news store's session map holds a session id. */
  hasSessionId(): boolean;
  /** Whether the app is in the background (`LifecycleStateListener.isInBackground`). */
  isInBackground(): boolean;
  /** The remote configuration's recommendation variant, by name. */
  recommendationVariant(): string | null | undefined;
  /** The name of the last route of the navigator, "" when none. */
  currentRoute(): string;
  /** The default box's `completedFirstSession`. */
  completedFirstSession(): boolean;
  setCompletedFirstSession(): void | Promise<unknown>;
  /** The stored onboarding version, 0 when none. */
  onboardingVersion(): number;
  /** The sign-up-to-use-restricted-features variant is in force (remote configuration or this device). */
  restrictedFeaturesVariant(): boolean;
  /** `UserProvider.profileComplete`. */
  profileComplete(): boolean;
  /** Completes with true once the app's version information has been read. */
  appReady(): Promise<boolean>;
  /** The news store's run-wide list of polls already reported. */
  pollsBeenThrough(): unknown[];
  /** Empties the news store's run-wide list of read story ids. */
  clearArticlesRead(): void;
  /** Empties the listening store's per-story listening records (the session record summed them up). */
  clearListeningRecords(): void;
  /** Records a share's source in the debug log (`StaticPool.addShareLog`). */
  addShareLog(properties: Record<string, unknown> | undefined): void | Promise<void>;
  /** Clears the screenshot-ignore flag (`StaticPool.falseTheFeaturesUsed`). */
  falseTheFeaturesUsed(): void;
  /** The reader's answer to the interest prompt for a story: 1, 0 or −1 (`IntsPromptProvider.interestedInTheArticle`). */
  interestedInTheArticle(articleId: unknown): number;
  /** The option the reader saved as the onboarding question's only choice (`MultiSelectProvider1.getOnboardingV2selectedOptionText`). */
  onboardingV2selectedOption(): string | null | undefined;
  /** The titles of the category store's category list. */
  categoryTitles(): string[];
  /** The video source class of a video address ("youtube", "instagram", "twitter" or "other"). */
  videoSource(url: string): string;
  /** The story video player's state for the read just reported. */
  videoState(): { initialized: unknown; length: unknown; error: unknown };
  /** The attribution event of the first story read on this install. */
  logArticleSwipe(articleId: string): void | Promise<void>;
  /** Hands a reported read to the engaged-read test. */
  engagedRead(activity: Record<string, unknown>, record: Record<string, unknown>): void;
  /** Reads and writes the app's preferences (text values). */
  getPref(key: string): Promise<string>;
  setPref(key: string, value: string): Promise<unknown>;
}

const memoryPrefs = new Map<string, string>();

const unbound: AnalyticsEnvironment = {
  currentUser: () => undefined,
  appVersion: () => StaticPool.appVersion || null,
  isFreshInstall: () => StaticPool.isFreshInstall,
  sessionId: () => null,
  initializeNewAppSession: () => undefined,
  hasSessionId: () => false,
  isInBackground: () => false,
  recommendationVariant: () => null,
  currentRoute: () => '',
  completedFirstSession: () => false,
  setCompletedFirstSession: () => undefined,
  onboardingVersion: () => 0,
  restrictedFeaturesVariant: () => false,
  profileComplete: () => false,
  appReady: () => Promise.resolve(true),
  pollsBeenThrough: () => runPolls,
  clearArticlesRead: () => undefined,
  clearListeningRecords: () => undefined,
  addShareLog: (properties) => StaticPool.addShareLog(properties),
  falseTheFeaturesUsed: () => StaticPool.falseTheFeaturesUsed(),
  interestedInTheArticle: () => -1,
  onboardingV2selectedOption: () => undefined,
  categoryTitles: () => [],
  videoSource: () => 'other',
  videoState: () => ({ initialized: null, length: null, error: null }),
  logArticleSwipe: () => undefined,
  engagedRead: () => undefined,
  getPref: async (key) => memoryPrefs.get(key) ?? '',
  setPref: async (key, value) => memoryPrefs.set(key, value),
};

const runPolls: unknown[] = [];
let environment: AnalyticsEnvironment = { ...unbound };

export function bindAnalyticsEnvironment(partial: Partial<AnalyticsEnvironment>): void {
  environment = { ...environment, ...partial };
}

/** Tests only. */
export function resetAnalyticsEnvironment(): void {
  environment = { ...unbound };
  sessionStart = undefined;
  runPolls.length = 0;
  memoryPrefs.clear();
  AmplitudeAnalytics.loggedAppOpen = false;
  AmplitudeAnalytics.breakingPreference = null;
  AmplitudeAnalytics.trendingPreference = null;
}

let sessionStart: string | undefined;

/** The start of the current reading session, as UTC ISO-8601 text (set when a session starts). */
export function sessionStartTime(): string | undefined {
  return sessionStart;
}

export function setSessionStartTime(isoText: string): void {
  sessionStart = isoText;
}

/** The event of a story feature being used; it ends the screenshot-ignore window of system sheets. */
export const ARTICLE_FEATURE_EVENT = 'article_feature_used';

/** Where the reader arrived from, reported once as "came_from". */
export enum UserOrigin {
  articleLink = 'articleLink',
  referral = 'referral',
}

/** The analytics interface every feature calls. */
export abstract class AppAnalytics {
  /**
   * Raises an event of the dispatch table by name: `data` is the event's property map, `args` the
   * extra values some rows need. Names not in the table are dropped. Never throws; nobody waits for it.
   */
  abstract addEvent(name: string, data?: Record<string, unknown> | null, args?: Record<string, unknown> | null): Promise<void>;
}

function text(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** The names the dispatcher sends straight on with the caller's map. */
const PLAIN_EVENTS = [
  'notification_preference',
  'search_history',
  'referral_link_generated',
  'boost_clicked',
  'time_line_clicked',
  'bookmark',
  'delete_user',
  'report',
  'http_exception',
  'category_popup',
  'referral_screen_opened',
  'app_exception',
  'notif_popup',
  'v8_auth_session',
  'nophone_existing_signin',
  'invite_friends_rewards_tab',
  'referral_journey',
  'variant_8_new_user_signup',
  'variant_8_existing_user_signin',
  'migrated_to_variant8',
  'referral_code_redeemed_v8',
  'contacts_permission_requested',
  'notif_permission_requested',
  'screenshot_taken',
  'new_session',
  'onboarding_v8',
  'expose_share',
  'text_to_speech',
  'shared_creator_profile',
  'creator_profile',
  'clicked_creator_widget_on_story',
  'clicked_creator_widget_on_search',
  'notif_journey',
  'content_type_selection',
  'lirn_expose_journey',
  'comment_get',
  'comment_add',
  'comment_delete',
  'life_cycle_state_paused',
  'life_cycle_state_resumed',
  'onboarding_message',
  'user_v0_onboarding_completed',
  'user_v1_onboarding_completed',
  'user_v2_onboarding_completed',
  'user_v3_onboarding_completed',
  'onboarding_journey',
  'in_app_review',
  'onboarding_v2_selected_option',
  'interested_prompt',
  'spotlight_notif_clicked',
  'spotlight_opened',
  'explore_opened',
  'explore_category_clicked',
  'explore_timeline_clicked',
  'explore_trending_clicked',
  'explore_imp_clicked',
  'explore_search_clicked',
  // A push that reached the device, and one the reader tapped.
  'notification_received',
  'notification_click',
] as const;

type Row = (analytics: AmplitudeAnalytics, name: string, data: Record<string, unknown> | null | undefined, args: Record<string, unknown> | null | undefined) => Promise<unknown> | unknown;

const straight: Row = (a, name, data) => a.track(name, data ?? null);

/** The dispatch table of `addEvent`: every name the app raises through it, and what each does. */
export const DISPATCH_TABLE: ReadonlyMap<string, Row> = new Map<string, Row>([
  ...PLAIN_EVENTS.map((name) => [name, straight] as [string, Row]),
  [
    'article_read',
    (a, _n, data, args) => {
      if (!data || !args) return undefined;
      return a.articleReadEvent(args['newsType'], data, args['isExplore'] === true, args['articleActivity']);
    },
  ],
  ['lirn_app_open', (a) => a.lirnAppOpenEvent()],
  ['clicked_check_it_out', (a, _n, data) => (data ? a.clickedCheckItOutEvent(data) : undefined)],
  ['session', (a) => a.sessionEvent().then((sent) => a.sessionFollowUp(sent))],
  [
    'categories_preference',
    (a, name, data) => {
      log.debug('logging categories_preference event ');
      return a.track(name, data ?? null);
    },
  ],
  [
    'shared_article',
    async (a, name, data) => {
      await a.track(name, data ?? null);
      await environment.addShareLog(data ?? undefined);
    },
  ],
  ['poll', (a, _n, data, args) => (data && args ? a.pollEvent(data, args) : undefined)],
  ['tweet_about_lirn', (a, name) => a.track(name, {})],
  ['leave_a_review', (a, name) => a.track(name, {})],
]);

/** The events also recorded in the engagement service, in this order. */
export const DATA_EVENTS: readonly string[] = [
  'categories_preference',
  'article_read',
  'time_line_clicked',
  'lirn_app_open',
  'welcome_onboarding',
  'name_onboarding',
  'category_onboarding',
  'categories_selected_onboard',
  'news_onboarding',
  'onboarding_complete',
  'notification_preference',
  'notification_click',
  'notification_received',
  'bookmark',
  'bookmark_article_read',
  'article_category',
];

/** The keys of events that carry what the reader typed, sent as `TYPED_TEXT_MASK` instead. */
const TYPED_TEXT: Readonly<Record<string, readonly string[]>> = {
  search_history: ['keyword'],
};

export const TYPED_TEXT_MASK = '***';

/** The longest read duration sent for a story without video, in seconds. */
export const READ_DURATION_CAP = 300;

type Mirror = (name: string, properties: Record<string, unknown>) => unknown;

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'null';
}

function pending(record: Record<string, unknown>, key: 'sessionId' | 'articleId'): boolean {
  if (key === 'sessionId') return typeof record['sessionId'] === 'string' && record['sessionId'] !== '';
  return 'articleId' in record;
}

/** The product-analytics implementation of the analytics interface. */
export class AmplitudeAnalytics extends AppAnalytics {
  /** Set once "lirn_app_open" was sent in this run. */
  static loggedAppOpen = false;
  /** The reader's notification preferences as last read from the server (null until then). */
  static breakingPreference: boolean | null = null;
  static trendingPreference: boolean | null = null;

  /** Keeps the preferences the server answered: each is off only when it says "false". */
  static setNotificationPreferences(value: unknown): void {
    const prefs = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
    AmplitudeAnalytics.breakingPreference = String(prefs['breaking_news']) !== 'false';
    AmplitudeAnalytics.trendingPreference = String(prefs['trending_headlines']) !== 'false';
  }
  static readonly dataEvents = DATA_EVENTS;

  private readonly vendorOverride: AnalyticsVendor | undefined;
  private readonly mirrorOverride: Mirror | undefined;
  private initialising: Promise<void> | undefined;

  constructor(vendor?: AnalyticsVendor, mirror?: Mirror) {
    super();
    this.vendorOverride = vendor;
    this.mirrorOverride = mirror;
  }

  get vendor(): AnalyticsVendor {
    return this.vendorOverride ?? platform().analyticsVendor;
  }

  private mirror(name: string, properties: Record<string, unknown>): void {
    try {
      const sent = this.mirrorOverride ? this.mirrorOverride(name, properties) : platform().engagement.recordEvent(name, properties);
      if (sent instanceof Promise) sent.catch(() => undefined);
      log.debug(`logged event ${name} to Clevertap`);
    } catch (error) {
      log.debug(`mirror of ${name} failed: ${String(error)}`);
    }
  }

  /** Builds the analytics client; events tracked before it finishes are queued and sent afterwards. */
  init(): Promise<void> {
    this.initialising ??= this.vendor.init(settings.analyticsApiKey).catch((error) => {
      this.initialising = undefined;
      log.warn('init failed', error);
    });
    return this.initialising;
  }

  override async addEvent(name: string, data?: Record<string, unknown> | null, args?: Record<string, unknown> | null): Promise<void> {
    const row = DISPATCH_TABLE.get(name);
    if (!row) return;
    try {
      await row(this, name, data, args);
    } catch (error) {
      log.debug(`event ${name} not sent: ${String(error)}`);
    }
  }

  /** The properties every event carries, for the keys the event's own map lacks, in their order. */
  private writeDefaults(map: Record<string, unknown>): void {
    const put = (key: string, value: () => unknown, guarded = false) => {
      if (key in map) return;
      if (!guarded) {
        map[key] = value();
        return;
      }
      try {
        map[key] = value();
      } catch {
        // This one default is left out.
      }
    };
    const user = environment.currentUser() ?? undefined;
    if (!('uid' in map) && user?.id !== null && user?.id !== undefined) map['uid'] = String(user.id);
    put('name', () => text(user?.name));
    put('username', () => text(user?.username));
    // Events leave the device: the reader's address and number go out masked.
    put('email', () => maskedEmail(text(user?.email)));
    put('phone', () => {
      const phone = text(user?.phone);
      return phone === null || phone === '' ? null : `+${maskPhone(phone)}`;
    });
    put('v8LoggedIn', () => !(environment.restrictedFeaturesVariant() && !hasText(user?.username)));
    put('timestamp', () => new Date().toISOString());
    put('appVersion', () => environment.appVersion() ?? null);
    put('sessionId', () => environment.sessionId() ?? null);
    put('background', () => environment.isInBackground());
    put('recommendationVariant', () => environment.recommendationVariant() ?? null, true);
    put('route', () => environment.currentRoute(), true);
    put('isFirstSession', () => (environment.isFreshInstall() === true ? !environment.completedFirstSession() : false), true);
    put('onboardingExpVariant', () => environment.onboardingVersion() ?? 0, true);
    put('onboardingV2selectedOption', () => environment.onboardingV2selectedOption() ?? null, true);
    put('platform', () => 'android');
  }

  /**
   * Sends one event with the default properties written into the caller's map (a null map sends
   * the event bare), the read-duration cap applied, and the mirrored names recorded in the
   * engagement service too.
   */
  async track(name: string, properties: Record<string, unknown> | null = {}): Promise<void> {
    try {
      if (properties) {
        try {
          this.writeDefaults(properties);
        } catch (error) {
          log.debug(`default properties of ${name} failed: ${String(error)}`);
        }
        // An address or number a caller put in its own map leaves the device masked, like the defaults.
        for (const key of ['email', 'phone']) {
          const value = properties[key];
          if (typeof value === 'string' && value !== '' && value !== 'Not provided' && !value.includes('***')) {
            properties[key] = key === 'email' ? maskedEmail(value) : `${value.startsWith('+') ? '+' : ''}${maskPhone(value.replace(/^\+/, ''))}`;
          }
        }
        // What the reader typed never leaves the device: a search's words. (The onboarding chat's
        // event carries the app's own question, never the reader's answer.)
        for (const key of TYPED_TEXT[name] ?? []) if (typeof properties[key] === 'string' && properties[key] !== '') properties[key] = TYPED_TEXT_MASK;
        try {
          if (name === 'article_read' && 'videoUrl' in properties && properties['videoUrl'] === null) {
            const duration = properties['duration'];
            if (typeof duration === 'number' && duration > READ_DURATION_CAP) properties['duration'] = READ_DURATION_CAP;
          }
        } catch {}
      }
      const sent = this.vendor.track(name, properties ?? undefined);
      if (DATA_EVENTS.includes(name) && properties) this.mirror(name, properties);
      await sent;
    } catch (error) {
      // The event stays in the client's queue and goes out with the next batch.
      log.debug(`event ${name} not delivered yet: ${String(error)}`);
    }
  }

  /** Clears the user id and, when one is given, sets it to its text. */
  async setUserId(id: unknown): Promise<void> {
    try {
      await this.vendor.setUserId(null);
      if (id !== null && id !== undefined) await this.vendor.setUserId(String(id));
    } catch {}
  }

  /** How the events built in a later module send, and what they read of the app. */
  private eventHost(): { track: (name: string, properties: Record<string, unknown>) => Promise<void>; environment: AnalyticsEnvironment } {
    return { track: (name, properties) => this.track(name, properties), environment };
  }

  /** `origin` is the name of the `UserOrigin` member. */
  logUserOrigin(origin: UserOrigin | string): Promise<void> {
    return runWithCode(laterEvents, (events) => events.logUserOrigin(this.eventHost(), origin), notSent('came_from'));
  }

  logError(error: unknown, stackTrace?: unknown): Promise<void> {
    return runWithCode(laterEvents, (events) => events.logError(this.eventHost(), error, stackTrace), notSent('app_exception'));
  }

  clickedCheckItOutEvent(map: Record<string, unknown>): Promise<void> {
    return this.track('clicked_check_it_out', map);
  }

  /** Whether the stored last-open date is today. */
  async appOpenedToday(): Promise<boolean> {
    return (await environment.getPref('app_opened_date2')) === AppDateTime.dateToday();
  }

  /** "lirn_app_open", at most once per calendar day, with the date of the previous open. */
  async lirnAppOpenEvent(): Promise<void> {
    if (AmplitudeAnalytics.loggedAppOpen) return;
    if (!(await environment.appReady())) return;
    if (await this.appOpenedToday()) return;
    const oldDate = await environment.getPref('app_opened_date');
    const lastOpenedDate = await environment.getPref('app_opened_date2');
    if (AmplitudeAnalytics.loggedAppOpen) return;
    AmplitudeAnalytics.loggedAppOpen = true;
    const user = environment.currentUser() ?? undefined;
    const hasId = user?.id !== null && user?.id !== undefined;
    const v8LoggedIn = oldDate === '' ? false : !(environment.restrictedFeaturesVariant() && hasId && !hasText(user?.username));
    const sent = this.track('lirn_app_open', {
      profileComplete: environment.profileComplete(),
      v8LoggedIn,
      lastOpenedDate,
      notifPreference: { breaking: AmplitudeAnalytics.breakingPreference, trending: AmplitudeAnalytics.trendingPreference },
    });
    void environment.setPref('app_opened_date2', AppDateTime.dateToday()).catch(() => undefined);
    await sent;
  }

  /** The poll answer, sent once per poll per run. */
  pollEvent(poll: Record<string, unknown>, args: Record<string, unknown>): Promise<void> {
    return runWithCode(laterEvents, (events) => events.pollEvent(this.eventHost(), poll, args), notSent('poll'));
  }

  /**
   * The "article_read" event of a story read in a story view, with its category and video
   * properties; then the attribution swipe event and the engaged-read test. Reads are reported once
   * the first story is on screen, so the event's code comes then: once it is there the event is
   * built in the caller's turn.
   */
  articleReadEvent(newsType: unknown, story: Record<string, unknown>, isExplore: boolean, activity: unknown): Promise<void> {
    return runWithCode(
      articleRead,
      (event) => event.articleReadEvent(this.eventHost(), newsType, story, isExplore, activity),
      notSent('article_read'),
    );
  }

  // ---- Session and deferred-read events ----------------------------------------------------------

  private deferredChain: Promise<unknown> = Promise.resolve();

  /**
   * The stored records are read and cleared one reader at a time: the start-up flush and the home's
   * readers may run together, and a record both could see is sent by the first only.
   */
  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.deferredChain.then(run, run);
    this.deferredChain = next.catch(() => undefined);
    return next;
  }

  private async readMap(key: string): Promise<Record<string, unknown>> {
    const raw = await environment.getPref(key);
    if (!raw) return {};
    const value: unknown = JSON.parse(raw);
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${key} is not a map`);
    return value as Record<string, unknown>;
  }

  private async clear(...keys: string[]): Promise<void> {
    for (const key of keys) await environment.setPref(key, '{}').catch(() => undefined);
  }

  /** Sends the stored session record of a pause; true when one was sent. */
  sessionEvent(): Promise<boolean> {
    return this.serial(() => this.sendSession());
  }

  private async sendSession(): Promise<boolean> {
    const record = await this.readMap('session');
    if (!pending(record, 'sessionId')) return false;
    const sent = this.track('session', record);
    await this.clear('session', 'last-inactive-session');
    sessionStart = '';
    endTimeHook?.('');
    environment.clearListeningRecords();
    await sent;
    // The first session counts as done once its record is on its way (in the device's event queue).
    if (!environment.completedFirstSession()) void Promise.resolve(environment.setCompletedFirstSession()).catch(() => undefined);
    return true;
  }

  /** After the session dispatch: a sent session is followed by a new one; a continued one keeps its id. */
  async sessionFollowUp(sent: boolean): Promise<void> {
    if (!sent && environment.hasSessionId()) {
      if (!sessionStart) sessionStart = new Date().toISOString();
      return;
    }
    await environment.initializeNewAppSession();
  }

  /** Sends the session of a run that ended while the app was inactive; true when one was sent. */
  logLastInactiveSessionEvent(): Promise<boolean> {
    return this.serial(() => this.sendInactiveSession());
  }

  private async sendInactiveSession(): Promise<boolean> {
    const record = await this.readMap('last-inactive-session');
    if (!pending(record, 'sessionId')) return false;
    void this.track('session', record);
    await this.clear('last-inactive-session', 'session');
    environment.clearListeningRecords();
    return true;
  }

  /** Sends the read of a run that ended while the app was inactive; true when one was sent. */
  trackLastInactiveArticle(): Promise<boolean> {
    return this.serial(() => this.sendInactiveRead());
  }

  private async sendInactiveRead(): Promise<boolean> {
    const record = await this.readMap('last-inactive-article-read');
    if (!pending(record, 'articleId')) return false;
    void this.track('article_read', record);
    await this.clear('last-inactive-article-read', 'article-read');
    return true;
  }

  /** Sends the read interrupted by the last pause; true when one was sent. */
  trackLastArticle(): Promise<boolean> {
    return this.serial(() => this.sendLastRead());
  }

  private async sendLastRead(): Promise<boolean> {
    environment.clearArticlesRead();
    const record = await this.readMap('article-read');
    if (!pending(record, 'articleId')) return false;
    void this.track('article_read', record);
    await this.clear('article-read', 'last-inactive-article-read');
    return true;
  }

  async trackLastBookmarkArticle(): Promise<boolean> {
    environment.clearArticlesRead();
    const record = await this.readMap('bookmark-article-read');
    if (pending(record, 'articleId')) {
      void this.track('bookmark_article_read', record);
      await this.clear('bookmark-article-read');
    }
    return true;
  }

  trackLastArticleFeature(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Retries events not delivered yet. */
  flush(): Promise<boolean> {
    return this.vendor.flush();
  }
}

let endTimeHook: ((value: string) => void) | undefined;
/** Lets the home's session end time be cleared with the session start time. */
export function onSessionTimesCleared(hook: (value: string) => void): void {
  endTimeHook = hook;
}

/** An event whose code could not be fetched (offline) is dropped, as one the client refuses. */
function notSent(name: string): (error: unknown) => void {
  return (error) => log.debug(`${name} not sent: ${String(error)}`);
}

function maskedEmail(email: string | null): string | null {
  return email === null || email === '' ? email : maskEmail(email);
}

/** The product-analytics object start-up registered, if it did. */
export function registeredAmplitude(): AmplitudeAnalytics | undefined {
  const analytics = locator.maybe(AppAnalytics);
  return analytics instanceof AmplitudeAnalytics ? analytics : undefined;
}
