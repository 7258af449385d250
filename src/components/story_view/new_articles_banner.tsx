import { viewAfterFirstStory } from '../after_first_story';
import type { NewArticlesBannerProps } from './new_articles_banner_view';

export type { NewArticlesBannerProps };

/**
 * Shown over the main story view while newer stories have arrived; a tap refreshes the feed. The
 * new-stories watch starts once the first story is on screen, so the banner's code comes then.
 */
export const NewArticlesBanner = viewAfterFirstStory<NewArticlesBannerProps>(() => import('./new_articles_banner_view').then((m) => m.NewArticlesBanner));
