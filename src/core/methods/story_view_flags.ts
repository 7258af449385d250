/**
 * Flags the story view keeps for the run and the holders beside it read: a page being captured
 * for sharing, the timeline pill and the app bar being shown, and the one-time report message.
 */
export const storyViewFlags = {
  /** A page is being captured as a picture for sharing; videos are not set up meanwhile. */
  capturing: false,
  /** The timeline pill is shown (full screen hides it). */
  showTimelinePill: true,
  /** The app bar is shown (full screen hides it). */
  showAppBar: true,
  /** The result message of the current report was already shown. */
  reportMessageShown: false,
};
