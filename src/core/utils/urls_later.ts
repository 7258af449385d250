/*
 * Builds each address anew on every access and keeps no state, so a change in the settings shows
 * up in the next read. Most getters hand a path name to the inherited `versioned`, which puts the
 * main server's base address and the configured version segment before it. The last two go through
 * `getUrl3` instead, which uses the recommendation service's base address and adds no version
 * segment of its own.
 */
import { settings } from '../consts/settings';
import { Urls } from './urls_migrated';

/**
 * The endpoints only the calls made after the first story use (the account, referral, contact,
 * comment, feedback and recommendation calls), beside those of `Urls`, which it extends: the app
 * chunk carries only the addresses start-up and the first story need.
 */
export class LaterUrls extends Urls {
  /** The recommendation service's base address followed by `path`. */
  static getUrl3(path: string): string {
    return `${settings.recommendationBaseUrl}${path}`;
  }

  // The story lists, story actions and catalogue changes made after the first story.
  static get searchNews(): string { return LaterUrls.versioned('searchNewsV2'); }
  static get getTimelineTags(): string { return LaterUrls.versioned('getTimelineTags'); }
  static get getPopularArticles(): string { return LaterUrls.versioned('getPopularArticles'); }
  static get getArticlesAndUserPref(): string { return LaterUrls.versioned('getArticlesAndUserPref'); }
  static get getPublisherArticles(): string { return LaterUrls.versioned('getPublisherArticles'); }
  static get getCreatorDetails(): string { return LaterUrls.versioned('getCreatorDetails'); }
  static get saveLikes(): string { return LaterUrls.versioned('saveLikes'); }
  static get saveUserViewedArticles(): string { return LaterUrls.versioned('saveUserViewedArticles'); }
  static get addSponsoredArticleView(): string { return LaterUrls.versioned('addSponsoredArticleView'); }
  /**
   * Follows the configured version, unlike the matching read `Urls.getBookmarks`, which is fixed
   * at v2. With the setting at 'v7', changes go to v7/updateBookmarks while the list still comes
   * from v2/getBookmarks.
   */
  static get updateBookmarks(): string { return LaterUrls.versioned('updateBookmarks'); }
  static get modifyCategory(): string { return LaterUrls.versioned('modifyCategory'); }
  static get modifyPublishers(): string { return LaterUrls.versioned('modifyPublishers'); }

  /**
   * The path differs from the getter's name here, as it does in some getters below. The string is
   * what the server sees, so renaming a getter must leave it as it is.
   */
  static get updateUser(): string { return LaterUrls.versioned('updateUserDetails'); }
  static get checkUsername(): string { return LaterUrls.versioned('checkUsername'); }
  static get deleteUser(): string { return LaterUrls.versioned('deleteUser'); }
  static get deleteFirebaseUser(): string { return LaterUrls.versioned('deleteFirebaseUser'); }
  static get getNewAccessToken(): string { return LaterUrls.versioned('accessToken'); }
  /** Ends a token pair on the server (sign-out, account deletion). */
  static get revokeUserTokens(): string { return LaterUrls.versioned('revokeUserTokens'); }
  static get getPoints(): string { return LaterUrls.versioned('getPoints'); }
  static get savePoints(): string { return LaterUrls.versioned('savePoints'); }
  static get getReferralCode(): string { return LaterUrls.versioned('getReferralCode'); }
  static get logReferral(): string { return LaterUrls.versioned('logReferral'); }
  static get getReferralLogs(): string { return LaterUrls.versioned('getReferralLogs'); }
  static get getReferralRewards(): string { return LaterUrls.versioned('getReferralRewards'); }
  static get addUserContacts(): string { return LaterUrls.versioned('addUserContacts'); }
  static get removeUserContacts(): string { return LaterUrls.versioned('removeContactsForUser'); }
  static get getContactFriendsCount(): string { return LaterUrls.versioned('getContactFriendsCount'); }
  static get comments(): string { return LaterUrls.versioned('comments'); }
  static get getAppUserFeedbacks(): string { return LaterUrls.versioned('getAppUserFeedbacks'); }
  static get disableFeedbacks(): string { return LaterUrls.versioned('disableFeedbacks'); }
  static get addFeedbackResult(): string { return LaterUrls.versioned('addFeedbackResult'); }
  static get getOnboardingFeedbackQuestionById(): string { return LaterUrls.versioned('getOnboardingFeedbackQuestionById'); }
  static get saveOnboardingFeedbackResponse(): string { return LaterUrls.versioned('saveOnboardingFeedbackResponse'); }
  static get saveIntsPromptResponse(): string { return LaterUrls.versioned('insertPromptResponse'); }
  static get saveReport(): string { return LaterUrls.versioned('saveReport'); }
  /**
   * The version is written into the path here and below, so changing `settings.apiVersion` moves
   * the main-server endpoints but leaves these two at v1.
   */
  static get generateVectorRecommendations(): string { return LaterUrls.getUrl3('v1/generateVectorRecommendations'); }
  static get recommendations(): string { return LaterUrls.getUrl3('v1/recommendations'); }
}
