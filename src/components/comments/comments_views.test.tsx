/*
 * Renders the comment views, the coach marks, the like button and the story overlay against
 * holders registered in the locator, and checks what the reader sees and what is sent. Every test
 * starts with a fresh signed-in reader, and most register the remaining holders just before
 * rendering. The sheet tests replace single ApiService calls with spies, while the offline tests
 * leave ApiService in place and answer underneath it with a fake fetch backed by an in-memory
 * comment list. The coach mark tests run on fake timers, because showing, fading and handing over
 * are all timed. State kept at module level is reset after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { AppRoute } from '../../app_route';
import { CommentPopup } from '../../core/common/comment_popup';
import { LikePopup } from '../../core/common/like_popup';
import { firstStoryShown } from '../../core/common/first_story';
import { locator } from '../../core/common/locator';
import { OnBoardingVariant } from '../../core/consts/enums';
import { ArticleComments, CommentsProvider } from '../../core/providers/comments_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { appHive } from '../../core/utils/lirn_hive';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { Variant8RestrictedFeature } from '../../core/utils/variant8_session';
import { Comment } from '../../models/comment';
import { LirnUser } from '../../models/lirn_user';
import { Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import { OverlayChecks } from '../../services/overlay_checks';
import { RemoteConfigService } from '../../services/remote_config_service';
import { registerHolders, registerStub, setUpCardsEnv, tearDownCardsEnv } from '../generated_bits/cards_test_env';
import { OverlayHost } from '../overlay_host';
import { installUiRequestHandlers, resetUiRequestsForTests } from '../../core/common/ui_requests';
import { ArticleView } from '../article_view/article_view';
import { writerModelOf } from '../../core/methods/article_texts';
import { Boost, formatNumber } from './boost';
import { CommentPopupView, LikePopupView } from './coach_marks';
import { CommentBubble } from './comment_bubble';
import { getTextSpans } from './comment_text';
import { CommentsWidget } from './comments_widget';
import { AuthProvider } from '../../core/providers/auth_provider';
import { BookmarksProvider } from '../../core/providers/bookmarks_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { TimestampProvider } from '../../core/providers/timestamp_provider';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { pointSettingsAt } from '../../core/consts/settings';
import { setPlatform } from '../../platform';
import { FixedConnectivity } from '../../platform/connectivity/fixed_connectivity';
import { installFakeFetch, type FakeFetch } from '../../services/api/fake_fetch';

/**
 * The reader of the current test. Tests change `users.user` or `users.isLoggedIn` before they
 * render, so the views see the changed reader from their first draw.
 */
let users: UserProvider;

beforeEach(async () => {
  await setUpCardsEnv();
  // A new provider per test keeps a signed-out or renamed reader from reaching the next test. The
  // username 'ava' matters: comments written under it count as the reader's own, with the current
  // picture and a delete control.
  users = locator.registerSingleton(UserProvider, new UserProvider());
  users.user = new LirnUser({ id: 7, username: 'ava', profilePic: 'https://pics.test/ava.png' });
  // LirnProvider and Variant8Utils are left out here. The tests register them right before
  // rendering, which lets a test put its own stub in place first.
  registerHolders(NewsProvider, BookmarksProvider, VideoControlProvider, NudgeProvider, TextToSpeechProvider, TimestampProvider);
});

afterEach(() => {
  tearDownCardsEnv();
  // Setting the length to 0 empties the shared array in place, so code that holds a reference to
  // it sees the empty list too.
  ArticleComments.commentsForBubbles.length = 0;
  // The coach mark switches live outside the components, so a mark still showing or held back at
  // the end of one test would otherwise change whether the next test's mark may come up.
  LikePopup.resetForTests();
  CommentPopup.resetForTests();
  resetUiRequestsForTests();
});

/**
 * Builds a comment on story 1 by 'ben', who is not the signed-in reader. The overrides are spread
 * last, so passing `username: 'ava'` turns it into an own comment.
 */
const comment = (init: Partial<Comment> = {}) => new Comment({ id: 1, article_id: 1, comment: 'hi', username: 'ben', ...init });

describe('comment text', () => {
  it.each([
    ['plain words', 'nice one', [['nice ', 400], ['one ', 400]]],
    ['a mention with a comma', '@ben, nice', [['@ben', 600], [', ', 500], ['nice ', 400]]],
    ['a bare mention', '@ben', [['@ben', 600], [' ', 500]]],
    ['a mention whose name goes on after a dot', '@ana.lee hi', [['@ana.lee', 600], [' ', 500], ['hi ', 400]]],
    ['a lone at sign', '@ hi', [['@', 600], [' ', 500], ['hi ', 400]]],
  ])('splits %s', (_label, text, runs) => {
    expect(getTextSpans(text).map((r) => [r.text, r.weight])).toEqual(runs);
  });
});

