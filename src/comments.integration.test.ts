// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withInProcessBackend } from '../tests/test_backend';
import { locator } from './core/common/locator';
import { ArticleComments, CommentsProvider } from './core/providers/comments_provider';
import { UserProvider } from './core/providers/user_provider';
import { Comment } from './models/comment';
import { setPlatform } from './platform';
import { MemoryBoxStore } from './platform/box_store/memory_box_store';
import { LocalFirebaseCore } from './platform/firebase_core/firebase_core';
import { CloudFirebaseAuth, memorySessionStore } from './platform/firebase_auth/firebase_auth';
import { createMemoryPreferenceStore } from './platform/preferences/preference_store';
import { MemorySecureBoxStore } from './platform/secure_box/memory_secure_box_store';
import { AppRoute } from './app_route';
import { startUpToFirstRoute, startupState } from './main';

withInProcessBackend();

/**
 * Starts the app up to its first route on stores kept in memory and returns the user provider once
 * the user has a numeric id. The platform is set first because start-up works on it, and the
 * locator and the routes are reset so that nothing of an earlier start is reused.
 */
async function start(): Promise<UserProvider> {
  setPlatform({
    preferences: createMemoryPreferenceStore(),
    boxes: new MemoryBoxStore(),
    secureBoxes: new MemorySecureBoxStore(),
    firebaseCore: new LocalFirebaseCore(async () => {}),
    firebaseAuth: new CloudFirebaseAuth({ sessionStore: memorySessionStore() }),
  });
  locator.resetForTests();
  AppRoute.resetForTests();
  await startUpToFirstRoute();
  expect(startupState().failures).toEqual([]);
  const users = locator.get(UserProvider);
  // The id may still be on its way when start-up returns, and the test puts it into the comment it
  // posts.
  await vi.waitFor(() => expect(users.user.id).toBeTypeOf('number'), { timeout: 5000 });
  return users;
}

// console.error is left alone, so errors still reach the test output.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  locator.resetForTests();
  // The list belongs to the class, not to an instance, so it outlives the locator's reset and has
  // to be emptied by hand.
  ArticleComments.commentsForBubbles.length = 0;
});

describe('comments against the local backend', () => {
  it('posts, likes, lists and deletes a comment, and finds it as the latest for the bubbles', async () => {
    const users = await start();
    users.user.username = 'inttest';
    const store = locator.get(CommentsProvider);
    // The store is given this very object: posting raises its comment_count from 0 to 1, which is
    // checked on the object below.
    const story: Record<string, unknown> = { id: 1002, comment_count: 0 };
    store.resetArticleValue(story);

    const posted = await store.addComment(new Comment({ article_id: 1002, comment: 'Hello @ben, nice', uid: users.user.id, username: 'inttest' }), () => {});
    expect(posted.success).toBe(true);
    const mine = store.comments.at(-1)!;
    expect(mine.id).toBeTypeOf('number');
    expect(story['comment_count']).toBe(1);

    expect((await store.updateCommentLike(mine.id!, true)).success).toBe(true);
    // Lists the comments again so that the text and the like are read back, and looks the comment
    // up by id.
    const listed = await store.getAllComments(1002);
    expect(listed.success).toBe(true);
    const again = store.comments.find((c) => c.id === mine.id)!;
    expect(again.comment).toBe('Hello @ben, nice');
    expect(again.like_count).toBeGreaterThanOrEqual(1);
    expect(again.user_liked).toBe(true);
    // The newest reply entry is listed last.
    expect(store.comments.at(-1)!.id).toBe(mine.id);

    const latest = await store.getCommentsForArticles([1002]);
    expect(latest.value?.map((c) => c.id)).toEqual([mine.id]);

    const busy: boolean[] = [];
    expect((await store.deleteComment(mine.id!, (b) => busy.push(b))).success).toBe(true);
    // The callback hears true when the deletion starts and false when it is over.
    expect(busy).toEqual([true, false]);
    expect(store.comments.some((c) => c.id === mine.id)).toBe(false);
    // The comment has already left the local list; a new listing shows that the backend has
    // dropped it too.
    await store.getAllComments(1002);
    expect(store.comments.some((c) => c.id === mine.id)).toBe(false);
  });
});
