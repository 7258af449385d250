/** The bias label's text and its fade in, stay and fade out (ms). */
export const biasLabelTimings = { inMs: 300, shownMs: 5000, outMs: 300 };
export const biasLabelText = 'Linked article is biased';
