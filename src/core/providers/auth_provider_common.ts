import { ErrorMessage, Result } from '../../models/result';
import { apiLog } from '../../services/api/api_log';

/** Token-box keys beside the pair: the uid the pair was issued for, and the device credential. */
export const userTokensKey = 'userTokens';
export const tokenUidKey = 'userTokensUid';
export const deviceCredentialKey = 'deviceCredential';

/** The code of a token answer whose user left while it was on its way (the pair was revoked, not used). */
export const userLeftCode = 'user_left';

/** A credential the server issued to this device, with the uid it belongs to. */
export interface BoundCredential {
  uid: number;
  credential: string;
}

export function errorResult<T>(error: unknown, code?: string): Result<T> {
  const text = error instanceof Error ? error.toString() : String(error);
  return new Result<T>({
    message: new ErrorMessage(text, error instanceof Error ? error.stack : undefined),
    userMessage: text,
    code,
  });
}

/** The log line of a revoke call that failed; the sign-out goes on without it. */
export function revokeFailed(error: unknown): undefined {
  apiLog(`revoking the tokens failed: ${error instanceof Error ? error.message : String(error)}`);
}
