/*
 * Adds strict readers for maps, numbers, truth values, lists and required dates on top of the
 * basic ones. A wrong type ends in `fail`, which throws with the key's name; the optional readers
 * turn a missing key or null into undefined first, and nothing is converted on the way.
 */
import { fail, isMap, parseDateTime, reqString, type JsonMap } from './record_reader';

// The strict readers that only records built after start-up use (questions, comments, pop-ups,
// notification cards): they come with those records' code.

export function asMap(value: unknown, what = 'record'): JsonMap {
  // Arrays are refused by their own test because `typeof` calls them objects too. The same object
  // is handed back, not a copy.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail(what, 'a map', value);
  return value as JsonMap;
}

export function reqNum(map: JsonMap, key: string): number {
  const value = map[key];
  // NaN has the type "number", so it needs its own test; fractions such as 1.5 pass here, unlike
  // in `reqInt`.
  if (typeof value !== 'number' || Number.isNaN(value)) fail(key, 'a number', value);
  return value;
}

export function optNum(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || Number.isNaN(value)) fail(key, 'a number', value);
  return value;
}

export function reqBool(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') fail(key, 'a truth value', value);
  return value;
}

export function optBool(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  // Tests for absence rather than falsiness, so a stored false comes back as false.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') fail(key, 'a truth value', value);
  return value;
}

export function optList(map: JsonMap, key: string): unknown[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  // Checks the container alone; the caller must check the entries.
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value;
}

export function reqList(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value;
}

export function optMap(map: JsonMap, key: string): JsonMap | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!isMap(value)) fail(key, 'a map', value);
  return value;
}

export function reqDateTime(map: JsonMap, key: string): Date {
  // A missing date fails in `reqString` as "expected text", before any date parsing.
  return parseDateTime(reqString(map, key), key);
}
