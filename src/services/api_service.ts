import * as community from './api/community_calls';
import * as http from './api/http';
import * as story from './api/story_calls';
import * as user from './api/user_calls';
import { clientError } from './api/common';
import { codeForLater, runWithCode } from '../core/utils/code_for_later';
import type { Result } from '../models/result';
import { clientErrorText } from '../models/result';

/** The user calls start-up does not make, fetched on first use. */
const laterUserCalls = codeForLater(() => import('./api/user_calls_later'));
type LaterUserCalls = typeof import('./api/user_calls_later');

/**
 * One of those calls: made at once when its code has arrived, else once it has. Code that cannot
 * be fetched (offline) gives the error result a transport failure gives; the call never throws.
 */
function laterUserCall<K extends keyof LaterUserCalls>(name: K): LaterUserCalls[K] {
  const made = (...args: unknown[]): Promise<Result<unknown>> => {
    const run = (calls: LaterUserCalls) => (calls[name] as (...params: unknown[]) => Promise<Result<unknown>>)(...args);
    return runWithCode(laterUserCalls, run, (error: unknown) => clientError<unknown>(clientErrorText(error), undefined, error));
  };
  return made as unknown as LaterUserCalls[K];
}

/**
 * The app's REST client: one static method per backend call, all going through one request
 * routine (authorisation header, time-out, token refresh on 401, error replies, error reports).
 * No state of its own.
 */
export class ApiService {
  private constructor() {}

  /** The wait limit of one attempt, in milliseconds (30 s; tests shorten it). */
  static get requestTimeoutMs(): number {
    return http.httpSettings.timeoutMs;
  }

  static set requestTimeoutMs(value: number) {
    http.httpSettings.timeoutMs = value;
  }

  // The request routine.
  static getHttpResponse = http.getHttpResponse;
  static updateAuthWithNewToken = http.updateAuthWithNewToken;
  static _logErrorToAppAnalytics = http.logErrorToAppAnalytics;

  // Story lists and story actions.
  static getNews = story.getNews;
  static getImportantUpdates = story.getImportantUpdates;
  static getNewsSub = story.getNewsSub;
  static searchNews = story.searchNews;
  static getPoll = story.getPoll;
  static getTopTimelines = story.getTopTimelines;
  static getPopularArticles = story.getPopularArticles;
  static getArticlesAndUserPref = story.getArticlesAndUserPref;
  static getPublisherArticles = story.getPublisherArticles;
  static getCreatorDetails = story.getCreatorDetails;
  static boostArticle = story.boostArticle;
  static saveUserViewedArticles = story.saveUserViewedArticles;
  static addSponsoredArticleViews = story.addSponsoredArticleViews;

  // Bookmarks.
  static updateBookmarks = story.updateBookmarks;
  static updateRemoteBookmarks = story.updateRemoteBookmarks;
  static updateServerBookmarks = story.updateServerBookmarks;
  static getBookmarkedArticles = story.getBookmarkedArticles;

  // Categories and publishers.
  static getAppUserCategory = story.getAppUserCategory;
  static getAppUserPublisher = story.getAppUserPublisher;
  static getPublishers = story.getPublishers;
  static modifyCategories = story.modifyCategories;
  static modifyPublishers = story.modifyPublishers;

  // User record.
  static insertUser = laterUserCall('insertUser');
  static getSaveUser2 = user.getSaveUser2;
  static getUserViaPhoneNumber = laterUserCall('getUserViaPhoneNumber');
  static updateUser = laterUserCall('updateUser');
  static updateUserAppVersion = user.updateUserAppVersion;
  static updateUserDeviceId = user.updateUserDeviceId;
  static checkUsername = laterUserCall('checkUsername');
  static deleteUser = laterUserCall('deleteUser');
  static deleteFirebaseUser = laterUserCall('deleteFirebaseUser');
  static getCleverTapUserProfile = laterUserCall('getCleverTapUserProfile');
  static getNotificationPref = user.getNotificationPref;

  // Tokens.
  static generateUserTokens = laterUserCall('generateUserTokens');
  static getNewAccessToken = laterUserCall('getNewAccessToken');
  static revokeUserTokens = laterUserCall('revokeUserTokens');

  // Points and referrals.
  static getPoints = laterUserCall('getPoints');
  static savePoints = laterUserCall('savePoints');
  static userReferral = laterUserCall('userReferral');
  static getUserReferralCode = laterUserCall('getUserReferralCode');
  static getReferralLogsApi = laterUserCall('getReferralLogsApi');
  static getReferralRewards = laterUserCall('getReferralRewards');
  static registerViralLoopParticipation = laterUserCall('registerViralLoopParticipation');

  // Address-book match.
  static addUserContactList = laterUserCall('addUserContactList');
  static removeUserContacts = laterUserCall('removeUserContacts');
  static getContactFriendsCount = laterUserCall('getContactFriendsCount');

  // Comments.
  static getAllComments = community.getAllComments;
  static addComment = community.addComment;
  static deleteComment = community.deleteComment;
  static updateCommentLike = community.updateCommentLike;
  static getCommentsForArticles = community.getCommentsForArticles;

  // Feedback, interest prompt and reports.
  static getAppUserFeedbacks = community.getAppUserFeedbacks;
  static disableFeedbacks = community.disableFeedbacks;
  static addFeedbackResult = community.addFeedbackResult;
  static getOnboardingFeedbackQuestionById = community.getOnboardingFeedbackQuestionById;
  static saveOnboardingFeedbackResponse = community.saveOnboardingFeedbackResponse;
  static saveIntsPromptResponse = community.saveIntsPromptResponse;
  static saveReport = community.saveReport;

  // Notifications.
  static getSpotlightNotifList = community.getSpotlightNotifList;

  // Recommendation service.
  static generateVectorRecommendations = community.generateVectorRecommendations;
  static getCfRm = community.getCfRm;
  static getNerRm = community.getNerRm;
  static getContentRm = community.getContentRm;
  static getHybridRm = community.getHybridRm;
}
