import { newsStore } from '../common/news_store_access';
import { locator } from '../common/locator';
import { DeepLinkType } from '../consts/deep_link_type';
import type { CreatorDetails, CreatorProfileProvider } from '../providers/creator_profile_provider';
import { createLogger } from '../utils/logger';
import { Utilities } from '../utils/utilities';
import { MoreUtilities } from '../utils/utilities_more';
import { isMap } from '../../models/record_reader';
import type { StoryRecord } from '../../models/story';
import { ApiService } from '../../services/api_service';
import { appsFlyerService } from '../../services/appsflyer_service';
import { CrashManager } from '../../services/crash_manager';

const log = createLogger({ tag: '[creator page]' }).debug;

/** How close to the end of the page (px) a scroll asks for the next page of stories. */
export const pagingThresholdPx = 200;
/** Past this scroll offset (px) the title bar blurs and fills and the wallpaper fades out. */
export const titleBarScrollPx = 40;

/** The app-wide has-text test: present, not the text "null", not empty. */
export function usableText(value: unknown): value is string | number {
  return Utilities.hasVideoUrl(value);
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && Number(a) === Number(b) && Number.isInteger(Number(a));
}

/** The store's record is the open creator's. */
export function creatorDetailsAvailable(store: CreatorProfileProvider): boolean {
  const details = store.creatorDetails;
  return !!details && Object.keys(details).length > 0 && sameId(details['id'], store.creatorId);
}

/** The store's stories are the open creator's. */
export function publisherArticlesAvailable(store: CreatorProfileProvider): boolean {
  const first = store.publisherArticles[0];
  return !!first && sameId(first['article_publisher'], store.creatorId) && sameId(store.creatorDetails?.['id'], store.creatorId);
}

export interface CreatorLinks {
  instagram: boolean;
  twitter: boolean;
  email: boolean;
  website: boolean;
}

export function creatorLinks(details: CreatorDetails | undefined): CreatorLinks {
  const has = (key: string) => !!details && key in details && usableText(details[key]);
  return { instagram: has('instagram'), twitter: has('twitter'), email: has('email'), website: has('website') };
}

/** The record has a usable Instagram, X or e-mail value. */
export function hasSocialLinksOf(details: CreatorDetails | undefined): boolean {
  const links = creatorLinks(details);
  return links.instagram || links.twitter || links.email;
}

export function channelClaimed(details: CreatorDetails | undefined): boolean {
  return !!details && 'claimed' in details && details['claimed'] === true;
}

/** The web site as shown: without "https://" and "www." ("http://" stays). */
export function shownWebsite(url: string): string {
  return url.split('https://').join('').split('www.').join('');
}

/** Figure shown in place of an unclaimed channel's reads and likes. */
export const hiddenCountText = '4.2K';

/** What a count shows: "-" without a record, the hidden figure (blurred) for an unclaimed channel's non-"bits" counts. */
export function countShown(value: number, label: string, details: CreatorDetails | undefined): { text: string; blurred: boolean } {
  if (!details) return { text: '-', blurred: false };
  if (!channelClaimed(details) && !label.toLowerCase().includes('bits')) return { text: hiddenCountText, blurred: true };
  return { text: MoreUtilities.convertToThousandString(value), blurred: false };
}

/** Which thumbnail a story's card shows. */
export type StoryThumb = { kind: 'image'; src: string } | { kind: 'video' } | { kind: 'none' };

export function storyThumbOf(story: StoryRecord): StoryThumb {
  try {
    if (usableText(story['video_thumb_url'])) return { kind: 'image', src: String(story['video_thumb_url']) };
    if ('article_video_url' in story && usableText(story['article_video_url'])) return { kind: 'video' };
    if ('article_image' in story && usableText(story['article_image'])) return { kind: 'image', src: String(story['article_image']) };
  } catch {
    // A record that cannot be read shows no picture.
  }
  return { kind: 'none' };
}

function storiesOf(value: unknown): StoryRecord[] | undefined {
  if (!isMap(value)) return undefined;
  const list = value['articles'];
  return Array.isArray(list) ? (list.filter(isMap) as StoryRecord[]) : undefined;
}

