import { devDebug } from '../utils/logger';
import { ChangeNotifier } from '../common/change_notifier';
import { Utilities, type ImageCache } from '../utils/utilities';
import { StoryImageCache, storyImageCacheConfig, type StoryImageCacheOptions } from '../../platform/image_cache/image_cache';
import { ErrorMessage, Result } from '../../models/result';
import { generatedCardMarkers } from '../../models/story';
import { codeForLater, runWithCode } from '../utils/code_for_later';

/** The cache's clean-up after a long absence, fetched on first use and once the first story is on screen. */
const mediaActions = codeForLater(() => import('./media_download_provider_actions'));

type Story = Record<string, unknown>;

const stillImageExtensions = new Set(['.jpg', '.jpeg', '.png', '.svg', '.webp']);

/**
 * The story-image download cache "lirn_image_cache": at most 30 pictures, each stale after 7
 * days; the bytes in Cache Storage, the index in IndexedDB.
 */
export class LirnImageCache extends StoryImageCache implements ImageCache {
  static readonly key = storyImageCacheConfig.key;
  static readonly stalePeriodMs = storyImageCacheConfig.stalePeriodMs;
  static readonly maxEntries = storyImageCacheConfig.maxEntries;

  /** `fetchImage` may answer the picture's bytes; an answer without bytes stores an empty file. */
  constructor(fetchImage?: (url: string) => Promise<unknown>, now?: () => number, options: Omit<StoryImageCacheOptions, 'fetcher' | 'now'> = {}) {
    super({
      ...options,
      now,
      fetcher: fetchImage
        ? async (url) => {
            const bytes = await fetchImage(url);
            return bytes instanceof Blob ? bytes : new Blob([]);
          }
        : undefined,
    });
  }
}

/** Loads an image through the browser so that its own cache holds it. */
function preloadImage(url: string): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`could not load ${url}`));
    image.src = url;
  });
}

/** Loads a picture ahead so that a page shows it at once (the browser's image cache keeps it). */
export function precacheNetworkImage(url: string): Promise<void> {
  return preloadImage(url);
}

/** Animated pictures (GIFs and other addresses) are only loaded, not indexed. */
function loadAnimatedImage(url: string): Promise<void> {
  return preloadImage(url);
}

/** Prefetches the pictures of a story list so pages show them at once. It never notifies. */
export class MediaDownloadProvider extends ChangeNotifier {
  readonly cache: LirnImageCache;
  /** Picture addresses of the main story view's list, removed from the cache when the app returns after a long pause. */
  readonly mainStoryViewImageUrls: string[] = [];

  readonly #animatedLoader: (url: string) => Promise<void>;

  constructor(cache?: LirnImageCache, animatedLoader: (url: string) => Promise<void> = loadAnimatedImage) {
    super();
    this.#animatedLoader = animatedLoader;
    this.cache = cache ?? new LirnImageCache();
  }

  async startMediaDownload(stories: Story[], startIndex: number, { isMainStoryViewList = false }: { isMainStoryViewList?: boolean } = {}): Promise<void> {
    try {
      const stills: string[] = [];
      for (let i = Math.max(0, startIndex); i < stories.length; i++) {
        const image = stories[i]?.['article_image'];
        if (typeof image !== 'string' || image === '' || generatedCardMarkers.has(image)) continue;
        if (isMainStoryViewList) this.mainStoryViewImageUrls.push(image);
        const extension = Utilities.getUrlImageExtension(image)?.toLowerCase();
        if (extension && stillImageExtensions.has(extension)) stills.push(image);
        else void this.#animatedLoader(image).catch((error) => devDebug?.(`Failed to download image: ${String(error)}`));
      }
      await Utilities.processUrlsInBatches(this.cache, stills);
    } catch (error) {
      devDebug?.(`Failed to download image: ${String(error)}`);
    }
  }

  /**
   * Removes the pictures of a list from the cache (not awaited); stops at a record whose picture is
   * not a text. Without its code (offline) it ends as a failed clean-up.
   */
  clearArticleImageCache(stories: Story[]): Promise<Result<string>> {
    return runWithCode(mediaActions, (m) => m.clearArticleImageCache(this.cache, stories), (error) => {
      devDebug?.(`Failed to clear article image cache: ${String(error)}`);
      return new Result<string>({ message: new ErrorMessage(String(error), error instanceof Error ? (error.stack ?? '') : '') });
    });
  }
}
