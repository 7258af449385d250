/*
 * Runs the refresh hook with a real story view state and refresh controller while one of the two
 * modules it loads later throws on import. Each case installs the failing mock before it imports
 * the rest dynamically, so the hook's own loaders meet it. Either failure has to reach the same
 * handler in the hook.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// A pull whose code cannot be fetched (offline) starts no request and its indicator ends as on a failure.
describe('a refresh while its code cannot be fetched', () => {
  afterEach(() => {
    vi.doUnmock('./story_view_page_actions');
    vi.doUnmock('../../../core/story_view/story_view_state_actions');
    vi.restoreAllMocks();
  });

  it.each([
    ["the page's refresh steps", './story_view_page_actions'],
    ["the story view's list steps", '../../../core/story_view/story_view_state_actions'],
  ])('%s missing: no request, the indicator fails and the reason is logged', async (_code, offlineModule) => {
    // Clears modules evaluated by the previous row; otherwise a loader could hand back code it
    // already holds and the mock would go unused.
    vi.resetModules();
    vi.doMock(offlineModule, () => {
      throw new Error('offline');
    });
    // A pull comes once the first story is on screen.
    (await import('../../../core/common/first_story')).firstStoryShown();
    // Imported after the reset, so the spy sits on the same `log` instance the hook writes to.
    const { log } = await import('../../../core/utils/logger');
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const { StoryViewState } = await import('../../../core/story_view/story_view_state');
    const { storyViewInputs } = await import('../../../core/story_view/story_view_test_env');
    const { RefreshController, RefreshStatus } = await import('../../../components/pull_to_refresh/smart_refresher');
    const { useStoryRefresh } = await import('./use_story_refresh');
    const news = { news: [{ id: 1 }], newsResult: undefined, refreshNews: vi.fn(), getNews: vi.fn() };
    const state = new StoryViewState(storyViewInputs(), () => undefined, () => undefined, { news } as never);
    const refreshController = new RefreshController();
    const { result } = renderHook(() =>
      useStoryRefresh({ state, news: news as never, refreshController, walk: {} as never, walkthroughToggle: undefined, mounted: { current: true }, upkeep: {} }),
    );
    // A pull shows the indicator before it asks for the refresh.
    refreshController.setStatus(RefreshStatus.refreshing);
    result.current();
    await vi.waitFor(() => expect(refreshController.status).toBe(RefreshStatus.failed));
    // Checked only after the status has turned to failed, when a request would already have been
    // made.
    expect(news.refreshNews).not.toHaveBeenCalled();
    expect(news.getNews).not.toHaveBeenCalled();
    // The text matters: a failed end of a refresh also calls `refreshFailed`, but logs a different
    // warning.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('a refresh was not started'));
  });
});
