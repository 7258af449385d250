type Story = Record<string, unknown> | undefined;

/** The raw timeline tag of a story; absent for a missing value, the text "null" or an empty text. */
export function timelineTag(story: Story): string | undefined {
  const value = story?.['article_subcategories'];
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  return text === '' || text === 'null' ? undefined : text;
}

/** Whether the story has a timeline to open beside it. */
export function hasTimelineTag(story: Story): boolean {
  return timelineTag(story) !== undefined;
}

function withHash(text: string): string {
  return text.startsWith('#') ? text : `#${text}`;
}

/** The timeline pill's label: "timeline" without a tag, else the tag with a leading "#". */
export function timelineIndicatorText(story: Story): string {
  const tag = timelineTag(story);
  return tag === undefined ? 'timeline' : withHash(tag);
}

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
