import { log as logger } from '../utils/logger';
import { locator } from '../common/locator';
import { CleverTapServiceKey } from '../common/holder_keys';
import { NewsType } from '../consts/enums';
import type { CategoryMap, CategoryProvider, PublisherMap } from '../providers/category_provider';
import type { NewsProvider } from '../providers/news_provider';
import { getAppUserUid, getCurateButtonTapCount, incrementCurateButtonTapCount } from '../utils/shared_pref_later';
import { Variant8Utils } from '../utils/variant8_utils';
import { platform } from '../../platform';
import { AppAnalytics } from '../../services/app_analytics';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';
import { LogsService } from '../../services/lirn_logs_service';
import { openCategoryStories } from './open_category_screen';

/** The fewest categories the tabbed form lets the reader keep. */
export const minimumDrawerCategories = 4;

export interface CurationHolders {
  categories: CategoryProvider;
  news?: NewsProvider;
}

function quietly(label: string, run: () => unknown): void {
  try {
    const value = run();
    if (value instanceof Promise) value.catch((error: unknown) => logger.debug(`${label} failed: ${String(error)}`));
  } catch (error) {
    logger.debug(`${label} failed: ${String(error)}`);
  }
}

export function selectionClick(): void {
  try {
    platform().haptics.selectionClick();
  } catch {
    // A device without haptics.
  }
}

export function mediumImpact(): void {
  try {
    platform().haptics.mediumImpact();
  } catch {
    // A device without haptics.
  }
}

function titleOf(map: CategoryMap): string {
  return String(map.category_title ?? '');
}

/** Whether a category is part of the reader's choice: marked in the list or among the chosen titles. */
export function isChosenCategory(map: CategoryMap, categories: CategoryProvider): boolean {
  return map.isSelected === true || categories.appUserCategories.includes(titleOf(map));
}

/** After every category toggle: the debounced upload and the per-category event. */
function afterCategoryToggle(title: string): void {
  quietly('category upload', () => locator.maybe(CleverTapServiceKey)?.updateUserCategories());
  quietly('clicked_on_category', async () => {
    const uid = await getAppUserUid();
    await LogsService.clickedOnCategory(uid, title);
  });
}

/** The drawer's "categories_preference" event with the chosen titles now. */
export function sendCategoriesPreference(categories: CategoryProvider): void {
  quietly('categories_preference', () =>
    locator.maybe(AppAnalytics)?.addEvent('categories_preference', { categories: [...categories.appUserCategories], from: 'drawer', contentOnboarding: true }),
  );
}

/**
 * A tap on a category row of the tabbed form: a chosen category is let go only while more than
 * four are chosen; each change refetches the feed. The upload and the events follow every tap.
 */
export function toggleTabbedCategory(map: CategoryMap, { categories, news }: CurationHolders): void {
  selectionClick();
  const title = titleOf(map);
  if (isChosenCategory(map, categories)) {
    const chosen = categories.allCategories.filter((entry) => isChosenCategory(entry, categories)).length;
    if (chosen > minimumDrawerCategories) {
      map.isSelected = false;
      categories.removeAppUserCategory(title);
      quietly('feed refetch', () => news?.getNews());
    }
  } else {
    map.isSelected = true;
    quietly('adding a category', () => categories.addToAppUserCategories(title));
    quietly('feed refetch', () => news?.getNews());
  }
  afterCategoryToggle(title);
}

/** A category chip's circle of the chip form: any category can be let go, down to none. */
export function toggleChipCategory(map: CategoryMap, { categories, news }: CurationHolders): void {
  const title = titleOf(map);
  if (isChosenCategory(map, categories)) {
    map.isSelected = false;
    categories.removeAppUserCategory(title);
  } else {
    map.isSelected = true;
    quietly('adding a category', () => categories.addToAppUserCategories(title));
  }
  quietly('feed refetch', () => news?.getNews());
  afterCategoryToggle(title);
}

/** The chip form's flags once the reader has changed categories there. */
export function markCategoryPopupDone(): void {
  const variant = locator.maybe(Variant8Utils);
  if (!variant) return;
  variant.categoryPopUpShown = true;
  quietly('categoryPopUpShown', () => variant.pref.setCategoryPopUpShown());
  quietly('categoryPopUpActivityTookPlace', () => variant.pref.setCategoryPopUpActivityTookPlace());
}

/** A tap on a creator row: follows or unfollows (the whole followed list goes to the server). */
export function toggleCreator(map: PublisherMap, { categories }: CurationHolders): void {
  selectionClick();
  const id = Number(map.id);
  if (map.isSelected === true) {
    map.isSelected = false;
    categories.removeAppUserPublisher(id);
  } else {
    map.isSelected = true;
    categories.addToAppUserPublishers(id);
  }
}

/**
 * A long press on a row (or a chip's title): the category's or the creator's stories in the
 * category story screen. With `recordFirstStory` the reading log learns the first explore story
 * once the stories have arrived.
 */
export async function exploreFromDrawer(
  choice: { title: string } | { publisherId: number },
  holders: CurationHolders,
  { recordFirstStory = false }: { recordFirstStory?: boolean } = {},
): Promise<void> {
  mediumImpact();
  if ('publisherId' in choice) holders.news?.setIsEmpty();
  const closed = openCategoryStories({ news: holders.news, categories: holders.categories }, choice);
  if (recordFirstStory) {
    const log = locator.maybe(AppNews);
    const fetched = log?.setExploreStoriesFetchedCompleter();
    void fetched?.promise.then((ok) => {
      const first = holders.news?.exploreNews[0];
      if (ok && first) log?.setStoryViewArticle({ newsType: NewsType.category, isExplore: true }, first, StoryViewScreen.exploreStoryView);
    });
  }
  await closed;
}

/** The tile header's count, raised by one per tap on an unlocked header. */
export async function countCurateButtonTap(): Promise<void> {
  const count = ((await getCurateButtonTapCount()) as number | undefined) ?? 0;
  await incrementCurateButtonTapCount(count + 1);
}

/** Height of the tile's body, fixed in advance so that the longer list fits. */
export function curationBodyHeight({ categories, creators, shortSide, height, mobile }: { categories: number; creators: number; shortSide: number; height: number; mobile: boolean }): number {
  const s = shortSide;
  if (categories < creators) return creators * ((s * 34) / 375 + (2 * s) / 69) + 120;
  if (mobile) return categories * ((s * 34) / 375 + (2 * s) / 50) + 120;
  return categories * ((s * 26) / 375 + height / 70) + 120;
}
