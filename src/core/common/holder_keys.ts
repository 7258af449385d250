/**
 * Keys for the holders and services that lower modules reach at call time: a module the holder's
 * own module imports (directly or further down) cannot import the holder back, so it looks the
 * holder up by its key. Start-up binds every key to its class (`bindHolderKeys`); only types are
 * imported here.
 */
import type { AuthProvider } from '../providers/auth_provider';
import type { BookmarksProvider } from '../providers/bookmarks_provider';
import type { CategoryProvider } from '../providers/category_provider';
import type { CommentsProvider } from '../providers/comments_provider';
import type { LirnProvider } from '../providers/lirn_provider';
import type { NewsProvider } from '../providers/news_provider';
import type { NudgeProvider } from '../providers/nudge_provider';
import type { PointsProvider } from '../providers/points_provider';
import type { ReferralProvider } from '../providers/referral_provider';
import type { TextToSpeechProvider } from '../providers/text_to_speech_provider';
import type { UserProvider } from '../providers/user_provider';
import type { CleverTapService } from '../../services/clevertap_service';
import type { RemoteConfigService } from '../../services/remote_config_service';
import type { DynamicLinksApi } from '../../services/dynamic_links_api';
import type { CreatorProfileProvider } from '../providers/creator_profile_provider';
import { locatorKey } from './locator';

export const AuthProviderKey = locatorKey<AuthProvider>('AuthProvider');
export const BookmarksProviderKey = locatorKey<BookmarksProvider>('BookmarksProvider');
export const CategoryProviderKey = locatorKey<CategoryProvider>('CategoryProvider');
export const CommentsProviderKey = locatorKey<CommentsProvider>('CommentsProvider');
export const LirnProviderKey = locatorKey<LirnProvider>('LirnProvider');
export const NewsProviderKey = locatorKey<NewsProvider>('NewsProvider');
export const NudgeProviderKey = locatorKey<NudgeProvider>('NudgeProvider');
export const PointsProviderKey = locatorKey<PointsProvider>('PointsProvider');
export const ReferralProviderKey = locatorKey<ReferralProvider>('ReferralProvider');
export const TextToSpeechProviderKey = locatorKey<TextToSpeechProvider>('TextToSpeechProvider');
export const UserProviderKey = locatorKey<UserProvider>('UserProvider');
export const CleverTapServiceKey = locatorKey<CleverTapService>('CleverTapService');
export const DynamicLinksApiKey = locatorKey<DynamicLinksApi>('DynamicLinksApi');
export const RemoteConfigServiceKey = locatorKey<RemoteConfigService>('RemoteConfigService');
/** Made on first use (`registerLazySingleton`): bound to its class when it is made. */
export const CreatorProfileProviderKey = locatorKey<CreatorProfileProvider>('CreatorProfileProvider');