/** A first load that could not finish; what was stored before the failing step stays. */
export class CreatorLoadError extends Error {}

/**
 * Loads what the store lacks for the open creator: its record and its first page of stories, both
 * asked for at once. A failed details answer stores neither; a failed stories answer keeps the record.
 */
export async function loadCreatorProfile(store: CreatorProfileProvider, { onSocialLinks }: { onSocialLinks?: (has: boolean) => void } = {}): Promise<void> {
  const creatorId = store.creatorId;
  const needDetails = !creatorDetailsAvailable(store);
  const needStories = !publisherArticlesAvailable(store);
  const [details, stories] = await Promise.all([
    needDetails ? ApiService.getCreatorDetails(creatorId) : undefined,
    needStories ? ApiService.getPublisherArticles(creatorId, 0) : undefined,
  ]);
  if (details) {
    log(`ApiService.getCreatorDetails() => ${JSON.stringify(details.value)}`);
    const record = details.success && Array.isArray(details.value) ? details.value[0] : undefined;
    if (!isMap(record)) throw new CreatorLoadError(details.success ? 'The creator answer held no record' : String(details.message?.message ?? 'Creator details failed'));
    store.setCreatorDetails(record);
    onSocialLinks?.(hasSocialLinksOf(record));
  }
  if (stories) {
    const list = stories.success ? storiesOf(stories.value) : undefined;
    if (!list) throw new CreatorLoadError(stories.success ? 'The stories answer held no list' : String(stories.message?.message ?? 'Creator stories failed'));
    log(`ApiService.getPublisherArticles => ${list.length}`);
    store.setPublisherArticles(list);
    void newsStore()?.fetchCreatorProfileTimelineNewsSilently?.();
  }
}

/** The next page of the creator's stories, unless one is already on its way. */
export async function loadMoreCreatorStories(store: CreatorProfileProvider): Promise<void> {
  if (store.loadingMore) return;
  store.loadingMore = true;
  store.articlesPage += 1;
  try {
    const answer = await ApiService.getPublisherArticles(store.creatorId, store.articlesPage);
    const list = answer.success ? storiesOf(answer.value) : undefined;
    if (list && list.length > 0) {
      store.setPublisherArticles([...store.publisherArticles, ...list]);
      void newsStore()?.fetchCreatorProfileTimelineNewsSilently?.();
    }
  } catch (error) {
    log(`next creator page failed: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    store.loadingMore = false;
  }
}

/** Whether a scroll position is close enough to the end to ask for more. */
export function nearEnd(offset: number, maxExtent: number): boolean {
  return offset > maxExtent - pagingThresholdPx;
}

export interface CreatorShareServices {
  createLink: (creatorId: unknown) => Promise<string | undefined>;
  share: (link: string, text: string) => Promise<unknown>;
}

export const appCreatorShareServices: CreatorShareServices = {
  createLink: (creatorId) => appsFlyerService.createDeepLink(DeepLinkType.creator, { creatorId }),
  share: (link, text) => Utilities.shareItem(undefined, null, link, text),
};

/** The text that goes with a creator's link. */
export function creatorShareText(details: CreatorDetails | undefined): string {
  return `Read ${String(details?.['publisher_title'] ?? '')} in 9-second articles on Lirn`;
}

/** Shares a link to the creator; `setLoading` drives the page's dimmed layer. */
export async function shareCreator(
  details: CreatorDetails | undefined,
  setLoading: (loading: boolean) => void,
  services: CreatorShareServices = appCreatorShareServices,
  delay: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<void> {
  await delay(100);
  setLoading(true);
  try {
    const link = await services.createLink(details?.['id']);
    if (!link) return;
    await services.share(link, creatorShareText(details));
  } catch (error) {
    void locator.maybe(CrashManager)?.recordError(error, error instanceof Error ? error.stack : undefined, { reason: 'creator share' });
  } finally {
    setLoading(false);
  }
}

/** Reports a first load that could not finish. */
export function reportLoadFailure(error: unknown): void {
  log(`creator page load failed: ${error instanceof Error ? error.message : String(error)}`);
  void locator.maybe(CrashManager)?.recordError(error, error instanceof Error ? error.stack : undefined, { reason: 'creator page load' });
}
