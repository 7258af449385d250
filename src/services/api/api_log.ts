import { createLogger } from '../../core/utils/logger';

// The masking lives with the one logger; these names stay for the REST client's callers.
export { maskCredentials, maskEmail, maskPersonal, maskPhone, redact, setCredentialTexts, setPersonalTexts } from '../../core/utils/logger';

const log = createLogger();

/** A debug line of the REST client; credentials and personal data never reach the console. */
export function apiLog(line: string): void {
  log.debug(line);
}
