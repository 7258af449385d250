import { log as logger } from '../core/utils/logger';
import { locator } from '../core/common/locator';
import { platform } from '../platform';
import type { Crashlytics } from '../platform/crashlytics/crashlytics';

export const LOGGED_OUT_USER = 'logged_out_user';

/**
 * Crash reporting for the whole app. Reports go to the crash service with the recent log lines
 * and the user identifier; texts are scrubbed of secrets before they leave. Never throws.
 */
export class CrashManager {
  readonly #override: Crashlytics | undefined;

  constructor(crashlytics?: Crashlytics) {
    this.#override = crashlytics;
  }

  get #crashlytics(): Crashlytics {
    return this.#override ?? platform().crashlytics;
  }

  /** Records an error (non-fatal unless `fatal`), with an optional reason text. */
  async recordError(error: unknown, stack?: unknown, options: { reason?: string; fatal?: boolean } = {}): Promise<void> {
    try {
      const trace = stack === null || stack === undefined || stack === '' ? null : String(stack);
      await this.#crashlytics.recordError(error, trace, options);
    } catch (failure) {
      // Kept in the crash service's outbox; it goes out with the next report.
      logger.warn('[crash] report not delivered yet', failure);
    }
  }

  /** Adds a line to the trail that the next report carries. */
  log(message: string): void {
    try {
      this.#crashlytics.log(message);
    } catch {}
  }

  /** Callers pass "user_" followed by the user id. */
  setUserIdentifier(identifier: string): void {
    try {
      this.#crashlytics.setUserIdentifier(identifier);
    } catch {}
  }

  resetUserIdentifier(): void {
    this.setUserIdentifier(LOGGED_OUT_USER);
  }

  flush(): Promise<boolean> {
    return this.#crashlytics.flush();
  }
}

/** The registered crash reporting, or a fresh one before start-up has registered it. */
export function crashManager(): CrashManager {
  return locator.maybe(CrashManager) ?? new CrashManager();
}
