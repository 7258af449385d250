import { createLogger, maskEmail, maskPhone } from '../core/utils/logger';
import { platform } from '../platform';
import type { AnalyticsVendor, EventMoment } from '../platform/analytics_vendor/analytics_vendor';
import { MOMENT_KEYS, TYPED_TEXT_MASK, WAITING_CALLS_KEY, type CallMoment, type WaitingCall } from './app_analytics_moment';

/*
 * How the analytics service builds and sends its events: the dispatch table of `addEvent`, the
 * default properties every event carries, the masking of what leaves the device and the mirror
 * into the engagement service; and the events no first story raises (a poll answer, where the
 * reader came from, an app error). Fetched with the code for later; the calls made before it
 * came run here, in order, with what the app answered when they were made.
 */

const log = createLogger({ tag: '[analytics]' });

function text(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'null';
}

/** What the events read of the app (the analytics service's `EventsEnvironment`). */
export interface EventsEnvironment {
  currentUser(): { id?: number | string | null; name?: string | null; username?: string | null; email?: string | null; phone?: string | null } | null | undefined;
  appVersion(): string | null | undefined;
  isFreshInstall(): boolean | null | undefined;
  sessionId(): string | null | undefined;
  isInBackground(): boolean;
  recommendationVariant(): string | null | undefined;
  currentRoute(): string;
  completedFirstSession(): boolean;
  onboardingVersion(): number;
  restrictedFeaturesVariant(): boolean;
  onboardingV2selectedOption(): string | null | undefined;
  pollsBeenThrough(): unknown[];
  addShareLog(properties: Record<string, unknown> | undefined): void | Promise<void>;
}

/** What the events use of the analytics service (`AmplitudeAnalytics`). */
export interface EventsClient {
  readonly vendor: AnalyticsVendor;
  readonly mirrorOverride: ((name: string, properties: Record<string, unknown>, at?: EventMoment) => unknown) | undefined;
  readonly environment: EventsEnvironment;
}

