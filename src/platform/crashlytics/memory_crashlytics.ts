/*
 * Turns each recorded error into a report with the same `writeReport` the outbox uses and appends
 * it to an array, so tests read the scrubbed text. Nothing is ever queued for delivery.
 */
import { CrashlyticsBase, type CrashOptions, type CrashReport } from './crashlytics';
import { writeReport } from './crashlytics_later';

/** Keeps reports in memory, for unit tests. */
export class MemoryCrashlytics extends CrashlyticsBase {
  readonly reports: CrashReport[] = [];
  readonly pendingCount = 0;

  get logLines(): readonly string[] {
    return this.logs;
  }

  async recordError(error: unknown, stack?: string | null, options?: CrashOptions): Promise<void> {
    this.reports.push(writeReport(this.moment(error, stack, options)));
  }

  async flush(): Promise<boolean> {
    return true;
  }
}
