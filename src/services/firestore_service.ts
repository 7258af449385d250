import type { Observable } from 'rxjs';
import { platform } from '../platform';
import type { DocData, Firestore, QuerySnapshot } from '../platform/firestore/firestore';
import { Timestamp } from '../platform/firestore/timestamp';
import { ReferralReward } from '../models/referral_reward';
import { ErrorMessage, Result } from '../models/result';

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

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

  /** Newly created stories since `timestamp`, newest first, at most 50, as a live stream. */
  static getNewArticlesStream(timestamp: Timestamp): Observable<QuerySnapshot> {
    console.debug(`Getting articleStream for ${timestamp.toDate().toISOString()}`);
    return FirestoreService.db
      .collection('new_articles')
      .where('created_at', '>=', timestamp)
      .orderBy('created_at', { descending: true })
      .limit(50)
      .snapshots();
  }

  /** The reward tiers of the referral programme, in the order the server gives them. */
  static async getLirnRewards(): Promise<Result<ReferralReward[]>> {
    try {
      const snapshot = await FirestoreService.db.collection('referral_rewards').get();
      const rewards = snapshot.docs.map((doc) => ReferralReward.fromMap(doc.data() as DocData));
      return new Result<ReferralReward[]>({ value: rewards });
    } catch (error) {
      console.debug(`error getLirnRewards ${errorText(error)}`);
      return new Result<ReferralReward[]>({
        message: new ErrorMessage(errorText(error), errorStack(error)),
        userMessage: 'Failed to get Lirn Reward list',
      });
    }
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
      console.debug(`error getAdExperimentStartDate ${errorText(error)}`);
      return new Result<Date>({
        message: new ErrorMessage(errorText(error), errorStack(error)),
        userMessage: 'Failed to retrieve required data from the server',
      });
    }
  }
}
