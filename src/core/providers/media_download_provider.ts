import { ChangeNotifier } from '../common/change_notifier';
import { Utilities, type ImageCache } from '../utils/utilities';

type Story = Record<string, unknown>;

/** Headings, summaries and images of generated cards hold one of these instead of a real address. */
const generatedCardMarkers = new Set([
  '[INTRO-BIT]',
  '[TWEET-US]',
  '[REWARD-BIT]',
  '[FEEDBACK-BIT]',
  '[CONTENT-TYPE-BIT]',
  '[CATEGORY-SELECTION-BIT]',
]);

const stillImageExtensions = new Set(['.jpg', '.jpeg', '.png', '.svg', '.webp']);

interface IndexEntry {
  url: string;
  at: number;
}

/**
 * The story-image download cache: an index of at most 30 addresses, each stale after 7 days,
 * kept in local storage; a download warms the browser's own cache for the address.
 */
export class LirnImageCache implements ImageCache {
  static readonly key = 'lirn_image_cache';
  static readonly stalePeriodMs = 7 * 24 * 60 * 60 * 1000;
  static readonly maxEntries = 30;
  private entries: IndexEntry[] | undefined;

  constructor(
    private readonly fetchImage: (url: string) => Promise<void> = preloadImage,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private get index(): IndexEntry[] {
    if (!this.entries) {
      this.entries = [];
      try {
        const raw = typeof localStorage === 'undefined' ? null : localStorage.getItem(LirnImageCache.key);
        const parsed = raw ? (JSON.parse(raw) as unknown) : [];
        if (Array.isArray(parsed)) {
          this.entries = parsed.filter((e): e is IndexEntry => !!e && typeof e.url === 'string' && typeof e.at === 'number');
        }
      } catch {}
    }
    return this.entries;
  }

  private save(): void {
    try {
      if (typeof localStorage !== 'undefined') localStorage.setItem(LirnImageCache.key, JSON.stringify(this.index));
    } catch {}
  }

  async getFileFromCache(url: string): Promise<unknown> {
    const entry = this.index.find((e) => e.url === url);
    if (!entry) return null;
    if (this.now() - entry.at > LirnImageCache.stalePeriodMs) {
      await this.removeFile(url);
      return null;
    }
    return entry;
  }

  async downloadFile(url: string): Promise<unknown> {
    await this.fetchImage(url);
    const entries = this.index.filter((e) => e.url !== url);
    entries.push({ url, at: this.now() });
    while (entries.length > LirnImageCache.maxEntries) entries.shift();
    this.entries = entries;
    this.save();
    return entries[entries.length - 1];
  }

  async removeFile(url: string): Promise<void> {
    this.entries = this.index.filter((e) => e.url !== url);
    this.save();
  }

  get cachedUrls(): string[] {
    return this.index.map((e) => e.url);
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

/** Animated pictures (GIFs and other addresses) are only loaded, not indexed. */
function loadAnimatedImage(url: string): Promise<void> {
  return preloadImage(url);
}

/** Prefetches the pictures of a story list so pages show them at once. It never notifies. */
export class MediaDownloadProvider extends ChangeNotifier {
  readonly cache: LirnImageCache;
  /** Picture addresses of the main story view's list, removed from the cache when the app returns after a long pause. */
  readonly mainStoryViewImageUrls: string[] = [];

  constructor(cache?: LirnImageCache, private readonly animatedLoader: (url: string) => Promise<void> = loadAnimatedImage) {
    super();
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
        else void this.animatedLoader(image).catch((error) => console.debug(`Failed to download image: ${String(error)}`));
      }
      await Utilities.processUrlsInBatches(this.cache, stills);
    } catch (error) {
      console.debug(`Failed to download image: ${String(error)}`);
    }
  }

  /** Drops the main story view's pictures from the cache. */
  async removeMainStoryViewImages(): Promise<void> {
    const urls = this.mainStoryViewImageUrls.splice(0);
    for (const url of urls) await this.cache.removeFile(url);
  }
}
