/*
 * Checks the journey against an in-memory store that is rebuilt before each test: what a stored
 * text reads as, how setters build on each other, and what happens with no store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpMemoryHive } from '../../tests/test_env';
import { locator } from '../core/common/locator';
import { appHive } from '../core/utils/lirn_hive';
import { OnboardingJourney } from './onboarding_journey';

beforeEach(async () => {
  await setUpMemoryHive();
});
afterEach(() => locator.resetForTests());

describe('OnboardingJourney', () => {
  // `toBe` asks for the very same object, so empty, broken and non-map texts must all fall back to
  // the held map.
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
    // Two setters ran, yet the saved map holds all thirteen starting keys.
    expect(Object.keys(saved)).toHaveLength(13);
  });

  it('swallows a store that is not open', () => {
    locator.resetForTests();
    const journey = new OnboardingJourney();
    expect(() => journey.setCompletedSignIn()).not.toThrow();
    expect(journey.getSavedOnboardingJourneyMap()).toBe(journey.journey);
  });
});
