import { locator } from '../common/locator';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';

/** The stored record of which first-use nudges were ever shown. */
export class NudgeStatus {
  artcileSwipeNudgeShown: boolean;
  drawerNudgeShown: boolean;
  timelineNudgeShown: boolean;
  boostNudgeShown: boolean;

  constructor(init: { artcileSwipeNudgeShown: boolean; drawerNudgeShown: boolean; timelineNudgeShown: boolean; boostNudgeShown: boolean }) {
    this.artcileSwipeNudgeShown = init.artcileSwipeNudgeShown;
    this.drawerNudgeShown = init.drawerNudgeShown;
    this.timelineNudgeShown = init.timelineNudgeShown;
    this.boostNudgeShown = init.boostNudgeShown;
  }

  toJson(): Record<string, boolean> {
    return {
      articleSwipeNudgeShown: this.artcileSwipeNudgeShown,
      drawerNudgeShown: this.drawerNudgeShown,
      timelineNudgeShown: this.timelineNudgeShown,
      boostNudgeShown: this.boostNudgeShown,
    };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}

/** The status of a device that never showed a nudge (or whose record cannot be read). */
export function noNudgeShown(): NudgeStatus {
  return new NudgeStatus({ artcileSwipeNudgeShown: false, boostNudgeShown: false, drawerNudgeShown: false, timelineNudgeShown: false });
}

/** Reports a nudge failure to analytics as an app exception. */
export function logNudgeError(error: unknown): void {
  if (!locator.isRegistered(AppAnalytics)) return;
  const analytics = locator.get(AppAnalytics);
  if (analytics instanceof AmplitudeAnalytics) void analytics.logError(error, (error as Error)?.stack).catch(() => undefined);
}
