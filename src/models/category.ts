import { modelSources } from './model_sources';
import type { JsonMap } from './record_reader';

/** The groups of categories shown as a single chip during onboarding, by the chip's title. */
export const combinedCategories: Readonly<Record<string, readonly number[]>> = {
  'Business & Markets': [5, 27],
  'Tech, Science, Startups': [31, 30, 26],
  'Lifestyle & Fashion': [33, 32, 28],
  'Trending online': [25, 34],
};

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
    if (modelSources().onboardingCompleted()) return;
    for (const [title, ids] of Object.entries(combinedCategories)) {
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
