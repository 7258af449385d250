// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../../backend/server';
import { BookmarkOption } from '../../core/consts/enums';
import { pointSettingsAt } from '../../core/consts/settings';
import { Comment } from '../../models/comment';
import type { Result } from '../../models/result';
import { ApiService } from '../api_service';
import { setUpApiTestEnv, type ApiTestEnv } from './api_test_env';

/**
 * Filled once by beforeAll and shared by the tests below, which act as one user on one backend. A
 * change made by one test is therefore still there for the next.
 */
let backend: RunningBackend;
let env: ApiTestEnv;
let uid = 0;
let storyId = 0;
let pollId = 0;
let publisherId = 0;

/**
 * Server records are read without a model here, so member names are not checked by the compiler.
 */
type Story = Record<string, any>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the backend runs.
  // Settings have to be pointed at it before the first call.
  backend = await startBackend({ port: 0, quiet: true });
  pointSettingsAt(backend.url);
  env = await setUpApiTestEnv({});
  const email = `sweep-${Date.now()}@anonymous.bits.local`;
  const created = await ApiService.insertUser(JSON.stringify({ uid: null, email, username: null, deviceId: 'device-sweep' }));
  uid = Number(created.value!.userId);
  // The env was built with an empty user because the id exists only after insertUser has answered.
  // The calls that take no user argument depend on this record.
  env.users.user.id = uid;
  env.users.user.email = email;
  env.users.user.deviceId = 'device-sweep';
  env.users.isLoggedIn = true;
  const page = await ApiService.getNews(JSON.stringify({ uid, categories: [], publishers: [], i: 0, timezone: 'UTC', articles_count: 30 }));
  const articles = (page.value?.articles ?? []) as Story[];
  // Picks the first story that is neither a poll nor sponsored, looking at both spellings of the
  // sponsored flag. If there is none, reading id throws and the setup fails, so no test runs with
  // a made-up story.
  storyId = articles.find((s) => !('poll_question' in s) && !s.isSponsored && !s.is_sponsored)!.id;
  const poll = articles.find((s) => 'poll_question' in s);
  // Uses poll_id, or the record's own id when that is missing, or 0 when the page held no poll. A
  // missing poll doesn't stop the setup; the first test reports it by requiring an id above 0.
  pollId = poll?.poll_id ?? poll?.id ?? 0;
  publisherId = ((await ApiService.getPublishers()).value as Story[])[0].id;
});

afterAll(async () => {
  await backend.close();
});

/**
 * The detailed text is passed as the assertion message, so a failed call shows its error and not
 * just "expected false to be true".
 */
function accepted(result: Result<unknown>): void {
  expect(result.success, result.toDetailedString()).toBe(true);
}

