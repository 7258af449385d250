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

/** The text with a leading "#". */
export function withHash(text: string): string {
  return text.startsWith('#') ? text : `#${text}`;
}

/** The timeline pill's label: "timeline" without a tag, else the tag with a leading "#". */
export function timelineIndicatorText(story: Story): string {
  const tag = timelineTag(story);
  return tag === undefined ? 'timeline' : withHash(tag);
}

