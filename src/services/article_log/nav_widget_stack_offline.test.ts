// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavWidget } from '../../core/consts/enums';
import { locator } from '../../core/common/locator';
import { AppNews, StoryViewScreen } from './app_news';
import { NavWidgetStack, currentNavigationPath } from './nav_widget_stack';

// The reading log's part of a navigation cannot be fetched (offline before it was fetched).
vi.doMock('./nav_paths_later', () => {
  // Unlike vi.mock, doMock is not hoisted: it leaves the static imports above alone and acts on a
  // dynamic import that runs later, which then rejects.
  throw new TypeError('Failed to fetch dynamically imported module');
});

// The locator and the stack are shared by the whole module, and each row expects its path to start
// from mainStoryView alone.
afterEach(() => {
  locator.resetForTests();
  NavWidgetStack.resetForTests();
});

describe('a navigation whose reading-log code cannot be fetched', () => {
  it.each([
    ['a push', () => NavWidgetStack.push(NavWidget.drawer), 'mainStoryView -> drawer'],
    ['a pop', () => (NavWidgetStack.push(NavWidget.timelineView), NavWidgetStack.pop()), 'mainStoryView'],
    ['a reset', () => NavWidgetStack.resetToMainStoryView(), 'mainStoryView'],
  ])('%s still moves the stack and its path, and leaves the story on display as it was', async (_name, move, path) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const news = locator.registerSingleton(AppNews, new AppNews());
    const before = news.storyViewOnDisplay;
    expect(move).not.toThrow();
    expect(NavWidgetStack.path).toBe(path);
    expect(currentNavigationPath).toBe(path);
    // Twenty real milliseconds give the failed import time to settle, so the story on display is
    // compared after the failure, not before it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(news.storyViewOnDisplay).toBe(before);
    expect(before).toBe(StoryViewScreen.mainStoryView);
  });
});
