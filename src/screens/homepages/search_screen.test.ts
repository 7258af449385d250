// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isCreatorEntry, searchStoryIndex, searchWantsMore } from './search_screen';

const creator = (id: number) => ({ id, creatorMap: true, publisher_title: `creator ${id}` });
const story = (id: number) => ({ id, article_heading: `story ${id}` });

describe('search results', () => {
  // In the first row the entries before position 4 are two creators and two stories, so the
  // expected story position is 2.
  it.each([
    { name: 'creators first', results: [creator(1), creator(2), story(10), story(11), story(12)], tapped: 4, story: 2 },
    { name: 'creators between stories', results: [story(10), creator(1), story(11), creator(2), story(12)], tapped: 4, story: 2 },
    { name: 'creators after the tapped story', results: [story(10), story(11), creator(1), creator(2)], tapped: 1, story: 1 },
    { name: 'no creators', results: [story(10), story(11)], tapped: 1, story: 1 },
  ])('a story tap opens the story itself ($name)', ({ results, tapped, story: expected }) => {
    const index = searchStoryIndex(results, tapped);
    expect(index).toBe(expected);
    // Ties both lists together: the returned position, used in the list without creators, must
    // give the very object that was tapped.
    expect(results.filter((e) => !isCreatorEntry(e))[index]).toBe(results[tapped]);
  });

  it('an empty map is a story entry, not a creator', () => {
    expect(isCreatorEntry({})).toBe(false);
    expect(isCreatorEntry({ creatorMap: true })).toBe(true);
  });

  // With an extent of 1000 the mark is 750, and the band holds rounded offsets from 701 to 749. So
  // 749.4 rounds to 749 and is inside, while 760 is past it. The end compares unrounded values,
  // which is why 999.6 does not count as 1000.
  it.each([
    { offset: 0, max: 1000, band: false, end: false },
    { offset: 720, max: 1000, band: true, end: false },
    { offset: 749.4, max: 1000, band: true, end: false },
    { offset: 760, max: 1000, band: false, end: false },
    { offset: 1000, max: 1000, band: false, end: true },
    { offset: 999.6, max: 1000, band: false, end: false },
  ])('scroll $offset of $max asks for more: band $band, end $end', ({ offset, max, band, end }) => {
    expect(searchWantsMore(offset, max)).toEqual({ band, end });
  });
});
