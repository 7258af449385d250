import { locator } from './core/common/locator';
import {
  AuthProviderKey,
  BookmarksProviderKey,
  CategoryProviderKey,
  CleverTapServiceKey,
  CommentsProviderKey,
  LirnProviderKey,
  NewsProviderKey,
  NudgeProviderKey,
  PointsProviderKey,
  RemoteConfigServiceKey,
  DynamicLinksApiKey,
  TextToSpeechProviderKey,
  UserProviderKey,
  FeedbackProviderKey,
} from './core/common/holder_keys';
import { AuthProvider } from './core/providers/auth_provider';
import { BookmarksProvider } from './core/providers/bookmarks_provider';
import { CategoryProvider } from './core/providers/category_provider';
import { CommentsProvider } from './core/providers/comments_provider';
import { LirnProvider } from './core/providers/lirn_provider';
import { NewsProvider } from './core/providers/news_provider';
import { NudgeProvider } from './core/providers/nudge_provider';
import { PointsProvider } from './core/providers/points_provider';
import { TextToSpeechProvider } from './core/providers/text_to_speech_provider';
import { UserProvider } from './core/providers/user_provider';
import { CleverTapService } from './services/clevertap_service';
import { RemoteConfigService } from './services/remote_config_service';
import { DynamicLinksApi } from './services/dynamic_links_api';
// Made on first use: their keys are bound when the locator makes them, so only their types come in.
import type { ArticleMenuProvider } from './core/providers/article_menu_provider';
import type { ContactsProvider } from './core/providers/contacts_provider';
import type { ReferralProvider } from './core/providers/referral_provider';
import type { CreatorProfileProvider } from './core/providers/creator_profile_provider';
import type { SpotlightProvider } from './core/providers/spotlight_provider';
import type { FileUploader } from './core/providers/file_uploader';
import type { AuthService } from './services/auth_service';
import type { MultiSelectProvider1 } from './core/providers/multi_select_provider1';
import { FeedbackProvider } from './core/providers/feedback_provider';
import { AmplitudeAnalytics, AppAnalytics } from './services/app_analytics';
import { appHive, HiveService } from './core/utils/lirn_hive';
import { bindModelSources } from './models/model_sources';
import { bindThemeSource } from './core/consts/colors';
import { themeSource } from './core/providers/theme_provider';
import { log } from './core/utils/logger';
import { bindTokenSource } from './services/api/http';
import { bindSessionSource } from './services/api/session';
import { bindUserCallsLinks } from './services/api/user_calls';
import type { IntsPromptDetails } from './services/ins_prompt/ints_prompt_data';

declare module './core/common/holder_keys' {
  /** The class each key is bound to below. */
  interface HolderTypes {
    AuthProvider: AuthProvider;
    BookmarksProvider: BookmarksProvider;
    CategoryProvider: CategoryProvider;
    CommentsProvider: CommentsProvider;
    LirnProvider: LirnProvider;
    NewsProvider: NewsProvider;
    NudgeProvider: NudgeProvider;
    PointsProvider: PointsProvider;
    ReferralProvider: ReferralProvider;
    TextToSpeechProvider: TextToSpeechProvider;
    UserProvider: UserProvider;
    CleverTapService: CleverTapService;
    DynamicLinksApi: DynamicLinksApi;
    RemoteConfigService: RemoteConfigService;
    CreatorProfileProvider: CreatorProfileProvider;
    FeedbackProvider: FeedbackProvider;
    ArticleMenuProvider: ArticleMenuProvider;
    ContactsProvider: ContactsProvider;
    SpotlightProvider: SpotlightProvider;
    FileUploader: FileUploader;
    AuthService: AuthService;
    MultiSelectProvider1: MultiSelectProvider1;
  }
}

declare module './core/common/ui_requests' {
  /** The records some request kinds carry whose classes live above the seam. */
  interface UiRequestRecords {
    IntsPromptDetails: IntsPromptDetails;
  }
}

/**
 * Binds each holder key to its class (the keys of holders made on first use are bound when the
 * locator makes them), so that a lookup by key finds the instance registered for
 * the class. Binding only records which class a key stands for; it creates nothing.
 */
