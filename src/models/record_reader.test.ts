/*
 * Runs the strict record readers over one shared map, through two tables: reads that must give a
 * value, and reads that must throw. The readers come from both the start-up module and the later
 * one, and share the same error class and wording.
 */
import { describe, expect, it } from 'vitest';
import { optDateTime, optInt, optString, RecordFormatError, reqInt, reqString, type JsonMap } from './record_reader';
import { asMap, optBool, optList, reqBool, reqDateTime } from './record_reader_later';

/**
 * `nothing` is a key holding null while `missing` is left out of the map, so both kinds of absence
 * are tried; `half` is a number that is not whole.
 */
const record: JsonMap = { text: 'a', whole: 3, half: 1.5, truth: false, list: [1], date: '2024-05-01T10:00:00Z', nothing: null, bad: 'yesterday' };

describe('strict record readers', () => {
  it.each([
    ['reqString', () => reqString(record, 'text'), 'a'],
    ['optString of null', () => optString(record, 'nothing'), undefined],
    ['optString of a missing key', () => optString(record, 'missing'), undefined],
    ['reqInt', () => reqInt(record, 'whole'), 3],
    ['optInt of null', () => optInt(record, 'nothing'), undefined],
    ['reqBool of false', () => reqBool(record, 'truth'), false],
    ['optBool of a missing key', () => optBool(record, 'missing'), undefined],
    ['optList', () => optList(record, 'list'), [1]],
    ['optDateTime of null', () => optDateTime(record, 'nothing'), undefined],
    ['reqDateTime', () => reqDateTime(record, 'date'), new Date('2024-05-01T10:00:00Z')],
    ['asMap of a map', () => asMap(record), record],
  ])('%s reads the value', (_label, read, expected) => {
    // `toEqual` compares by content, so the two separate Date objects match when they hold the
    // same instant.
    expect(read()).toEqual(expected);
  });

  // Expected texts name the kind found: null and lists get their own words where `typeof` would
  // say "object" for both.
  it.each([
    ['reqString of a number', () => reqString(record, 'whole'), '"whole": expected text, got number'],
    ['reqString of a missing key', () => reqString(record, 'missing'), '"missing": expected text, got undefined'],
    ['reqInt of a fraction', () => reqInt(record, 'half'), '"half": expected a whole number, got number'],
    ['optInt of text', () => optInt(record, 'text'), '"text": expected a whole number, got string'],
    ['reqBool of null', () => reqBool(record, 'nothing'), '"nothing": expected a truth value, got null'],
    ['optBool of text', () => optBool(record, 'text'), '"text": expected a truth value, got string'],
    ['optList of a number', () => optList(record, 'whole'), '"whole": expected a list, got number'],
    ['reqDateTime of an unreadable text', () => reqDateTime(record, 'bad'), '"bad": invalid date-time "yesterday"'],
    ['asMap of a list', () => asMap([record], 'question'), '"question": expected a map, got list'],
  ])('%s throws a record format error', (_label, read, message) => {
    // `toThrow` calls `read` itself, so the reader runs twice: once for the error class, once for
    // the message, which needs only to be contained in the thrown text.
    expect(read).toThrow(RecordFormatError);
    expect(read).toThrow(message);
  });
});
