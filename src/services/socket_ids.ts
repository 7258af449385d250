/** A user id text as a whole number, or null when it is not one. */
export function uidNumber(uid: unknown): number | null {
  const text = uid === null || uid === undefined ? '' : String(uid).trim();
  if (!/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
