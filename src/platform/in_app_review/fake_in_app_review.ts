import type { InAppReview, ReviewRequestResult } from './in_app_review';

/** For tests: available or not as set; counts the prompts shown. */
export class FakeInAppReview implements InAppReview {
  requests = 0;

  constructor(public available = true) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<ReviewRequestResult> {
    if (!this.available) return { shown: false, reason: 'not-available' };
    this.requests += 1;
    return { shown: true };
  }
}
