/*
 * Drives the comments store through its public methods while ApiService is spied on, so answers,
 * failures and requests that stay open are under the control of the case. Story objects are handed
 * in and later inspected, because the store writes counts onto them, and activity flags and
 * analytics events show what was recorded. Cases about delays run on fake timers and step the
 * clock to just before and exactly onto the expected moment. Bubble comments, prompt flags and
 * overlay state live outside the store instance, so the teardown has to clear them. The last group
 * loads separate copies of the store's module to see how it behaves when its actions cannot be
 * imported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Comment } from '../../models/comment';
import { ErrorMessage, Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import { setUpApiTestEnv, type ApiTestEnv } from '../../services/api/api_test_env';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';
import { OverlayChecks } from '../../services/overlay_checks';
import { CommentPopup } from '../common/comment_popup';
import { locator } from '../common/locator';
import { NotificationPermissionScreenController } from '../common/notification_permission_screen_controller';
import { notificationPromptFlags } from '../common/notification_prompt_flags';
import { installUiRequestHandlers, resetUiRequestsForTests } from '../common/ui_requests';
import { fetchCodeForLater } from '../utils/code_for_later';
import { appHive } from '../utils/lirn_hive';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { Variant8Utils } from '../utils/variant8_utils';
import { ArticleComments, CommentsProvider } from './comments_provider';

/**
 * Renewed before each case; the cases read recorded events from `env.analytics` and change the
 * device's reader through `env.users`.
 */
let env: ApiTestEnv;

beforeEach(async () => {
  // The device's reader gets id 7, and comments posted with `uid: 7` below belong to that reader.
  // A case that changes this id is therefore switching readers.
  env = await setUpApiTestEnv({ id: 7 });
  // The comment actions' code is there, as it is once the first story is on screen.
  await fetchCodeForLater();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Real timers come back first, so a case that froze the clock cannot stall the next one. The
// bubble list is emptied through its length because it is one static array shared by all store
// instances; leftovers would make a later case skip its request.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  ArticleComments.commentsForBubbles.length = 0;
  OverlayChecks.instance.commentsOverlay = false;
  notificationPromptFlags.commentsMode = false;
  resetUiRequestsForTests();
  CommentPopup.resetForTests();
});

/**
 * The comment id is ten times the story id, so mixing up the two shows at once: `latest(2)` is
 * comment 20 on story 2.
 */
const latest = (articleId: number) => new Comment({ id: articleId * 10, article_id: articleId, comment: `on ${articleId}` });
/**
 * `init` is spread last, so a case can override the default story and text; without an id the
 * comment looks like one the server has not confirmed.
 */
const comment = (init: Partial<Comment> & { id?: number }) => new Comment({ article_id: 1, comment: 'hi', ...init });
/**
 * A request that stays open for good. What a case sees while it is pending cannot have come from
 * the server's answer.
 */
const never = () => new Promise<never>(() => {});

/** A story on display in the main story view, whose activity flags the store sets. */
function storyOnDisplay(article: Record<string, unknown>) {
  // The log is registered in the locator, where the store can find it, and the record for the
  // displayed story is returned so that a case can read its `userActivity` afterwards.
  const log = locator.registerSingleton(AppNews, new AppNews(StoryViewScreen.mainStoryView));
  return log.setStoryViewArticle({}, article, StoryViewScreen.mainStoryView)!;
}

