// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FEEDBACK_BIT, REWARD_BIT, TWEET_BIT } from '../../models/story';
import { isNoLikeBit, readMoreTextOf } from './article_card_texts';

describe('the card action texts', () => {
  // Labels come out in capitals. A missing label, the number 3 and the default wording in any case
  // fall back to one fixed text, so only an own label such as "Watch now" shows through.
  it.each([
    ['no label', {}, 'EXTERNAL ARTICLE LINK'],
    ['a label that is no text', { read_more_text: 3 }, 'EXTERNAL ARTICLE LINK'],
    ['the default label in any case', { read_more_text: 'Check it out' }, 'EXTERNAL ARTICLE LINK'],
    ['an own label', { read_more_text: 'Watch now' }, 'WATCH NOW'],
  ])('the check-it-out event of a story with %s is labelled %s', (_case, story, label) => {
    expect(readMoreTextOf(story)).toBe(label);
  });

  it.each([
    [TWEET_BIT, true],
    [REWARD_BIT, true],
    [FEEDBACK_BIT, true],
    ['An ordinary story', false],
  ])('a card headed %s takes no like: %s', (heading, noLike) => {
    expect(isNoLikeBit({ article_heading: heading })).toBe(noLike);
  });

  // A missing story must answer false rather than throw.
  it('takes a like on a missing story', () => {
    expect(isNoLikeBit(undefined)).toBe(false);
  });
});
