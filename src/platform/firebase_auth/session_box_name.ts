/** The encrypted box the signed-in session is kept in (read early at start-up, see `boot.ts`). */
export const authSessionBoxName = 'firebase_auth';
