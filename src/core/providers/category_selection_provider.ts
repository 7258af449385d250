import { ChangeNotifier } from '../common/change_notifier';

/** The categories offered by the curation popup and their selection. */
export class CategorySelectionProvider extends ChangeNotifier {
  /** Category groups shown as one chip during onboarding: group title to category ids, in this order. */
  static readonly combinedCategories: Readonly<Record<string, readonly number[]>> = {
    'Business & Markets': [5, 27],
    'Tech, Science, Startups': [31, 30, 26],
    'Lifestyle & Fashion': [33, 32, 28],
    'Trending online': [25, 34],
  };
}
