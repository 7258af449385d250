import type { StoryRecord } from '../../models/story';

/** A string with text in it (the backend writes "null" for a missing address). */
export function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'null';
}

/** The audio of a story record: its own reading, or for a poll the poll's question. */
export function audioOf(story: StoryRecord | undefined): string | undefined {
  if (hasText(story?.['article_audio_url'])) return story['article_audio_url'];
  return hasText(story?.['poll_audio_url']) ? story['poll_audio_url'] : undefined;
}
