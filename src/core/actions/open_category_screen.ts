import { AppRoute } from '../../app_route';
import { homeValues } from '../common/home_values';
import { NavWidget } from '../consts/enums';
import type { CategoryProvider } from '../providers/category_provider';
import type { NewsProvider } from '../providers/news_provider';
import { NavWidgetStack } from '../../services/article_log/nav_widget_stack';

export const categoryScreenRoute = '/homePageSubCategoryScreen';

/**
 * Opens the category story screen over one category (by title) or one publisher (by id), the way the
 * drawer does: the main feed index is saved (category taps), the news store goes into category mode,
 * and everything is undone when the screen closes, whichever way it closes. The opening view hands in
 * the news and category stores it read.
 */
export async function openCategoryStories(
  holders: { news?: NewsProvider; categories?: CategoryProvider },
  choice: { title: string } | { publisherId: number },
): Promise<void> {
  const { news, categories } = holders;
  if (!news) throw new Error('NewsProvider is not set up');
  if (!categories) throw new Error('CategoryProvider is not set up');
  const isCategory = 'title' in choice;
  if (isCategory) homeValues.mainIndexBeforeCategory = news.currentNewsArticleIndex;
  news.setIsExplore(true);
  if (isCategory) categories.setSelectedCategory(choice.title);
  else categories.setSelectedPublisher(choice.publisherId);
  NavWidgetStack.push(NavWidget.exploreStoryView);
  if (isCategory) homeValues.categoryScreenFromList = true;
  try {
    await AppRoute.goTo(categoryScreenRoute);
  } finally {
    news.setIsExplore(false);
    homeValues.categoryScreenFromList = false;
    homeValues.categoryStoryPageShown = true;
    NavWidgetStack.pop();
  }
}
