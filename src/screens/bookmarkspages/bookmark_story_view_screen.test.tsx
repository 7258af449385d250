/*
 * Checks the bookmark story view against a real bookmarks store, with the server call mocked and
 * the screen size faked. A first group tests the helper that derives a story's writer from the
 * followed ids. The second renders the screen on a poll and the story it belongs to. The store
 * lists bookmarks oldest first while the screen shows them newest first, so each start index
 * counts from the end of the stored list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import { BookmarksProvider } from '../../core/providers/bookmarks_provider';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { ApiService } from '../../services/api_service';
import { setUpApiTestEnv } from '../../services/api/api_test_env';
import { bookmarksUpdated } from '../../services/api/story_calls';
import { preloadOtherCards } from '../views/storyview/card_choice';
import { BookmarkStoryViewScreen, followedWriterOf } from './bookmark_story_view_screen';
import type { StoryRecord } from '../../models/story';
import { registerHolders } from '../../components/generated_bits/cards_test_env';
import { CategoryProvider } from '../../core/providers/category_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { TimestampProvider } from '../../core/providers/timestamp_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { CommentsProvider } from '../../core/providers/comments_provider';
import { MediaDownloadProvider } from '../../core/providers/media_download_provider';
import { IntsPromptProvider } from '../../services/ins_prompt/ints_prompt_provider';

/**
 * Its article_id of 2 ties it to the story below, which is what lets the two be un-bookmarked
 * together.
 */
const poll = { id: 50, article_id: 2, isPoll: true, poll_question: 'Poll of the newer story?', poll_image: 'https://img.example/p.jpg', option1: 'Yes', option2: 'No', results: [], isOption1Selected: false, isOption2Selected: false, option1res: 0, option2res: 0 };
const newer = { id: 2, article_heading: 'Newer', article_summary: 'S', article_image: 'https://img.example/2.jpg', article_publisher: 12, publisher_title: 'Orbit Science', timeago: '1h' };

describe('the writer of a bookmark', () => {
  it.each([
    ['a followed publisher id', { article_publisher: 12, publisher_title: 'Orbit' }, ['3', '12'], true],
    ['a publisher id not followed', { article_publisher: 12, publisher_title: 'Orbit' }, ['3'], false],
    ['a publisher id held as text', { article_publisher: '12', publisher_title: 'Orbit' }, ['12'], true],
    ['no publisher', { publisher_title: 'Orbit' }, ['12'], false],
    ['a sponsored story', { article_publisher: 12, is_sponsored: true }, ['12'], true],
  ])('%s', (_name, story, followed, selected) => {
    // Publisher ids may be numbers or text while the followed ids are text, so 12 and '12' both
    // have to match '12'.
    const writer = followedWriterOf(story as StoryRecord, followed);
    expect(writer.isSelected).toBe(selected);
    // Holds for the sponsored row too: the writer isn't marked sponsored even when its story is.
    expect(writer.isSponsored).toBe(false);
  });
});

describe('bookmark story view', () => {
  let store: BookmarksProvider;
  beforeAll(async () => {
    // Code that is otherwise fetched on demand is loaded up front, so the tests don't depend on
    // when it arrives. The longer limit below leaves time for that.
    await preloadOtherCards();
    await fetchCodeForLater();
  }, 30_000);
  beforeEach(async () => {
    store = (await setUpApiTestEnv({ id: 7 })).bookmarks;
    // Answers as a successful update, so removing a bookmark needs no server.
    vi.spyOn(ApiService, 'updateBookmarks').mockResolvedValue(bookmarksUpdated);
    // The test DOM does no layout and would report 0 for both sizes; these give the screen a
    // phone-like 390 by 844.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    registerHolders(CategoryProvider, VideoControlProvider, TimestampProvider, LirnProvider, TextToSpeechProvider, NewsProvider, NudgeProvider, CommentsProvider, Variant8Utils, MediaDownloadProvider, IntsPromptProvider);
    const variant = locator.maybe(Variant8Utils);
    // An own property on this instance hides whatever the class defines. Restoring mocks doesn't
    // undo it, so it lasts until the locator is reset and the instance is dropped, which is why
    // the holders are registered anew before each test.
    if (variant) Object.defineProperty(variant, 'firebaseAuthenticationWasCompleted', { configurable: true, get: () => true });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    locator.resetForTests();
  });

  it('un-bookmarks a poll from its pill, with its story', async () => {
    // Oldest first: the poll is stored just before its story, so newest first it follows it.
    store.bookmarks = [poll, newer];
    // Newest first the list reads story, poll, so index 1 opens on the poll.
    store.startIndex = 1;
    render(<BookmarkStoryViewScreen />);
    // An empty act lets pending effects and promises settle before the screen is read.
    await act(async () => {});
    expect(screen.getByTestId('article-overlay').getAttribute('data-story-id')).toBe('50');
    await act(async () => fireEvent.click(screen.getByTestId('rail-bookmark')));
    // Both entries go, though only the poll's own button was pressed.
    expect(store.bookmarks).toEqual([]);
  });

  it('shows a poll that carries its question as a heading too as the poll card', async () => {
    // With a heading the poll could pass for an ordinary story, so this checks that it still gets
    // its own card.
    store.bookmarks = [{ ...poll, article_heading: poll.poll_question }, newer];
    store.startIndex = 1;
    render(<BookmarkStoryViewScreen />);
    await act(async () => {});
    expect(await screen.findByText('Yes')).toBeTruthy();
    // Looks for id 50 in particular, because the neighbouring story may rightly have a story page
    // of its own.
    expect(screen.queryAllByTestId('article-story-page').some((page) => page.getAttribute('data-story-id') === '50')).toBe(false);
  });

  it.each([
    ['a story over its picture', 'light', 0],
    ['a poll over its picture', 'light', 1],
  ])('in the light theme draws the bar over %s in %s ink', async (_name, ink, startIndex) => {
    store.bookmarks = [poll, newer];
    // Index 0 is the newer story and index 1 the poll, the reverse of their order in the store.
    store.startIndex = startIndex;
    const { container } = render(<BookmarkStoryViewScreen />);
    await act(async () => {});
    expect(container.querySelector('[data-ink]')?.getAttribute('data-ink')).toBe(ink);
  });
});