describe('the comments sheet', () => {
  // Opens the sheet on story 1 with a store of its own. The mocked answer is a reversed copy of
  // `reply`, and the rows come up in the order of `reply`, so `rows[0]` in the tests is its first
  // entry. With no argument the story has no comments and the empty state shows.
  function openSheet(reply: Comment[] = []) {
    const fetch = vi.spyOn(ApiService, 'getAllComments').mockResolvedValue(new Result({ value: [...reply].reverse() }));
    const store = new CommentsProvider();
    registerHolders(LirnProvider, Variant8Utils);
    const view = render(
      <>
        <CommentsWidget comments={store} article={{ id: 1 }} />
        <OverlayHost />
      </>,
    );
    return { store, fetch, view };
  }

  it('fetches on opening, shows the empty state, and a first post replaces it', async () => {
    // The promise executor runs at once, so `confirm` is set as soon as the mock is built. Holding
    // it back keeps the post pending, which gives the test time to look at the unconfirmed row.
    let confirm!: (r: Result<unknown>) => void;
    const post = vi.spyOn(ApiService, 'addComment').mockReturnValue(new Promise((resolve) => (confirm = resolve)));
    const { fetch } = openSheet();
    expect(OverlayChecks.instance.commentsOverlay).toBe(true);
    await screen.findByText('Your thoughts?');
    expect(fetch).toHaveBeenCalledWith(1);

    const field = screen.getByPlaceholderText('Post a comment');
    // The spaces around the text are there to show that it is trimmed: the post carries 'first!'
    // along with the reader's id and name.
    fireEvent.input(field, { target: { value: '  first!  ' } });
    fireEvent.click(screen.getByTestId('post-comment'));
    expect(post.mock.calls[0][0].toAddCommentJson()).toEqual({ article_id: 1, comment: 'first!', uid: 7, username: 'ava' });
    // Nothing is awaited between the click and these checks, so the field, the post button and the
    // empty state must all change before the server has answered.
    expect((field as HTMLTextAreaElement).value).toBe('');
    expect(screen.queryByTestId('post-comment')).toBeNull();
    expect(screen.queryByText('Your thoughts?')).toBeNull();

    // Unconfirmed: dimmed, without controls that take taps.
    const row = screen.getByTestId('comment-tile');
    expect(row.dataset.unconfirmed).toBe('true');
    expect(within(row).getByTestId('comment-controls').style.opacity).toBe('0');
    expect(within(row).getByTestId('like-comment')).toHaveProperty('disabled', true);
    // The async act lets the code waiting for the answer run and redraw. The row is then looked up
    // again instead of reusing `row`, so the checks hold even if the list drew a new element.
    await act(async () => confirm(new Result({ value: 9 })));
    expect(screen.getByTestId('comment-tile').dataset.unconfirmed).toBe('false');
    expect(within(screen.getByTestId('comment-tile')).getByTestId('delete-comment')).toBeTruthy();
  });

  it('says the comments could not be loaded when the fetch fails, and loads them on a retry', async () => {
    // The two answers are used up in order: the failure by the opening fetch, the comment by the
    // retry. A failed load has to look different from a story without comments, hence the check
    // that 'Your thoughts?' is missing.
    const fetch = vi
      .spyOn(ApiService, 'getAllComments')
      .mockResolvedValueOnce(new Result({ code: 'offline', userMessage: 'No connection' }))
      .mockResolvedValueOnce(new Result({ value: [comment({ id: 3, comment: 'first reply' })] }));
    registerHolders(LirnProvider, Variant8Utils);
    render(<CommentsWidget comments={new CommentsProvider()} article={{ id: 1, comment_count: 1 }} />);
    await screen.findByText("We can't load the comments at the moment.");
    expect(screen.queryByText('Your thoughts?')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect((await screen.findByTestId('comment-tile')).textContent).toContain('first reply');
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('comments-not-loaded')).toBeNull();
  });

  it('keeps the comments it has when a later fetch fails, and says that fetch failed', async () => {
    // One store serves both openings. Its comment from the first fetch has to survive the failed
    // second one, so the row and the failure notice are on screen together.
    const store = new CommentsProvider();
    vi.spyOn(ApiService, 'getAllComments')
      .mockResolvedValueOnce(new Result({ value: [comment({ id: 3, comment: 'first reply' })] }))
      .mockResolvedValueOnce(new Result({ code: 'offline' }));
    registerHolders(LirnProvider, Variant8Utils);
    const first = render(<CommentsWidget comments={store} article={{ id: 1 }} />);
    await screen.findByTestId('comment-tile');
    // The first sheet has to go before the second is rendered, or the single-element queries below
    // would find the row twice.
    first.unmount();
    registerHolders(LirnProvider, Variant8Utils);
    render(<CommentsWidget comments={store} article={{ id: 1 }} />);
    await screen.findByTestId('comments-not-loaded');
    expect(screen.getByTestId('comment-tile').textContent).toContain('first reply');
  });

  it("shows the reader's own initials in the composer as the app bar does, from the name", async () => {
    // The name and the username give different initials: 'nora west' gives NW, while 'nell' would
    // give NE, as 'ben' gives BE elsewhere. The reader has no picture, so both the composer and
    // the reader's own row fall back to initials.
    users.user = new LirnUser({ id: 7, name: 'nora west', username: 'nell' });
    openSheet([comment({ id: 1, username: 'nell' })]);
    const row = await screen.findByTestId('comment-tile');
    const circles = screen.getAllByTestId('initials-circle');
    expect(circles.map((c) => c.textContent)).toEqual(['NW', 'NW']);
    expect(within(row).getByTestId('initials-circle').textContent).toBe('NW');
  });

  // The word null counts as no text, also with spaces around it. The %j in the title prints the
  // value as JSON, which keeps the blank cases apart in the test report.
  it.each(['', '   ', 'null', ' null '])('offers no post button for %j', async (text) => {
    const post = vi.spyOn(ApiService, 'addComment');
    openSheet();
    await screen.findByText('Your thoughts?');
    fireEvent.input(screen.getByPlaceholderText('Post a comment'), { target: { value: text } });
    expect(screen.queryByTestId('post-comment')).toBeNull();
    expect(post).not.toHaveBeenCalled();
  });

  it('shows own comments with the current picture and a delete control, others without', async () => {
    // The reader's own comment still carries old.png, but the row has to show ava.png from the
    // reader's current profile. A like count of 0 is left out of the row altogether.
    openSheet([comment({ id: 1, username: 'ben', profile_pic: 'https://pics.test/ben.png', like_count: 0 }), comment({ id: 2, username: 'ava', profile_pic: 'https://pics.test/old.png' })]);
    const rows = await screen.findAllByTestId('comment-tile');
    expect(within(rows[0]).queryByTestId('delete-comment')).toBeNull();
    expect(within(rows[1]).getByTestId('delete-comment')).toBeTruthy();
    expect(within(rows[1]).getByTestId('avatar-picture').getAttribute('src')).toBe('https://pics.test/ava.png');
    expect(within(rows[0]).queryByTestId('comment-like-count')).toBeNull();
  });

  it('loads only web addresses as pictures, and shows the initials otherwise', async () => {
    // Neither value is a web address: one has another scheme, the other is the word null as text.
    // No picture element may be created for them, and the circles show the first two letters of
    // the username in capitals.
    openSheet([comment({ id: 1, username: 'ben', profile_pic: 'javascript:alert(1)' }), comment({ id: 2, username: 'cy', profile_pic: 'null' })]);
    const rows = await screen.findAllByTestId('comment-tile');
    for (const row of rows) expect(within(row).queryByTestId('avatar-picture')).toBeNull();
    expect(rows.map((row) => within(row).getByTestId('initials-circle').textContent)).toEqual(['BE', 'CY']);
  });

  // The flag sent is the wanted state, not a toggle: a liked comment sends false and goes from 2
  // to 1, an unliked one sends true and ends at 1. The rows are queried anew inside waitFor so
  // that each try reads the list as currently drawn.
  it('likes and takes back a like with the opposite of the shown mark', async () => {
    const like = vi.spyOn(ApiService, 'updateCommentLike').mockResolvedValue(new Result({ value: {} }));
    openSheet([comment({ id: 1, like_count: 2, user_liked: true }), comment({ id: 2 })]);
    const rows = await screen.findAllByTestId('comment-tile');
    expect(within(rows[0]).getByTestId('comment-like-count').textContent).toBe('2');
    fireEvent.click(within(rows[0]).getByTestId('like-comment'));
    expect(like).toHaveBeenLastCalledWith(1, false);
    await waitFor(() => expect(within(screen.getAllByTestId('comment-tile')[0]).getByTestId('comment-like-count').textContent).toBe('1'));
    fireEvent.click(within(screen.getAllByTestId('comment-tile')[1]).getByTestId('like-comment'));
    expect(like).toHaveBeenLastCalledWith(2, true);
    await waitFor(() => expect(within(screen.getAllByTestId('comment-tile')[1]).getByTestId('comment-like-count').textContent).toBe('1'));
  });

  // Cancelling must leave both the comment and the server alone. The second round confirms, and
  // removing the only comment brings the empty state back.
  it('deletes an own comment only after the reader confirmed', async () => {
    const remove = vi.spyOn(ApiService, 'deleteComment').mockResolvedValue(new Result({ value: 'Comment deleted' }));
    openSheet([comment({ id: 5, username: 'ava' })]);
    fireEvent.click(await screen.findByTestId('delete-comment'));
    await screen.findByText('Delete comment?');
    screen.getByText('Your comment will be deleted');
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Delete comment?')).toBeNull());
    expect(remove).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('delete-comment'));
    // A string query matches the whole text of an element, so 'Delete' finds the confirm button
    // and not the title 'Delete comment?'.
    fireEvent.click(await screen.findByText('Delete'));
    await waitFor(() => expect(screen.queryByTestId('comment-tile')).toBeNull());
    expect(remove).toHaveBeenCalledWith(5);
    screen.getByText('Your thoughts?');
  });

  it('clears the overlay flag when closed', async () => {
    const { view } = openSheet();
    await screen.findByText('Your thoughts?');
    view.unmount();
    expect(OverlayChecks.instance.commentsOverlay).toBe(false);
  });
});

