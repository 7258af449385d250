import { log as logger } from '../core/utils/logger';
import { settings } from '../core/consts/settings';
import { codeForLater, runWithCode } from '../core/utils/code_for_later';
import type { HttpReply } from '../models/http_reply';
import { platform } from '../platform';
import { CloudAnalyticsVendor, type AnalyticsVendor } from '../platform/analytics_vendor/analytics_vendor';
import { TYPED_TEXT_MASK } from './app_analytics';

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
  static shares(uid: unknown, articleId: unknown): Promise<void> {
    return logFirebaseEvent('shares', { uid, article_id: articleId });
  }

  static bookmarked(uid: unknown, articleId: unknown): Promise<void> {
    return logFirebaseEvent('bookmarked', { uid, article_id: articleId });
  }

  static clickedOnCategory(uid: unknown, category: unknown): Promise<void> {
    return logFirebaseEvent('clicked_on_category', { uid, category });
  }

  static searchClicked(): Promise<void> {
    return logFirebaseEvent('clicked_search', {});
  }

  /** Reports the screen now in front as the current screen. */
  static logScreens(name: string): Promise<void> {
    return logFirebaseEvent('screen_view', { screen_name: name, screen_class: name });
  }

  /** A search was made; what the reader typed stays on the device. */
  static onSearch(uid: unknown, search: string): Promise<void> {
    return logFirebaseEvent('search', { uid, search: search === '' ? search : TYPED_TEXT_MASK });
  }

  /** The time a story stayed in view ("time_on_article"), from and to as local date-time texts. */
  static storySwipedAnalyticsEvent(uid: unknown, articleId: unknown, start: string, end: string): Promise<void> {
    return logFirebaseEvent('time_on_article', { uid, article_id: articleId, starttime: start, endtime: end });
  }

  static timeViewArticleClicked(uid: string, articleId: unknown): Promise<void> {
    return logFirebaseEvent('timeline_view_article_click', { uid, article_id: articleId });
  }

  /** The timeline view was shown; "datetime" is the local date and time without a zone. */
  static timelineViewOpen(uid: string, datetime: string): Promise<void> {
    return logFirebaseEvent('timeline_view_open', { uid, datetime });
  }

  static clickedOnReadmore(uid: unknown, articleId: unknown, checkOutText: unknown): Promise<void> {
    return logFirebaseEvent('clicked_on_readmore', { uid, article_id: articleId, check_out_text: checkOutText });
  }
}