export function bindHolderKeys(): void {
  locator.bindKey(AuthProviderKey, AuthProvider);
  locator.bindKey(BookmarksProviderKey, BookmarksProvider);
  locator.bindKey(CategoryProviderKey, CategoryProvider);
  locator.bindKey(CleverTapServiceKey, CleverTapService);
  locator.bindKey(CommentsProviderKey, CommentsProvider);
  locator.bindKey(LirnProviderKey, LirnProvider);
  locator.bindKey(NewsProviderKey, NewsProvider);
  locator.bindKey(NudgeProviderKey, NudgeProvider);
  locator.bindKey(PointsProviderKey, PointsProvider);
  locator.bindKey(RemoteConfigServiceKey, RemoteConfigService);
  locator.bindKey(DynamicLinksApiKey, DynamicLinksApi);
  locator.bindKey(TextToSpeechProviderKey, TextToSpeechProvider);
  locator.bindKey(UserProviderKey, UserProvider);
  locator.bindKey(FeedbackProviderKey, FeedbackProvider);
}

/** Hands the records what they read from the running app (see `models/model_sources`). */
export function bindRecordSources(): void {
  bindModelSources({
    deviceId: () => (locator.isReady(LirnProviderKey) ? locator.get(LirnProviderKey).deviceId : undefined),
    onboardingCompleted: () => (locator.isReady(HiveService) ? locator.get(HiveService).defaultBox.getOnboardingCompleted() : false),
    storedOnboardingJourney: () => appHive().getOnboardingJourney(),
    storeOnboardingJourney: (json) => appHive().setOnboardingJourney(json),
    currentOnboardingJourney: () => (locator.isReady(LirnProvider) ? locator.get(LirnProvider).onboardingJourney : undefined),
    notifJourneyEnded: (json) => {
      if (json) {
        const analytics = locator.isReady(AppAnalytics) ? locator.get(AppAnalytics) : undefined;
        if (analytics instanceof AmplitudeAnalytics) {
          void analytics.track('notif_journey', json).catch((error) => log.debug(`notif_journey not sent: ${String(error)}`));
        }
      }
      if (locator.isReady(CleverTapServiceKey)) locator.get(CleverTapServiceKey).disposeNotifJourney();
    },
  });
}

/** Hands the REST client its token source and refresher: the token holder, when it is registered. */
export function bindRequestTokens(): void {
  bindTokenSource(() => (locator.isReady(AuthProviderKey) ? locator.get(AuthProviderKey) : undefined));
}

/**
 * Hands the REST calls the session they read (the user holder, the onboarding variant) and the
 * holders the user calls read from and hand on to, each when registered.
 */
export function bindRequestSession(): void {
  bindSessionSource({
    users: () => (locator.isReady(UserProviderKey) ? locator.get(UserProviderKey) : undefined),
    onboardingVariant: () => (locator.isReady(RemoteConfigServiceKey) ? locator.get(RemoteConfigServiceKey).onBoardingVariant : undefined),
  });
  bindUserCallsLinks({
    keepDeviceCredential: async (uid, credential) => {
      if (locator.isReady(AuthProviderKey)) await locator.get(AuthProviderKey).keepDeviceCredential(uid, credential);
    },
    linkedStoryId: () => (locator.isReady(NewsProviderKey) ? locator.get(NewsProviderKey).deepLinks.dynamicLinkArticleId : undefined),
    pushId: () => (locator.isReady(CleverTapServiceKey) ? locator.get(CleverTapServiceKey).cleverTapId : undefined),
    loadPoints: () => {
      if (locator.isReady(PointsProviderKey)) void locator.get(PointsProviderKey).loadPoints();
    },
    points: () => (locator.isReady(PointsProviderKey) ? locator.get(PointsProviderKey).points : 0),
  });
}

/** The theme test of `core/consts/colors` reads the theme holder (in the provider tree or the locator). */
export function bindTheme(): void {
  bindThemeSource(themeSource);
}

// Importing this module is what binds the keys: start-up imports it before it registers anything.
bindHolderKeys();
bindRecordSources();
bindRequestTokens();
bindRequestSession();
bindTheme();
