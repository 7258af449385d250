import { locator } from '../common/locator';
import { NewsProviderKey } from '../common/holder_keys';
import type { PageController } from '../utils/static_pool';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';

/**
 * The pager of each story view listening can turn by itself (the main feed's is the news holder's),
 * and which story view is on display.
 */
export class ListeningPagers {
  timelinePageController: PageController | undefined;
  explorePageController: PageController | undefined;
  searchPageController: PageController | undefined;
  bookmarksPageController: PageController | undefined;
  /** The pagers whose swipes listening follows. */
  private readonly watched = new WeakSet<PageController>();

  get appNews(): AppNews | undefined {
    return locator.maybe(AppNews);
  }

  get storyViewOnDisplay(): StoryViewScreen {
    return this.appNews?.storyViewOnDisplay ?? StoryViewScreen.mainStoryView;
  }

  /** Keeps the pager of the story view on display. */
  set(controller: PageController): void {
    switch (this.storyViewOnDisplay) {
      case StoryViewScreen.timelineStoryView:
        this.timelinePageController = controller;
        break;
      case StoryViewScreen.exploreStoryView:
        this.explorePageController = controller;
        break;
      case StoryViewScreen.searchStoryView:
        this.searchPageController = controller;
        break;
      case StoryViewScreen.bookmarksStoryView:
        this.bookmarksPageController = controller;
        break;
      default:
        break;
    }
  }

  /** The pager of the story view on display. */
  onDisplay(): PageController | undefined {
    switch (this.storyViewOnDisplay) {
      case StoryViewScreen.mainStoryView:
        return locator.maybe(NewsProviderKey)?.newsPageController;
      case StoryViewScreen.timelineStoryView:
        return this.timelinePageController;
      case StoryViewScreen.exploreStoryView:
        return this.explorePageController;
      case StoryViewScreen.searchStoryView:
        return this.searchPageController;
      case StoryViewScreen.bookmarksStoryView:
        return this.bookmarksPageController;
      default:
        return undefined;
    }
  }

  /** Follows the swipes of a pager, once per pager. */
  watch(pager: PageController, onScroll: (byReader: boolean) => void): void {
    if (this.watched.has(pager)) return;
    this.watched.add(pager);
    pager.addListener(() => onScroll(pager.userScrollDirection !== 'idle'));
  }
}
