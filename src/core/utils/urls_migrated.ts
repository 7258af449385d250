import { settings } from '../consts/settings';

/**
 * Addresses of the backend endpoints. Base addresses and the version segment come from the
 * settings and are read on every access, so a test that points the settings at its own backend
 * gets that backend's addresses.
 */
export class Urls {
  private constructor() {}

  /** The main server's base address followed by `path`. */
  static getUrl1(path: string): string {
    return `${settings.mainBaseUrl}${path}`;
  }

  /** The recommendation service's base address followed by `path`. */
  static getUrl3(path: string): string {
    return `${settings.recommendationBaseUrl}${path}`;
  }

  /** The version segment that stands between the main server's base address and most paths. */
  static get apiVersion(): string {
    return settings.apiVersion;
  }

  /** A main-server endpoint behind the version segment. */
  private static versioned(name: string): string {
    return Urls.getUrl1(`${Urls.apiVersion}/${name}`);
  }

  static get getNews(): string { return Urls.versioned('getNews'); }
  static get getNewsSub(): string { return Urls.versioned('getNewsSub'); }
  static get searchNews(): string { return Urls.versioned('searchNewsV2'); }
  static get getPoll(): string { return Urls.versioned('getPoll'); }
  static get getTimelineTags(): string { return Urls.versioned('getTimelineTags'); }
  static get getPopularArticles(): string { return Urls.versioned('getPopularArticles'); }
  static get getArticlesAndUserPref(): string { return Urls.versioned('getArticlesAndUserPref'); }
  static get getPublisherArticles(): string { return Urls.versioned('getPublisherArticles'); }
  static get getCreatorDetails(): string { return Urls.versioned('getCreatorDetails'); }
  static get saveLikes(): string { return Urls.versioned('saveLikes'); }
  static get saveUserViewedArticles(): string { return Urls.versioned('saveUserViewedArticles'); }
  static get addSponsoredArticleView(): string { return Urls.versioned('addSponsoredArticleView'); }
  static get updateBookmarks(): string { return Urls.versioned('updateBookmarks'); }
  /** The bookmark list has its own fixed version, independent of the configured segment. */
  static get getBookmarks(): string { return Urls.getUrl1('v2/getBookmarks'); }
  static get getCategory(): string { return Urls.versioned('getCategory'); }
  static get getPublishers(): string { return Urls.versioned('getPublishers'); }
  static get modifyCategory(): string { return Urls.versioned('modifyCategory'); }
  static get modifyPublishers(): string { return Urls.versioned('modifyPublishers'); }
  static get createUser(): string { return Urls.versioned('createUser'); }
  static get getUser(): string { return Urls.versioned('getUser'); }
  static get updateUser(): string { return Urls.versioned('updateUserDetails'); }
  static get updateUserAppVersion(): string { return Urls.versioned('updateUserAppVersion'); }
  static get updateUserDeviceId(): string { return Urls.versioned('updateUserDeviceId'); }
  static get checkUsername(): string { return Urls.versioned('checkUsername'); }
  static get deleteUser(): string { return Urls.versioned('deleteUser'); }
  static get deleteFirebaseUser(): string { return Urls.versioned('deleteFirebaseUser'); }
  static get getNewAccessToken(): string { return Urls.versioned('accessToken'); }
  static get generateUserTokens(): string { return Urls.versioned('generateUserTokens'); }
  /** Ends a token pair on the server (sign-out, account deletion). */
  static get revokeUserTokens(): string { return Urls.versioned('revokeUserTokens'); }
  static get notificationPref(): string { return Urls.versioned('notificationPref'); }
  static get getCleverTapProfile(): string { return Urls.versioned('getCleverTapProfile'); }
  static get notification(): string { return Urls.versioned('notification'); }
  static get getPoints(): string { return Urls.versioned('getPoints'); }
  static get savePoints(): string { return Urls.versioned('savePoints'); }
  static get logReferral(): string { return Urls.versioned('logReferral'); }
  static get getReferralCode(): string { return Urls.versioned('getReferralCode'); }
  static get getReferralLogs(): string { return Urls.versioned('getReferralLogs'); }
  static get getReferralRewards(): string { return Urls.versioned('getReferralRewards'); }
  static get addUserContacts(): string { return Urls.versioned('addUserContacts'); }
  static get removeUserContacts(): string { return Urls.versioned('removeContactsForUser'); }
  static get getContactFriendsCount(): string { return Urls.versioned('getContactFriendsCount'); }
  static get comments(): string { return Urls.versioned('comments'); }
  static get getAppUserFeedbacks(): string { return Urls.versioned('getAppUserFeedbacks'); }
  static get disableFeedbacks(): string { return Urls.versioned('disableFeedbacks'); }
  static get addFeedbackResult(): string { return Urls.versioned('addFeedbackResult'); }
  static get getOnboardingFeedbackQuestionById(): string { return Urls.versioned('getOnboardingFeedbackQuestionById'); }
  static get saveOnboardingFeedbackResponse(): string { return Urls.versioned('saveOnboardingFeedbackResponse'); }
  static get saveIntsPromptResponse(): string { return Urls.versioned('insertPromptResponse'); }
  static get saveReport(): string { return Urls.versioned('saveReport'); }
  static get generateVectorRecommendations(): string { return Urls.getUrl3('v1/generateVectorRecommendations'); }
  static get recommendations(): string { return Urls.getUrl3('v1/recommendations'); }
}
