import { errorText, log } from '../core/utils/logger';
import { platform } from '../platform';
import { liveQueryCode, type DocData, type Firestore, type QuerySnapshot } from '../platform/firestore/firestore';
import { Timestamp } from '../platform/firestore/timestamp';
import type { ReferralReward } from '../models/referral_reward';
import { ErrorMessage, Result } from '../models/result';
import { locator } from '../core/common/locator';
import { LirnProviderKey } from '../core/common/holder_keys';
import { StaticPool } from '../core/utils/static_pool';
import { AppData } from './app_data';
import { crashManager } from './crash_manager';
import { codeForLater, runWithCode } from '../core/utils/code_for_later';

// The live queries' code (the new-stories stream) comes with the code for later.
codeForLater(liveQueryCode);
const laterReads = codeForLater(() => import('./firestore_service_later'));

function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** A document field read as a date: a timestamp, a date, epoch milliseconds or an ISO text. */
export function toDate(value: unknown): Date {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value);
  if (typeof value === 'string') {
    const date = new Date(value);
    if (!Number.isNaN(date.getTime())) return date;
  }
  throw new TypeError(`Expected a timestamp, got ${value === null ? 'null' : typeof value}`);
}

/** The app's direct reads of the document database. */
export class FirestoreService {
  static get db(): Firestore {
    return platform().firestore;
  }

  /** Every document of "latestAppVersion", read from the server. */
  static getLatestAppVersion(): Promise<QuerySnapshot> {
    return FirestoreService.db.collection('latestAppVersion').get({ source: 'server' });
  }

  /** The reward tiers of the referral programme, in the order the server gives them. */
  static getLirnRewards(): Promise<Result<ReferralReward[]>> {
    const failed = (error: unknown) => failedRead<ReferralReward[]>('getLirnRewards', error, 'Failed to get Lirn Reward list');
    return runWithCode(laterReads, (reads) => reads.getLirnRewards(FirestoreService.db, failed), failed);
  }

  /** The start date of the experiment that tells existing users from new ones. */
  static async getAdExperimentStartDate(): Promise<Result<Date>> {
    try {
      const snapshot = await FirestoreService.db.collection('utils').doc('ad_experiment_start_date').get();
      const data = snapshot.data();
      if (snapshot.exists && data && Object.keys(data).length > 0) {
        return new Result<Date>({ value: toDate(data.date) });
      }
      return new Result<Date>({
        message: new ErrorMessage('Failed to get date'),
        userMessage: 'Failed to retrieve required data from the server',
      });
    } catch (error) {
      return failedRead<Date>('getAdExperimentStartDate', error, 'Failed to retrieve required data from the server');
    }
  }
}

/** A read that threw: logged, and answered as a failed result with the error's text and stack. */
function failedRead<T>(what: string, error: unknown, userMessage: string): Result<T> {
  log.debug(`error ${what} ${errorText(error)}`);
  return new Result<T>({ message: new ErrorMessage(errorText(error), errorStack(error)), userMessage });
}

/** The update information of the `android` document, checked field by field. */
interface StoreVersionInfo {
  version: string;
  updateTitle: string;
  updateText: string;
  mandatoryUpdate: boolean;
  showAgainOnDay: number;
}

function readStoreVersionInfo(data: DocData): StoreVersionInfo {
  const text = (key: string): string => {
    const value = data[key];
    if (typeof value !== 'string') throw new TypeError(`latestAppVersion/android: "${key}" is not a text`);
    return value;
  };
  const mandatoryUpdate = data.mandatoryUpdate;
  if (typeof mandatoryUpdate !== 'boolean') throw new TypeError('latestAppVersion/android: "mandatoryUpdate" is not a bool');
  const showAgainOnDay = data.showAgainOnDay;
  if (typeof showAgainOnDay !== 'number' || !Number.isInteger(showAgainOnDay)) {
    throw new TypeError('latestAppVersion/android: "showAgainOnDay" is not a whole number');
  }
  return { version: text('version'), updateTitle: text('updateTitle'), updateText: text('updateText'), mandatoryUpdate, showAgainOnDay };
}


function completeOnce<T>(deferred: { isCompleted: boolean; complete(value: T): void }, value: T): void {
  if (!deferred.isCompleted) deferred.complete(value);
}

/**
 * Puts the "latestAppVersion" documents where the app reads them: the store version and the update
 * texts of `android` into the static pool, the `appData` document into the app-wide holder. Both
 * start-up completers always complete: the version one with false when `android` is missing or
 * unreadable (no update prompt then), the app-data one with the defaults when `appData` is.
 */
export function handleLatestAppVersion(snapshot: QuerySnapshot): void {
  const holder = locator.get(LirnProviderKey);
  const android = snapshot.docs.find((doc) => doc.id === 'android');
  let versionHandled = false;
  if (android) {
    const data = android.data();
    if (Object.keys(data).length > 0) {
      try {
        log.debug(`snap data : ${JSON.stringify(data)}`);
        log.debug(`local store version ${StaticPool.appVersion}`);
        const info = readStoreVersionInfo(data);
        StaticPool.storeVersion = info.version;
        StaticPool.updateTitle = info.updateTitle;
        StaticPool.updateText = info.updateText;
        StaticPool.mandatoryUpdate = info.mandatoryUpdate;
        StaticPool.showAgainOnDay = info.showAgainOnDay;
        versionHandled = true;
      } catch (error) {
        void crashManager().recordError(error, error instanceof Error ? error.stack : undefined, { reason: 'latestAppVersion/android' });
      }
    }
  }
  completeOnce(holder.appVersionCompleter, versionHandled);

  const appDataDoc = snapshot.docs.find((doc) => doc.id === 'appData');
  const appDataMap = appDataDoc?.data();
  let appData: AppData;
  if (appDataMap && Object.keys(appDataMap).length > 0) {
    appData = AppData.fromJson(appDataMap);
    log.debug(`app data json : ${appData.toRawJson()}`);
  } else {
    appData = AppData.fromJson({});
    log.debug('app data: no appData document, using the defaults');
  }
  holder.appData = appData;
  completeOnce(holder.appDataCompleter, appData);
}

/** The app-version documents could not be read: the waiters go on with the defaults. */
export function handleLatestAppVersionFailure(error: unknown): void {
  void crashManager().recordError(error, error instanceof Error ? error.stack : undefined, { reason: 'Firestore [latestAppVersion] fetch error' });
  const holder = locator.get(LirnProviderKey);
  completeOnce(holder.appVersionCompleter, false);
  if (!holder.appDataCompleter.isCompleted) {
    holder.appData = AppData.fromJson({});
    holder.appDataCompleter.complete(holder.appData);
  }
}
