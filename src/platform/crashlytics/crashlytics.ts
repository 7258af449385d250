import { v4 as uuidv4 } from 'uuid';
import { cloudJson, Outbox, scrubText } from '../cloud_client/cloud_client';

/** One crash report as it leaves the device. */
export interface CrashReport {
  error: string;
  stack: string | null;
  reason: string | null;
  fatal: boolean;
  userIdentifier: string | null;
  /** The log lines recorded before the error, oldest first. */
  logs: string[];
  time: string;
  /** Names the report, so one delivered twice is kept once. */
  insert_id?: string;
}

/** Crash reporting: errors with their stack, a trail of log lines, and the user they happened to. */
export interface Crashlytics {
  recordError(error: unknown, stack?: string | null, options?: { reason?: string; fatal?: boolean }): Promise<void>;
  log(message: string): void;
  setUserIdentifier(identifier: string): void;
  readonly userIdentifier: string | null;
  /** Retries reports that could not be delivered yet; true when nothing is left. */
  flush(): Promise<boolean>;
  readonly pendingCount: number;
}

const MAX_LOG_LINES = 64;

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function stackOf(error: unknown, stack?: string | null): string | null {
  if (stack) return stack;
  if (error instanceof Error && error.stack) return error.stack;
  return null;
}

export abstract class CrashlyticsBase implements Crashlytics {
  protected logs: string[] = [];
  userIdentifier: string | null = null;
  abstract readonly pendingCount: number;

  log(message: string): void {
    this.logs.push(`${new Date().toISOString()} ${scrubText(String(message))}`);
    if (this.logs.length > MAX_LOG_LINES) this.logs.splice(0, this.logs.length - MAX_LOG_LINES);
  }

  setUserIdentifier(identifier: string): void {
    this.userIdentifier = scrubText(String(identifier));
  }

  protected report(error: unknown, stack?: string | null, options: { reason?: string; fatal?: boolean } = {}): CrashReport {
    const trace = stackOf(error, stack);
    return {
      error: scrubText(describeError(error)),
      stack: trace === null ? null : scrubText(trace),
      reason: options.reason === undefined || options.reason === null ? null : scrubText(String(options.reason)),
      fatal: options.fatal === true,
      userIdentifier: this.userIdentifier,
      logs: [...this.logs],
      time: new Date().toISOString(),
    };
  }

  abstract recordError(error: unknown, stack?: string | null, options?: { reason?: string; fatal?: boolean }): Promise<void>;
  abstract flush(): Promise<boolean>;
}

/**
 * Posts reports to the backend's crash intake (`POST /cloud/crashlytics/reports`). Texts are scrubbed
 * of secrets and credentials first; reports that cannot be delivered wait in a persisted outbox and
 * go out with the next report or `flush`.
 */
export class CloudCrashlytics extends CrashlyticsBase {
  private readonly outbox: Outbox<CrashReport>;

  constructor(options: { persist?: boolean } = {}) {
    super();
    this.outbox = new Outbox<CrashReport>((reports) => cloudJson('crashlytics/reports', { body: { reports } }).then(() => undefined), {
      storageKey: options.persist === false ? undefined : 'cloud_outbox_crashlytics',
      maxItems: 200,
    });
  }

  get pendingCount(): number {
    return this.outbox.size;
  }

  async recordError(error: unknown, stack?: string | null, options?: { reason?: string; fatal?: boolean }): Promise<void> {
    await this.outbox.send({ ...this.report(error, stack, options), insert_id: uuidv4() });
  }

  flush(): Promise<boolean> {
    return this.outbox.flush();
  }
}
