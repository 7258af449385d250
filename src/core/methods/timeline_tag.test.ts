// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hasTimelineTag, timelineIndicatorText } from './timeline_tag';
import { timelineEventProperties, timelineHashtag } from './timeline_tag_later';

describe('timeline tag texts', () => {
  // Columns after the name: story, pill label, timeline heading, has a tag. The label keeps the
  // whole text while the heading stops at the first comma, so "Climate,Energy" gives
  // "#Climate,Energy" and "#Climate". A lone "#" counts as a tag, yet its heading falls back to
  // "timeline".
  const cases: Array<[string, Record<string, unknown> | undefined, string, string, boolean]> = [
    ['no story', undefined, 'timeline', 'timeline', false],
    ['no tag', { id: 1 }, 'timeline', 'timeline', false],
    ['a null tag', { article_subcategories: null }, 'timeline', 'timeline', false],
    ['the text "null"', { article_subcategories: 'null' }, 'timeline', 'timeline', false],
    ['an empty tag', { article_subcategories: '' }, 'timeline', 'timeline', false],
    ['blanks only', { article_subcategories: '   ' }, 'timeline', 'timeline', false],
    ['a tag with #', { article_subcategories: '#Budget' }, '#Budget', '#Budget', true],
    ['a tag without #', { article_subcategories: 'Budget' }, '#Budget', '#Budget', true],
    ['several tags', { article_subcategories: 'Elections2024, Politics' }, '#Elections2024, Politics', '#Elections2024', true],
    ['several tags without a space', { article_subcategories: 'Climate,Energy' }, '#Climate,Energy', '#Climate', true],
    ['a lone #', { article_subcategories: '#' }, '#', 'timeline', true],
  ];
  it.each(cases)('%s', (_name, story, indicator, hashtag, has) => {
    expect(timelineIndicatorText(story)).toBe(indicator);
    expect(timelineHashtag(story)).toBe(hashtag);
    expect(hasTimelineTag(story)).toBe(has);
    // A missing tag must never reach the reader as the word "null", whichever form the record
    // holds it in.
    expect(timelineIndicatorText(story)).not.toContain('null');
  });

  it.each([
    [undefined, false],
    ['null', false],
    ['', false],
    ['https://cdn.example/v.mp4', true],
  ])('reports a video url %s as video %s', (url, video) => {
    // The event takes its hashTag from the pill label, not the heading, so a story with several
    // tags would report them all; "Mars" alone becomes "#Mars".
    const properties = timelineEventProperties({ id: 7, article_heading: 'H', article_category: 'Science', publisher_title: 'P', article_video_url: url, article_subcategories: 'Mars' });
    expect(properties).toEqual({ hashTag: '#Mars', articleId: 7, articleHeading: 'H', articleCategory: 'Science', creator: 'P', video });
  });
});
