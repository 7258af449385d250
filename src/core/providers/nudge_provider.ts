import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { NudgeStatus, Variant8Utils } from '../utils/variant8_utils';
import { platform } from '../../platform';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';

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
    if (locator.isRegistered(AppAnalytics)) {
      const analytics = locator.get(AppAnalytics);
      if (analytics instanceof AmplitudeAnalytics) void analytics.logError(error, (error as Error)?.stack);
    }
    return allFalse();
  }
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

/**
 * The first-use nudges: which of them is on screen, and the check-it-out coach mark. It hands its
 * four nudge animations to the first-use schedule when it is made.
 */
export class NudgeProvider extends ChangeNotifier {
  displayBoostNudge = false;
  displayCheckItOutNudge = false;
  showingCheckItOutTutorial = false;
  pageSnapping = true;
  showDrawerNudge = false;
  loopArticleNudge = true;
  timelineDone = false;
  drawerDone = false;
  articleDone = false;

  constructor() {
    super();
    if (locator.isRegistered(Variant8Utils)) {
      locator
        .get(Variant8Utils)
        .nudge.initNudges(
          () => this.runArticleSwipeNudge(),
          () => this.runBoostNudge(),
          () => this.runDrawerNudge(),
          () => this.runTimelineNudge(),
        );
    }
  }

  // The nudge animations arrive with the nudge views; until then the schedule's calls show nothing,
  // and, since nothing was shown, nothing is recorded as shown.
  runArticleSwipeNudge(): void {}
  runBoostNudge(): void {}
  runDrawerNudge(): void {}
  runTimelineNudge(): void {}

  setDisplayBoostNudge(value: boolean): void {
    this.displayBoostNudge = value;
    this.notifyListeners();
  }

  setDisplayCheckItOutNudge(value: boolean): void {
    this.displayCheckItOutNudge = value;
    this.notifyListeners();
  }

  setShowingCheckItOutTutorial(value: boolean, { notify = true }: { notify?: boolean } = {}): void {
    this.showingCheckItOutTutorial = value;
    if (notify) this.notifyListeners();
  }
}
