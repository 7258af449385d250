import { locator } from '../common/locator';
import { platform } from '../../platform';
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

  /** Fails when a member is missing or not a bool. */
  static fromJson(json: unknown): NudgeStatus {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('nudge status: expected a map');
    const map = json as Record<string, unknown>;
    const read = (key: string): boolean => {
      const value = map[key];
      if (typeof value !== 'boolean') throw new TypeError(`nudge status: "${key}" is not a bool`);
      return value;
    };
    return new NudgeStatus({
      artcileSwipeNudgeShown: read('articleSwipeNudgeShown'),
      drawerNudgeShown: read('drawerNudgeShown'),
      timelineNudgeShown: read('timelineNudgeShown'),
      boostNudgeShown: read('boostNudgeShown'),
    });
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

const NUDGE_STATUS_KEY = 'nudgeStatus';

function allFalse(): NudgeStatus {
  return new NudgeStatus({ artcileSwipeNudgeShown: false, boostNudgeShown: false, drawerNudgeShown: false, timelineNudgeShown: false });
}

/** Which first-use nudges were ever shown; all false when nothing (or nothing readable) is stored. Never fails. */
export async function getNudgeStatus(): Promise<NudgeStatus> {
  try {
    const raw = platform().preferences.getString(NUDGE_STATUS_KEY);
    if (raw === undefined || raw === '' || raw === 'null') return allFalse();
    return NudgeStatus.fromJson(JSON.parse(raw));
  } catch (error) {
    logNudgeError(error);
    return allFalse();
  }
}

/** Reports a nudge failure to analytics as an app exception. */
export function logNudgeError(error: unknown): void {
  if (!locator.isRegistered(AppAnalytics)) return;
  const analytics = locator.get(AppAnalytics);
  if (analytics instanceof AmplitudeAnalytics) void analytics.logError(error, (error as Error)?.stack).catch(() => undefined);
}

/** Replaces the given members of the stored nudge status and stores it. */
export async function setNudgeStatus({
  artcileSwipeNudgeShown,
  boostNudgeShown,
  drawerNudgeShown,
  timelineNudgeShown,
}: {
  artcileSwipeNudgeShown?: boolean;
  boostNudgeShown?: boolean;
  drawerNudgeShown?: boolean;
  timelineNudgeShown?: boolean;
} = {}): Promise<void> {
  const current = await getNudgeStatus();
  const next = new NudgeStatus({
    artcileSwipeNudgeShown: artcileSwipeNudgeShown ?? current.artcileSwipeNudgeShown,
    boostNudgeShown: boostNudgeShown ?? current.boostNudgeShown,
    drawerNudgeShown: drawerNudgeShown ?? current.drawerNudgeShown,
    timelineNudgeShown: timelineNudgeShown ?? current.timelineNudgeShown,
  });
  await platform().preferences.setString(NUDGE_STATUS_KEY, next.toRawJson());
}
