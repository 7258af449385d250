/** What the phone sign-in sheet closes with when the reader closes it. */
export const comingViaClose = 'comingViaClose';
