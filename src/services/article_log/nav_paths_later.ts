import { NavChangeType } from '../../core/consts/enums';
import { locator } from '../../core/common/locator';
import { CommentsProviderKey, NewsProviderKey } from '../../core/common/holder_keys';
import { createLogger } from '../../core/utils/logger';
import { StoryViewScreen, type AppNews } from './app_news';

// What the reading log does on each change of the navigation stack: no first story needs it, so it
// comes with the code for later (see `nav_widget_stack.ts`).

const log = createLogger({ tag: '[nav]' });

/** What each known path puts on display (`undefined`: unchanged) and which view resumes on a pop back to it. */
const knownPaths: Record<string, { onDisplay: StoryViewScreen | undefined; resume?: StoryViewScreen }> = {
  mainStoryView: { onDisplay: StoryViewScreen.mainStoryView, resume: StoryViewScreen.mainStoryView },
  'mainStoryView -> drawer': { onDisplay: StoryViewScreen.none },
  'mainStoryView -> timelineView': { onDisplay: StoryViewScreen.none },
  'mainStoryView -> timelineView -> timelineStoryView': { onDisplay: StoryViewScreen.timelineStoryView },
  'mainStoryView -> drawer -> exploreStoryView': { onDisplay: StoryViewScreen.exploreStoryView, resume: StoryViewScreen.exploreStoryView },
  'mainStoryView -> drawer -> exploreStoryView -> timelineView': { onDisplay: StoryViewScreen.none },
  'mainStoryView -> drawer -> exploreStoryView -> timelineView -> timelineStoryView': { onDisplay: StoryViewScreen.timelineStoryView },
  'mainStoryView -> drawer -> searchScreen': { onDisplay: StoryViewScreen.none },
  'mainStoryView -> drawer -> searchScreen -> searchStoryView': { onDisplay: StoryViewScreen.searchStoryView, resume: StoryViewScreen.searchStoryView },
  'mainStoryView -> drawer -> searchScreen -> searchStoryView -> timelineView': { onDisplay: StoryViewScreen.none },
  'mainStoryView -> drawer -> searchScreen -> searchStoryView -> timelineView -> timelineStoryView': { onDisplay: StoryViewScreen.timelineStoryView },
  'mainStoryView -> drawer -> bookmarksScreen': { onDisplay: undefined },
  'mainStoryView -> drawer -> bookmarksScreen -> bookmarksStoryView': { onDisplay: StoryViewScreen.bookmarksStoryView, resume: StoryViewScreen.bookmarksStoryView },
  'mainStoryView -> drawer -> bookmarksScreen -> bookmarksStoryView -> timelineView': { onDisplay: StoryViewScreen.none },
  'mainStoryView -> drawer -> bookmarksScreen -> bookmarksStoryView -> timelineView -> timelineStoryView': { onDisplay: StoryViewScreen.timelineStoryView },
  'mainStoryView -> referralScreen': { onDisplay: StoryViewScreen.none },
  'mainStoryView -> profileScreen': { onDisplay: StoryViewScreen.none },
  'mainStoryView -> profileScreen -> creatorProfileStoryView': { onDisplay: StoryViewScreen.creatorProfileStoryView },
};

/** Makes `screen` the story view on display; the comments store follows the story shown there. */
export function setStoryViewOnDisplay(news: AppNews, screen: StoryViewScreen): void {
  news.storyViewOnDisplay = screen;
  const shown = news.articleOf(screen)?.article;
  if (shown) locator.maybe(CommentsProviderKey)?.resetArticleValue(shown);
}

/** Sets the story view on display for a known path, forgets and stops the covered views' records and, on a pop back, restarts the view's stopwatch. */
export function followPath(update: { path: string; type: NavChangeType }, appNews: () => AppNews | undefined): void {
  const known = knownPaths[update.path];
  if (!known) return;
  log.debug(`\n[NavChangeListener] : ${update.path}`);
  const news = appNews();
  if (!news) return;
  if (known.onDisplay !== undefined) setStoryViewOnDisplay(news, known.onDisplay);
  news.setStoryViewNull();
  if (update.type === NavChangeType.pop && known.resume !== undefined) news.articleOf(known.resume)?.resumeDuration();
  if (update.type === NavChangeType.pop && update.path === 'mainStoryView -> drawer') {
    // Back from a view opened in the drawer: the main feed shows the story it was left on.
    const store = locator.maybe(NewsProviderKey);
    if (store?.hasNewsPageController) store.newsPageController.jumpToPage(store.currentNewsArticleIndex);
  }
}
