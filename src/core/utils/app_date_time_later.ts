import { log } from './logger';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

// The counting of days between two dates, with the parsing of their texts. Only the update
// prompt's check runs it, after the first story, so it sits out of the app chunk.

const dayMs = 86_400_000;

/** Whole minutes, halves rounded away from zero (90 s gives 2, 89 s gives 1). */
export function secondsToMinutes(seconds: number): number {
  const minutes = seconds / 60;
  return Math.sign(minutes) * Math.round(Math.abs(minutes));
}

function hasText(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== 'null' && value !== '';
}

/** Local midnight of a "dd-MM-yyyy" date; a day that does not exist (31-02-2024) is refused. */
function parseDayMonthYear(text: string): Date {
  const match = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text);
  const [day, month, year] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (!match || date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw new SyntaxError(`FormatException: Trying to read dd-MM-yyyy from ${text}`);
  }
  return date;
}

function parseIsoDateTime(text: string): Date {
  const date = parseISO(text);
  if (!isValid(date)) throw new SyntaxError(`FormatException: Invalid date format\n${text}`);
  return date;
}

/** `AppDateTime.daysBetween`'s work: see there. */
export function daysBetween(
  later: string | null | undefined,
  earlier: string | null | undefined,
  { needFormatting = false }: { needFormatting?: boolean } = {},
): number {
  if (!hasText(later) || !hasText(earlier)) return 0;
  const read = needFormatting ? parseDayMonthYear : parseIsoDateTime;
  const from = read(earlier);
  const to = read(later);
  const days = Math.max(0, Math.trunc((to.getTime() - from.getTime()) / dayMs));
  log.debug(`update dialog days : ${days}`);
  return days;
}
