/**
 * Strict readers for records built from JSON maps: a missing required value or a value of the
 * wrong type throws, so a broken server object never becomes a half-filled record.
 */
export type JsonMap = Record<string, unknown>;

/**
 * Extends `TypeError`, so a caller that catches `TypeError` also catches these.
 */
export class RecordFormatError extends TypeError {
  override name = 'RecordFormatError';
}

/**
 * Null and arrays need their own checks first, since `typeof` calls both of them "object".
 */
function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** Throws the error of a value that is not what the record needs. */
export function fail(key: string, expected: string, value: unknown): never {
  throw new RecordFormatError(`"${key}": expected ${expected}, got ${kind(value)}`);
}

/**
 * The test that does not throw, for callers with a fallback. An empty map passes.
 */
export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * An empty text is accepted; a missing key reads as undefined and throws.
 */
export function reqString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') fail(key, 'text', value);
  return value;
}

/**
 * The `opt` readers treat an absent key and an explicit null alike, but a present value of the
 * wrong type still throws.
 */
export function optString(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(key, 'text', value);
  return value;
}

/**
 * 5 and 5.0 are the same number and pass; 5.5, "5", NaN and the infinities throw.
 */
export function reqInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'a whole number', value);
  return value;
}

export function optInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'a whole number', value);
  return value;
}

/** An ISO-8601 date-time text; an unreadable text throws. */
export function parseDateTime(text: string, key = 'date'): Date {
  // The pattern looks only at the start of the text and keeps `Date` from accepting loose forms:
  // "Jan 1 2024" becomes an invalid date and throws on the next line. A date-time with no offset
  // is read as local time, while a date alone is read as UTC.
  const date = /^[+-]?\d{4,6}-\d{2}-\d{2}/.test(text.trim()) ? new Date(text.trim()) : new Date(NaN);
  if (Number.isNaN(date.getTime())) throw new RecordFormatError(`"${key}": invalid date-time "${text}"`);
  return date;
}

/**
 * Only an absent or null value gives undefined; a text that is present but unreadable throws, with
 * this key in the error.
 */
export function optDateTime(map: JsonMap, key: string): Date | undefined {
  const text = optString(map, key);
  return text === undefined ? undefined : parseDateTime(text, key);
}

/** Each entry of a list of texts; any other entry throws. */
export function stringList(values: unknown[], key: string): string[] {
  return values.map((entry) => (typeof entry === 'string' ? entry : fail(key, 'a list of texts', entry)));
}

/** The fields of a record class (its properties that are not methods), as its constructor takes them. */
export type RecordFields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };
