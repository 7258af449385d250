import { timelineIndicatorText, timelineTag, withHash } from './timeline_tag';

type Story = Record<string, unknown> | undefined;

/** The timeline view's heading: the first of the story's tags with a leading "#"; "timeline" without one. */
export function timelineHashtag(story: Story): string {
  const tag = timelineTag(story);
  const first = tag?.split(',')[0]?.trim();
  return first === undefined || first === '' || first === '#' ? 'timeline' : withHash(first);
}

/** Properties of the "time_line_clicked" event for the story on display. */
export function timelineEventProperties(story: Story): Record<string, unknown> {
  const url = story?.['article_video_url'];
  return {
    hashTag: timelineIndicatorText(story),
    articleId: story?.['id'],
    articleHeading: story?.['article_heading'],
    articleCategory: story?.['article_category'],
    creator: story?.['publisher_title'],
    video: typeof url === 'string' && url !== '' && url !== 'null',
  };
}
