import { codeForLater, withCode } from '../core/utils/code_for_later';
import { createLogger } from '../core/utils/logger';
import type { EngagementBatch } from './engagement_manager_later';

const log = createLogger({ tag: '[engagement]' });

type Record_ = Record<string, unknown>;
type Send = (articles: Record_[]) => unknown;

/** The engaged-read test and the batching; no read is reported before the first story is on screen, when this is fetched. */
const engagementCode = codeForLater(() => import('./engagement_manager_later'));

function notKept(error: unknown): void {
  log.debug(`engaged read not kept: ${String(error)}`);
}

/**
 * Gathers engaged reads for 15 seconds after the first one and posts them together to the
 * recommendation service, one record per story (a later read of the same story replaces it).
 */
export class EngagementManager implements EngagementBatch {
  static readonly intervalMs = 15_000;
  private static _instance: EngagementManager | undefined;
  /** Where a batch goes; start-up binds the recommendation request. */
  static send: Send = () => undefined;

  readonly pending: Record_[] = [];
  timer: ReturnType<typeof setTimeout> | undefined;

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
    withCode(engagementCode, (code) => code.onUserEngagement(this, EngagementManager, record), notKept);
  }
}

/** The engaged-read test after each reported read: engaged reads (never sponsored ones) join the batch. */
export function engagedReadTest(activity: Record_, record: Record_): void {
  withCode(engagementCode, (code) => code.engagedReadTest(EngagementManager.instance, EngagementManager, activity, record), notKept);
}
