/**
 * App-wide values of the browsing screens: which list the next story view was opened from, so its
 * first page sets its video up afresh. Plain values for the whole run, not persisted.
 */
export const browsingValues = {
  /** A story view was opened from a search result. */
  openedFromSearch: false,
  /** The bookmark story view was opened from the bookmarks screen. */
  openedFromBookmarks: false,
};

/** Tests only. */
export function resetBrowsingValuesForTests(): void {
  browsingValues.openedFromSearch = false;
  browsingValues.openedFromBookmarks = false;
}
