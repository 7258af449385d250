/**
 * The app's shared enumerations. Positions follow declaration order and some code dispatches on
 * them, so members never move. Values are stored and sent by member name (`enumName`); the
 * dotted text form (`enumText`) is for debug output only. Members named `spareN` hold a position
 * that nothing creates, compares or stores. Enumerations that only later code reads (dialog kinds,
 * link kinds, notification kinds, the onboarding chat's answer controls) live in files of their own
 * so the app chunk doesn't carry them.
 */

export enum ResultStatus {
  idle,
  loading,
  done,
  error,
}

export enum FetchingStatus {
  idle,
  loading,
  refreshing,
  failed,
  loaded,
}

export enum NewsType {
  normal,
  category,
  timeline,
  search,
  bookmark,
  creatorProfileExplore,
  popularExplore,
  impExplore,
  timelineExplore,
}

export enum NavWidget {
  drawer,
  mainStoryView,
  timelineStoryView,
  exploreStoryView,
  searchStoryView,
  bookmarksStoryView,
  creatorProfileStoryView,
  timelineView,
  searchScreen,
  bookmarksScreen,
  referralScreen,
  profileScreen,
}

export enum NavChangeType {
  push,
  pop,
}

export enum NavigationType {
  push,
  pushReplace,
}

export enum OnBoardingVariant {
  none,
  signupAfterCategorySelection,
  signupAfterCategoryAndDemoArticles,
  spare3,
  signUpAfterDemoArticles,
  spare5,
  signUpToUseRestrictedFeatures,
}

export enum RecommendationVariant {
  noRecommendation,
  showRecommendation,
}

export enum IsFresh {
  unavailable,
  yes,
  no,
}

export enum UserAuthProvider {
  google,
  facebook,
  apple,
  email,
  phone,
  migratedToVariant8,
  none,
}

/** The sign-in screen picks icon and flow by position: 0 Google, 1 Facebook, 2 Apple, 3 e-mail, 4 phone. */
export enum LoginMethod {
  google,
  facebook,
  apple,
  email,
  phone,
}

export enum UserType {
  newUser,
  referralUser,
  spare2,
  existingUser,
}

export enum UserOrigin {
  spare0,
  referral,
  articleLink,
}

export enum CameFrom {
  articleLink,
  referralLink,
  other,
}

export enum UtmSource {
  spare0,
  twitter,
  spare2,
  spare3,
  whatsapp,
  spare5,
  message,
  other,
}

export enum NotifJourneyStatus {
  none,
  receivedNotifId,
  triggeredGetNewsApi,
  receivedNotifArticleInResponse,
}

export enum CommentMethod {
  add,
  get,
}

export enum BookmarkOption {
  add,
  remove,
}

export enum PollOptions {
  option1,
  option2,
}

export enum SwipeType {
  none,
  forward,
  backward,
}

export enum Walkthrough {
  drawer,
  headlineView,
  readMore,
  bookmarkAndReport,
}

export enum FileUploadStatus {
  ready,
  uploading,
  uploaded,
  failed,
}

export enum Appearance {
  systemTheme,
  lightTheme,
  darkTheme,
}

export enum LogGroup {
  spare0,
  timelineViewArticles,
  spare2,
  spare3,
  route,
  spare5,
  clevertap,
  comments,
  video,
  share,
}

export enum DeviceIs {
  other,
  iPhoneSE,
  iPhoneXR,
  iPhone12Pro,
  pixel5,
  samsungGalaxyS8plus,
  samsungGalaxyS20Ultra,
  iPadAir,
  iPadMini,
  surfacePro7,
  surfaceDuo,
  galaxyFold,
  samsungGalaxyA51or71,
  nestHub,
  nestHubMax,
  spare15,
  spare16,
  nexus5,
}

export enum IconPosition {
  spare0,
  trailing,
}

export enum Type {
  sound,
  fullScreen,
}

/** A numeric TypeScript enum object: member names to positions, positions back to names. */
export type NumericEnum = Record<string, string | number>;

/** The member's name, the form that is stored and sent ("loading"). */
export function enumName<E extends NumericEnum>(enumObject: E, value: E[keyof E]): string {
  const name = enumObject[value as unknown as string];
  if (typeof name !== 'string') throw new RangeError(`${String(value)} is not a member of this enumeration`);
  return name;
}

/** The debug text form: the enumeration's name, a dot and the member's name ("ResultStatus.loading"). */
export function enumText<E extends NumericEnum>(enumNameText: string, enumObject: E, value: E[keyof E]): string {
  return `${enumNameText}.${enumName(enumObject, value)}`;
}

/** The member whose name is `text`; any other text (absent, empty, unknown, a position) gives `fallback`. */
export function enumFromName<E extends NumericEnum>(
  enumObject: E,
  text: string | null | undefined,
  fallback: E[keyof E],
): E[keyof E] {
  if (typeof text !== 'string' || text === '') return fallback;
  if (!Object.prototype.hasOwnProperty.call(enumObject, text)) return fallback;
  const value = enumObject[text];
  // Reverse-mapping keys ("0", "1", …) map to names, not positions; only real members count.
  if (typeof value !== 'number') return fallback;
  return value as E[keyof E];
}
