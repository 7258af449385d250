import { scrubText } from '../cloud_client/cloud_client';
import { laterCode } from '../load_later';
import type { CrashMoment, CrashOptions } from './crashlytics_types';

export type { CrashMoment, CrashOptions, CrashReport } from './crashlytics_types';

/** Crash reporting: errors with their stack, a trail of log lines, and the user they happened to. */
export interface Crashlytics {
  recordError(error: unknown, stack?: string | null, options?: CrashOptions): Promise<void>;
  log(message: string): void;
  setUserIdentifier(identifier: string): void;
  readonly userIdentifier: string | null;
  /** Retries reports that could not be delivered yet; true when nothing is left. */
  flush(): Promise<boolean>;
  readonly pendingCount: number;
}

const MAX_LOG_LINES = 64;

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

  /** The moment of an error: its report tells the trail and the user as they are now. */
  protected moment(error: unknown, stack: string | null | undefined, options: CrashOptions = {}): CrashMoment {
    return { error, stack, options, userIdentifier: this.userIdentifier, logs: [...this.logs], time: new Date().toISOString() };
  }

  abstract recordError(error: unknown, stack?: string | null, options?: CrashOptions): Promise<void>;
  abstract flush(): Promise<boolean>;
}

/** The reports' writing and their outbox, which no start without an error runs: fetched with the first report. */
const reporting = laterCode(() => import('./crashlytics_later'));

type CrashOutbox = import('./crashlytics_later').CrashOutbox;

/**
 * Posts reports to the backend's crash intake (`POST /cloud/crashlytics/reports`). Texts are scrubbed
 * of secrets and credentials first; reports that cannot be delivered wait in a persisted outbox and
 * go out with the next report or `flush`. The errors recorded before the reporting code has arrived
 * wait for it in order, and stay waiting while it cannot be fetched, as an undelivered report does.
 */
export class CloudCrashlytics extends CrashlyticsBase {
  readonly #waiting: CrashMoment[] = [];
  #outbox: CrashOutbox | undefined;

  readonly #options: { persist?: boolean };

  constructor(options: { persist?: boolean } = {}) {
    super();
    this.#options = options;
  }

  get pendingCount(): number {
    return this.#waiting.length + (this.#outbox?.pendingCount ?? 0);
  }

  async recordError(error: unknown, stack?: string | null, options?: CrashOptions): Promise<void> {
    this.#waiting.push(this.moment(error, stack, options));
    await this.flush();
  }

  flush(): Promise<boolean> {
    const arrived = reporting.current();
    if (arrived) return this.#handOver(arrived);
    return reporting.load().then(
      (later) => this.#handOver(later),
      () => this.pendingCount === 0,
    );
  }

  #handOver(later: typeof import('./crashlytics_later')): Promise<boolean> {
    this.#outbox ??= new later.CrashOutbox(this.#options);
    return this.#outbox.send(this.#waiting.splice(0));
  }
}