describe('a comment written offline', () => {
  /** The server's comments of story 1; the network is down while `offline` is set. */
  let server: Array<Record<string, unknown>>;
  let offline: boolean;
  let net: FakeFetch;
  let connectivity: FixedConnectivity;
  // Counts only attempts to post a comment. The pattern is tied to the end of the path, so
  // fetching a story's comments and asking for tokens are not included. An attempt that fails
  // offline is counted too.
  const posts = () => net.calls.filter((r) => r.method === 'POST' && /\/comments$/.test(r.url.pathname));

  beforeEach(() => {
    pointSettingsAt('http://127.0.0.1:9995');
    locator.registerSingleton(AuthProvider, new AuthProvider());
    // Kept in a variable so that a test can later signal that the connection is back, separately
    // from the `offline` flag, which only decides whether requests fail.
    connectivity = new FixedConnectivity(true);
    setPlatform({ connectivity });
    server = [{ id: 1, article_id: 1, comment: 'first', username: 'ben' }];
    offline = false;
    // The offline check comes first, so while the flag is set every request fails, the token
    // request included. It throws the kind of error a browser's fetch rejects with, not an error
    // status, because no server was reached.
    net = installFakeFetch((r) => {
      if (offline) throw new TypeError('Failed to fetch');
      if (r.url.pathname.endsWith('/generateUserTokens')) return { json: { value: { access_token: 'a-xxxxxxxx', refresh_token: 'r-yyyyyyyy', expires_in: 3600 } } };
      if (r.method === 'POST' && r.url.pathname.endsWith('/comments')) {
        const body = JSON.parse(r.body!) as Record<string, unknown>;
        // Ids follow the length of the list: with the one starting comment, the first post gets id
        // 2. This stays unique because the fake server never removes a comment.
        const id = server.length + 1;
        server.push({ ...body, id });
        return { json: { value: id } };
      }
      // The list is copied before it is reversed, since reverse() works in place and would
      // otherwise flip `server` itself, whose order the tests compare.
      if (r.url.pathname.includes('/comments/')) return { json: { value: [...server].reverse() } };
      return { json: { value: 'ok' } };
    });
  });

  afterEach(() => net.restore());

  // Unlike the helper of the sheet tests, this one takes the store from the caller and sets no
  // spy, so requests run through the real ApiService down to the fake fetch.
  function openSheet(store: CommentsProvider) {
    registerHolders(LirnProvider, Variant8Utils);
    return render(<CommentsWidget comments={store} article={{ id: 1 }} />);
  }

  // Leaves a comment that could not be posted on screen. The first load has to finish before the
  // network goes down, or the sheet would show its load failure instead of 'first'. The network is
  // still down on return, and the caller decides when it comes back.
  async function postOffline(store: CommentsProvider) {
    const view = openSheet(store);
    await screen.findByText('first');
    offline = true;
    fireEvent.input(screen.getByPlaceholderText('Post a comment'), { target: { value: 'written on the train' } });
    fireEvent.click(screen.getByTestId('post-comment'));
    await screen.findByTestId('comment-retry');
    expect(screen.getByTestId('comment-retry').textContent).toBe('Not posted. Tap to try again');
    return view;
  }

  // Both ways back are functions because `connectivity` and the retry button do not exist yet when
  // this table is built, only when the test runs.
  it.each([
    ['the connection comes back', async () => act(() => connectivity.reconnect())],
    ['the reader taps to try again', async () => fireEvent.click(screen.getByTestId('comment-retry'))],
  ])('stays with a way to retry, and is sent when %s', async (_name, comeBack) => {
    const store = new CommentsProvider();
    await postOffline(store);
    // The network has to work before the signal or the tap, otherwise the new attempt would fail
    // like the first one.
    offline = false;
    await comeBack();
    await waitFor(() => expect(screen.queryByTestId('comment-retry')).toBeNull());
    const rows = screen.getAllByTestId('comment-tile');
    expect(rows.map((row) => row.dataset.unconfirmed)).toEqual(['false', 'false']);
    // The attempt that failed offline, and the one that went through.
    expect(posts()).toHaveLength(2);
    // Two attempts but a single stored copy: the offline one threw before the fake server added
    // anything, so the retry must not leave a duplicate.
    expect(server.map((c) => c.comment)).toEqual(['first', 'written on the train']);
  });

  // The second sheet gets a new CommentsProvider, which shares no memory with the first, so the
  // unsent comment has to come from something that outlives the store. No reconnect is signalled
  // either: opening the sheet alone must send it.
  it('is still there when the sheet opens again, and after a reload, and is sent then', async () => {
    const view = await postOffline(new CommentsProvider());
    view.unmount();
    offline = false;
    // The next run of the app on the same device (the connection is back; nothing was told).
    openSheet(new CommentsProvider());
    await waitFor(() => expect(server.map((c) => c.comment)).toEqual(['first', 'written on the train']));
    await waitFor(() => expect(screen.getAllByTestId('comment-tile').map((row) => row.dataset.unconfirmed)).toEqual(['false', 'false']));
    expect(screen.getAllByTestId('comment-tile').map((row) => row.textContent)).toEqual([expect.stringContaining('first'), expect.stringContaining('written on the train')]);
    expect(screen.queryByTestId('comment-retry')).toBeNull();
  });
});

