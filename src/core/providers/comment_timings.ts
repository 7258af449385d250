/** The two moments after which the notification pre-prompt may be asked for. */
export enum CommentMethod {
  get,
  add,
}

export const commentTimings = {
  /** From a card taking its story to its bubble. */
  bubbleDelayMs: 2000,
  /** From the feed having loaded to the sheet of a tapped comment notification. */
  notificationSheetDelayMs: 1000,
  /** From a fetch or a post to the pre-prompt. */
  prePromptDelayMs: 1000,
};