describe('every call against the local backend', () => {
  it('story lists and story actions', async () => {
    accepted(await ApiService.getImportantUpdates({ uid, categories: ['Important Updates'], i: 0, timezone: 'UTC' }));
    accepted(await ApiService.getNewsSub(JSON.stringify({ uid, subcategories: ['x'], i: 0, timezone: 'UTC', explore: false })));
    accepted(await ApiService.searchNews(JSON.stringify({ uid, search: 'the', i: 0, timeZone: 'UTC' })));
    expect(pollId).toBeGreaterThan(0);
    accepted(await ApiService.getPoll(undefined, pollId));
    accepted(await ApiService.getTopTimelines(0));
    accepted(await ApiService.getPopularArticles([]));
    accepted(await ApiService.getArticlesAndUserPref([storyId], uid));
    accepted(await ApiService.getPublisherArticles(publisherId, 0));
    accepted(await ApiService.getCreatorDetails(publisherId));
    accepted(await ApiService.boostArticle(storyId));
    accepted(await ApiService.saveUserViewedArticles(JSON.stringify({ uid, articles: [storyId] })));
  });

  it('bookmarks, categories and publishers', async () => {
    // The bookmark calls don't answer a Result: the update gives a text and the list gives a
    // boolean. The fetched ids land in the env's bookmark store, and for this new user they are
    // exactly the one story just added.
    expect(await ApiService.updateBookmarks(String(uid), String(storyId), BookmarkOption.add)).toBe('Bookmarks updated!!');
    expect(await ApiService.getBookmarkedArticles()).toBe(true);
    expect(env.bookmarks.bookmarkIds).toEqual([storyId]);
    const categories = await ApiService.getAppUserCategory();
    accepted(categories);
    accepted(await ApiService.getAppUserCategory({ avoidUserId: true }));
    accepted(await ApiService.getAppUserPublisher());
    // The title comes from the server's own list, so modifyCategories is sent a category that the
    // backend knows.
    const title = (categories.value as Story[])[0].category_title;
    accepted(await ApiService.modifyCategories([title]));
    accepted(await ApiService.modifyPublishers([String(publisherId)]));
    // Fetched again after the change, which shows that the server stored the choice and didn't
    // merely accept the call. The id goes out as text but is compared as a number.
    const mine = (await ApiService.getAppUserPublisher()).value as Story[];
    expect(mine.find((p) => p.id === publisherId)?.isSelected).toBe(true);
  });

  it('user record, points and referrals', async () => {
    accepted(await ApiService.getSaveUser2(uid));
    accepted(await ApiService.updateUser(JSON.stringify({ uid, email: env.users.user.email, name: 'Sweep Reader', username: null, deviceId: 'device-sweep' })));
    accepted(await ApiService.updateUserAppVersion('1.0.0', 1));
    accepted(await ApiService.updateUserDeviceId());
    accepted(await ApiService.checkUsername(JSON.stringify({ username: `sweep${uid}` })));
    accepted(await ApiService.getCleverTapUserProfile(uid));
    accepted(await ApiService.getNotificationPref());
    accepted(await ApiService.getPoints());
    accepted(await ApiService.savePoints());
    const code = await ApiService.getUserReferralCode();
    accepted(code);
    accepted(await ApiService.getReferralLogsApi(String(uid)));
    accepted(await ApiService.getReferralRewards(uid));
    // The user's own code has to be refused, so the error code is checked here instead of success.
    // The next call uses the same code validly, as the referrer of someone else.
    expect((await ApiService.userReferral(code.value!)).code).toBe('own_referral_code');
    accepted(await ApiService.registerViralLoopParticipation({ user: { email: 'friend@bits.local', firstname: 'Friend' }, referrer: { referralCode: code.value } }));
  });

  it('contacts, comments, feedback, reports and recommendations', async () => {
    accepted(await ApiService.addUserContactList(uid, ['ab12'], '4915112345'));
    // Removes the entry added one line earlier, so it has to come second.
    accepted(await ApiService.removeUserContacts(uid, ['ab12']));
    accepted(await ApiService.getContactFriendsCount('4915112345'));
    accepted(await ApiService.addComment(new Comment({ article_id: storyId, comment: 'Nice one', uid, username: null as never })));
    const comments = await ApiService.getAllComments(storyId);
    accepted(comments);
    // The new comment's id is found by looking for this user's comment in the story's list. The
    // like and the delete both need that id, and the delete comes last because it ends the
    // comment's use.
    const mine = comments.value!.find((c) => c.uid === uid)!;
    accepted(await ApiService.updateCommentLike(mine.id!, true));
    accepted(await ApiService.getCommentsForArticles([storyId]));
    accepted(await ApiService.deleteComment(mine.id!));
    accepted(await ApiService.getAppUserFeedbacks(uid));
    accepted(await ApiService.getOnboardingFeedbackQuestionById(1));
    const question = (await ApiService.getOnboardingFeedbackQuestionById(1)).value as Story;
    // Takes at most one option; a question without options gives an empty list, and the response
    // is then sent with no ids.
    const optionIds = ((question.options ?? []) as Story[]).slice(0, 1).map((o) => o.id);
    accepted(await ApiService.saveOnboardingFeedbackResponse(optionIds));
    accepted(await ApiService.saveIntsPromptResponse({ article: { id: storyId }, interested: 1 }));
    accepted(await ApiService.saveReport(JSON.stringify({ uid, email: env.users.user.email, report: { article_id: storyId, selected_reason: 'Spam', comment: null } })));
    accepted(await ApiService.getSpotlightNotifList());
    accepted(await ApiService.generateVectorRecommendations([{ article_id: storyId, duration: 12 }]));
    accepted(await ApiService.getCfRm());
    accepted(await ApiService.getHybridRm());
  });
});
