import { log as logger } from './core/utils/logger';
import { Subject } from 'rxjs';
import { locator, type Constructor } from './core/common/locator';
import { afterFirstStory } from './core/common/first_story';
import { codeForLater } from './core/utils/code_for_later';
import { ThemeProvider } from './core/providers/theme_provider';
import { LirnProvider } from './core/providers/lirn_provider';
import { UserProvider } from './core/providers/user_provider';
import { AuthProvider } from './core/providers/auth_provider';
import { NewsProvider } from './core/providers/news_provider';
import { PointsProvider } from './core/providers/points_provider';
import { CategoryProvider } from './core/providers/category_provider';
import { BookmarksProvider } from './core/providers/bookmarks_provider';
import { MediaDownloadProvider } from './core/providers/media_download_provider';
import { NudgeProvider } from './core/providers/nudge_provider';
import { FeedbackProvider } from './core/providers/feedback_provider';
import { VideoControlProvider } from './core/providers/video_control_provider';
import { TextToSpeechProvider } from './core/providers/text_to_speech_provider';
import { ArticleUpdatesProvider } from './core/providers/article_updates_provider';
import { CommentsProvider } from './core/providers/comments_provider';
import { CategorySelectionProvider } from './core/providers/category_selection_provider';
import { TimelineBit } from './core/methods/timeline_bit';
import { ArticleBitMethod } from './core/methods/article_bit_method';
import { ArticleBitIndex } from './core/methods/article_bit_index';
import { Variant8Utils } from './core/utils/variant8_utils';
import { LirnSharedPref } from './core/utils/lirn_shared_pref';
import { HiveService } from './core/utils/lirn_hive';
import { platform } from './platform';
import { AppNews, StoryViewScreen } from './services/article_log/app_news';
import { StoryViewController } from './core/common/story_view_controller';
import { HeaderImageLirnController } from './core/common/header_image_lirn_controller';
import { NotificationPermissionScreenController } from './core/common/notification_permission_screen_controller';
import { DynamicLinksApi } from './services/dynamic_links_api';
import { CrashManager } from './services/crash_manager';
import { AmplitudeAnalytics, AppAnalytics } from './services/app_analytics';
import { RemoteConfigService } from './services/remote_config_service';
import { CleverTapService } from './services/clevertap_service';
import { PlatformService } from './services/platform_service';
import { SpArticleService } from './services/sp_article_service';
import { IntsPromptProvider } from './services/ins_prompt/ints_prompt_provider';
import { AudioHandler } from './services/text_to_speech/audio_handler';
import './holder_key_bindings';
import { ArticleMenuProviderKey, ContactsProviderKey, SpotlightProviderKey } from './core/common/holder_keys';
import { AuthServiceKey, CreatorProfileProviderKey, FileUploaderKey, MultiSelectProvider1Key, ReferralProviderKey } from './core/common/holder_keys';

/**
 * The profile picture's holder, made on first use (the profile screens): no view of the first
 * screen reads it. Its code is fetched with the code for later, so those screens find it there.
 */
const profilePictureCode = codeForLater(() => import('./core/providers/file_uploader'));

/**
 * The sign-in service, made on first use (a sign-in the reader starts): nothing before the first
 * story signs anybody in. Its code is fetched with the code for later, so a first tap finds it there.
 */
const signInCode = codeForLater(() => import('./services/auth_service'));

/** Where a registration that runs on without being waited for reports its failure. */
export type UnawaitedFailure = (error: unknown, what: string) => void;

/**
 * The audio handler's factory: it begins at registration. Nothing before the first story plays
 * audio, so the audio service's code, which lives in a chunk of its own, is fetched once that story
 * is on screen (or once the longest wait for it has passed); the service starts when the code is
 * there. Whatever asks for the handler meanwhile waits for it.
 */
async function startAudioService(): Promise<AudioHandler> {
  // Hands the promise's own resolve over as the callback, so this function stays suspended until
  // the first story signal comes.
  await new Promise<void>((resolve) => afterFirstStory(resolve));
  // Has to stay a dynamic import: a static one at the top would pull the audio code into the
  // start-up bundle. The AudioHandler import above serves as the locator key and the return type.
  // A failed fetch rejects here and reaches the catch at the registration.
  const { createAudioHandler } = await import('./services/text_to_speech/audio_player_handler');
  return createAudioHandler();
}