describe('the comment bubble', () => {
  // Puts a visible bubble for story 1 straight into the registered store, without the wait the
  // overlay has, and draws it on the card of `storyId`. Opening the sheet is replaced by a spy, so
  // the tests see the call and its arguments without a sheet appearing.
  function bubbleOn(storyId: number) {
    const store = locator.registerSingleton(CommentsProvider, new CommentsProvider());
    store.bubbleComment = comment({ article_id: 1, username: 'ben', comment: 'what a story' });
    store.showBubble = true;
    const open = vi.spyOn(store, 'showCommentsBottomsheet').mockResolvedValue();
    registerHolders(LirnProvider, Variant8Utils);
    render(<CommentBubble article={{ id: storyId }} />);
    return { store, open };
  }

  it('shows nothing on another story’s card', () => {
    bubbleOn(2);
    expect(screen.queryByTestId('comment-bubble')).toBeNull();
  });

  it('hides at once on a tap and opens the comments', async () => {
    const { store, open } = bubbleOn(1);
    expect(screen.getByTestId('comment-bubble').textContent).toContain('ben what a story');
    fireEvent.click(screen.getByTestId('comment-bubble'));
    // Checked right after the click: the bubble hides in the tap itself, while the sheet's opening
    // may come later and is waited for.
    expect(store.showBubble).toBe(false);
    expect(screen.queryByTestId('comment-bubble')).toBeNull();
    await waitFor(() => expect(open).toHaveBeenCalledWith(undefined, { id: 1 }));
  });

  it('sends a signed-out reader to sign in and opens nothing when that is cancelled', async () => {
    const variant = { variant8NotSignedIn: true, otherAuthCompletedButUserNotLoggedIn: false, userSignedUpWithPhoneButDoesntHaveUserName: false, restrictedFeature: Variant8RestrictedFeature.none };
    // The stub is registered before `bubbleOn` registers the holders. It is a plain object, so the
    // test can read back which restricted feature the tap wrote into it.
    registerStub(Variant8Utils, variant as unknown as Variant8Utils);
    // A route that resolves to undefined stands for a reader who left sign-in without finishing
    // it.
    const go = vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);
    users.isLoggedIn = false;
    const { store, open } = bubbleOn(1);
    fireEvent.click(screen.getByTestId('comment-bubble'));
    expect(store.showBubble).toBe(false);
    await waitFor(() => expect(go).toHaveBeenCalledWith('/'));
    expect(variant.restrictedFeature).toBe(Variant8RestrictedFeature.comments);
    // Lets pending promise callbacks run first. Without it the next check could pass only because
    // the code that opens the sheet had not had its turn yet.
    await act(async () => {});
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the like and comment coach marks', () => {
  it('shows the like coach mark 1.5 s after the first card drew, and records it', async () => {
    vi.useFakeTimers();
    // The show call comes before any view exists, so it has to wait until the view reports itself
    // ready, which CoachMark does one animation frame after mounting. The 20 ms below cover that
    // frame. After 1400 ms more the mark is still hidden, and after another 200 ms the 1.5 s have
    // passed.
    const shown = LikePopup.show();
    registerHolders(LirnProvider, Variant8Utils);
    render(<LikePopupView />);
    await act(() => vi.advanceTimersByTimeAsync(20));
    await act(() => vi.advanceTimersByTimeAsync(1400));
    expect(screen.queryByTestId('like-popup')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    await shown;
    expect(screen.getByTestId('like-popup').textContent).toContain('Like 10 articles to help us');
    expect(LikePopup.isShowing).toBe(true);
    // The stored flag means the mark is still due, so it turns false once the mark has been shown.
    expect(appHive().getShowLikePopup()).toBe(false);
  });

  it('leads from a closed like coach mark to the comment coach mark once', async () => {
    vi.useFakeTimers();
    registerHolders(LirnProvider, Variant8Utils);
    render(
      <>
        <LikePopupView />
        <CommentPopupView />
      </>,
    );
    await act(() => vi.advanceTimersByTimeAsync(20));
    void LikePopup.show();
    // 1600 ms is the 1.5 s delay plus some room. The room is needed because the card listens for
    // the closing tap only after the animation frame that starts its fade-in.
    await act(() => vi.advanceTimersByTimeAsync(1600));
    fireEvent.click(screen.getByLabelText('Close hint'));
    expect(LikePopup.isShowing).toBe(false);
    // Covers both the 300 ms fade after which the like mark leaves the page and the wait before
    // the comment mark appears.
    await act(() => vi.advanceTimersByTimeAsync(1600));
    expect(screen.queryByTestId('like-popup')).toBeNull();
    expect(screen.getByTestId('comment-popup').textContent).toContain('Have something to say?');
    expect(appHive().getShowCommentPopup()).toBe(false);

    fireEvent.click(screen.getByLabelText('Close hint'));
    // Longer than the 300 ms fade, so the comment mark is really gone before the next hide signal.
    // Otherwise the last check could find the old card on its way out.
    await act(() => vi.advanceTimersByTimeAsync(400));
    // With the comment coach mark seen, a hide of the like coach mark leads nowhere.
    act(() => LikePopup.hide());
    await act(() => vi.advanceTimersByTimeAsync(1600));
    expect(screen.queryByTestId('comment-popup')).toBeNull();
  });

  it('holds the comment coach mark back while the like coach mark is up, and brings it up after', async () => {
    vi.useFakeTimers();
    registerHolders(LirnProvider, Variant8Utils);
    render(
      <>
        <LikePopupView />
        <CommentPopupView />
      </>,
    );
    await act(() => vi.advanceTimersByTimeAsync(20));
    void LikePopup.show();
    await act(() => vi.advanceTimersByTimeAsync(1600));
    // This signal is dropped because the like mark is up: the switch only remembers that it was
    // held back. As nothing was shown, the stored flag stays true.
    void CommentPopup.show();
    await act(() => vi.advanceTimersByTimeAsync(1600));
    expect(screen.queryByTestId('comment-popup')).toBeNull();
    expect(appHive().getShowCommentPopup()).toBe(true);
    fireEvent.click(screen.getByLabelText('Close hint'));
    await act(() => vi.advanceTimersByTimeAsync(1600));
    expect(screen.getByTestId('comment-popup')).toBeTruthy();
  });

  it('brings up a held-back comment coach mark after the like one also when its flag was cleared', async () => {
    vi.useFakeTimers();
    // Marks the comment coach mark as already shown, so only the remembered held-back signal can
    // bring it up after the like mark closes. That memory is cleared as it is used, which is why a
    // second hide leads nowhere.
    await appHive().setShowCommentPopup();
    registerHolders(LirnProvider, Variant8Utils);
    render(
      <>
        <LikePopupView />
        <CommentPopupView />
      </>,
    );
    await act(() => vi.advanceTimersByTimeAsync(20));
    void LikePopup.show();
    await act(() => vi.advanceTimersByTimeAsync(1600));
    void CommentPopup.show();
    await act(() => vi.advanceTimersByTimeAsync(1600));
    expect(screen.queryByTestId('comment-popup')).toBeNull();
    fireEvent.click(screen.getByLabelText('Close hint'));
    await act(() => vi.advanceTimersByTimeAsync(1600));
    expect(screen.getByTestId('comment-popup')).toBeTruthy();
    // Shown once: the next hide of the like coach mark leads nowhere.
    fireEvent.click(screen.getByLabelText('Close hint'));
    await act(() => vi.advanceTimersByTimeAsync(400));
    act(() => LikePopup.hide());
    await act(() => vi.advanceTimersByTimeAsync(1600));
    expect(screen.queryByTestId('comment-popup')).toBeNull();
  });

  // The reverse case is not symmetrical: closing the comment mark does not bring the like mark up.
  // Its flag therefore has to stay true, so that it is not lost.
  it('never shows the like coach mark over the comment coach mark, and keeps it due', async () => {
    vi.useFakeTimers();
    registerHolders(LirnProvider, Variant8Utils);
    render(
      <>
        <LikePopupView />
        <CommentPopupView />
      </>,
    );
    await act(() => vi.advanceTimersByTimeAsync(20));
    void CommentPopup.show();
    await act(() => vi.advanceTimersByTimeAsync(1600));
    void LikePopup.show();
    await act(() => vi.advanceTimersByTimeAsync(1600));
    expect(screen.getByTestId('comment-popup')).toBeTruthy();
    expect(screen.queryByTestId('like-popup')).toBeNull();
    expect(appHive().getShowLikePopup()).toBe(true);
  });

  // Hiding runs its follow-up step whether or not the mark was visible, so a reader who likes a
  // story before the like mark appears still gets the comment mark.
  it('lets a hide signal of an unshown like coach mark lead to the comment coach mark', async () => {
    vi.useFakeTimers();
    registerHolders(LirnProvider, Variant8Utils);
    render(
      <>
        <LikePopupView />
        <CommentPopupView />
      </>,
    );
    await act(() => vi.advanceTimersByTimeAsync(20));
    act(() => LikePopup.hide());
    await act(() => vi.advanceTimersByTimeAsync(1600));
    expect(screen.getByTestId('comment-popup')).toBeTruthy();
  });

  it('sends the signals to the newest view and back to the older one when it goes', async () => {
    vi.useFakeTimers();
    registerHolders(LirnProvider, Variant8Utils);
    // Both views listen to the same switch. The wrapper's container lets the last check tell that
    // the mark came up in the older view, after the newer one was unmounted and gave the signals
    // back.
    const { container } = render(<div data-testid="first"><CommentPopupView /></div>);
    registerHolders(LirnProvider, Variant8Utils);
    const second = render(<CommentPopupView />);
    await act(() => vi.advanceTimersByTimeAsync(20));
    second.unmount();
    void CommentPopup.show();
    await act(() => vi.advanceTimersByTimeAsync(1600));
    expect(within(container).getByTestId('comment-popup')).toBeTruthy();
  });
});

describe('the like button', () => {
  // As in the app once the first story is on screen: the button's press and tap code is there.
  beforeAll(() => fetchCodeForLater());
  it.each([
    [999, '999'],
    [1234, '1.2K'],
    [1500, '1.5K'],
    [25000, '25K'],
    [1000000, '1M'],
  ])('shows %i likes as %s', (count, text) => {
    // Compact notation keeps at most one decimal: 1234 is 1.234 thousand and becomes 1.2K, while
    // 25000 needs no decimal and 999 stays as it is.
    expect(formatNumber(count)).toBe(text);
  });

  // The zero stays in the page with opacity 0, so the button keeps its height and nothing moves
  // when the first like arrives.
  it('keeps the place of a 0 count without showing it', () => {
    registerHolders(LirnProvider, Variant8Utils);
    render(<Boost likesCount={0} liked={false} onTap={() => {}} />);
    const count = screen.getByTestId('boost-count');
    expect(count.textContent).toBe('0');
    expect(count.style.opacity).toBe('0');
  });

  it('runs the tap action on every tap and stays liked; the card’s flag wins on its next draw', () => {
    const onTap = vi.fn();
    registerHolders(LirnProvider, Variant8Utils);
    const view = render(<Boost likesCount={3} liked={false} onTap={onTap} />);
    const button = screen.getByTestId('rail-boost');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(button.dataset.liked).toBe('true');
    // The values are the same, but a draw by the parent brings a new props object. The button
    // shows its own filled state only as long as the props object from the tap is still the
    // current one, so `liked={false}` counts again from here.
    view.rerender(<Boost likesCount={3} liked={false} onTap={onTap} />);
    expect(screen.getByTestId('rail-boost').dataset.liked).toBe('false');
  });

  it('registers its press for the double-tap like', () => {
    const lirn = { boostAction: () => {} };
    // The last check depends on Boost having used this stub: on mounting it puts its press into
    // `boostAction`, and on unmounting it swaps in an empty function, so a later double tap cannot
    // reach a card that is gone.
    registerStub(LirnProvider, lirn as unknown as LirnProvider);
    registerHolders(LirnProvider, Variant8Utils);
    const view = render(<Boost likesCount={3} liked={false} onTap={() => {}} />);
    const registered = lirn.boostAction;
    expect(() => registered()).not.toThrow();
    view.unmount();
    expect(lirn.boostAction).not.toBe(registered);
  });

  // The sign-in path never runs the callback that both calls `onTap` and fills the heart, so a
  // refused like leaves neither a count change nor a filled icon.
  it('sends a signed-out reader of the sign-up-after-demo variant to sign in without a like', () => {
    const remote = locator.registerSingleton(RemoteConfigService, new RemoteConfigService());
    remote.onBoardingVariant = OnBoardingVariant.signUpAfterDemoArticles;
    users.isLoggedIn = false;
    const go = vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);
    const onTap = vi.fn();
    registerHolders(LirnProvider, Variant8Utils);
    render(<Boost likesCount={3} liked={false} onTap={onTap} />);
    fireEvent.click(screen.getByTestId('rail-boost'));
    expect(go).toHaveBeenCalledWith('/');
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByTestId('rail-boost').dataset.liked).toBe('false');
  });
});

