import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { Variant8Utils } from '../utils/variant8_utils';
import { getNudgeStatus, setNudgeStatus } from '../utils/nudge_status';

export { getNudgeStatus, setNudgeStatus };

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
