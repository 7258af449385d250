/*
 * Tests the review condition by simulating app starts against one in-memory preference store.
 * `launch` builds a new instance per start, so what carries over between starts is what the store
 * holds: the launch count and the earliest date for the next ask. The clock is injected where a
 * test depends on the 30-day window, and day offsets are added to a fixed UTC start.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../platform/preferences/preference_store';
import { CheckInAppReviewLaunch } from './check_in_app_review_launch';

const DAY = 24 * 60 * 60 * 1000;

/** One start of the app: a fresh instance reading the store, then one evaluation. */
function launch(prefs: PreferenceStore, now: number): { met: boolean; review: CheckInAppReviewLaunch } {
  const review = new CheckInAppReviewLaunch(() => new Date(now));
  review.readFromPreferences(prefs);
  return { met: review.isMet, review };
}

describe('in-app review condition', () => {
  it('is met on the fifth launch, then again only after 30 days', () => {
    const prefs = createMemoryPreferenceStore();
    const start = Date.UTC(2024, 0, 1, 12);
    const results: boolean[] = [];
    const stored: number[] = [];
    for (let i = 0; i < 4; i++) {
      results.push(launch(prefs, start).met);
      stored.push(prefs.getInt('lirn_launches')!);
    }
    expect(results).toEqual([false, false, false, false]);
    expect(stored).toEqual([1, 2, 3, 4]);

    // The fifth start falls two days in, well before the stored date of `start` plus 30 days. It
    // is met all the same, because a count of exactly 5 is checked before the date.
    const fifthDay = start + 2 * DAY;
    expect(launch(prefs, fifthDay).met).toBe(true);
    expect(prefs.getInt('minimumDate')).toBe(fifthDay + 30 * DAY);

    expect(launch(prefs, fifthDay + DAY).met).toBe(false);
    // The date comparison is strict, so a launch exactly 30 days after the fifth would still be
    // refused; 31 days is past it.
    const later = fifthDay + 31 * DAY;
    expect(launch(prefs, later).met).toBe(true);
    expect(prefs.getInt('minimumDate')).toBe(later + 30 * DAY);
    expect(launch(prefs, later + DAY).met).toBe(false);
  });

  it('starts the window 30 days ahead when nothing is stored', () => {
    const prefs = createMemoryPreferenceStore();
    const now = Date.UTC(2024, 5, 1);
    const review = new CheckInAppReviewLaunch(() => new Date(now));
    review.readFromPreferences(prefs);
    expect(review.launchCount).toBe(0);
    expect(prefs.getInt('lirn_launches')).toBe(0);
    expect(review.minimumDate.getTime()).toBe(now + 30 * DAY);
    expect(prefs.getInt('minimumDate')).toBe(now + 30 * DAY);
  });

  it.each([
    ['a text', (p: PreferenceStore) => p.setString('minimumDate', 'soon')],
    ['a fraction', (p: PreferenceStore) => p.setDouble('minimumDate', 1.5)],
  ])('treats a stored date that is %s as now plus 30 days', async (_label, write) => {
    const prefs = createMemoryPreferenceStore();
    await write(prefs);
    const now = Date.UTC(2024, 5, 1);
    const review = new CheckInAppReviewLaunch(() => new Date(now));
    review.readFromPreferences(prefs);
    expect(review.minimumDate.getTime()).toBe(now + 30 * DAY);
  });

  it('counts every evaluation of the same instance in memory', () => {
    const prefs = createMemoryPreferenceStore();
    const review = new CheckInAppReviewLaunch();
    review.readFromPreferences(prefs);
    // Getter reads count, not instances: the fifth read is met and moves the date 30 days on, so
    // the sixth is refused.
    const seen = Array.from({ length: 6 }, () => review.isMet);
    expect(seen).toEqual([false, false, false, false, true, false]);
    expect(prefs.getInt('lirn_launches')).toBe(6);
  });
});
