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

export interface CrashOptions {
  reason?: string;
  fatal?: boolean;
}

/**
 * An error as it was recorded: the trail and the user of that moment. The report is written from
 * it (the error described, every text scrubbed) by the reporting code.
 */
export interface CrashMoment {
  error: unknown;
  stack: string | null | undefined;
  options: CrashOptions;
  userIdentifier: string | null;
  logs: string[];
  time: string;
}
