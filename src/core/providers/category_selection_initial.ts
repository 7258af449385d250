import { locator } from '../common/locator';
import { HiveService } from '../utils/lirn_hive';
import { Utilities } from '../utils/utilities';
import type { Category } from '../../models/category';
import type { CategorySelectionProvider } from './category_selection_provider';

/** Titles of the categories every reader gets; they are not offered as chips during onboarding. */
const fixedCategoryTitles: readonly string[] = ['Important Updates', 'Interesting Digs'];

function onboardingCompleted(): boolean {
  return locator.isReady(HiveService) ? locator.get(HiveService).defaultBox.getOnboardingCompleted() : false;
}

/**
 * Replaces the chip records of `selection` without telling anyone. Before onboarding completes the
 * fixed categories are dropped and the rest put in the app's category order.
 */
export function setInitialCategories(selection: CategorySelectionProvider, categories: Category[]): void {
  if (onboardingCompleted()) {
    selection.categories = [...categories];
    return;
  }
  const offered = categories.filter((c) => !fixedCategoryTitles.includes(c.category_title));
  selection.categories = Utilities.sortCategories(offered as unknown as Array<Category & Record<string, unknown>>);
}
