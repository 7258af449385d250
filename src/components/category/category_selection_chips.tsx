import { useProvider, useService } from '../../core/common/provider_tree';
import { CategorySelectionProvider } from '../../core/providers/category_selection_provider';
import { HiveService } from '../../core/utils/lirn_hive';
import type { Category } from '../../models/category';
import { SelectionChipWidget } from '../selection_chip_widget';

/**
 * The records that get a chip: all of them once onboarding is completed; before that, one chip per
 * combined group, for the group's first member in list order.
 */
export function chipCategories(categories: readonly Category[], isOnboardingCompleted: boolean): Category[] {
  const added = CategorySelectionProvider.alreadyAddedCombinedCatgeoryTitles;
  added.length = 0;
  return categories.filter((category) => {
    if (isOnboardingCompleted || !category.isCombined) return true;
    if (added.includes(category.combinedTitle)) return false;
    added.push(category.combinedTitle);
    return true;
  });
}

/** The chip area of the category popup, rebuilt whenever the selection holder changes. */
export function CategorySelectionChips() {
  const holder = useProvider(CategorySelectionProvider);
  const kept = chipCategories(holder.categories ?? [], useService(HiveService)?.defaultBox.getOnboardingCompleted() ?? false);
  return (
    <div data-testid="category-selection-chips" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-start', gap: 0 }}>
      {kept.map((category) => (
        <SelectionChipWidget key={`${category.id}-${category.category_title}`} category={category} />
      ))}
    </div>
  );
}
