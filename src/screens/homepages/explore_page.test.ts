import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../app_route';
import { homeValues, resetHomeValuesForTests } from '../../core/common/home_values';
import type { CategoryProvider } from '../../core/providers/category_provider';
import type { NewsProvider } from '../../core/providers/news_provider';
import { NavWidgetStack } from '../../services/article_log/nav_widget_stack';
import { setUpCardsEnv, tearDownCardsEnv } from '../../components/generated_bits/cards_test_env';
import { openCategory } from './explore_page';

describe('a category tap on the explore page', () => {
  beforeEach(async () => {
    await setUpCardsEnv();
    resetHomeValuesForTests();
  });
  afterEach(() => {
    tearDownCardsEnv();
    resetHomeValuesForTests();
  });

  it.each([
    ['the category screen closes', () => Promise.resolve(undefined)],
    ['the category screen cannot open', () => Promise.reject(new Error('no route'))],
  ])('puts every explore flag back when %s', async (_name, navigate) => {
    vi.spyOn(AppRoute, 'goTo').mockImplementation(navigate);
    let explore = false;
    // Only the members openCategory touches are supplied. The setter writes to a local variable,
    // so the flag can be read back at each stage.
    const news = { currentNewsArticleIndex: 7, exploreNews: [], setIsExplore: (value: boolean) => void (explore = value) } as unknown as NewsProvider;
    const categories = { setSelectedCategory: vi.fn() } as unknown as CategoryProvider;
    const depth = NavWidgetStack.path;
    const tap = openCategory(news, categories, 'Science');
    // Read before any await: the flags are already up when the call returns its promise.
    expect([explore, homeValues.categoryScreenFromList]).toEqual([true, true]);
    // In the failing case the rejection passes through openCategory, so it is caught here to let
    // the checks below run.
    await tap.catch(() => undefined);
    expect([explore, homeValues.categoryScreenFromList, homeValues.categoryStoryPageShown]).toEqual([false, false, true]);
    expect(homeValues.mainIndexBeforeCategory).toBe(7);
    // An unchanged path shows that the push was matched by a pop in both cases.
    expect(NavWidgetStack.path).toBe(depth);
  });
});
