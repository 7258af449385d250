// Preference keys that a sign-out or an account deletion keeps (the rest of the lists is in
// `lirn_shared_pref_actions.ts`, with the clearing that reads them).

/** Per-device progress of bits, nudges and tutorials, which both sign-out and account deletion keep. */
export const deviceProgressKeys: readonly string[] = [
  'rewardBitShown',
  'introBitShown',
  'nudgeStatus',
  'drawerAniCount',
  'twitterBitShown',
  'newUserRestartCount',
  'personalizeReminderLaunchCount',
  'personalizeBottomSheetWasShown',
  'exposeShownOnHomeScreen',
  'userWrap',
  'control_toggle_tutorial_shown',
  'sound_tutorial_shown',
  'fullscreen_tutorial_shown',
];

/** Keys that account deletion keeps on a device configured for the sign-up experiment (besides the version). */
export const keysKeptOnAccountDelete: readonly string[] = [
  'variant8WasConfiguredOnDevice',
  'reward_feature_popup_shown',
  'variant8RestartCount',
  ...deviceProgressKeys,
  'noSignInTookPlaceSoFar',
  'app_opened_date',
  'OnboardingLogRecorded',
];
