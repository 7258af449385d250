/**
 * App-wide values of the home and the category story screen: which list a category story screen
 * was opened from and where the story views go back to when it closes. Plain values for the whole
 * run, not persisted.
 */
export const homeValues = {
  /** The main feed index saved when a category was opened from the drawer or the explore page. */
  mainIndexBeforeCategory: undefined as number | undefined,
  /** A category story screen opened from a list (drawer, explore page, search result) is open. */
  categoryScreenFromList: false,
  /** The story index that list-opened screen returns to after a timeline story closes. */
  categoryReturnIndex: undefined as number | undefined,
  /** No outer category story screen shows its timeline page. */
  categoryStoryPageShown: true,
  /** A timeline story was opened while the main story had a video; it is set up again on return. */
  timelineVideoActive: false,
  /** The main story's video was remembered when the drawer opened. */
  hasRememberedMainVideo: false,
  rememberedMainVideoUrl: undefined as string | undefined,
  /** End of the current app session, UTC ISO-8601 text (empty before the first pause). */
  sessionEndTime: '',
};

/** Tests only. */
export function resetHomeValuesForTests(): void {
  homeValues.mainIndexBeforeCategory = undefined;
  homeValues.categoryScreenFromList = false;
  homeValues.categoryReturnIndex = undefined;
  homeValues.categoryStoryPageShown = true;
  homeValues.timelineVideoActive = false;
  homeValues.hasRememberedMainVideo = false;
  homeValues.rememberedMainVideoUrl = undefined;
  homeValues.sessionEndTime = '';
}

/** A video address that is present and neither "null" nor empty. */
export function hasVideoUrl(story: Record<string, unknown> | undefined): boolean {
  const url = story?.['article_video_url'];
  return typeof url === 'string' && url !== '' && url !== 'null';
}
