// Set-up that several test files share: memory device stores, a quiet console and the local backend.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startBackend } from '../backend/server';
import { locator } from '../src/core/common/locator';
import { pointSettingsAt } from '../src/core/consts/settings';
import { HiveService } from '../src/core/utils/lirn_hive';
import { setPlatform } from '../src/platform';
import { MemoryBoxStore } from '../src/platform/box_store/box_store';
import { createMemoryPreferenceStore } from '../src/platform/preferences/preference_store';
import { MemorySecureBoxStore } from '../src/platform/secure_box/secure_box';

type Backend = Awaited<ReturnType<typeof startBackend>>;

/** Memory preference, box and secure-box stores, a fresh locator and an opened device store in it. */
export async function setUpMemoryHive(): Promise<HiveService> {
  setPlatform({ preferences: createMemoryPreferenceStore(), boxes: new MemoryBoxStore(), secureBoxes: new MemorySecureBoxStore() });
  locator.resetForTests();
  const hive = new HiveService();
  await hive.configure();
  locator.registerSingleton(HiveService, hive);
  return hive;
}

/** Silences debug and log lines in each test, then restores the mocks and empties the locator. */
export function useQuietConsoleAndFreshLocator(): void {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.restoreAllMocks();
    locator.resetForTests();
  });
}

/** Starts the local backend once for the file with the settings pointed at it, and closes it at the end. */
export function useInProcessBackend(): { readonly url: string } {
  let backend: Backend | undefined;

  beforeAll(async () => {
    backend = await startBackend({ port: 0, quiet: true });
    pointSettingsAt(backend.url);
  });

  afterAll(async () => {
    await backend?.close();
  });

  return {
    get url(): string {
      if (!backend) throw new Error('The test backend is not started yet');
      return backend.url;
    },
  };
}
