import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../core/common/locator';
import { StaticPool } from '../core/utils/static_pool';
import { AppNews, StoryViewScreen } from './article_log/app_news';
import { PlatformService } from './platform_service';

beforeEach(() => {
  locator.resetForTests();
  locator.registerSingleton(AppNews, new AppNews(StoryViewScreen.mainStoryView));
  StaticPool.avoidScreenshotDetect = false;
});
afterEach(() => {
  StaticPool.avoidScreenshotDetect = false;
  locator.resetForTests();
});

describe('screenshot detection', () => {
  it.each([
    ['a real story', { id: 1, article_heading: 'News' }, true],
    ['the newsletter card', { id: 2, article_heading: '[TWEET-US]' }, false],
    ['the intro card', { id: 3, article_heading: '[INTRO-BIT]' }, false],
    ['a poll', { id: 4, article_heading: 'Q', isPoll: true }, false],
  ])('counts a screenshot of %s: %s', (_label, story, counted) => {
    const news = locator.get(AppNews);
    const record = news.setStoryViewArticle({}, story, StoryViewScreen.mainStoryView)!;
    const service = new PlatformService();
    expect(service.onScreenshotCaptured('/tmp/shot.png')).toBe(counted);
    expect(record.userActivity.screenshot).toBe(counted);
    expect(service.lastScreenshotPath).toBe(counted ? '/tmp/shot.png' : '');
  });

  it('ignores screenshots while a system prompt is open', () => {
    locator.get(AppNews).setStoryViewArticle({}, { id: 1, article_heading: 'News' }, StoryViewScreen.mainStoryView);
    StaticPool.avoidScreenshotDetect = true;
    expect(new PlatformService().onScreenshotCaptured('/tmp/a.png')).toBe(false);
  });

  it('ignores screenshots when no story is on display', () => {
    locator.get(AppNews).setStoryViewOnDisplay(StoryViewScreen.none);
    expect(new PlatformService().onScreenshotCaptured('/tmp/a.png')).toBe(false);
  });
});
