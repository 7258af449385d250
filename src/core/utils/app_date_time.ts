import { format, isValid, parse, parseISO } from 'date-fns';

const dayMs = 86_400_000;

function hasText(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== 'null' && value !== '';
}

function parseDayMonthYear(text: string): Date {
  const date = /^\d{1,2}-\d{1,2}-\d{4}$/.test(text) ? parse(text, 'dd-MM-yyyy', new Date()) : new Date(Number.NaN);
  if (!isValid(date)) throw new SyntaxError(`FormatException: Trying to read dd-MM-yyyy from ${text}`);
  return date;
}

function parseIsoDateTime(text: string): Date {
  const date = parseISO(text);
  if (!isValid(date)) throw new SyntaxError(`FormatException: Invalid date format\n${text}`);
  return date;
}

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
   * the wrong form throws.
   */
  static daysBetween(
    later: string | null | undefined,
    earlier: string | null | undefined,
    { needFormatting = false }: { needFormatting?: boolean } = {},
  ): number {
    if (!hasText(later) || !hasText(earlier)) return 0;
    const read = needFormatting ? parseDayMonthYear : parseIsoDateTime;
    const from = read(earlier);
    const to = read(later);
    const days = Math.max(0, Math.trunc((to.getTime() - from.getTime()) / dayMs));
    console.debug(`update dialog days : ${days}`);
    return days;
  }
}