/**
 * Creates every shared service and state holder, in a fixed order, and registers it in the
 * locator. The audio handler is made asynchronously: its factory starts here and nothing waits.
 */
export async function registerSingletons(onUnawaitedFailure: UnawaitedFailure = () => {}): Promise<void> {
  logger.info('registering signltons');
  const add = <T>(type: Constructor<T>, instance: T) => locator.registerSingleton(type, instance);
  add(ThemeProvider, new ThemeProvider());
  add(AppNews, new AppNews(StoryViewScreen.mainStoryView));
  add(LirnProvider, new LirnProvider());
  add(StoryViewController, new StoryViewController());
  add(TimelineBit, new TimelineBit(new Subject<boolean>()));
  add(ArticleBitMethod, new ArticleBitMethod());
  add(ArticleBitIndex, new ArticleBitIndex());
  add(HeaderImageLirnController, new HeaderImageLirnController());
  add(NotificationPermissionScreenController, new NotificationPermissionScreenController());
  locator.registerLazySingleton(ContactsProviderKey, () => import('./core/providers/contacts_provider').then((m) => new m.ContactsProvider()));
  add(Variant8Utils, new Variant8Utils());
  add(UserProvider, new UserProvider());
  add(AuthProvider, new AuthProvider());
  locator.registerLazySingleton(FileUploaderKey, () => profilePictureCode.load().then((m) => new m.FileUploader()));
  add(NewsProvider, new NewsProvider());
  // The dynamic-links service belongs to the default cloud app, which start-up initialised first;
  // links still resolve without it, so a missing app is reported, not fatal.
  try {
    platform().firebaseCore.app();
  } catch (error) {
    onUnawaitedFailure(error, 'dynamic links');
  }
  add(DynamicLinksApi, new DynamicLinksApi());
  add(PointsProvider, new PointsProvider());
  add(CategoryProvider, new CategoryProvider());
  add(BookmarksProvider, new BookmarksProvider());
  locator.registerLazySingleton(ReferralProviderKey, () => import('./core/providers/referral_provider').then((m) => m.makeReferrals(onUnawaitedFailure)));
  add(MediaDownloadProvider, new MediaDownloadProvider());
  add(CrashManager, new CrashManager());
  add(NudgeProvider, new NudgeProvider());
  add(FeedbackProvider, new FeedbackProvider());
  locator.registerLazySingleton(CreatorProfileProviderKey, () => import('./core/providers/creator_profile_provider').then((m) => new m.CreatorProfileProvider()));
  locator.registerLazySingleton(AuthServiceKey, () => signInCode.load().then((m) => new m.AuthService()));
  add(AppAnalytics, new AmplitudeAnalytics());
  add(VideoControlProvider, new VideoControlProvider());
  add(LirnSharedPref, new LirnSharedPref());
  add(RemoteConfigService, new RemoteConfigService());
  add(HiveService, new HiveService());
  locator.registerLazySingleton(ArticleMenuProviderKey, () => import('./core/providers/article_menu_provider').then((m) => new m.ArticleMenuProvider()));
  add(CleverTapService, new CleverTapService());
  add(PlatformService, new PlatformService());
  add(SpArticleService, new SpArticleService());
  add(TextToSpeechProvider, new TextToSpeechProvider());
  add(ArticleUpdatesProvider, new ArticleUpdatesProvider());
  add(IntsPromptProvider, new IntsPromptProvider());
  locator.registerSingletonAsync(AudioHandler, startAudioService).catch((error) => onUnawaitedFailure(error, 'audio handler'));
  add(CommentsProvider, new CommentsProvider());
  // The onboarding chat's chips and question, made on first use: the class comes with the chat's
  // own code, which the chat has fetched by then, so making it fetches nothing more.
  locator.registerLazySingleton(MultiSelectProvider1Key, () => import('./screens/onboarding_chat_screen').then((m) => new m.MultiSelectProvider1()));
  locator.registerLazySingleton(SpotlightProviderKey, () => import('./core/providers/spotlight_provider').then((m) => new m.SpotlightProvider()));
  add(CategorySelectionProvider, new CategorySelectionProvider());
  logger.info('registered singletons');
}
