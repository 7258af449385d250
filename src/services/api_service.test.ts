// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookmarkOption } from '../core/consts/enums';
import { pointSettingsAt, settings } from '../core/consts/settings';
import { Comment } from '../models/comment';
import { UserToken } from '../models/user_token';
import { ApiService } from './api_service';
import { setUpApiTestEnv, type ApiTestEnv } from './api/api_test_env';
import { bodyKeys, installFakeFetch, type Answer, type FakeFetch, type SentRequest } from './api/fake_fetch';

/**
 * The base that beforeEach hands to pointSettingsAt. The table compares only pathname and query,
 * so another origin without a path would change no expected value.
 */
const ORIGIN = 'http://127.0.0.1:9999';
/**
 * This token is stored on env.auth before each test and is also what the token endpoints answer,
 * so authKind can compare against one value even after a call that fetches new tokens.
 */
const ACCESS = 'access-Tk7Qw2Er9Ty4Ui';
const REFRESH = 'refresh-Zx8Cv3Bn6Ml1Kj';
const UID = 7;

let env: ApiTestEnv;
let net: FakeFetch;

/**
 * Reduces the two credential headers to one word for the table's auth column. It compares full
 * values and not mere presence: a request with `Bearer old-token` and no secret gives 'other',
 * while one with neither header gives 'none'. The header names are looked up in lower case.
 */
function authKind(request: SentRequest): string {
  const secret = request.headers['api-secret'] === settings.staticApiSecret;
  const bearer = request.headers.authorization === `Bearer ${ACCESS}`;
  // The combined case must be tested first; otherwise a request with both credentials would return
  // 'secret' and the rows expecting 'secret+bearer' would fail.
  if (secret && bearer) return 'secret+bearer';
  if (secret) return 'secret';
  if (bearer) return 'bearer';
  return request.headers.authorization || request.headers['api-secret'] ? 'other' : 'none';
}

/** Replies by path; a value fitting each call's expected type. */
function defaultAnswer(request: SentRequest): Answer {
  // Query parameters are not part of pathname, so the same reply serves every form of a call, such
  // as getUser by uid, e-mail or phone number.
  const path = request.url.pathname;
  if (path.endsWith('/participant')) return { json: { referralCode: 'RC1' } };
  // Last path segments answered with an empty list. The empty string covers a path ending in a
  // slash: '/main/v1/notification/' has nothing after its last slash, so its segment is ''.
  const lists = [
    'getPoll', 'getTimelineTags', 'getPopularArticles', 'getCategory', 'getPublishers', 'getPoints',
    'getReferralLogs', 'getReferralRewards', 'getContactFriendsCount', 'latest', 'getBookmarks', '',
  ];
  const last = path.slice(path.lastIndexOf('/') + 1);
  // Comment paths end in an id, so a list of names cannot hold them. '/main/v1/comments/42'
  // matches; '/main/v1/comments/like' does not and falls through to 'ok'. The method is not looked
  // at, so the DELETE of comment 5 gets the empty list too.
  if (/\/comments\/\d+$/.test(path)) return { json: { value: [] } };
  if (lists.includes(last)) return { json: { value: [] } };
  // Segments answered with an object in value. The token names are listed as well, but the test
  // for them comes earlier and returns tokens, so the order of these checks decides their reply.
  const maps = ['getNews', 'getNewsSub', 'searchNewsV2', 'getArticlesAndUserPref', 'getCreatorDetails', 'createUser', 'generateUserTokens', 'accessToken'];
  if (last === 'getUser') return { json: { value: { id: UID, email: 'a@b.c', versionName: '1.0.0', versionCode: 1 } } };
  // Answering with the tokens already in use keeps the bearer value unchanged, whatever the called
  // code does with the reply.
  if (last === 'generateUserTokens' || last === 'accessToken') {
    return { json: { value: { access_token: ACCESS, refresh_token: REFRESH, expires_in: 3600 } } };
  }
  if (maps.includes(last)) return { json: { value: { articles: [], page: 0 } } };
  if (last === 'getCleverTapProfile') return { json: { value: { record: { identity: '7', name: 'N', email: 'e', profileData: {} } } } };
  // Every path not matched above lands here, so a new row gets the text 'ok' without an entry in
  // the lists. A call that needs a list or an object must be added above.
  return { json: { value: 'ok' } };
}