describe('the story overlay and the comments', () => {
  // The bubble and the coach marks come once a first story is on screen, and with it the rail's code.
  beforeAll(() => fetchCodeForLater());
  beforeEach(() => firstStoryShown());
  // A story as a plain record with the field names the overlay reads. Extra fields are spread last
  // and replace the defaults.
  const record = (extra: Record<string, unknown> = {}) => ({ id: 1, article_heading: 'A heading', publisher_title: 'Orbit Science', likes_count: 2, comment_count: 1, ...extra });
  const overlay = (story: Record<string, unknown>) => (
    <ArticleView article={story} previousArticle={story} writerModel={writerModelOf(story)} likesCount={2} onShare={() => {}} width={390} height={844} cardHeight={422} bottomMargin={19.5} />
  );

  it('hands its story to the store, shows the bubble 2 s later and opens the sheet from the comment icon', async () => {
    vi.useFakeTimers();
    // Set before rendering, so the store has a comment for story 1 to show once the overlay hands
    // it the story.
    ArticleComments.setCommentsForBubbles([comment({ article_id: 1, comment: 'first!' })]);
    const store = locator.registerSingleton(CommentsProvider, new CommentsProvider());
    const opened: unknown[] = [];
    installUiRequestHandlers({ commentsSheet: ({ article }) => void opened.push(article) });
    const story = record();
    registerHolders(LirnProvider, Variant8Utils);
    render(overlay(story));
    // Compared by identity, not by content: the store has to hold the same record, because a count
    // changed on it later must show up on the card.
    expect(store.article).toBe(story);
    expect(screen.getByTestId('comment-count').textContent).toBe('1');
    expect(screen.queryByTestId('comment-bubble')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId('comment-bubble').textContent).toContain('first!');
    // The record is changed in place and only the store's listeners are told. The new count shows
    // without new props being passed to the overlay.
    story.comment_count = 5;
    act(() => store.notifyListeners());
    expect(screen.getByTestId('comment-count').textContent).toBe('5');
    fireEvent.click(screen.getByTestId('rail-comments'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(opened).toEqual([story]);
  });

  it('hides the like coach mark on every like, which leads on to the comment coach mark', async () => {
    vi.useFakeTimers();
    locator.registerSingleton(CommentsProvider, new CommentsProvider());
    registerHolders(LirnProvider, Variant8Utils);
    // No coach mark view is rendered by the test, so the comment mark found below comes from the
    // overlay itself. The like mark was never shown here: the like alone sends its hide signal,
    // which leads on to the comment mark.
    render(overlay(record()));
    await act(() => vi.advanceTimersByTimeAsync(20));
    fireEvent.click(screen.getByTestId('rail-boost'));
    await act(() => vi.advanceTimersByTimeAsync(1600));
    expect(screen.getByTestId('comment-popup')).toBeTruthy();
  });
});
