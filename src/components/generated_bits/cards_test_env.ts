// Test-only helpers for the in-feed card tests: memory stores and the shared objects the cards reach.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { locator, type Constructor } from '../../core/common/locator';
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
