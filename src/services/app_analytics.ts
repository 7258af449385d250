import { locator } from '../core/common/locator';
import { settings } from '../core/consts/settings';
import { StaticPool } from '../core/utils/static_pool';
import { platform } from '../platform';
import { AppDateTime } from '../core/utils/app_date_time';
import { createLogger, devRun, redact } from '../core/utils/logger';
import { codeForLater, runWithCode } from '../core/utils/code_for_later';
import { afterFirstStory } from '../core/common/first_story';
import { MOMENT_KEYS, TYPED_TEXT_MASK, WAITING_CALLS_KEY, type CallMoment, type WaitingCall } from './app_analytics_moment';
import { analyticsQueueCode, type AnalyticsVendor, type EventMoment } from '../platform/analytics_vendor/analytics_vendor';

const log = createLogger({ tag: '[analytics]' });

/** The "article_read" event's building: no first story needs it. */
const articleRead = codeForLater(() => import('./article_read_event'));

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

export { TYPED_TEXT_MASK };

/** Mirrors an event into the engagement service; `at` is the moment it was tracked. */
type Mirror = (name: string, properties: Record<string, unknown>, at?: EventMoment) => unknown;

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'null';
}

function pending(record: Record<string, unknown>, key: 'sessionId' | 'articleId'): boolean {
  if (key === 'sessionId') return typeof record['sessionId'] === 'string' && record['sessionId'] !== '';
  return 'articleId' in record;
}

export { WAITING_CALLS_KEY, type CallMoment, type WaitingCall };

type EventsCode = typeof import('./app_analytics_later');

let events: EventsCode | undefined;
const waiting: Array<{ call: WaitingCall; client: AmplitudeAnalytics; origin: Record<string, unknown> | null | undefined; done: () => void }> = [];
let held = false;

/**
 * The code that builds and sends the events (their properties, the dispatch table): it comes
 * with the code for later. The calls made before it arrives run, in order, once it has.
 */
const eventsCode = codeForLater(() =>
  import('./app_analytics_later').then((arrived) => {
    events = arrived;
    arrived.sendKeptCalls((call) => arrived.runCall(registeredAmplitude() ?? new AmplitudeAnalytics(), call));
    for (const { call, client, origin, done } of waiting.splice(0)) {
      const asCalled = call.data && { ...call.data };
      void arrived.runCall(client, call);
      // The caller's map gets the defaults and masks the event was sent with, as it would have at once.
      if (origin && call.data) for (const [key, value] of Object.entries(call.data)) if (!(key in origin) || origin[key] === asCalled?.[key]) origin[key] = value;
      done();
    }
    return arrived;
  }),
);

/**
 * From start-up on, calls wait for the events' code without asking for it: it is fetched once
 * the first story is on screen. Without the hold (no start-up), a client fetches it when it is
 * made, and a call waits for it.
 */
export function holdAnalyticsUntilFirstStory(): void {
  held = true;
  afterFirstStory(() => {
    held = false;
    if (waiting.length > 0) void eventsCode.load().catch(() => undefined);
  });
  if (typeof window !== 'undefined') window.addEventListener('pagehide', keepWaitingCalls);
}

/**
 * The page is going before the events' code came: the calls still waiting are kept for the next
 * run. They are kept as the events leave the device, with no credential, e-mail address or phone
 * number in the clear (a number kept this way goes out without its last two digits).
 */