// Each row starts with its own environment, tokens and request record. The user given here
// supplies the uid 7 that rows such as getPoints expect without passing one.
beforeEach(async () => {
  pointSettingsAt(ORIGIN);
  env = await setUpApiTestEnv({ id: UID, email: 'reader@bits.local', deviceId: 'device-1' });
  // Set after setUpApiTestEnv has resolved, because env.auth comes from its result. Without this
  // token the rows expecting 'bearer' would not carry the value authKind compares with.
  env.auth.userToken = new UserToken(ACCESS, REFRESH);
  net = installFakeFetch(defaultAnswer);
});

afterEach(() => {
  net.restore();
  // The setter writes to http.httpSettings, a module-level object that outlives a test. Resetting
  // it to 30 seconds keeps a shortened limit from reaching the next test.
  ApiService.requestTimeoutMs = 30_000;
});

type Row = {
  name: string;
  /**
   * A function and not a promise: the rows are built while the file loads, before beforeEach has
   * set the token and the fake fetch.
   */
  run: () => Promise<unknown>;
  method: string;
  path: string;
  /**
   * One of the words authKind returns. The type is a plain string, so a misspelt word compiles and
   * only shows up as a failing row.
   */
  auth: string;
  /**
   * The exact names in the request body, compared in order. For a POST, [] expects bodyKeys to
   * find no names, while leaving it out expects undefined, as for getPublishers. GET and DELETE
   * rows ignore it.
   */
  keys?: string[];
  /**
   * When given, it must list all the parameters, as decoded text. When left out, the query goes
   * unchecked.
   */
  query?: Record<string, string>;
  /**
   * Names must be in lower case. Only the listed headers are compared, so extra headers on the
   * request pass.
   */
  headers?: Record<string, string>;
  /** Sent as form fields, without a content type of the caller's. */
  form?: boolean;
};

const json = { accept: 'application/json', 'content-type': 'application/json' };
/**
 * Taken from the machine running the tests, so the expected timezone parameters agree with the
 * calls under whatever zone that machine uses.
 */
const tz = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * The title names the ApiService method, and the path can differ: getImportantUpdates posts to
 * getNews and boostArticle to saveLikes. Some arguments show a conversion: ids [1, '2'] become
 * '(1,2)', and '+4915112345' loses its plus sign. A method with variants, such as getSaveUser2,
 * takes several rows.
 */
