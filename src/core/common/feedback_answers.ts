// What a feedback card answers, kept apart from the cards so the story view can handle answers
// before the cards' code has arrived.

/** The answer a card in the answered state sends. */
export const feedbackComplete = 'feedbackComplete';
/** After this long in the answered state the card sends "feedbackComplete" by itself. */
export const feedbackCompleteDelayMs = 1000;
/** App moves of the story pager and the slide pager. */
export const feedbackMoveMs = 500;

export type FeedbackAnswer = string | number;
