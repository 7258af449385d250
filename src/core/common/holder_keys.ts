/**
 * Keys for the holders and services that lower modules reach at call time: a module the holder's
 * own module imports (directly or further down) cannot import the holder back, so it looks the
 * holder up by its key. This module imports no holder: start-up (`holder_key_bindings.ts`) binds
 * every key to its class and names, in `HolderTypes`, the class each key stands for.
 */
import { locatorKey, type LocatorKey } from './locator';

/**
 * The class each key stands for, by key name. Empty here; `holder_key_bindings.ts` fills it in
 * (declaration merging) next to its bind lines, so a key carries its holder's type while the
 * modules below the holders never import them.
 */
export interface HolderTypes {}

function holderKey<N extends keyof HolderTypes & string>(name: N): LocatorKey<HolderTypes[N]> {
  return locatorKey<HolderTypes[N]>(name);
}

export const AuthProviderKey = holderKey('AuthProvider');
export const BookmarksProviderKey = holderKey('BookmarksProvider');
export const CategoryProviderKey = holderKey('CategoryProvider');
export const CommentsProviderKey = holderKey('CommentsProvider');
export const LirnProviderKey = holderKey('LirnProvider');
export const NewsProviderKey = holderKey('NewsProvider');
export const NudgeProviderKey = holderKey('NudgeProvider');
export const PointsProviderKey = holderKey('PointsProvider');
export const ReferralProviderKey = holderKey('ReferralProvider');
export const TextToSpeechProviderKey = holderKey('TextToSpeechProvider');
export const UserProviderKey = holderKey('UserProvider');
export const CleverTapServiceKey = holderKey('CleverTapService');
export const DynamicLinksApiKey = holderKey('DynamicLinksApi');
export const RemoteConfigServiceKey = holderKey('RemoteConfigService');
export const CreatorProfileProviderKey = holderKey('CreatorProfileProvider');
export const FeedbackProviderKey = holderKey('FeedbackProvider');
/** Made on first use (`registerLazySingleton`): bound to their classes when they are made. */
export const ArticleMenuProviderKey = holderKey('ArticleMenuProvider');
export const ContactsProviderKey = holderKey('ContactsProvider');
export const SpotlightProviderKey = holderKey('SpotlightProvider');
export const FileUploaderKey = holderKey('FileUploader');
export const AuthServiceKey = holderKey('AuthService');
export const MultiSelectProvider1Key = holderKey('MultiSelectProvider1');