const rows: Row[] = [
  { name: 'getNews', run: () => ApiService.getNews('{"uid":7,"categories":[],"i":0}'), method: 'POST', path: '/main/v1/getNews', auth: 'secret', keys: ['uid', 'categories', 'i'], headers: json },
  { name: 'getImportantUpdates', run: () => ApiService.getImportantUpdates({ uid: 7, categories: ['Important Updates'] }), method: 'POST', path: '/main/v1/getNews', auth: 'secret', keys: ['uid', 'categories'] },
  { name: 'getNewsSub', run: () => ApiService.getNewsSub('{"uid":7,"subcategories":[],"i":0,"timezone":"UTC","explore":false}'), method: 'POST', path: '/main/v1/getNewsSub', auth: 'secret', keys: ['uid', 'subcategories', 'i', 'timezone', 'explore'] },
  { name: 'searchNews', run: () => ApiService.searchNews('{"uid":7,"search":"x","i":0,"timeZone":"UTC"}'), method: 'POST', path: '/main/v1/searchNewsV2', auth: 'bearer', keys: ['uid', 'search', 'i', 'timeZone'] },
  { name: 'getPoll', run: () => ApiService.getPoll(3, 4), method: 'GET', path: '/main/v1/getPoll', auth: 'secret', query: { articleId: '3', pollId: '4', timeZone: tz } },
  { name: 'getTopTimelines', run: () => ApiService.getTopTimelines(2), method: 'POST', path: '/main/v1/getTimelineTags', auth: 'bearer', keys: ['pageIndex'], headers: json },
  { name: 'getPopularArticles', run: () => ApiService.getPopularArticles(['World']), method: 'POST', path: '/main/v1/getPopularArticles', auth: 'bearer', keys: ['timezone', 'uid', 'categories'] },
  { name: 'getArticlesAndUserPref', run: () => ApiService.getArticlesAndUserPref([1, '2'], 7), method: 'GET', path: '/main/v1/getArticlesAndUserPref', auth: 'bearer', query: { ids: '(1,2)', uid: '7' } },
  { name: 'getPublisherArticles', run: () => ApiService.getPublisherArticles(5, 0), method: 'GET', path: '/main/v1/getPublisherArticles', auth: 'bearer', query: { publisherId: '5', timezone: tz, index: '0' } },
  { name: 'getCreatorDetails', run: () => ApiService.getCreatorDetails(9), method: 'GET', path: '/main/v1/getCreatorDetails', auth: 'bearer', query: { creatorId: '9' } },
  { name: 'boostArticle', run: () => ApiService.boostArticle(42), method: 'POST', path: '/main/v1/saveLikes', auth: 'bearer', keys: ['article_id'] },
  { name: 'saveUserViewedArticles', run: () => ApiService.saveUserViewedArticles('{"uid":7,"articles":[1]}'), method: 'POST', path: '/main/v1/saveUserViewedArticles', auth: 'bearer', keys: ['uid', 'articles'] },
  { name: 'addSponsoredArticleViews', run: () => ApiService.addSponsoredArticleViews(7, 42, 12, true), method: 'POST', path: '/main/v1/addSponsoredArticleView', auth: 'bearer', keys: ['uid', 'article_id', 'duration', 'skipAdClicked', 'adFooterClicked'] },
  { name: 'updateBookmarks', run: () => ApiService.updateBookmarks('7', '42', BookmarkOption.remove), method: 'POST', path: '/main/v1/updateBookmarks', auth: 'bearer', keys: ['uid', 'articleId', 'option'], headers: { 'content-type': 'application/json; charset=UTF-8' } },
  { name: 'getBookmarkedArticles', run: () => ApiService.getBookmarkedArticles(), method: 'GET', path: '/main/v2/getBookmarks', auth: 'bearer', query: { uid: '7', timezone: tz, desc: 'false' } },
  { name: 'getAppUserCategory', run: () => ApiService.getAppUserCategory(), method: 'POST', path: '/main/v1/getCategory', auth: 'secret+bearer', keys: ['id'], headers: { 'content-type': 'application/json' } },
  { name: 'getAppUserCategory avoidUserId', run: () => ApiService.getAppUserCategory({ avoidUserId: true }), method: 'POST', path: '/main/v1/getCategory', auth: 'secret', keys: [] },
  { name: 'getAppUserPublisher', run: () => ApiService.getAppUserPublisher(), method: 'POST', path: '/main/v1/getPublishers', auth: 'secret+bearer', keys: ['id'] },
  { name: 'getPublishers', run: () => ApiService.getPublishers(), method: 'POST', path: '/main/v1/getPublishers', auth: 'secret', keys: undefined },
  { name: 'modifyCategories', run: () => ApiService.modifyCategories(['World']), method: 'POST', path: '/main/v1/modifyCategory', auth: 'bearer', keys: ['uid', 'categories'] },
  { name: 'modifyPublishers', run: () => ApiService.modifyPublishers([3, '5']), method: 'POST', path: '/main/v1/modifyPublishers', auth: 'bearer', keys: ['uid', 'publishers'] },
  { name: 'insertUser', run: () => ApiService.insertUser('{"uid":null,"email":"a@b.c"}'), method: 'POST', path: '/main/v1/createUser', auth: 'secret', keys: ['uid', 'email'], headers: json },
  { name: 'getSaveUser2 by e-mail', run: () => ApiService.getSaveUser2(7, { email: 'a+b@c.d' }), method: 'GET', path: '/main/v1/getUser', auth: 'secret', query: { email: 'a+b@c.d' } },
  { name: 'getSaveUser2 by uid', run: () => ApiService.getSaveUser2(7), method: 'GET', path: '/main/v1/getUser', auth: 'secret', query: { uid: '7' } },
  { name: 'getUserViaPhoneNumber', run: () => ApiService.getUserViaPhoneNumber('+4915112345'), method: 'GET', path: '/main/v1/getUser', auth: 'secret', query: { phoneNumber: '4915112345' } },
  { name: 'updateUser', run: () => ApiService.updateUser('{"uid":7,"email":"e"}'), method: 'POST', path: '/main/v1/updateUserDetails', auth: 'bearer', keys: ['uid', 'email'] },
  { name: 'updateUserAppVersion', run: () => ApiService.updateUserAppVersion('1.2.0', 12), method: 'POST', path: '/main/v1/updateUserAppVersion', auth: 'bearer', keys: ['versionName', 'versionCode', 'uid'], headers: { 'content-type': 'application/json' } },
  { name: 'updateUserDeviceId', run: () => ApiService.updateUserDeviceId(), method: 'POST', path: '/main/v1/updateUserDeviceId', auth: 'bearer', keys: ['uid', 'deviceId'] },
  { name: 'checkUsername', run: () => ApiService.checkUsername('{"username":"ana"}'), method: 'POST', path: '/main/v1/checkUsername', auth: 'bearer', keys: ['username'] },
  { name: 'deleteUser', run: () => ApiService.deleteUser('{"uid":7,"email":"e","feedback":{}}'), method: 'POST', path: '/main/v1/deleteUser', auth: 'bearer', keys: ['uid', 'email', 'feedback'] },
  { name: 'deleteFirebaseUser e-mail', run: () => ApiService.deleteFirebaseUser({ email: 'e' }), method: 'POST', path: '/main/v1/deleteFirebaseUser', auth: 'bearer', keys: ['email'] },
  { name: 'deleteFirebaseUser phone', run: () => ApiService.deleteFirebaseUser({ phone: '49151' }), method: 'POST', path: '/main/v1/deleteFirebaseUser', auth: 'bearer', keys: ['phone'] },
  { name: 'getCleverTapUserProfile', run: () => ApiService.getCleverTapUserProfile(7), method: 'GET', path: '/main/v1/getCleverTapProfile', auth: 'bearer', query: { identity: '7' } },
  { name: 'getNotificationPref', run: () => ApiService.getNotificationPref(), method: 'GET', path: '/main/v1/notificationPref', auth: 'bearer', query: { id: '7' } },
  { name: 'generateUserTokens', run: () => ApiService.generateUserTokens(7), method: 'POST', path: '/main/v1/generateUserTokens', auth: 'secret', keys: ['uid'], headers: json },
  { name: 'getNewAccessToken', run: () => ApiService.getNewAccessToken(REFRESH), method: 'POST', path: '/main/v1/accessToken', auth: 'bearer', keys: ['refresh_token'] },
  { name: 'getPoints', run: () => ApiService.getPoints(), method: 'GET', path: '/main/v1/getPoints', auth: 'bearer', query: { uid: '7' } },
  { name: 'savePoints', run: () => ApiService.savePoints(), method: 'POST', path: '/main/v1/savePoints', auth: 'bearer', keys: ['points', 'uid'] },
  { name: 'userReferral', run: () => ApiService.userReferral('CODE1'), method: 'POST', path: '/main/v1/logReferral', auth: 'bearer', keys: ['uid', 'referralCode', 'atv'], headers: { 'content-type': 'application/json' } },
  { name: 'getUserReferralCode', run: () => ApiService.getUserReferralCode(), method: 'POST', path: '/main/v1/getReferralCode', auth: 'bearer', keys: ['uid'], form: true },
  { name: 'getReferralLogsApi', run: () => ApiService.getReferralLogsApi('7'), method: 'POST', path: '/main/v1/getReferralLogs', auth: 'bearer', keys: ['id'], form: true },
  { name: 'getReferralRewards', run: () => ApiService.getReferralRewards(7), method: 'GET', path: '/main/v1/getReferralRewards', auth: 'bearer', query: { uid: '7' } },
  { name: 'registerViralLoopParticipation', run: () => ApiService.registerViralLoopParticipation({ user: { email: 'e', firstname: 'f' }, referrer: { referralCode: 'R' } }), method: 'POST', path: '/viral/api/v3/campaign/participant', auth: 'none', keys: ['user', 'referrer'], headers: { ...json, apitoken: settings.referralCampaignApiToken } },
  { name: 'addUserContactList', run: () => ApiService.addUserContactList(7, ['h1'], '4915'), method: 'POST', path: '/main/v1/addUserContacts', auth: 'bearer', keys: ['uid', 'contact_list', 'user_phone'] },
  { name: 'removeUserContacts', run: () => ApiService.removeUserContacts(7, ['h1']), method: 'POST', path: '/main/v1/removeContactsForUser', auth: 'bearer', keys: ['uid', 'contact_list'] },
  { name: 'getContactFriendsCount', run: () => ApiService.getContactFriendsCount('4915'), method: 'POST', path: '/main/v1/getContactFriendsCount', auth: 'bearer', keys: ['phone'] },
  { name: 'getAllComments', run: () => ApiService.getAllComments(42), method: 'GET', path: '/main/v1/comments/42', auth: 'bearer', query: { uid: '7' }, headers: json },
  { name: 'addComment', run: () => ApiService.addComment(new Comment({ article_id: 42, comment: 'hi', uid: 7, username: 'ana' })), method: 'POST', path: '/main/v1/comments', auth: 'bearer', keys: ['comment', 'article_id', 'username', 'uid'] },
  { name: 'deleteComment', run: () => ApiService.deleteComment(5), method: 'DELETE', path: '/main/v1/comments/5', auth: 'bearer', headers: json },
  { name: 'updateCommentLike', run: () => ApiService.updateCommentLike(5, false), method: 'POST', path: '/main/v1/comments/like', auth: 'bearer', keys: ['comment_id', 'uid', 'increment'] },
  { name: 'getCommentsForArticles', run: () => ApiService.getCommentsForArticles([1, 2]), method: 'POST', path: '/main/v1/comments/latest', auth: 'bearer', keys: ['articleIds'] },
  { name: 'getAppUserFeedbacks', run: () => ApiService.getAppUserFeedbacks(7), method: 'GET', path: '/main/v1/getAppUserFeedbacks', auth: 'bearer', query: { uid: '7' } },
  { name: 'disableFeedbacks', run: () => ApiService.disableFeedbacks([]), method: 'POST', path: '/main/v1/disableFeedbacks', auth: 'bearer', keys: ['feedbacks'] },
  { name: 'getOnboardingFeedbackQuestionById', run: () => ApiService.getOnboardingFeedbackQuestionById(1), method: 'GET', path: '/main/v1/getOnboardingFeedbackQuestionById', auth: 'bearer', query: { id: '1' }, headers: json },
  { name: 'saveOnboardingFeedbackResponse', run: () => ApiService.saveOnboardingFeedbackResponse([2, 3]), method: 'POST', path: '/main/v1/saveOnboardingFeedbackResponse', auth: 'bearer', keys: ['uid', 'question_id', 'option_ids', 'test'] },
  { name: 'saveIntsPromptResponse', run: () => ApiService.saveIntsPromptResponse({ article: { id: 42 }, interested: 1 }), method: 'POST', path: '/main/v1/insertPromptResponse', auth: 'bearer', keys: ['uid', 'article_id', 'interested'] },
  { name: 'saveReport', run: () => ApiService.saveReport('{"uid":7,"email":"e","report":{}}'), method: 'POST', path: '/main/v1/saveReport', auth: 'bearer', keys: ['uid', 'email', 'report'] },
  { name: 'getSpotlightNotifList', run: () => ApiService.getSpotlightNotifList(), method: 'GET', path: '/main/v1/notification/', auth: 'bearer', headers: json },
  { name: 'generateVectorRecommendations', run: () => ApiService.generateVectorRecommendations([{ article_id: 1 }]), method: 'POST', path: '/rec/v1/generateVectorRecommendations', auth: 'secret+bearer', keys: ['uid', 'articles'] },
  { name: 'getCfRm', run: () => ApiService.getCfRm(), method: 'GET', path: '/rec/v1/recommendations', auth: 'bearer', query: { type: 'collaborativefiltering', uid: '7' } },
  { name: 'getNerRm', run: () => ApiService.getNerRm(), method: 'GET', path: '/rec/v1/recommendations', auth: 'bearer', query: { type: 'ner', uid: '7' } },
  { name: 'getContentRm', run: () => ApiService.getContentRm(), method: 'GET', path: '/rec/v1/recommendations', auth: 'bearer', query: { type: 'content', uid: '7' } },
  { name: 'getHybridRm', run: () => ApiService.getHybridRm(), method: 'GET', path: '/rec/v1/recommendations', auth: 'bearer', query: { type: 'hybrid', uid: '7' } },
];

