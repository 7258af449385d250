/** Process-wide: the comments store asks for the notification pre-prompt in its own wording. */
export const notificationPromptFlags = {
  /** Set just before the comments store asks with the tag "comment"; every pre-prompt layer clears it when it ends. */
  commentsMode: false,
};
