/** Names of the device store's plain boxes, in the order `HiveService.configure` keeps them. */
export const defaultBoxNames = { int: 'intBox', string: 'stringBox', bool: 'boolBox', list: 'listBox', map: 'mapBox' } as const;
export const namedBoxNames = ['articleBox', 'contactBox', 'rewardMessageBox'] as const;
/** The encrypted box of the API token pair. */
export const userTokenBoxName = 'userTokenBox';

export const plainBoxNames: readonly string[] = [...Object.values(defaultBoxNames), ...namedBoxNames];

/** The bool box's key of the finished onboarding (the first screen is then the feed, not the chat). */
export const onboardingCompletedKey = 'onboardingCompleted';
