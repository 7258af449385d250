import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../core/common/locator';
import { appHive, HiveService } from '../core/utils/lirn_hive';
import { setPlatform } from '../platform';
import { MemoryBoxStore } from '../platform/box_store/box_store';
import { createMemoryPreferenceStore } from '../platform/preferences/preference_store';
import { MemorySecureBoxStore } from '../platform/secure_box/secure_box';
import { OnboardingJourney } from './onboarding_journey';

beforeEach(async () => {
  setPlatform({ preferences: createMemoryPreferenceStore(), boxes: new MemoryBoxStore(), secureBoxes: new MemorySecureBoxStore() });
  locator.resetForTests();
  const hive = new HiveService();
  await hive.configure();
  locator.registerSingleton(HiveService, hive);
});
afterEach(() => locator.resetForTests());

describe('OnboardingJourney', () => {
  it.each(['', '{}', 'null', '{broken', '[1]'])('reads the stored text %j as the held map', async (stored) => {
    const journey = new OnboardingJourney();
    await appHive().setOnboardingJourney(stored);
    expect(journey.getSavedOnboardingJourneyMap()).toBe(journey.journey);
  });

  it('stores each step on top of what is saved', () => {
    const journey = new OnboardingJourney();
    journey.setSawLoginScreen();
    journey.setUsername('ann');
    const saved = JSON.parse(appHive().getOnboardingJourney());
    expect(saved).toMatchObject({ sawLoginScreen: true, username: 'ann', completedSignIn: false });
    expect(Object.keys(saved)).toHaveLength(13);
  });

  it('swallows a store that is not open', () => {
    locator.resetForTests();
    const journey = new OnboardingJourney();
    expect(() => journey.setCompletedSignIn()).not.toThrow();
    expect(journey.getSavedOnboardingJourneyMap()).toBe(journey.journey);
  });
});
