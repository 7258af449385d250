import { log } from '../utils/logger';
import { locator } from '../common/locator';
import { CleverTapServiceKey } from '../common/holder_keys';
import type { CategoryMap, CategoryProvider } from '../providers/category_provider';
import type { LirnProvider } from '../providers/lirn_provider';
import { getAppUserUid } from '../utils/shared_pref_later';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { LogsService } from '../../services/lirn_logs_service';

function quietly(task: Promise<unknown> | undefined, what: string): void {
  task?.catch((error: unknown) => log.debug(`${what} failed: ${String(error)}`));
}

/** The holders a card's choice works with, as the card's view found them. */
export interface ContentChoiceHolders {
  categories?: CategoryProvider;
  lirn?: LirnProvider;
}

/** The category store of a choice; a choice without one fails. */
export function categoryStoreOf(holders: ContentChoiceHolders): CategoryProvider {
  if (!holders.categories) throw new Error('CategoryProvider is not set up');
  return holders.categories;
}

/** Sends a product-analytics event as it is. */
export function trackCardEvent(name: string, properties: Record<string, unknown>): void {
  const analytics = locator.maybe(AppAnalytics);
  if (!analytics) return;
  quietly(analytics instanceof AmplitudeAnalytics ? analytics.track(name, properties) : analytics.addEvent(name, properties), name);
}

/** The first category map of the full list whose id is `id`. */
export function categoryById(categories: readonly CategoryMap[], id: number): CategoryMap | undefined {
  return categories.find((map) => map.id === id);
}

/** The first category map of the full list whose title, lower-cased, is `lowerTitle`. */
export function categoryByLowerTitle(categories: readonly CategoryMap[], lowerTitle: string): CategoryMap | undefined {
  return categories.find((map) => typeof map.category_title === 'string' && map.category_title.toLowerCase() === lowerTitle);
}

/**
 * Makes the found category maps part of the reader's choice and starts the first real feed for it;
 * the choice goes to the server with the debounced profile update. `from` names the card in the
 * "categories_preference" event.
 */
export async function chooseContentCategories(
  found: readonly CategoryMap[],
  from: string,
  holders: ContentChoiceHolders,
  beforeFetch?: () => void,
): Promise<void> {
  const store = categoryStoreOf(holders);
  for (const map of found) map.isSelected = true;
  for (const map of found) quietly(store.addToAppUserCategories(String(map.category_title)), 'adding a category');
  beforeFetch?.();
  quietly(holders.lirn?.getContentOnboardingNews(), 'content onboarding news');
  try {
    locator.maybe(CleverTapServiceKey)?.updateUserCategories();
  } catch (error) {
    log.debug(`category update failed: ${String(error)}`);
  }
  try {
    const uid = await getAppUserUid();
    for (const map of found) quietly(LogsService.clickedOnCategory(uid, map.category_title), 'clicked_on_category');
  } catch (error) {
    log.debug(`reading the user id failed: ${String(error)}`);
  }
  quietly(
    locator.maybe(AppAnalytics)?.addEvent('categories_preference', { categories: [...store.appUserCategories], from, contentOnboarding: true }),
    'categories_preference',
  );
}
