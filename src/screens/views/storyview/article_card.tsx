/*
 * Builds an ordinary story's page from the story and its card context, passing on the size, the
 * capture and bookmark flags and the text scaling function.
 */
import type { ReactNode } from 'react';
import { ArticleStoryPage } from '../../../components/article_view/article_story_page';
import type { CardContext } from './card_context';
import type { StoryRecord } from '../../../models/story';

/** The text card of an ordinary story. */
export function articleCard(story: StoryRecord, context: CardContext): ReactNode {
  return <ArticleStoryPage story={story} width={context.width} height={context.height} isCapturing={context.isCapturing} textSize={context.textSizeContent} inBookmarks={context.inBookmarks} />;
}
