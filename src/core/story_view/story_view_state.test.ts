// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { NewsType } from '../consts/enums';
import { ExploreProvider } from '../providers/explore_provider';
import { StoryViewScreen } from '../../services/article_log/app_news';
import { chooseStart, StoryViewState, storyViewScreenOf, type StoryViewHolders } from './story_view_state';
import { storyViewInputs } from './story_view_test_env';

/**
 * The same store instance that the state code reads through `ExploreProvider.instance`, so
 * whatever a case writes here is what `chooseStart` and `refreshList` see.
 */
const explore = ExploreProvider.instance;
const stories = (...ids: number[]) => ids.map((id) => ({ id }));

// `chooseStart` takes the first section whose flag is open in the store, so a popular flag left on
// would hand its list to the later cases, the main feed one included. The indexes stay as they
// are, since each section case sets its own before reading it.
afterEach(() => {
  explore.popularExploreOpen = false;
  explore.impExploreOpen = false;
  explore.timelineExploreOpen = false;
  explore.popularArticles = [];
  explore.importantUpdateArticles = [];
  explore.timelineArticles = [];
});

// Each explore section pages through its own list, from its own index.
const sections = [
  ['popular', 'popularExploreOpen', 'isPopularExplore', () => explore.setCurrentPopularArticleIndex(1), (list: ReturnType<typeof stories>) => (explore.popularArticles = list)],
  ['important updates', 'impExploreOpen', 'isImpExplore', () => explore.setCurrentImpArticleIndex(2), (list: ReturnType<typeof stories>) => (explore.importantUpdateArticles = list)],
  ['timeline', 'timelineExploreOpen', 'isTimelineExplore', () => explore.setCurrentTimelineArticleIndex(3), (list: ReturnType<typeof stories>) => (explore.timelineArticles = list)],
] as const;

describe('a story view of an explore section', () => {
  // `at + 1` gives the expected index 1, 2 or 3, the same number that the row's own setter writes.
  it.each(sections.map(([name, open, flag, setIndex, setList], at) => [name, open, flag, setIndex, setList, at + 1] as const))(
    '%s: starts on its section index in its list, keeps its list current and logs as explore',
    (_name, open, flag, setIndex, setList, index) => {
      // The feed holds a different story at index 0, so falling through to it could not pass for
      // the section's result.
      const holders: StoryViewHolders = { news: { news: stories(99), currentNewsArticleIndex: 0 } } as unknown as StoryViewHolders;
      const list = stories(10, 11, 12, 13);
      setList(list);
      setIndex();
      explore[open] = true;
      // A search page opened over a section takes the section's list.
      expect(chooseStart(storyViewInputs({ newsType: NewsType.search }), holders)).toEqual({ index, list });
      // From here the page's own flag counts: `refreshList` picks the section by the inputs, while
      // `chooseStart` goes by the store's open flags.
      const inputs = storyViewInputs({ [flag]: true });
      expect(storyViewScreenOf(inputs)).toBe(StoryViewScreen.exploreStoryView);
      const state = new StoryViewState(inputs, () => undefined, () => undefined, holders);
      expect(state.isMainFeed).toBe(false);
      const later = stories(20, 21);
      setList(later);
      // An empty answer shows that the section branch returned early, as the main feed branch
      // always includes `refreshEnded`.
      expect(state.refreshList()).toEqual({});
      expect(state.newsList).toBe(later);
    },
  );

  it('a page of the main feed stays on the feed while no section is open', () => {
    const feed = stories(1, 2);
    const holders = { news: { news: feed, currentNewsArticleIndex: 1 } } as unknown as StoryViewHolders;
    expect(chooseStart(storyViewInputs(), holders)).toEqual({ index: 1, list: feed });
    const state = new StoryViewState(storyViewInputs(), () => undefined, () => undefined, holders);
    expect(state.isMainFeed).toBe(true);
    expect(storyViewScreenOf(storyViewInputs())).toBe(StoryViewScreen.mainStoryView);
  });
});
