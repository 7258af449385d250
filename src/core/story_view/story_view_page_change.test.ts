import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoryRecord } from '../../models/story';
import { StoryViewState } from './story_view_state';
import { storyViewInputs } from './story_view_test_env';

// The page change is code fetched on first use. When that fetch fails (offline before the first
// story's prefetch), the card layer still follows the pager to the story in view.

describe('a page change whose code cannot be fetched', () => {
  beforeEach(() => {
    vi.doMock('./story_view_page_change', () => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.doUnmock('./story_view_page_change');
    vi.restoreAllMocks();
  });

  it('moves to the story in view and draws the page again, in the order of the swipes', async () => {
    const stories: StoryRecord[] = [1, 2, 3].map((id) => ({ id, article_heading: `story ${id}` }));
    const redraws: number[] = [];
    const state: StoryViewState = new StoryViewState(storyViewInputs(), () => undefined, () => redraws.push(state.currentIndex), { news: { news: stories } as never });
    state.onPageChanged(1);
    state.onPageChanged(2);
    state.onPageChanged(7);
    await vi.waitFor(() => expect(redraws).toEqual([1, 2]));
    await Promise.resolve();
    expect(state.currentIndex).toBe(2);
    // Nothing else of the change ran: no display period was handed over.
    expect(state.storyOnDisplay).toBeUndefined();
  });
});
