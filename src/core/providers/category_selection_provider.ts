import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { HiveService } from '../utils/lirn_hive';
import { Utilities } from '../utils/utilities';
import { combinedCategories, type Category } from '../../models/category';

/** Titles of the categories every reader gets; they are not offered as chips during onboarding. */
const fixedCategoryTitles: readonly string[] = ['Important Updates', 'Interesting Digs'];

function onboardingCompleted(): boolean {
  return locator.isReady(HiveService) ? locator.get(HiveService).defaultBox.getOnboardingCompleted() : false;
}

/** The categories offered as chips (by the onboarding chat and the category popup) and their selection. */
export class CategorySelectionProvider extends ChangeNotifier {
  /** Category groups shown as one chip during onboarding: group title to category ids, in this order. */
  static readonly combinedCategories = combinedCategories;

  /** Group titles that already have a chip in the chip build under way; emptied at the start of each build. */
  static alreadyAddedCombinedCatgeoryTitles: string[] = [];

  private _categories: Category[] = [];

  /** Installed by the onboarding chat: told after every chip change whether at least 4 are selected. */
  onSelectionChanged: ((enoughSelected: boolean) => void) | undefined;

  /** The records the chip area shows, in display order. */
  get categories(): Category[] {
    return this._categories;
  }
  set categories(next: Category[]) {
    this._categories = next;
  }

  /**
   * Replaces the records without telling anyone. Before onboarding completes the fixed categories
   * are dropped and the rest put in the app's category order.
   */
  setInitialCategories(categories: Category[]): void {
    if (onboardingCompleted()) {
      this.categories = [...categories];
      return;
    }
    const offered = categories.filter((c) => !fixedCategoryTitles.includes(c.category_title));
    this.categories = Utilities.sortCategories(offered as unknown as Array<Category & Record<string, unknown>>);
  }

  /** True once the onboarding chat saved the chosen categories; false again after a failed save. */
  categoriesSaved = false;

  setCategoriesSaved(saved: boolean): void {
    this.categoriesSaved = saved;
    this.notifyListeners();
  }

  /** Replaces the records after a chip change and tells the listeners (and the onboarding chat). */
  setCategories(categories: Category[]): void {
    this.categories = categories;
    const selected = categories.filter((c) => c.isSelected).length;
    this.onSelectionChanged?.(selected >= 4);
    this.notifyListeners();
  }
}
