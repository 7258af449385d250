import { CrashlyticsBase, type CrashReport } from './crashlytics';

/** Keeps reports in memory, for unit tests. */
export class MemoryCrashlytics extends CrashlyticsBase {
  readonly reports: CrashReport[] = [];
  readonly pendingCount = 0;

  get logLines(): readonly string[] {
    return this.logs;
  }

  async recordError(error: unknown, stack?: string | null, options?: { reason?: string; fatal?: boolean }): Promise<void> {
    this.reports.push(this.report(error, stack, options));
  }

  async flush(): Promise<boolean> {
    return true;
  }
}
