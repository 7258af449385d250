/** The bias label's text. */
export const biasLabelText = 'Linked article is biased';
