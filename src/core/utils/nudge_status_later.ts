import { platform } from '../../platform';
import { logNudgeError, noNudgeShown, NudgeStatus } from './nudge_status_base';

// The reading and writing of the stored nudge status. Only the nudges and the first-run steps
// use it, after the first story, so it is fetched once that story is on screen.

const NUDGE_STATUS_KEY = 'nudgeStatus';

/** The status in its stored JSON form; fails when a member is missing or not a bool. */
export function nudgeStatusFromJson(json: unknown): NudgeStatus {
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

/** `getNudgeStatus`'s work: see there. */
export async function getNudgeStatus(): Promise<NudgeStatus> {
  try {
    const raw = platform().preferences.getString(NUDGE_STATUS_KEY);
    if (raw === undefined || raw === '' || raw === 'null') return noNudgeShown();
    return nudgeStatusFromJson(JSON.parse(raw));
  } catch (error) {
    logNudgeError(error);
    return noNudgeShown();
  }
}

/** The members `setNudgeStatus` replaces. */
export interface NudgeStatusChanges {
  artcileSwipeNudgeShown?: boolean;
  boostNudgeShown?: boolean;
  drawerNudgeShown?: boolean;
  timelineNudgeShown?: boolean;
}

/** `setNudgeStatus`'s work: see there. */
export async function setNudgeStatus({ artcileSwipeNudgeShown, boostNudgeShown, drawerNudgeShown, timelineNudgeShown }: NudgeStatusChanges = {}): Promise<void> {
  const current = await getNudgeStatus();
  const next = new NudgeStatus({
    artcileSwipeNudgeShown: artcileSwipeNudgeShown ?? current.artcileSwipeNudgeShown,
    boostNudgeShown: boostNudgeShown ?? current.boostNudgeShown,
    drawerNudgeShown: drawerNudgeShown ?? current.drawerNudgeShown,
    timelineNudgeShown: timelineNudgeShown ?? current.timelineNudgeShown,
  });
  await platform().preferences.setString(NUDGE_STATUS_KEY, next.toRawJson());
}
