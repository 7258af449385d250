import { v4 as uuidv4 } from 'uuid';
import { cloudJson, scrubText } from '../cloud_client/cloud_client';
import { Outbox } from '../cloud_client/outbox';
import type { CrashMoment, CrashReport } from './crashlytics_types';

// The writing of crash reports and their outbox: a start without an error runs none of it, so it
// comes with the first report (see `crashlytics.ts`).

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

/** The report of a recorded error, every text scrubbed of secrets and credentials. */
export function writeReport({ error, stack, options, userIdentifier, logs, time }: CrashMoment): CrashReport {
  const trace = stackOf(error, stack);
  return {
    error: scrubText(describeError(error)),
    stack: trace === null ? null : scrubText(trace),
    reason: options.reason === undefined || options.reason === null ? null : scrubText(String(options.reason)),
    fatal: options.fatal === true,
    userIdentifier,
    logs,
    time,
  };
}

/** The persisted outbox of the crash intake; it reads what a run before left when it is made. */
export class CrashOutbox {
  private readonly outbox: Outbox<CrashReport>;

  constructor(options: { persist?: boolean }) {
    this.outbox = new Outbox<CrashReport>((reports) => cloudJson('crashlytics/reports', { body: { reports } }).then(() => undefined), {
      storageKey: options.persist === false ? undefined : 'cloud_outbox_crashlytics',
      maxItems: 200,
    });
  }

  get pendingCount(): number {
    return this.outbox.size;
  }

  /** Queues the reports of these errors, in order, and delivers the queue; true when nothing is left. */
  send(moments: CrashMoment[]): Promise<boolean> {
    let delivered: Promise<boolean> | undefined;
    for (const moment of moments) delivered = this.outbox.send({ ...writeReport(moment), insert_id: uuidv4() });
    return delivered ?? this.outbox.flush();
  }
}
