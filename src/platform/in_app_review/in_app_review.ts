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
