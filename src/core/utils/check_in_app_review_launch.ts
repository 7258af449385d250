import { log as logger } from './logger';
import type { PreferenceStore } from '../../platform/preferences/preference_store';

const LAUNCHES_KEY = 'lirn_launches';
const MINIMUM_DATE_KEY = 'minimumDate';
const REMIND_AFTER_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd/MM/yyyy HH:mm" in local time. */
function formatDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * Decides when the story view may ask the store for an in-app review: on the fifth counted launch,
 * then again at most once per 30 days. The counter and the date live straight in the platform
 * preference store.
 */
export class CheckInAppReviewLaunch {
  private launches = 0;
  minimumDate: Date = new Date(Date.now() + REMIND_AFTER_DAYS * DAY_MS);
  private prefs: PreferenceStore | undefined;

  /** `now` is injectable so the 30-day window can be tested. */
  constructor(private readonly now: () => Date = () => new Date()) {}

  get launchCount(): number {
    return this.launches;
  }

  readFromPreferences(prefs: PreferenceStore): void {
    this.prefs = prefs;
    if (prefs.containsKey(LAUNCHES_KEY)) {
      this.launches = readInt(prefs, LAUNCHES_KEY) ?? 0;
    } else {
      void this.saveLaunches();
    }
    if (prefs.containsKey(MINIMUM_DATE_KEY)) {
      const millis = readInt(prefs, MINIMUM_DATE_KEY);
      this.minimumDate = millis === undefined ? this.inThirtyDays() : new Date(millis);
    } else {
      void this.saveRemindDate();
    }
  }

  /** Reading it counts one launch. */
  get isMet(): boolean {
    this.launches += 1;
    void this.saveLaunches();
    logger.info(`========= launches: ${this.launches} ------ Date: ${formatDate(this.minimumDate)} -----`);
    if (this.launches === 5) {
      void this.saveRemindDate();
      return true;
    }
    if (this.launches < 5) return false;
    if (this.now().getTime() > this.minimumDate.getTime()) {
      void this.saveRemindDate();
      return true;
    }
    return false;
  }

  async saveRemindDate(): Promise<void> {
    this.minimumDate = this.inThirtyDays();
    try {
      await this.prefs?.setInt(MINIMUM_DATE_KEY, this.minimumDate.getTime());
    } catch {}
  }

  async saveLaunches(): Promise<void> {
    try {
      await this.prefs?.setInt(LAUNCHES_KEY, this.launches);
    } catch {}
  }

  private inThirtyDays(): Date {
    return new Date(this.now().getTime() + REMIND_AFTER_DAYS * DAY_MS);
  }
}

/** An int entry; a value of another type (or a null left by an older build) reads as absent. */
function readInt(prefs: PreferenceStore, key: string): number | undefined {
  const value = prefs.get(key);
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}
