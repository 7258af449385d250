// Set-up that several test files share: memory device stores and a quiet console.
import { afterEach, beforeEach, vi } from 'vitest';
import { locator } from '../src/core/common/locator';
import { HiveService } from '../src/core/utils/lirn_hive';
import { setPlatform, type Platform } from '../src/platform';
import { MemoryBoxStore } from '../src/platform/box_store/memory_box_store';
import { createMemoryPreferenceStore } from '../src/platform/preferences/preference_store';
import { MemorySecureBoxStore } from '../src/platform/secure_box/memory_secure_box_store';

/**
 * Memory preference, box and secure-box stores (with any other platform pieces given), a fresh
 * locator and an opened device store in it.
 */
export async function setUpMemoryHive(pieces: Partial<Platform> = {}): Promise<HiveService> {
  setPlatform({ preferences: createMemoryPreferenceStore(), boxes: new MemoryBoxStore(), secureBoxes: new MemorySecureBoxStore(), ...pieces });
  locator.resetForTests();
  const hive = new HiveService();
  await hive.configure();
  locator.registerSingleton(HiveService, hive);
  return hive;
}

/** Silences debug and log lines in each test, then restores the mocks and empties the locator. */
export function withQuietConsoleAndFreshLocator(): void {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.restoreAllMocks();
    locator.resetForTests();
  });
}
