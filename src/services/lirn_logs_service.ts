import { log as logger } from '../core/utils/logger';
import { settings } from '../core/consts/settings';
import { codeForLater, runWithCode } from '../core/utils/code_for_later';
import type { HttpReply } from '../models/http_reply';
import { platform } from '../platform';
import { CloudAnalyticsVendor, type AnalyticsVendor } from '../platform/analytics_vendor/analytics_vendor';
import type { LogEvent } from './lirn_logs_service_later';

/** The sign-up, engagement and failed-request events: none comes before the first story. */
const laterLogs = codeForLater(() => import('./lirn_logs_service_later'));

let firebaseVendor: AnalyticsVendor | undefined;
let firebaseReady: Promise<void> | undefined;

/** The Firebase Analytics client: the platform's when it has one, else one over the analytics intake. */
function firebaseAnalytics(): AnalyticsVendor {
  const fromPlatform = (platform() as unknown as { firebaseAnalytics?: AnalyticsVendor }).firebaseAnalytics;
  if (fromPlatform) return fromPlatform;
  firebaseVendor ??= new CloudAnalyticsVendor('firebase');
  firebaseReady ??= firebaseVendor.init(settings.analyticsApiKey).catch(() => {
    firebaseReady = undefined;
  });
  return firebaseVendor;
}

/** Logs one Firebase Analytics event and waits for the hand-over. */
export async function logFirebaseEvent(name: string, parameters: Record<string, unknown>): Promise<void> {
  const vendor = firebaseAnalytics();
  await firebaseReady;
  await vendor.track(name, parameters);
}

/** For tests: a client to log to. */
export function setFirebaseAnalyticsForTests(vendor: AnalyticsVendor | undefined): void {
  firebaseVendor = vendor;
  firebaseReady = vendor ? Promise.resolve() : undefined;
}

/** Sign-up, engagement and failed-request events of Firebase Analytics. */
export class LirnLogsService {
  /** A reply whose status was not 200. A body that carries a credential must not be passed. */
  static logHttpExceptionEvent(reply: HttpReply, url: string, { body }: { body?: string } = {}): Promise<void> {
    return runWithCode(laterLogs, (logs) => logs.logHttpExceptionEvent(logFirebaseEvent, reply, url, body), (error) => {
      logger.debug(`http exception not logged: ${String(error)}`);
    });
  }

  static logSignUpEvent(): Promise<void> {
    return runWithCode(laterLogs, (logs) => logs.logSignUpEvent(logFirebaseEvent), rethrow);
  }

  static logUserEngagedEvent(): Promise<void> {
    return runWithCode(laterLogs, (logs) => logs.logUserEngagedEvent(logFirebaseEvent), rethrow);
  }
}

/** An event whose code could not be fetched fails as one the client could not take. */
function rethrow(error: unknown): never {
  throw error;
}

/** Reading and browsing events of Firebase Analytics. */
export class LogsService {
  /** Reports the screen now in front as the current screen. */
  static logScreens(name: string): Promise<void> {
    return logFirebaseEvent('screen_view', { screen_name: name, screen_class: name });
  }

  // The other events come after the first story: each is written with the code for later (the one
  // stub below serves them all), and fails as one the client could not take while it can't be fetched.
  declare static shares: LaterEvent<'shares'>;
  declare static bookmarked: LaterEvent<'bookmarked'>;
  declare static clickedOnCategory: LaterEvent<'clickedOnCategory'>;
  declare static searchClicked: LaterEvent<'searchClicked'>;
  /** A search was made; what the reader typed stays on the device. */
  declare static onSearch: LaterEvent<'onSearch'>;
  /** The time a story stayed in view ("time_on_article"), from and to as local date-time texts. */
  declare static storySwipedAnalyticsEvent: LaterEvent<'storySwipedAnalyticsEvent'>;
  declare static timeViewArticleClicked: LaterEvent<'timeViewArticleClicked'>;
  /** The timeline view was shown; "datetime" is the local date and time without a zone. */
  declare static timelineViewOpen: LaterEvent<'timelineViewOpen'>;
  declare static clickedOnReadmore: LaterEvent<'clickedOnReadmore'>;
}

type LaterLogs = typeof import('./lirn_logs_service_later');

/** An event of `LogsService`: the later code's writer of the same name, without the logger. */
type LaterEvent<K extends keyof LaterLogs> = LaterLogs[K] extends (logEvent: LogEvent, ...args: infer A) => Promise<void> ? (...args: A) => Promise<void> : never;

const laterEvents = ['shares', 'bookmarked', 'clickedOnCategory', 'searchClicked', 'onSearch', 'storySwipedAnalyticsEvent', 'timeViewArticleClicked', 'timelineViewOpen', 'clickedOnReadmore'] as const;
type Writer = (logEvent: LogEvent, ...args: unknown[]) => Promise<void>;
for (const name of laterEvents) {
  LogsService[name] = ((...args: unknown[]) => runWithCode(laterLogs, (logs) => (logs[name] as Writer)(logFirebaseEvent, ...args), rethrow)) as never;
}