describe('getCommentsForArticles', () => {
  it('asks only for stories without a bubble comment, keeps the answers and notifies', async () => {
    ArticleComments.setCommentsForBubbles([latest(1)]);
    const ask = vi.spyOn(ApiService, 'getCommentsForArticles').mockResolvedValue(new Result({ value: [latest(2), latest(3)] }));
    const provider = new CommentsProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    // Story 1 already has its bubble and story 2 is listed twice, so [1, 2, 3, 2] must shrink to a
    // request for [2, 3]. The kept list then grows to stories 1, 2 and 3.
    const result = await provider.getCommentsForArticles([1, 2, 3, 2]);
    expect(ask).toHaveBeenCalledWith([2, 3]);
    expect(result.value).toHaveLength(2);
    expect(ArticleComments.commentsForBubbles.map((c) => c.article_id)).toEqual([1, 2, 3]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('asks nothing and answers an empty result when every story has its bubble', async () => {
    ArticleComments.setCommentsForBubbles([latest(1)]);
    const ask = vi.spyOn(ApiService, 'getCommentsForArticles');
    const result = await new CommentsProvider().getCommentsForArticles([1]);
    expect(ask).not.toHaveBeenCalled();
    // Having nothing to ask for is also reported as `success` false, with no value. A caller
    // cannot take a false `success` alone as proof that a request went wrong.
    expect(result.success).toBe(false);
    expect(result.value).toBeUndefined();
  });

  it('asks nothing for an empty list', async () => {
    const ask = vi.spyOn(ApiService, 'getCommentsForArticles');
    expect((await new CommentsProvider().getCommentsForArticles([])).success).toBe(false);
    expect(ask).not.toHaveBeenCalled();
  });

  // The answers are functions so that the rejected promise comes into being when the store calls
  // for it. Created while the table is built, it would count as an unhandled rejection. An empty
  // list is treated like the two failures: no value and no notification.
  it.each([
    ['an error answer', () => Promise.resolve(new Result<Comment[]>({ message: new ErrorMessage('down') }))],
    ['a thrown error', () => Promise.reject(new Error('socket hang up'))],
    ['an empty list', () => Promise.resolve(new Result<Comment[]>({ value: [] }))],
  ])('keeps nothing, notifies nobody and does not throw on %s', async (_label, answer) => {
    vi.spyOn(ApiService, 'getCommentsForArticles').mockImplementation(answer as never);
    const provider = new CommentsProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    const result = await provider.getCommentsForArticles([5]);
    expect(result.success).toBe(false);
    expect(result.value).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    expect(ArticleComments.commentsForBubbles).toEqual([]);
  });
});

describe('the bubble of the current story', () => {
  it('sets each card its own bubble 2 s after it took its story', async () => {
    vi.useFakeTimers();
    ArticleComments.setCommentsForBubbles([latest(1), latest(2)]);
    const provider = new CommentsProvider();
    // Not awaited, since the delay runs on the fake clock and the promise could not settle before
    // the case advances it.
    void provider.setArticle({ id: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    void provider.setArticle({ id: 2 });
    expect(provider.showBubble).toBe(false);
    // Story 1 was taken at 0 ms and story 2 at 1000 ms, so the clock now reads 2000 ms and the
    // first bubble is due, although story 2 is already current. The second one follows at 3000 ms.
    // Taking a new story must not cancel the delay of the earlier one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(provider.bubbleComment?.article_id).toBe(1);
    expect(provider.showBubble).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(provider.bubbleComment?.article_id).toBe(2);
    expect(provider.article).toEqual({ id: 2 });
  });

  it('shows no bubble for a story without a known comment', async () => {
    vi.useFakeTimers();
    ArticleComments.setCommentsForBubbles([latest(1)]);
    const provider = new CommentsProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    void provider.setArticle({ id: 9 });
    // Runs 500 ms past the bubble delay, so the missing bubble cannot be explained by checking too
    // early.
    await vi.advanceTimersByTimeAsync(2500);
    expect(provider.bubbleComment).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });

  it('reads the current story count, absent when the story has none', () => {
    const provider = new CommentsProvider();
    expect(provider.commentsCount).toBeUndefined();
    provider.resetArticleValue({ id: 1, comment_count: 4 });
    expect(provider.commentsCount).toBe(4);
  });
});

describe('getAllComments', () => {
  it('lists the reply newest last, counts it on the current story and records the read', async () => {
    // The server answers newest first, 3, 2, 1, and the store has to turn that round, because the
    // list is displayed with the newest comment at the bottom.
    const ask = vi.spyOn(ApiService, 'getAllComments').mockResolvedValue(new Result({ value: [comment({ id: 3 }), comment({ id: 2 }), comment({ id: 1 })] }));
    const story = { id: 1, comment_count: 0 };
    const shown = storyOnDisplay(story);
    const provider = new CommentsProvider();
    provider.resetArticleValue(story);
    // Collects the loading state at the moment of every notification. The expected [true, false]
    // thus fixes both the order and the number of notifications: one when loading starts and one
    // when it ends.
    const loading: boolean[] = [];
    provider.addListener(() => loading.push(provider.isLoading));
    await provider.getAllComments(1);
    expect(ask).toHaveBeenCalledWith(1);
    expect(provider.comments.map((c) => c.id)).toEqual([1, 2, 3]);
    // The very object given to `resetArticleValue` is changed from 0 to 3, so other holders of
    // that story object see the new count too.
    expect(story.comment_count).toBe(3);
    expect(loading).toEqual([true, false]);
    expect(shown.userActivity.comment && shown.userActivity.commentRead).toBe(true);
    expect(env.analytics.named('comment_get').map((e) => e.data)).toEqual([{ articleId: 1 }]);
  });

  it('only ends the loading view after a failure, and never shows another story’s comments', async () => {
    const provider = new CommentsProvider();
    // The first fetch fills the list for story 1, which gives the failing fetch for story 2
    // something it must clear. Without this step an empty list at the end would prove nothing. The
    // single `comment_get` event belongs to the first fetch, as a failed one is not recorded.
    vi.spyOn(ApiService, 'getAllComments').mockResolvedValueOnce(new Result({ value: [comment({ id: 1 })] }));
    await provider.getAllComments(1);
    vi.spyOn(ApiService, 'getAllComments').mockResolvedValueOnce(new Result<Comment[]>({ message: new ErrorMessage('down') }));
    await provider.getAllComments(2);
    expect(provider.isLoading).toBe(false);
    expect(provider.comments).toEqual([]);
    expect(env.analytics.named('comment_get')).toHaveLength(1);
  });
});

describe('addComment', () => {
  it.each([
    ['the id as the value', 55],
    ['the posted comment', { id: 55, article_id: 1, comment: 'hello' }],
  ])('shows the comment at once and gives it its server id from %s', async (_label, value) => {
    // The promise's executor runs at once, so `answer` is assigned before it is used, and the `!`
    // merely tells the compiler so. Holding the reply back lets the case look at the list between
    // sending and confirmation.
    let answer!: (r: Result<unknown>) => void;
    const send = vi.spyOn(ApiService, 'addComment').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const story: Record<string, unknown> = { id: 1 };
    const shown = storyOnDisplay(story);
    const provider = new CommentsProvider();
    provider.resetArticleValue(story);
    const scroll = vi.fn();
    // Not awaited: the checks up to `answer` run in the same turn, so the new row, the scroll and
    // the request must all come about before the store waits for anything. This relies on the
    // actions' code having been loaded in the setup.
    const done = provider.addComment(new Comment({ article_id: 1, comment: 'hello', uid: 7, username: 'ava' }), scroll);
    expect(provider.comments).toHaveLength(1);
    expect(provider.comments[0].id).toBeUndefined();
    // Until the server supplies an id, the local one is what tells this row apart from others. It
    // stays on the device, which is why it must be absent from the JSON that is sent.
    expect(provider.comments[0].localId).toMatch(/^[0-9a-f-]{36}$/);
    expect(scroll).toHaveBeenCalled();
    expect(send.mock.calls[0][0].toJson()).not.toHaveProperty('localId');
    answer(new Result({ value }));
    await done;
    expect(provider.comments[0].id).toBe(55);
    // The story came without a count, so the first confirmed comment takes it from absent to 1
    // instead of producing NaN.
    expect(story['comment_count']).toBe(1);
    expect(shown.userActivity.commentAdded).toBe(true);
    expect(env.analytics.named('comment_add').map((e) => e.data)).toEqual([{ articleId: 1, commentId: 55 }]);
  });

  it('keeps a failed post unconfirmed through the next fetch, and sends it once the server answers', async () => {
    const send = vi.spyOn(ApiService, 'addComment').mockResolvedValue(new Result({ message: new ErrorMessage('down') }));
    const provider = new CommentsProvider();
    const story: Record<string, unknown> = { id: 1, comment_count: 2 };
    provider.resetArticleValue(story);
    provider.comments = [comment({ id: 1 })];
    // The post is refused, yet the row stays in the list without an id and is marked as failed.
    // The story's count stays at 2, since it covers comments the server has confirmed.
    await provider.addComment(new Comment({ article_id: 1, comment: 'lost?', uid: 7 }), () => {});
    expect(provider.comments.map((c) => [c.id, c.comment])).toEqual([
      [1, 'hi'],
      [undefined, 'lost?'],
    ]);
    expect(provider.postFailed(provider.comments[1])).toBe(true);
    expect(story['comment_count']).toBe(2);
    expect(env.analytics.named('comment_add')).toEqual([]);

    // From here on the server accepts posts and would give the kept comment id 3. The fetch is
    // what sets off the second attempt; the case itself does not post again.
    send.mockResolvedValue(new Result({ value: 3 }));
    vi.spyOn(ApiService, 'getAllComments').mockResolvedValue(new Result({ value: [comment({ id: 2 }), comment({ id: 1 })] }));
    await provider.getAllComments(1);
    // The server's list, then the comment it has not taken yet, which goes out now.
    await vi.waitFor(() =>
      expect(provider.comments.map((c) => [c.id, c.comment])).toEqual([
        [1, 'hi'],
        [2, 'hi'],
        [3, 'lost?'],
      ]),
    );
    expect(send).toHaveBeenCalledTimes(2);
    // The fetched list has two comments, so the count is 2, and the confirmed resend raises it to
    // 3.
    expect(story['comment_count']).toBe(3);
    expect(env.analytics.named('comment_add').map((e) => e.data)).toEqual([{ articleId: 1, commentId: 3 }]);
    expect(provider.postFailed(provider.comments[2])).toBe(false);
  });

  it("neither shows nor sends another reader's unsent comment", async () => {
    const send = vi.spyOn(ApiService, 'addComment').mockResolvedValue(new Result({ message: new ErrorMessage('down') }));
    const provider = new CommentsProvider();
    await provider.addComment(new Comment({ article_id: 1, comment: 'mine', uid: 7 }), () => {});
    // The device now belongs to reader 8 while the kept comment was written by reader 7. Clearing
    // the mock forgets the first attempt but keeps the refusing answer, so the final check counts
    // requests made after the switch.
    env.users.user.id = 8;
    send.mockClear();
    vi.spyOn(ApiService, 'getAllComments').mockResolvedValue(new Result({ value: [] }));
    // A new store begins with an empty list, so a comment showing up here could only have come
    // from what was kept outside the first store.
    const next = new CommentsProvider();
    await next.getAllComments(1);
    await next.sendUnsent();
    expect(next.comments).toEqual([]);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('deleteComment', () => {
  // The rows cover the count's lower edge: 1 falls to 0, 0 stays 0 instead of becoming -1, and a
  // story without a count does not gain one.
  it.each([
    { count: 1, left: 0 },
    { count: 0, left: 0 },
    { count: undefined, left: undefined },
  ])('removes the comment after the server agreed; count $count leaves $left', async ({ count, left }) => {
    vi.spyOn(ApiService, 'deleteComment').mockResolvedValue(new Result({ value: 'Comment deleted' }));
    const provider = new CommentsProvider();
    const story: Record<string, unknown> = { id: 1, comment_count: count };
    provider.resetArticleValue(story);
    provider.comments = [comment({ id: 4 }), comment({ id: 5 })];
    const busy: boolean[] = [];
    await provider.deleteComment(4, (value) => busy.push(value));
    // The callback must report false at the end as well, otherwise the caller's busy state would
    // stay on. The refused deletion below expects the same pair.
    expect(busy).toEqual([true, false]);
    expect(provider.comments.map((c) => c.id)).toEqual([5]);
    expect(story['comment_count']).toBe(left);
    expect(env.analytics.named('comment_delete').map((e) => e.data)).toEqual([{ articleId: 1, commentId: 4 }]);
  });

  it('changes nothing when the server refuses', async () => {
    vi.spyOn(ApiService, 'deleteComment').mockResolvedValue(new Result({ message: new ErrorMessage('Forbidden'), code: 'not_author' }));
    const provider = new CommentsProvider();
    provider.comments = [comment({ id: 4 })];
    const busy: boolean[] = [];
    const result = await provider.deleteComment(4, (value) => busy.push(value));
    expect(result.success).toBe(false);
    expect(busy).toEqual([true, false]);
    expect(provider.comments.map((c) => c.id)).toEqual([4]);
  });
});

describe('updateCommentLike', () => {
  // A missing count is treated as 0 for a like, giving 1. For a take-back there must be something
  // to subtract: with a count of 0 or none at all, both the count and `user_liked` stay as they
  // were, though the request still goes out.
  it.each([
    { name: 'a like of an uncounted comment', like_count: undefined, user_liked: undefined, increment: true, count: 1, liked: true },
    { name: 'a like', like_count: 2, user_liked: false, increment: true, count: 3, liked: true },
    { name: 'a take-back', like_count: 3, user_liked: true, increment: false, count: 2, liked: false },
    { name: 'a take-back at 0', like_count: 0, user_liked: true, increment: false, count: 0, liked: true },
    { name: 'a take-back without a count', like_count: undefined, user_liked: true, increment: false, count: undefined, liked: true },
  ])('changes the list at once and still sends $name', async ({ like_count, user_liked, increment, count, liked }) => {
    const send = vi.spyOn(ApiService, 'updateCommentLike').mockImplementation(never);
    const provider = new CommentsProvider();
    const before = [comment({ id: 4, like_count, user_liked })];
    provider.comments = before;
    void provider.updateCommentLike(4, increment);
    // `toBe` compares identity, so the store has to put a new array in place. A view that compares
    // the old and new list by reference would miss a change made inside the old one.
    expect(provider.comments).not.toBe(before);
    expect(provider.comments[0].like_count).toBe(count);
    expect(provider.comments[0].user_liked).toBe(liked);
    expect(send).toHaveBeenCalledWith(4, increment);
  });

  it('keeps the change when the request fails, and sends nothing for an unknown comment', async () => {
    const send = vi.spyOn(ApiService, 'updateCommentLike').mockResolvedValue(new Result({ message: new ErrorMessage('down') }));
    const provider = new CommentsProvider();
    provider.comments = [comment({ id: 4, like_count: 1 })];
    // A failed like is not rolled back: the count goes from 1 to 2 and remains 2 after the error
    // answer.
    await provider.updateCommentLike(4, true);
    expect(provider.comments[0].like_count).toBe(2);
    send.mockClear();
    // Id 99 is not in the list, so there is no row to change and the store answers without a
    // request.
    const result = await provider.updateCommentLike(99, true);
    expect(result.success).toBe(false);
    expect(result.value).toBeUndefined();
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the notification pre-prompt after comments', () => {
  it('asks once after a fetch and once after a post, per install, in the comment wording', async () => {
    vi.useFakeTimers();
    const controller = locator.registerSingleton(NotificationPermissionScreenController, new NotificationPermissionScreenController());
    const asked: Array<[string, boolean]> = [];
    // Replaces the real screen and notes the wording flag at the time of the call, because that is
    // when the screen would read it.
    controller.showScreen = (tag) => void asked.push([tag, notificationPromptFlags.commentsMode]);
    OverlayChecks.instance.commentsOverlay = true;
    vi.spyOn(ApiService, 'getAllComments').mockResolvedValue(new Result({ value: [] }));
    vi.spyOn(ApiService, 'addComment').mockResolvedValue(new Result({ value: 1 }));
    const provider = new CommentsProvider();
    await provider.getAllComments(1);
    // A second fetch within the delay must not queue a second prompt. At 999 ms nothing has been
    // asked, and at 1000 ms exactly one request is there.
    await provider.getAllComments(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([['comment', true]]);
    // Posting has its own once-per-install mark, so it brings one more prompt even though the
    // fetch has used up its own. The two posts together add one, and the later fetch adds none,
    // leaving the total at 2.
    await provider.addComment(new Comment({ article_id: 1, comment: 'x' }), () => {});
    await provider.addComment(new Comment({ article_id: 1, comment: 'y' }), () => {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toHaveLength(2);
    await provider.getAllComments(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toHaveLength(2);
    expect(appHive().getNotifPermissionShownOnCommentsOpen()).toBe(true);
    expect(appHive().getNotifPermissionShownOnAddComment()).toBe(true);
  });
});

describe('a tapped comment notification', () => {
  function sheetOpener() {
    const opened: unknown[] = [];
    // Stands in for the user interface: instead of opening a sheet, it records the story the store
    // asked to show.
    installUiRequestHandlers({ commentsSheet: ({ article }) => void opened.push(article) });
    return opened;
  }

  it('opens the first story of the list one second after the feed has loaded', async () => {
    vi.useFakeTimers();
    const opened = sheetOpener();
    const provider = new CommentsProvider();
    // The story ids arrive as one text in parentheses, and the first number is the one used:
    // '(42,7)' gives 42.
    provider.handleCommentNotif({ comment_id: '12', article_id: '(42,7)' });
    expect(provider.commentNotifArticleId).toBe(42);
    const shown = provider.showCommentBottomsheetForCommentNotif();
    // Five seconds without a feed load open nothing, which shows that the one-second delay starts
    // at `completeCommentArticleFetch` and not at the tap or at this call.
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened).toEqual([]);
    provider.completeCommentArticleFetch();
    await vi.advanceTimersByTimeAsync(999);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await shown;
    expect(opened).toEqual([{ id: 42 }]);
    // The pending story is cleared once the sheet has been requested, so the same notification is
    // not left waiting to open again.
    expect(provider.commentNotifArticleId).toBeUndefined();
  });

  // Payload values are text, so a missing story can arrive as the word 'null'. Whichever part is
  // unusable, neither the story id nor the pending feed load may be set, as the sheet would
  // otherwise wait for a story it cannot open.
  it.each([
    ['an empty comment id', { comment_id: '', article_id: '42' }],
    ['no comment id', { article_id: '42' }],
    ['the text null as story', { comment_id: '3', article_id: 'null' }],
    ['a story id that is no number', { comment_id: '3', article_id: 'abc' }],
    ['empty parentheses', { comment_id: '3', article_id: '()' }],
  ])('ignores a payload with %s', (_label, payload) => {
    const provider = new CommentsProvider();
    expect(() => provider.handleCommentNotif(payload)).not.toThrow();
    expect(provider.commentNotifArticleId).toBeUndefined();
    expect(provider.commentArticleFetch).toBeUndefined();
  });

  it('opens nothing without a pending story, and a feed load without one completes nothing', async () => {
    const opened = sheetOpener();
    const provider = new CommentsProvider();
    // Completing with nothing pending must be harmless. The next await runs on real time and would
    // hang until the test times out if the store waited for a feed load here.
    provider.completeCommentArticleFetch();
    await provider.showCommentBottomsheetForCommentNotif();
    expect(opened).toEqual([]);
  });
});

describe('the comment coach mark for a new install', () => {
  async function swipe(provider: CommentsProvider, times: number) {
    // The swipes are awaited one after another, so the stored count of one is written before the
    // next reads it.
    for (let i = 0; i < times; i++) await provider.showCommentPopupForNewUser();
  }

  // Creates the state in which swipes count: the variant helper is registered and content-type
  // onboarding is no longer pending. The rows further down each spoil one condition of this state.
  beforeEach(async () => {
    locator.registerSingleton(Variant8Utils, new Variant8Utils());
    await appHive().setShowContentTypeOnboarding();
  });

  it('is asked for on the second counted swipe and never again', async () => {
    const show = vi.spyOn(CommentPopup, 'show').mockResolvedValue();
    const provider = new CommentsProvider();
    await swipe(provider, 1);
    expect(show).not.toHaveBeenCalled();
    // Six swipes have been made by now, but the stored count stops at 2, the swipe that asked for
    // the coach mark.
    await swipe(provider, 5);
    expect(show).toHaveBeenCalledTimes(1);
    expect(appHive().getArticlesSwipedAfterContentOnboarding()).toBe(2);
  });

  it.each([
    ['a later onboarding version', async () => void (await appHive().setOnboardingVersion(1))],
    ['the category pop-up shown', async () => void (await locator.get(LirnSharedPref).setPref('bool', 'categoryPopUpShown', true))],
    ['content-type onboarding pending', async () => void (await appHive().lirnHive.setValue('bool', 'showContentTypeOnboarding', true))],
  ])('counts nothing with %s', async (_label, arrange) => {
    await arrange();
    const show = vi.spyOn(CommentPopup, 'show').mockResolvedValue();
    // Three swipes would be enough to reach the second counted one, so the stored 0 shows that the
    // arranged condition blocked the counting itself and not just the display.
    await swipe(new CommentsProvider(), 3);
    expect(show).not.toHaveBeenCalled();
    expect(appHive().getArticlesSwipedAfterContentOnboarding()).toBe(0);
  });
});

describe('when the comment actions\' code cannot be fetched (offline before the prefetch)', () => {
  // A second copy of the holder's module, whose actions' import fails; everything else is shared.
  const offlineCopy = './comments_provider?offline';

  // The failing replacement stays registered until it is removed, and would otherwise meet later
  // imports of the actions.
  afterEach(() => {
    vi.doUnmock('./comments_provider_actions');
  });

  it('a fetch ends not loading with an error, and a post stays kept as not posted', async () => {
    // `doMock` is not hoisted, so it affects imports made after this line. The throwing factory
    // makes the import of the actions reject, much as a failed download would.
    vi.doMock('./comments_provider_actions', () => {
      throw new Error('offline');
    });
    // The query gives the module its own identity, so it is evaluated afresh and does not reuse
    // actions loaded in the setup. Its path is held in a variable that cannot be resolved
    // statically, hence the cast for the types and the note for Vite.
    const { CommentsProvider: Offline } = (await import(/* @vite-ignore */ offlineCopy)) as typeof import('./comments_provider');
    const provider = new Offline();
    const asked = [vi.spyOn(ApiService, 'getAllComments'), vi.spyOn(ApiService, 'addComment'), vi.spyOn(ApiService, 'deleteComment')];
    const fetched = await provider.getAllComments(1);
    expect([fetched.success, provider.isLoading, provider.comments]).toEqual([false, false, []]);
    // The comment carries the device reader's id. Although no request could be made, it must
    // remain in the list, marked as failed, so that the text is not lost.
    const posted = await provider.addComment(comment({ uid: 7 }), () => {});
    expect(posted.success).toBe(false);
    expect(provider.comments).toHaveLength(1);
    expect(provider.postFailed(provider.comments[0]!)).toBe(true);
    expect((await provider.deleteComment(5, () => {})).success).toBe(false);
    for (const call of asked) expect(call).not.toHaveBeenCalled();
  });

  it('the story view\'s check for a tapped comment notification fetches no code when there is none', async () => {
    // The factory runs when the actions are first imported, so this mock notes the attempt itself,
    // even though the import then fails.
    const fetched = vi.fn();
    vi.doMock('./comments_provider_actions', () => {
      fetched();
      throw new Error('offline');
    });
    // Uses another suffix than the case before, so this copy of the store starts without an
    // earlier import attempt that could hide a new one.
    const { CommentsProvider: Offline } = (await import(/* @vite-ignore */ `${offlineCopy}-no-notification`)) as typeof import('./comments_provider');
    await new Offline().showCommentBottomsheetForCommentNotif();
    expect(fetched).not.toHaveBeenCalled();
  });
});
