import { devDebug } from '../utils/logger';
import { ErrorMessage, Result } from '../../models/result';

/*
 * The clean-up of the story-image cache when the app comes back after a long absence. Nothing
 * before the first story needs it, so it comes with the code for later.
 */

/** `MediaDownloadProvider.clearArticleImageCache`'s work: see there. */
export function clearArticleImageCache(cache: { removeFile(url: string): Promise<unknown> }, stories: Array<Record<string, unknown>>): Result<string> {
  devDebug?.('clearing article image cache..');
  try {
    for (const story of stories) {
      const image = story?.['article_image'];
      if (typeof image !== 'string') throw new TypeError(`no picture address in story ${String(story?.['id'])}`);
      void cache.removeFile(image).catch(() => undefined);
    }
    devDebug?.(`cleared ${stories.length} article image cache`);
    return new Result<string>({ value: 'success' });
  } catch (error) {
    devDebug?.(`Failed to clear article image cache: ${String(error)}`);
    return new Result<string>({ message: new ErrorMessage(String(error), error instanceof Error ? (error.stack ?? '') : '') });
  }
}
