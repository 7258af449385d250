import { locator } from '../core/common/locator';
import { LirnProviderKey, NewsProviderKey } from '../core/common/holder_keys';


/** A story link's story id and optional poll id. */
export interface StoryLink {
  articleId: string;
  pollId: string | undefined;
}

/** Reads "/articles/<id>" (with an optional "pollId" query parameter) out of a story link. */
export function parseStoryLink(link: string | URL): StoryLink | undefined {
  let url: URL;
  try {
    url = typeof link === 'string' ? new URL(link, 'https://link.invalid') : link;
  } catch {
    return undefined;
  }
  const segments = url.pathname.split('/').filter((s) => s !== '');
  const at = segments.indexOf('articles');
  const id = at >= 0 ? segments[at + 1] : undefined;
  if (!id || !/^\d+$/.test(id)) return undefined;
  const pollId = url.searchParams.get('pollId');
  return { articleId: id, pollId: pollId && pollId !== 'null' ? pollId : undefined };
}

/** Turns a story web link that opened the app into the story (or poll) the feed opens with. */
export class DynamicLinksApi {
  /** Handles a resolved story link; answers false for a link that names no story. */
  async handleSuccessLinking(link: string | URL): Promise<boolean> {
    const story = parseStoryLink(link);
    if (!story) return false;
    if (locator.isRegistered(LirnProviderKey)) locator.get(LirnProviderKey).dynamicLinkArticleId = story.articleId;
    if (!locator.isRegistered(NewsProviderKey)) return true;
    const news = locator.get(NewsProviderKey);
    if (story.pollId) {
      news.setDynamicLinkPoll(story.pollId, story.articleId);
    } else {
      news.setDynamicLinkArticleId(story.articleId);
      await news.getNews({ articleId: story.articleId });
    }
    return true;
  }
}
