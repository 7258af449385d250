import { codeForLater, runWithCode } from './code_for_later';
import { logNudgeError, noNudgeShown, NudgeStatus } from './nudge_status_base';
import type { NudgeStatusChanges } from './nudge_status_later';

export { logNudgeError, NudgeStatus };

/** The reading and writing of the stored status, fetched on first use. */
const statusCode = codeForLater(() => import('./nudge_status_later'));

/**
 * Which first-use nudges were ever shown; all false when nothing (or nothing readable) is stored.
 * Never fails: a failed fetch of its code is reported as an unreadable status is, and answers all false.
 */
export function getNudgeStatus(): Promise<NudgeStatus> {
  return runWithCode(
    statusCode,
    (code) => code.getNudgeStatus(),
    (error: unknown) => {
      logNudgeError(error);
      return noNudgeShown();
    },
  );
}

/** Replaces the given members of the stored nudge status and stores it; a failed fetch of its code rejects, as a failed write does. */
export function setNudgeStatus(changes: NudgeStatusChanges = {}): Promise<void> {
  return runWithCode(statusCode, (code) => code.setNudgeStatus(changes), (error: unknown) => Promise.reject(error));
}
