import { codeForLater, runWithCode } from './code_for_later';

/** The counting of days between two dates, with their parsing, fetched on first use. */
const dayCounting = codeForLater(() => import('./app_date_time_later'));

/** A date part with at least `digits` digits. */
function padded(value: number, digits = 2): string {
  return String(value).padStart(digits, '0');
}

export class AppDateTime {
  /** Today's local date as "dd-MM-yyyy"; a year before 1 counts back from 1 BC. An invalid date throws. */
  static dateToday(now: Date = new Date()): string {
    if (Number.isNaN(now.getTime())) throw new RangeError('Invalid time value');
    const year = now.getFullYear();
    return `${padded(now.getDate())}-${padded(now.getMonth() + 1)}-${padded(year > 0 ? year : 1 - year, 4)}`;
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
