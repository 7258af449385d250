import { locator } from '../core/common/locator';
import { routeLayer } from '../core/common/route_layer';
import { LirnProviderKey, NewsProviderKey, NudgeProviderKey } from '../core/common/holder_keys';
import { storyViewValues } from '../core/common/story_view_values';
import { createLogger } from '../core/utils/logger';
import { StaticPool } from '../core/utils/static_pool';
import { registeredAmplitude } from './app_analytics';
import { AppNews } from './article_log/app_news';

const log = createLogger({ tag: '[channel]' });

/** Headings of the generated cards when the app-wide holder is not there (tests). */
const generatedBitMarkers = ['[TWEET-US]', '[INTRO-BIT]', '[REWARD-BIT]', '[FEEDBACK-BIT]'];

/** A pager's page, or none while it is not laid out in a page view. */
function pagerPage(pager: { page: number; viewportSize: number } | undefined): number | undefined {
  return pager && pager.viewportSize > 0 ? pager.page : undefined;
}

/**
 * A screenshot the reader took: recorded on the story on display, unless the app is in the
 * background, the story is a poll or a generated card, or the screen (or its pager's page) is not
 * one that shows a story.
 */
export function reportScreenshot(): void {
  try {
    if (!storyViewValues.appInForeground || StaticPool.avoidScreenshotDetect) return;
    const story = locator.maybe(NewsProviderKey)?.currentNewsArticle;
    if (!story || Object.keys(story).length === 0 || story['isPoll'] === true) return;
    const markers = locator.maybe(LirnProviderKey)?.generatedBitMarkers ?? generatedBitMarkers;
    if (markers.includes(String(story['article_heading']))) return;
    const screen = routeLayer.currentScreen().replace(/\//g, '');
    log.debug(`Screenshot listener was called : ${screen}`);
    const nudges = locator.maybe(NudgeProviderKey);
    const homePage = pagerPage(nudges?.homePagerController);
    if (homePage === undefined) return;
    const drawerOpen = locator.maybe(LirnProviderKey)?.homePageScaffoldKey?.isDrawerOpen === true;
    if (screen === 'newsScreen') {
      if (drawerOpen || homePage === 1) return;
    } else if (screen === 'homePageSubCategoryScreen') {
      if (pagerPage(nudges?.categoryPagerController) === 1) return;
    } else if (screen !== 'bookmarkStoryViewScreen') {
      return;
    }
    void registeredAmplitude()
      ?.track('screenshot_taken', { articleId: story['id'], articleHeading: story['article_heading'] })
      .catch(() => undefined);
    locator.maybe(AppNews)?.articleOnDisplay?.userActivity.setScreenshot();
  } catch (error) {
    log.debug(`screenshot report failed: ${String(error)}`);
  }
}
