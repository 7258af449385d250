import { lightFormat as format } from 'date-fns/lightFormat';
import { codeForLater, runWithCode } from './code_for_later';

/** The counting of days between two dates, with their parsing, fetched on first use. */
const dayCounting = codeForLater(() => import('./app_date_time_later'));

export class AppDateTime {
  /** Today's local date as "dd-MM-yyyy". */
  static dateToday(now: Date = new Date()): string {
    return format(now, 'dd-MM-yyyy');
  }

  /** Whole minutes, halves rounded away from zero (90 s gives 2, 89 s gives 1). */
  static secondsToMinutes(seconds: number): number {
    const minutes = seconds / 60;
    return Math.sign(minutes) * Math.round(Math.abs(minutes));
  }

  /**
   * Whole days from `earlier` to `later` (never negative; 0 when either is missing). With
   * `needFormatting` both are "dd-MM-yyyy" dates, otherwise ISO-8601 date-times. A present text of
   * the wrong form rejects, and so does a failed fetch of the counting code.
   */
  static daysBetween(
    later: string | null | undefined,
    earlier: string | null | undefined,
    options: { needFormatting?: boolean } = {},
  ): Promise<number> {
    return runWithCode(
      dayCounting,
      (code) => code.daysBetween(later, earlier, options),
      (error: unknown) => Promise.reject(error),
    );
  }
}
