import type { ReactNode } from 'react';
import { ArticleStoryPage } from '../../../components/article_view/article_story_page';
import { PromoHeader, promoHeaderOf } from '../../../components/story_view/promo_header';
import type { CardContext } from './card_context';
import type { StoryRecord } from '../../../models/story';

/** The text card of an ordinary story; in the story view an invite or personalise-now story stands over the promotional header. */
export function articleCard(story: StoryRecord, context: CardContext): ReactNode {
  const promo = context.inBookmarks ? undefined : promoHeaderOf(story);
  const header = promo ? <PromoHeader kind={promo} width={context.width} height={context.height} isCapturing={context.isCapturing} /> : undefined;
  return <ArticleStoryPage story={story} width={context.width} height={context.height} isCapturing={context.isCapturing} textSize={context.textSizeContent} inBookmarks={context.inBookmarks} header={header} footerTrailing={context.footerTrailing} />;
}
