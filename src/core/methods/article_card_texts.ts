/** Texts and rules of the story card that only its actions (a tap, a link opened) read. */

import { FEEDBACK_BIT, REWARD_BIT, TWEET_BIT } from '../../models/story';

type Story = Record<string, unknown>;

/** The generated cards that can't be liked by a double tap and open no menu for a signed-in reader. */
const noLikeHeadings = new Set<string>([TWEET_BIT, REWARD_BIT, FEEDBACK_BIT]);

export function isNoLikeBit(story: Story | undefined): boolean {
  return noLikeHeadings.has(String(story?.['article_heading']));
}

/** The label of the check-it-out event. */
export function readMoreTextOf(story: Story): string {
  const text = story['read_more_text'];
  if (typeof text !== 'string' || text.toUpperCase() === 'CHECK IT OUT') return 'EXTERNAL ARTICLE LINK';
  return text.toUpperCase();
}
