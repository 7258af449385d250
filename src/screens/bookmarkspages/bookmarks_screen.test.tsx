/*
 * Checks the bookmarks screen at two levels: tileOf as a plain mapping from record to tile, and
 * the rendered screen over a real provider whose server call is replaced. The screen cases fill
 * the store before rendering, because the component takes no arguments and reads its list from the
 * registered holders. Spies and the locator are reset after each case so that no state carries
 * over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import { BookmarksProvider } from '../../core/providers/bookmarks_provider';
import { ApiService } from '../../services/api_service';
import { setUpApiTestEnv } from '../../services/api/api_test_env';
import { bookmarksUpdated } from '../../services/api/story_calls';
import { BookmarksScreen, tileOf } from './bookmarks_screen';
import { registerHolders } from '../../components/generated_bits/cards_test_env';
import { VideoControlProvider } from '../../core/providers/video_control_provider';

describe('bookmark tiles', () => {
  it.each([
    { name: 'story with picture', record: { article_heading: 'A', article_image: 'a.jpg' }, tile: { title: 'A', image: 'a.jpg' } },
    { name: 'story with a video and no thumbnail', record: { article_heading: 'B', article_video_url: 'v.mp4' }, tile: { title: 'B', videoUrl: 'v.mp4' } },
    { name: 'story with a video thumbnail', record: { article_heading: 'C', article_video_url: 'v.mp4', video_thumb_url: 't.jpg' }, tile: { title: 'C', videoThumb: 't.jpg', videoUrl: 'v.mp4' } },
    { name: 'poll: question and poll picture, never the video', record: { poll_question: 'Q?', poll_image: 'p.jpg', article_video_url: 'v.mp4', article_image: 'x.jpg' }, tile: { title: 'Q?', image: 'p.jpg' } },
    { name: '"null" texts hold nothing', record: { article_heading: 'D', article_image: 'null', video_thumb_url: '' }, tile: { title: 'D' } },
  ])('$name', ({ record, tile }) => {
    // The three media fields default to undefined and each row overrides what it expects, so a row
    // lists only the fields its tile should hold.
    expect(tileOf(record)).toEqual({ image: undefined, videoThumb: undefined, videoUrl: undefined, ...tile });
  });
});

describe('bookmarks screen', () => {
  let store: BookmarksProvider;
  beforeEach(async () => {
    // Each case gets a new environment and takes its store from there, so the records set below
    // reach the rendered screen.
    store = (await setUpApiTestEnv({ id: 7 })).bookmarks;
    // The update call resolves at once with the success value, so a removal can finish without a
    // server.
    vi.spyOn(ApiService, 'updateBookmarks').mockResolvedValue(bookmarksUpdated);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    locator.resetForTests();
  });

  it('shows the loading indicator while loading, even over an older list', () => {
    // An older entry is present on purpose: it shows that the loading branch wins over a list that
    // could be drawn.
    store.bookmarks = [{ id: 1, article_heading: 'Old' }];
    store.isLoading = true;
    registerHolders(VideoControlProvider);
    render(<BookmarksScreen />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Old')).toBeNull();
  });

  it('lists newest first and removes a story with the poll that follows it', async () => {
    // The store keeps the oldest first, so the poll stands before the story it belongs to: its
    // article_id 2 is the id of 'Newer'. Reversed for display, it comes right after that story.
    store.bookmarks = [{ id: 1, article_heading: 'Older' }, { id: 50, article_id: 2, isPoll: true, poll_question: 'Poll of newer?' }, { id: 2, article_heading: 'Newer' }];
    registerHolders(VideoControlProvider);
    render(<BookmarksScreen />);
    expect(screen.getAllByTestId('bookmark-tile').map((t) => t.textContent)).toEqual(['Newer', 'Poll of newer?', 'Older']);
    await act(async () => {
      // Position 0 is 'Newer'. Removing it must take its poll along, leaving one tile out of
      // three.
      fireEvent.click(screen.getAllByTestId('remove-bookmark')[0]!);
    });
    expect(screen.getAllByTestId('bookmark-tile').map((t) => t.textContent)).toEqual(['Older']);
    await act(async () => {
      // The last entry goes too, which moves the screen from the list to its empty text without a
      // new render call.
      fireEvent.click(screen.getAllByTestId('remove-bookmark')[0]!);
    });
    expect(screen.getByText("You haven't bookmarked any article yet")).toBeTruthy();
  });
});
