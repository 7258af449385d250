import { createLogger } from '../core/utils/logger';

// The engaged-read test of a reported read and the batch of engaged reads that goes to the
// recommendation service. The batch itself is `EngagementManager`'s; these functions fill and send it.

const log = createLogger({ tag: '[engagement]' });

type Record_ = Record<string, unknown>;

/** The activity flags that make a read engaged. */
const ENGAGING_FLAGS = ['boost', 'checkItOut', 'share', 'bookmark', 'timeLine', 'screenshot', 'textToSpeech', 'comment', 'commentAdded', 'commentLiked', 'commentRead'] as const;

/** Reads of at least this many seconds count as engaged without any action. */
const ENGAGED_READ_SECONDS = 9;

/** The engaged reads waiting to be sent, and the wait that sends them. */
export interface EngagementBatch {
  readonly pending: Record_[];
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** How long a batch gathers reads, and where it goes (read when it is sent). */
export interface EngagementSink {
  readonly intervalMs: number;
  send(articles: Record_[]): unknown;
}

export function onUserEngagement(batch: EngagementBatch, sink: EngagementSink, record: Record_): void {
  const id = record['article_id'];
  if (id === null || id === undefined) return;
  const at = batch.pending.findIndex((r) => r['article_id'] === id);
  if (at >= 0) batch.pending[at] = record;
  else batch.pending.push(record);
  batch.timer ??= setTimeout(() => fire(batch, sink), sink.intervalMs);
}

function fire(batch: EngagementBatch, sink: EngagementSink): void {
  if (batch.pending.length) {
    const copy = batch.pending.splice(0, batch.pending.length);
    try {
      void Promise.resolve(sink.send(copy)).catch(() => undefined);
    } catch {}
  }
  if (batch.timer) clearTimeout(batch.timer);
  batch.timer = undefined;
}

export function engagedReadTest(batch: EngagementBatch, sink: EngagementSink, activity: Record_, record: Record_): void {
  try {
    if (record['is_sponsored'] === true) return;
    const engaged =
      ENGAGING_FLAGS.some((flag) => activity[flag] === true) ||
      record['enabled_full_screen'] === true ||
      record['enabled_sound'] === true ||
      record['interested'] === 0 ||
      record['interested'] === 1 ||
      (typeof record['duration'] === 'number' && record['duration'] >= ENGAGED_READ_SECONDS);
    if (!engaged) return;
    log.debug('Triggered EngagementManager.instance.onUserEngagement()');
    onUserEngagement(batch, sink, record);
  } catch {
    // That one read is dropped.
  }
}
