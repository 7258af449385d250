import { createLogger } from '../core/utils/logger';

const log = createLogger({ tag: '[engagement]' });

type Record_ = Record<string, unknown>;
type Send = (articles: Record_[]) => unknown;

/** The activity flags that make a read engaged. */
const ENGAGING_FLAGS = ['boost', 'checkItOut', 'share', 'bookmark', 'timeLine', 'screenshot', 'textToSpeech', 'comment', 'commentAdded', 'commentLiked', 'commentRead'] as const;

/** Reads of at least this many seconds count as engaged without any action. */
export const ENGAGED_READ_SECONDS = 9;

/**
 * Gathers engaged reads for 15 seconds after the first one and posts them together to the
 * recommendation service, one record per story (a later read of the same story replaces it).
 */
export class EngagementManager {
  static readonly intervalMs = 15_000;
  private static _instance: EngagementManager | undefined;
  /** Where a batch goes; start-up binds the recommendation request. */
  static send: Send = () => undefined;

  private readonly pending: Record_[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  static get instance(): EngagementManager {
    EngagementManager._instance ??= new EngagementManager();
    return EngagementManager._instance;
  }

  /** Tests only. */
  static resetForTests(): void {
    if (EngagementManager._instance?.timer) clearTimeout(EngagementManager._instance.timer);
    EngagementManager._instance = undefined;
  }

  get batch(): readonly Record_[] {
    return this.pending;
  }

  onUserEngagement(record: Record_): void {
    const id = record['article_id'];
    if (id === null || id === undefined) return;
    const at = this.pending.findIndex((r) => r['article_id'] === id);
    if (at >= 0) this.pending[at] = record;
    else this.pending.push(record);
    this.timer ??= setTimeout(() => this.fire(), EngagementManager.intervalMs);
  }

  private fire(): void {
    if (this.pending.length) {
      const copy = this.pending.splice(0, this.pending.length);
      try {
        void Promise.resolve(EngagementManager.send(copy)).catch(() => undefined);
      } catch {}
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The engaged-read test after each reported read: engaged reads (never sponsored ones) join the batch. */
export function engagedReadTest(activity: Record_, record: Record_): void {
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
    EngagementManager.instance.onUserEngagement(record);
  } catch {
    // That one read is dropped.
  }
}
