/**
 * App-wide values the story views set and the media, the card and the screenshot handling read.
 * Plain values for the whole run, not persisted.
 */
export const storyViewValues = {
  /** The app is in the foreground; a screenshot taken while it is not is not counted. */
  appInForeground: true,
  /** Full-screen video was used on the story on display (reported with its reading record). */
  enabledFullScreen: false,
  /** Video sound was turned on for the story on display (reported with its reading record). */
  enabledSound: false,
  /** A page change armed the media of the new page to set itself up once. */
  storyPageChanged: false,
  mediaSetUpOnCreate: false,
  mediaSetUpOnUpdate: false,
};
