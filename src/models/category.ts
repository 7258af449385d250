import { locator } from '../core/common/locator';
import { CategorySelectionProvider } from '../core/providers/category_selection_provider';
import { HiveService } from '../core/utils/lirn_hive';
import type { JsonMap } from './record_reader';

function onboardingCompleted(): boolean {
  return locator.isReady(HiveService) ? locator.get(HiveService).defaultBox.getOnboardingCompleted() : false;
}

/** One news category as the category store and its views handle it. */
export class Category {
  id: number;
  category_title: string;
  isSelected: boolean;
  /** Belongs to one of the groups shown as a single chip during onboarding. */
  isCombined = false;
  /** That group's title; empty otherwise. */
  combinedTitle = '';

  constructor({ id, isSelected, category_title }: { id: number; isSelected: boolean; category_title: string }) {
    this.id = id;
    this.isSelected = isSelected;
    this.category_title = category_title;
    if (onboardingCompleted()) return;
    for (const [title, ids] of Object.entries(CategorySelectionProvider.combinedCategories)) {
      if (ids.includes(id)) {
        this.isCombined = true;
        this.combinedTitle = title;
        break;
      }
    }
  }

  toJson(): JsonMap {
    return { id: this.id, category_title: this.category_title, isSelected: this.isSelected };
  }
}
