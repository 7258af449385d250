/*
 * Turns a stored feedback question into a record and back. Reading checks the map field by field,
 * converts the split seconds and nanoseconds timestamp to a Date, and passes the result to the
 * constructor, which derives the answered state from the result id; writing reverses this at
 * millisecond precision. Loading the module also registers its reader in feedbackk_reader, and
 * readStoredFeedback throws until that has happened.
 */
import { optInt, optString, RecordFormatError, reqInt, reqString, type JsonMap, type RecordFields } from './record_reader';
import { asMap, optList, reqBool } from './record_reader_later';
import { setFeedbackReader } from './feedbackk_reader';

// Seconds of 0001-01-01T00:00:00Z and of 10000-01-01T00:00:00Z since the epoch.
const minSeconds = -62135596800;
/**
 * The bound itself is refused: 253402300799, the last second of year 9999, is the highest accepted
 * value.
 */
const maxSecondsExclusive = 253402300800;

/** Reads a {"_seconds", "_nanoseconds"} timestamp; out-of-range parts throw. */
function readTimestamp(value: unknown): Date {
  const map = asMap(value, 'created');
  const seconds = reqInt(map, '_seconds');
  const nanoseconds = reqInt(map, '_nanoseconds');
  // Staying under one full second keeps the millisecond part between 0 and 999, so it cannot spill
  // into the next second.
  if (nanoseconds < 0 || nanoseconds > 999_999_999) {
    throw new RecordFormatError(`"created": nanoseconds out of range: ${nanoseconds}`);
  }
  if (seconds < minSeconds || seconds >= maxSecondsExclusive) {
    throw new RecordFormatError(`"created": seconds out of range: ${seconds}`);
  }
  // Digits below a millisecond are dropped: 5 seconds and 1_999_999 nanoseconds give 5001 ms.
  return new Date(seconds * 1000 + Math.floor(nanoseconds / 1_000_000));
}

function writeTimestamp(date: Date): JsonMap {
  const ms = date.getTime();
  // Rounding down rather than toward zero keeps the nanoseconds non-negative for dates before
  // 1970, as readTimestamp requires: -1 ms becomes -1 seconds and 999_000_000 nanoseconds.
  const seconds = Math.floor(ms / 1000);
  return { _seconds: seconds, _nanoseconds: (ms - seconds * 1000) * 1_000_000 };
}

/** What a feedback question is made from: its fields, with no answer count needed and none for `responded`, which follows from `result_id`. */
export type FeedbackkInit = Omit<RecordFields<Feedbackk>, 'renderedCount' | 'responded'> & { renderedCount?: number };

/** One in-feed feedback question, with the reader's answer once given. */
export class Feedbackk {
  documentId: string;
  userId: number;
  result_id?: number;
  feedbackType: number;
  show: boolean;
  disabled: boolean;
  question: string;
  options?: unknown[];
  slider_min?: number;
  slider_max?: number;
  option_selected?: string;
  feedback_answer?: string;
  slider_value?: number;
  renderedCount: number;
  responded: boolean;
  created: Date;
  audio_url?: string;

  constructor(init: FeedbackkInit) {
    this.documentId = init.documentId;
    this.userId = init.userId;
    this.result_id = init.result_id;
    this.feedbackType = init.feedbackType;
    this.show = init.show;
    this.disabled = init.disabled;
    this.question = init.question;
    this.options = init.options;
    this.slider_min = init.slider_min;
    this.slider_max = init.slider_max;
    this.option_selected = init.option_selected;
    this.feedback_answer = init.feedback_answer;
    this.slider_value = init.slider_value;
    this.renderedCount = init.renderedCount ?? 0;
    // Any defined id counts as an answer, 0 included. This is computed once, so assigning
    // result_id later does not change it.
    this.responded = init.result_id !== undefined;
    this.created = init.created;
    this.audio_url = init.audio_url;
  }

  /**
   * renderedCount falls back to 0 when optInt yields nothing, while created has no fallback: a
   * timestamp out of range makes the whole read throw.
   */
  static fromJson(map: JsonMap): Feedbackk {
    const json = asMap(map, 'feedback');
    return new Feedbackk({
      documentId: reqString(json, 'documentId'),
      userId: reqInt(json, 'user_id'),
      result_id: optInt(json, 'result_id'),
      feedbackType: reqInt(json, 'feedback_type'),
      show: reqBool(json, 'show'),
      disabled: reqBool(json, 'disabled'),
      question: reqString(json, 'question'),
      options: optList(json, 'options'),
      slider_min: optInt(json, 'slider_min'),
      slider_max: optInt(json, 'slider_max'),
      option_selected: optString(json, 'option_selected'),
      feedback_answer: optString(json, 'feedback_answer'),
      slider_value: optInt(json, 'slider_value'),
      renderedCount: optInt(json, 'renderedCount') ?? 0,
      created: readTimestamp(json.created),
      audio_url: 'audio_url' in json ? optString(json, 'audio_url') : undefined,
    });
  }

  /**
   * Absent optional fields are written as null rather than left out. responded is not written,
   * because the constructor works it out again from result_id.
   */
  toJson(): JsonMap {
    return {
      documentId: this.documentId,
      user_id: this.userId,
      result_id: this.result_id ?? null,
      feedback_type: this.feedbackType,
      show: this.show,
      disabled: this.disabled,
      renderedCount: this.renderedCount,
      question: this.question,
      options: this.options ?? null,
      slider_min: this.slider_min ?? null,
      slider_max: this.slider_max ?? null,
      option_selected: this.option_selected ?? null,
      feedback_answer: this.feedback_answer ?? null,
      slider_value: this.slider_value ?? null,
      created: writeTimestamp(this.created),
      audio_url: this.audio_url ?? null,
    };
  }
}

// The device's cache of questions is decoded with this module's reader.
setFeedbackReader((map) => Feedbackk.fromJson(map));
