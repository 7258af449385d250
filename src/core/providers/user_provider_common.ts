import { createLogger, errorText } from '../utils/logger';
import { locator } from '../common/locator';
import { Variant8Utils } from '../utils/variant8_utils';
import { ErrorMessage, Result } from '../../models/result';
import { redact } from '../../services/api/api_log';

/** The state of the last create, update or delete of the server user. */
export enum UserStatus {
  idle,
  inserting,
  success,
  error,
  updating,
  deleting,
  deleted,
}

/** Where a generated e-mail waits until the server has created its user (see `insertNewUser`). */
export const pendingUserEmailKey = 'pendingUserEmail';
export const userTokensKey = 'userTokens';

export function hasText(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== '' && text !== 'null';
}

/** Debug lines never show the reader's e-mail, phone number or a credential. */
export const log = createLogger({ redact });

/** The onboarding variant's state, once registered. */
export function variant8Utils(): Variant8Utils | undefined {
  return locator.maybe(Variant8Utils);
}

export function errorResult<T>(error: unknown, userMessage?: string): Result<T> {
  const stack = error instanceof Error ? error.stack : undefined;
  return new Result<T>({ message: new ErrorMessage(errorText(error), stack), userMessage: userMessage ?? errorText(error) });
}

/** A stored id is only a user id when it is a whole number. */
export function parseUid(text: string): number | undefined {
  if (!/^\d+$/.test(text.trim())) return undefined;
  const id = Number(text.trim());
  return Number.isSafeInteger(id) ? id : undefined;
}
