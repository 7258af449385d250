/*
 * Runs `openCategoryStories` with real stores, the real route table and the navigator, and
 * compares the shared state while the screen is open with the state after it closes. The promise
 * of the call settles only on closing, so each test keeps it, goes back and then awaits it.
 * Stores, routes, home values and the widget stack are shared between tests and are therefore
 * reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRoute } from '../../app_route';
import { appRouteTable } from '../../app_route_table';
import { homeValues, resetHomeValuesForTests } from '../common/home_values';
import { locator } from '../common/locator';
import { NavWidget } from '../consts/enums';
import { CategoryProvider } from '../providers/category_provider';
import { NewsProvider } from '../providers/news_provider';
import { NavWidgetStack } from '../../services/article_log/nav_widget_stack';
import { categoryScreenRoute, openCategoryStories } from './open_category_screen';

/**
 * Gives the pending navigation 20 ms to put the screen on top before a test looks at it.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('opening the category story screen', () => {
  let news: NewsProvider;
  let categories: CategoryProvider;

  beforeEach(() => {
    locator.resetForTests();
    news = locator.registerSingleton(NewsProvider, new NewsProvider());
    categories = locator.registerSingleton(CategoryProvider, new CategoryProvider());
    AppRoute.resetForTests();
    AppRoute.install({ routes: appRouteTable });
    NavWidgetStack.resetToMainStoryView();
    resetHomeValuesForTests();
    // A base route lies under the category screen, so going back has somewhere to land.
    const home = AppRoute.generate({ name: 'newsScreen' });
    AppRoute.navigatorKey.setInitialRoutes(home ? [home] : []);
    news.currentNewsArticleIndex = 3;
  });

  afterEach(() => {
    AppRoute.resetForTests();
    resetHomeValuesForTests();
  });

  // The promise is wrapped in an object on purpose: an async function that returned it bare would
  // adopt it, and `await opened()` would then wait for a screen that nobody has closed yet.
  async function opened(): Promise<{ open: Promise<void> }> {
    const open = openCategoryStories({ news, categories }, { title: 'Science' });
    await nextTurn();
    expect(AppRoute.navigatorKey.top?.settings.name).toBe(categoryScreenRoute);
    expect(news.isExplore).toBe(true);
    expect(categories.selectedCategory).toBe('Science');
    expect(homeValues.categoryScreenFromList).toBe(true);
    expect(homeValues.mainIndexBeforeCategory).toBe(3);
    expect(NavWidgetStack.top).toBe(NavWidget.exploreStoryView);
    return { open };
  }

  // `categoryStoryPageShown` is the exception here: closing sets it to true rather than clearing
  // it.
  function expectCleared(): void {
    expect(news.isExplore).toBe(false);
    expect(homeValues.categoryScreenFromList).toBe(false);
    expect(homeValues.categoryStoryPageShown).toBe(true);
    expect(NavWidgetStack.top).toBe(NavWidget.mainStoryView);
  }

  it('clears its flags when the screen closes by its own back button', async () => {
    const { open } = await opened();
    AppRoute.goBack();
    await open;
    expectCleared();
  });

  it("clears its flags when the screen closes by the browser's back", async () => {
    AppRoute.navigatorKey.attachHistory(window.history, window);
    const { open } = await opened();
    window.history.back();
    await open;
    expectCleared();
    // One route left means the browser's back removed just the category screen and kept the base
    // route.
    expect(AppRoute.navigatorKey.routes).toHaveLength(1);
  });

  it('keeps the main index of a publisher screen untouched', async () => {
    const open = openCategoryStories({ news, categories }, { publisherId: 9 });
    await nextTurn();
    expect(categories.selectedPublisher).toBe(9);
    // The reset left this undefined, and the feed index of 3 must not be copied for a publisher.
    expect(homeValues.mainIndexBeforeCategory).toBeUndefined();
    expect(homeValues.categoryScreenFromList).toBe(false);
    AppRoute.goBack();
    await open;
    expect(news.isExplore).toBe(false);
  });
});
