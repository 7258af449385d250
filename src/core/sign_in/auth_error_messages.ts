/** The message the reader sees for each sign-in refusal; codes without an entry get the general one. */
export const authErrorMessages: Readonly<Record<string, string>> = {
  'invalid-verification-code': "That code isn't right. Check the code we sent you and try again.",
  'missing-verification-code': 'Enter the 6-digit code we sent you.',
  'session-expired': 'This code has expired. Request a new code and try again.',
  'code-expired': 'This code has expired. Request a new code and try again.',
  'invalid-verification-id': 'This code is no longer valid. Request a new code and try again.',
  'too-many-requests': 'Too many tries. This code no longer works: request a new code and try again later.',
  'quota-exceeded': 'Too many codes were requested. Please try again later.',
  'invalid-phone-number': "That phone number doesn't look right. Check it and try again.",
  'network-request-failed': "We couldn't reach the server. Check your connection and try again.",
  'credential-already-in-use': 'This phone number already belongs to another account.',
  'provider-already-linked': 'A phone number is already linked to this account.',
  'user-disabled': 'This account has been disabled.',
  'invalid-credential': "We couldn't verify this sign-in. Please try again.",
};

/** Shown when a refusal has no message of its own. */
export const unusualLoginActivity = 'We detected unusual login activity. Please try again later';

/**
 * Turns a refusal code into the text to show, and answers a text for every outcome, so callers
 * need no fallback of their own.
 */
export function authErrorMessage(code: string | undefined): string {
  // An undefined or empty code skips the lookup, and a code missing from the table gives
  // undefined; both end at the general message. Keys must match exactly: 'user-disabled' gives
  // 'This account has been disabled.', while 'auth/user-disabled' would give the general text.
  return (code && authErrorMessages[code]) || unusualLoginActivity;
}
