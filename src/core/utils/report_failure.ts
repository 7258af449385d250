import { errorText, log } from './logger';
import { crashManager } from '../../services/crash_manager';


/** A catch handler for work nobody waits for: the failure still reaches crash reporting. */
export function reportFailure(what: string): (error: unknown) => void {
  return (error) => {
    log.debug(`${what} failed: ${errorText(error)}`);
    void crashManager().recordError(error, error instanceof Error ? error.stack : undefined, { reason: `${what} failed` });
  };
}
