import type { ComponentType } from 'react';

/**
 * The code of the route table's pages that open on first navigation, by route name: fetched by the
 * table once the first story is on screen, so that the table itself carries only the names.
 */
export const routePages: Readonly<Record<string, () => Promise<ComponentType<any>>>> = {
  '/contentRmScreen': () => import('./screens/rm_model/content_rm_screen').then((m) => m.ContentRmScreen),
  '/nerRmScreen': () => import('./screens/rm_model/ner_rm_screen').then((m) => m.NerRmScreen),
  '/hybridRmScreen': () => import('./screens/rm_model/hybrid_rm_screen').then((m) => m.HybridRmScreen),
  '/cfRmScreen': () => import('./screens/rm_model/cf_rm_screen').then((m) => m.CfRmScreen),
  '/rmDetailsScreen': () => import('./screens/rm_model/rm_details_screen').then((m) => m.RmDetailsScreen),
  '/rmNerDetailsScreen': () => import('./screens/rm_model/rm_ner_details_screen').then((m) => m.RmNerDetailsScreen),
  '/rmCfDetailsScreen': () => import('./screens/rm_model/rm_cf_details_screen').then((m) => m.RmCfDetailsScreen),
  '/': () => import('./screens/login_screen').then((m) => m.LoginScreen),
  '/settingsScreen': () => import('./screens/settingspages/settings_screen').then((m) => m.SettingsScreen),
  '/notificationPrefScreen': () => import('./screens/settingspages/notification_pref_screen').then((m) => m.NotificationPrefScreen),
  '/feedbackScreen': () => import('./screens/settingspages/feedback_screen').then((m) => m.FeedbackScreen),
  '/searchScreen': () => import('./screens/homepages/search_screen').then((m) => m.SearchScreen),
  '/bookmarksScreen': () => import('./screens/bookmarkspages/bookmarks_screen').then((m) => m.BookmarksScreen),
  '/loginLaterScreen': () => import('./screens/loginlater/login_later_screen').then((m) => m.LoginLaterScreen),
  '/externalLinksPrefScreen': () => import('./screens/settingspages/external_links_pref_screen').then((m) => m.ExternalLinksPrefScreen),
  '/resetPasswordScreen': () => import('./screens/login/reset_password_screen').then((m) => m.ResetPasswordScreen),
  '/bookmarkStoryViewScreen': () => import('./screens/bookmarkspages/bookmark_story_view_screen').then((m) => m.BookmarkStoryViewScreen),
  '/homePageSubCategoryScreen': () => import('./screens/homepages/home_page_sub_category_screen').then((m) => m.HomePageSubCategoryScreen),
  '/profileEditScreen': () => import('./screens/profile/profile_edit_screen').then((m) => m.ProfileEditScreen),
  '/profileScreen': () => import('./screens/profile/profile_screen').then((m) => m.ProfileScreen),
  '/claimChannelBottomSheet': () => import('./components/profile/claim_channel_bottom_sheet').then((m) => m.ClaimChannelBottomSheet),
  '/wrapGetStartedScreen': () => import('./screens/wrap/wrap_get_started_screen').then((m) => m.WrapGetStartedScreen),
  '/wrapStoryviewScreen': () => import('./screens/wrap/wrap_storyview_screen').then((m) => m.WrapStoryviewScreen),
  '/loginBottomSheetScreen': () => import('./components/login_bottom_sheet/login_bottom_sheet').then((m) => m.LoginBottomSheet),
  '/userProfileBottomSheetScreen': () => import('./components/profile/user_profile_bottom_sheet').then((m) => m.UserProfileBottomSheet),
  '/categoryBottomSheetScreen': () => import('./components/category/category_bottom_sheet').then((m) => m.CategoryBottomSheet),
  '/contactListScreen': () => import('./screens/referral/contacts_screen').then((m) => m.ContactsScreen),
};
