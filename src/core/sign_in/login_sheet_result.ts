/**
 * Whether a value the phone sign-in sheet closed with stands for a completed sign-in: `true` (the
 * finish sequence ran) or a result map whose "result" says "success". The close button's
 * "comingViaClose", a back action (no value), and anything else mean nobody signed in.
 */
export function sheetCloseValueIsSignIn(value: unknown): boolean {
  if (value === true) return true;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const result = (value as Record<string, unknown>).result;
  if (result === null || typeof result !== 'object') return false;
  return (result as Record<string, unknown>).success === true;
}

