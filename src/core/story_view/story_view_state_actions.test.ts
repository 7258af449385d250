/*
 * Drives a real `StoryViewState` while the import of its actions module rejects, and checks the
 * fallback that each of its methods passes along with the deferred call. The outcome is read from
 * outside: a toast, the `lost` callback or a debug line. `getNews` staying uncalled shows that no
 * request went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installUiRequestHandlers, resetUiRequestsForTests } from '../common/ui_requests';
import type { StoryRecord } from '../../models/story';
import { StoryViewState } from './story_view_state';
import { storyViewInputs } from './story_view_test_env';

// The end of the list, a refresh and the reading record are code fetched on first use. When that
// fetch fails (offline before the first story's prefetch), each ends as its own failure does.

describe('story view steps whose code cannot be fetched', () => {
  let debug: MockInstance<typeof console.debug>;
  let state: StoryViewState;
  let getNews: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // `vi.doMock` is not hoisted, so it only affects imports that run after it; that suffices
    // because the state imports its actions on the first call, not at load.
    vi.doMock('./story_view_state_actions', () => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const stories: StoryRecord[] = [1, 2].map((id) => ({ id, article_heading: `story ${id}` }));
    getNews = vi.fn(async () => undefined);
    state = new StoryViewState(storyViewInputs(), () => undefined, () => undefined, { news: { news: stories, exploreNews: [], getNews } as never });
  });

  afterEach(() => {
    vi.doUnmock('./story_view_state_actions');
    resetUiRequestsForTests();
    vi.restoreAllMocks();
  });

  it('a push past the last story tells the reader, as a request that brought nothing does', async () => {
    const toasts: string[] = [];
    installUiRequestHandlers({ toast: (r) => void toasts.push(r.message) });
    await expect(state.onPushedPastEnd()).resolves.toBeUndefined();
    expect(toasts).toEqual(["You're all caught up. Pull down for the latest."]);
    expect(getNews).not.toHaveBeenCalled();
  });

  it('a refresh never starts but is told lost, so the page can stop its indicator', async () => {
    const started = vi.fn();
    // `resolve` is passed as `lost`, so the await ends only if that callback runs; otherwise the
    // test times out.
    const lost = await new Promise<unknown>((resolve) => state.onRefresh(started, resolve));
    expect(lost).toBeInstanceOf(Error);
    expect(started).not.toHaveBeenCalled();
    expect(getNews).not.toHaveBeenCalled();
  });

  it('the reading record and the end of the list are logged as not done, with no rejection left', async () => {
    state.saveReadingRecord('article-read');
    state.onEndReached(true);
    // The constructor logs a debug line too; filtering on "Error", which `String(error)` puts into
    // the failure lines, drops it.
    const logged = () => debug.mock.calls.map((call) => call.join(' ')).filter((line) => line.includes('Error'));
    // Both methods return void and fail later, so the log is polled until it holds exactly these
    // two lines, in call order.
    await vi.waitFor(() => expect(logged()).toEqual([expect.stringContaining('didChangeAppLifecycleState storyview error'), expect.stringContaining('more news')]));
    expect(getNews).not.toHaveBeenCalled();
  });
});