function keepWaitingCalls(): void {
  if (waiting.length === 0) return;
  try {
    const kept: unknown = JSON.parse(localStorage.getItem(WAITING_CALLS_KEY) ?? '[]');
    const leaving = waiting.map((w) => JSON.parse(redact(JSON.stringify(w.call))) as unknown);
    localStorage.setItem(WAITING_CALLS_KEY, JSON.stringify([...(Array.isArray(kept) ? kept : []), ...leaving]));
    for (const { done } of waiting.splice(0)) done();
  } catch {}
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

  private readonly vendorOverride: AnalyticsVendor | undefined;
  readonly mirrorOverride: Mirror | undefined;
  private initialising: Promise<void> | undefined;

  constructor(vendor?: AnalyticsVendor, mirror?: Mirror) {
    super();
    this.vendorOverride = vendor;
    this.mirrorOverride = mirror;
    // A client made outside start-up's hold fetches the events' code at once.
    if (!held) void eventsCode.load().catch(() => undefined);
  }

  get vendor(): AnalyticsVendor {
    return this.vendorOverride ?? platform().analyticsVendor;
  }

  /** What the events read of the app. */
  get environment(): AnalyticsEnvironment {
    return environment;
  }

  /** Builds the analytics client; events tracked before it finishes are queued and sent afterwards. */
  init(): Promise<void> {
    this.initialising ??= this.vendor.init(settings.analyticsApiKey).catch((error) => {
      this.initialising = undefined;
      log.warn('init failed', error);
    });
    return this.initialising;
  }

  /**
   * Runs a call with the events' code. Before it has arrived the call waits, in order, with what
   * it would have read at this moment; while start-up holds the code back, nobody waits for it.
   */
  private withEvents(track: boolean, name: string, data: Record<string, unknown> | null | undefined, args?: Record<string, unknown> | null): Promise<void> {
    if (events) return events.runCall(this, { track, name, data, args });
    const call: WaitingCall = { track, name, data: data && { ...data }, args, at: this.moment() };
    const ran = new Promise<void>((done) => waiting.push({ call, client: this, origin: data, done }));
    if (held) return Promise.resolve();
    return eventsCode.load().then(
      () => ran,
      (error) => {
        if (devRun) log.debug(`event ${name} waits for its code: ${String(error)}`);
      },
    );
  }

  private moment(): CallMoment {
    const values: Record<string, unknown> = {};
    const failed: string[] = [];
    for (const key of MOMENT_KEYS) {
      try {
        const value = environment[key]() as unknown;
        values[key] = key === 'currentUser' && value ? (({ id, name, username, email, phone }: AnalyticsUser) => ({ id, name, username, email, phone }))(value as AnalyticsUser) : value;
      } catch {
        failed.push(key);
      }
    }
    const mirror = this.mirrorOverride ? undefined : platform().engagement.eventMoment?.();
    return { time: Date.now(), userId: this.vendor.userId, mirror, values, failed };
  }

  override async addEvent(name: string, data?: Record<string, unknown> | null, args?: Record<string, unknown> | null): Promise<void> {
    try {
      if (name === 'session') await this.sessionEvent().then((sent) => this.sessionFollowUp(sent));
      else if (name === 'lirn_app_open') await this.lirnAppOpenEvent();
      else if (name === 'article_read') {
        if (data && args) await this.articleReadEvent(args['newsType'], data, args['isExplore'] === true, args['articleActivity']);
      } else await this.withEvents(false, name, data, args);
    } catch (error) {
      if (devRun) log.debug(`event ${name} not sent: ${String(error)}`);
    }
  }

  /**
   * Sends one event with the default properties written into the caller's map (a null map sends
   * the event bare), the read-duration cap applied, and the mirrored names recorded in the
   * engagement service too.
   */
  track(name: string, properties: Record<string, unknown> | null = {}): Promise<void> {
    return this.withEvents(true, name, properties);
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
    return runWithCode(eventsCode, (events) => events.logUserOrigin(this.eventHost(), origin), notSent('came_from'));
  }

  logError(error: unknown, stackTrace?: unknown): Promise<void> {
    return runWithCode(eventsCode, (events) => events.logError(this.eventHost(), error, stackTrace), notSent('app_exception'));
  }

  /** "clicked_check_it_out" with the map, as the check-it-out button sends it. */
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
    return runWithCode(eventsCode, (events) => events.pollEvent(this.eventHost(), poll, args), notSent('poll'));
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

  /** Retries events not delivered yet, the calls waiting for the events' code among them. */
  flush(): Promise<boolean> {
    const send = () => this.vendor.flush();
    return eventsCode.load().then(send, send);
  }
}

let endTimeHook: ((value: string) => void) | undefined;
/** Lets the home's session end time be cleared with the session start time. */
export function onSessionTimesCleared(hook: (value: string) => void): void {
  endTimeHook = hook;
}

/** An event whose code could not be fetched (offline) is dropped, as one the client refuses. */
function notSent(name: string): (error: unknown) => void {
  return (error) => {
    if (devRun) log.debug(`${name} not sent: ${String(error)}`);
  };
}

/** The product-analytics object start-up registered, if it did. */
export function registeredAmplitude(): AmplitudeAnalytics | undefined {
  const analytics = locator.maybe(AppAnalytics);
  return analytics instanceof AmplitudeAnalytics ? analytics : undefined;
}
