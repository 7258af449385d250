// Test-only helpers for the in-feed card tests: memory stores and the shared objects the cards reach.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { ChangeNotifier } from '../../core/common/change_notifier';
import { locator, type Constructor } from '../../core/common/locator';
import { ArticleUpdatesProvider } from '../../core/providers/article_updates_provider';
import { AuthProvider } from '../../core/providers/auth_provider';
import { BookmarksProvider } from '../../core/providers/bookmarks_provider';
import { CategoryProvider } from '../../core/providers/category_provider';
import { CategorySelectionProvider } from '../../core/providers/category_selection_provider';
import { CommentsProvider } from '../../core/providers/comments_provider';
import { ExploreProvider } from '../../core/providers/explore_provider';
import { FeedbackProvider } from '../../core/providers/feedback_provider';
import { FileUploader } from '../../core/providers/file_uploader';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { MediaDownloadProvider } from '../../core/providers/media_download_provider';
import { MultiSelectProvider1 } from '../../core/providers/multi_select_provider1';
import { NewsProvider } from '../../core/providers/news_provider';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { PointsProvider } from '../../core/providers/points_provider';
import { ReferralProvider } from '../../core/providers/referral_provider';
import { ThemeProvider } from '../../core/providers/theme_provider';
import { TimestampProvider } from '../../core/providers/timestamp_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { IntsPromptProvider } from '../../services/ins_prompt/ints_prompt_provider';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { HiveService } from '../../core/utils/lirn_hive';
import { LirnSharedPref } from '../../core/utils/lirn_shared_pref';
import { resetStaticPoolForTests } from '../../core/utils/static_pool';
import { setPlatform } from '../../platform';
import { MemoryBoxStore } from '../../platform/box_store/memory_box_store';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../platform/preferences/preference_store';
import { MemorySecureBoxStore } from '../../platform/secure_box/memory_secure_box_store';
import { AppAnalytics } from '../../services/app_analytics';
import { resetOverlaysForTests } from '../overlay_host';

/** Analytics that only records what it was given. */
export class RecordingAnalytics extends AppAnalytics {
  readonly events: Array<{ name: string; data: Record<string, unknown> }> = [];
  override async addEvent(name: string, data: Record<string, unknown> = {}): Promise<void> {
    this.events.push({ name, data });
  }
  /** The product-analytics call the cards make directly. */
  async track(name: string, properties: Record<string, unknown> = {}): Promise<void> {
    this.events.push({ name, data: properties });
  }
  named(name: string): Array<Record<string, unknown>> {
    return this.events.filter((e) => e.name === name).map((e) => e.data);
  }
}

export interface CardsEnv {
  hive: HiveService;
  prefs: PreferenceStore;
  analytics: RecordingAnalytics;
}

/** Fresh memory stores, an opened device store and recording analytics in the locator. */
export async function setUpCardsEnv(): Promise<CardsEnv> {
  locator.resetForTests();
  resetStaticPoolForTests();
  const prefs = createMemoryPreferenceStore();
  setPlatform({ preferences: prefs, boxes: new MemoryBoxStore(), secureBoxes: new MemorySecureBoxStore() });
  const hive = new HiveService();
  await hive.configure();
  locator.registerSingleton(HiveService, hive);
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  const analytics = new RecordingAnalytics();
  locator.registerSingleton(AppAnalytics, analytics);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  return { hive, prefs, analytics };
}

/** Closes every overlay, brings back real timers and the mocked functions, and empties the locator. */
export function tearDownCardsEnv(): void {
  act(() => resetOverlaysForTests());
  vi.useRealTimers();
  vi.restoreAllMocks();
  locator.resetForTests();
}

/** Registers a stand-in that has only the members a test needs. */
export function registerStub<T>(type: Constructor<T>, members: Partial<T>): T {
  const stub = members as T;
  locator.registerSingleton(type, stub);
  return stub;
}

type HolderClass = new () => ChangeNotifier;

/** The holders start-up makes (and the app root's own) that a view reaches by its hooks. */
const startUpHolders: HolderClass[] = [
  ThemeProvider,
  LirnProvider,
  Variant8Utils,
  UserProvider,
  AuthProvider,
  FileUploader,
  NewsProvider,
  PointsProvider,
  CategoryProvider,
  BookmarksProvider,
  ReferralProvider,
  MediaDownloadProvider,
  NudgeProvider,
  FeedbackProvider,
  VideoControlProvider,
  TextToSpeechProvider,
  ArticleUpdatesProvider,
  IntsPromptProvider,
  CommentsProvider,
  MultiSelectProvider1,
  CategorySelectionProvider,
  TimestampProvider,
  ExploreProvider,
];

/** The holders the app root holds as one shared instance rather than a fresh one. */
const sharedInstances = new Map<HolderClass, () => ChangeNotifier>([[ExploreProvider, () => ExploreProvider.instance]]);

/**
 * Registers a fresh holder of each class the test has not registered itself (every start-up
 * holder when none is named): what a view drawn on its own finds around it, as start-up would
 * have made it. Call it after the test's own stand-ins.
 */
export function registerHolders(...types: HolderClass[]): void {
  for (const type of types.length > 0 ? types : startUpHolders) {
    if (!locator.isRegistered(type)) locator.registerSingleton(type, sharedInstances.get(type)?.() ?? new type());
  }
}

/** What a card told the listening holder. */
export interface ListeningStub {
  articleAudioUrl?: string;
  waitForCard: boolean;
  pausedByUser: boolean;
}

/** Registers a listening holder that only records the audio address and flags a card sets. */
export function registerListeningStub(): ListeningStub {
  const listening = {
    waitForCard: false,
    pausedByUser: false,
    setArticleAudioUrl(url: string | undefined) {
      (listening as ListeningStub).articleAudioUrl = url;
    },
    setWaitForCard(value: boolean) {
      listening.waitForCard = value;
    },
    setPausedByUser(value: boolean) {
      listening.pausedByUser = value;
    },
  };
  registerStub(TextToSpeechProvider, listening as unknown as Partial<TextToSpeechProvider>);
  return listening;
}

/** The debug lines written so far (console.debug is silenced by `setUpCardsEnv`). */
export function debugLines(): string[] {
  return vi.mocked(console.debug).mock.calls.map((call) => String(call[0]));
}