/** How an event is sent: what it reads of the app (as it was when it was tracked) and how it goes. */
interface Sender {
  readonly environment: EventsEnvironment;
  track(name: string, properties: Record<string, unknown> | null): Promise<void>;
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


type Row = (sender: Sender, name: string, data: Record<string, unknown> | null | undefined, args: Record<string, unknown> | null | undefined) => Promise<unknown> | unknown;

const straight: Row = (s, name, data) => s.track(name, data ?? null);

/**
 * The dispatch table of `addEvent`, but for the session, "lirn_app_open" and "article_read",
 * which the service runs itself: every other name the app raises through it, and what each does.
 */
export const DISPATCH_TABLE: ReadonlyMap<string, Row> = new Map<string, Row>([
  ...PLAIN_EVENTS.map((name) => [name, straight] as [string, Row]),
  ['clicked_check_it_out', (s, name, data) => (data ? s.track(name, data) : undefined)],
  [
    'categories_preference',
    (s, name, data) => {
      log.debug('logging categories_preference event ');
      return s.track(name, data ?? null);
    },
  ],
  [
    'shared_article',
    async (s, name, data) => {
      await s.track(name, data ?? null);
      await s.environment.addShareLog(data ?? undefined);
    },
  ],
  ['poll', (s, _n, data, args) => (data && args ? pollEvent(s, data, args) : undefined)],
  ['tweet_about_lirn', (s, name) => s.track(name, {})],
  ['leave_a_review', (s, name) => s.track(name, {})],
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

/** The longest read duration sent for a story without video, in seconds. */
export const READ_DURATION_CAP = 300;

/** The environment as it answered at `at` (the live one when the call did not wait). */
function environmentAt(live: EventsEnvironment, at: CallMoment | undefined): EventsEnvironment {
  if (!at) return live;
  const env: Record<string, unknown> = { ...live };
  for (const key of MOMENT_KEYS) {
    env[key] = at.failed.includes(key)
      ? () => {
          throw new Error(`${key} was not readable`);
        }
      : () => at.values[key];
  }
  return env as unknown as EventsEnvironment;
}

function maskedEmail(email: string | null): string | null {
  return email === null || email === '' ? email : maskEmail(email);
}

/** The properties every event carries, for the keys the event's own map lacks, in their order. */
function writeDefaults(map: Record<string, unknown>, environment: EventsEnvironment, time: number): void {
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
  put('timestamp', () => new Date(time).toISOString());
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
 * Sends one event with the default properties written into the map (a null map sends the event
 * bare), the read-duration cap applied, and the mirrored names recorded in the engagement service too.
 */
async function track(client: EventsClient, environment: EventsEnvironment, at: CallMoment | undefined, name: string, properties: Record<string, unknown> | null): Promise<void> {
  try {
    if (properties) {
      try {
        writeDefaults(properties, environment, at?.time ?? Date.now());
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
    const sent = client.vendor.track(name, properties ?? undefined, at && { time: at.time, userId: at.userId });
    if (DATA_EVENTS.includes(name) && properties) mirror(client, name, properties, at?.mirror);
    await sent;
  } catch (error) {
    // The event stays in the client's queue and goes out with the next batch.
    log.debug(`event ${name} not delivered yet: ${String(error)}`);
  }
}

function mirror(client: EventsClient, name: string, properties: Record<string, unknown>, at: CallMoment['mirror']): void {
  try {
    const sent = client.mirrorOverride ? client.mirrorOverride(name, properties, at) : platform().engagement.recordEvent(name, properties, at);
    if (sent instanceof Promise) sent.catch(() => undefined);
    log.debug(`logged event ${name} to Clevertap`);
  } catch (error) {
    log.debug(`mirror of ${name} failed: ${String(error)}`);
  }
}

/** Runs a `track` or an `addEvent` of the client, as of the moment `at` of a call that waited. */
export async function runCall(client: EventsClient, call: Omit<WaitingCall, 'at'> & { at?: CallMoment }): Promise<void> {
  const environment = environmentAt(client.environment, call.at);
  const sender: Sender = { environment, track: (name, properties) => track(client, environment, call.at, name, properties) };
  if (call.track) return sender.track(call.name, call.data ?? null);
  const row = DISPATCH_TABLE.get(call.name);
  if (!row) return;
  try {
    await row(sender, call.name, call.data, call.args);
  } catch (error) {
    log.debug(`event ${call.name} not sent: ${String(error)}`);
  }
}

/** The calls an earlier run left waiting when its page went: they go first, then they are forgotten. */
export function sendKeptCalls(run: (call: WaitingCall) => unknown): void {
  try {
    const kept: unknown = JSON.parse(localStorage.getItem(WAITING_CALLS_KEY) ?? '[]');
    localStorage.removeItem(WAITING_CALLS_KEY);
    if (Array.isArray(kept)) for (const call of kept as WaitingCall[]) if (call && typeof call.name === 'string' && call.at) void run(call);
  } catch {}
}

/** What these events read of the app, and how they send. */
export interface AnalyticsLaterHost {
  track(name: string, properties: Record<string, unknown>): Promise<void>;
  readonly environment: {
    currentUser(): { id?: number | string | null } | null | undefined;
    sessionId(): string | null | undefined;
    pollsBeenThrough(): unknown[];
  };
}

/** `origin` is the name of the `UserOrigin` member. */
export function logUserOrigin(host: AnalyticsLaterHost, origin: string): Promise<void> {
  return host.track('came_from', {
    origin,
    uid: text(host.environment.currentUser()?.id),
    timestamp: new Date().toISOString(),
  });
}

export function logError(host: AnalyticsLaterHost, error: unknown, stackTrace?: unknown): Promise<void> {
  const runtimeType = error instanceof Error ? error.constructor.name : error === null ? 'Null' : typeof error;
  return host.track('app_exception', {
    runtimeType,
    error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    stackTrace: text(stackTrace) ?? (error instanceof Error ? (error.stack ?? null) : null),
  });
}

/** The poll answer, sent once per poll per run. */
export function pollEvent(host: AnalyticsLaterHost, poll: Record<string, unknown>, args: Record<string, unknown>): Promise<void> {
  const polls = host.environment.pollsBeenThrough();
  if (polls.includes(poll['id'])) return Promise.resolve();
  polls.push(poll['id']);
  return host.track('poll', {
    pollId: poll['id'],
    articleId: poll['article_id'],
    pollQuestion: poll['poll_question'],
    option1: poll['option1'],
    option2: poll['option2'],
    optionSelected: args['optionSelected'],
    pollImage: poll['poll_image'],
    createdAt: poll['created_at'],
    updatedAt: poll['updated_at'],
    sessionId: host.environment.sessionId() ?? null,
  });
}
