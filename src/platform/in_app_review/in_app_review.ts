export type ReviewRequestResult = { shown: true } | { shown: false; reason: 'not-available' };

/** The store's in-app review prompt. The web has no such prompt. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<ReviewRequestResult>;
}

export class WebInAppReview implements InAppReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<ReviewRequestResult> {
    return { shown: false, reason: 'not-available' };
  }
}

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
