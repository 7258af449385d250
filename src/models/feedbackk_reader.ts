import type { JsonMap } from './record_reader';

/**
 * How a stored feedback question becomes a record. The question records' code (`feedbackk.ts`)
 * is fetched with the feedback code, which is the only code that reads the device's cache of
 * questions; it sets this reader as it loads, so the device store can decode that cache without
 * carrying the records' code itself.
 */
let reader: ((map: JsonMap) => unknown) | undefined;

export function setFeedbackReader(read: (map: JsonMap) => unknown): void {
  reader = read;
}

/** Reads one stored question (a `Feedbackk`); throws while the records' code has not loaded. */
export function readStoredFeedback(map: JsonMap): unknown {
  if (!reader) throw new Error('the feedback questions cannot be read yet');
  return reader(map);
}