describe('endpoint table', () => {
  it.each(rows)('$name → $method $path ($auth)', async (row) => {
    // The result is ignored; only the request matters. Awaiting is still needed, because some
    // calls first import their code and send the request later, and a rejection fails the row.
    await row.run();
    // Looked up by path and not by position, so other requests the call makes do not disturb the
    // check. If the path was called twice, the first request is the one examined.
    const request = net.calls.find((r) => r.url.pathname === row.path);
    expect(request, `no request to ${row.path}`).toBeDefined();
    const sent = request!;
    expect(sent.method).toBe(row.method);
    expect(authKind(sent)).toBe(row.auth);
    // The body must be truly undefined for GET and DELETE; fetch rejects a GET request that has a
    // body.
    if (row.method === 'GET' || row.method === 'DELETE') expect(sent.body).toBeUndefined();
    else expect(bodyKeys(sent)).toEqual(row.keys);
    if (row.query) expect(Object.fromEntries(sent.url.searchParams)).toEqual(row.query);
    for (const [name, value] of Object.entries(row.headers ?? {})) expect(sent.headers[name]).toBe(value);
    expect(sent.formBody).toBe(row.form ?? false);
    // fetch sets the content type itself when given a form body; one set by the caller would
    // replace it, and for multipart data that would lose the boundary.
    if (row.form) expect(sent.headers['content-type']).toBeUndefined();
  });
});
