import { ChangeNotifier } from '../common/change_notifier';

/** The animation of the story card's timestamp pill, as this holder drives it. */
export interface TimestampAnimation {
  readonly isCompleted: boolean;
  reverse(): void;
}

/**
 * The story card's timestamp pill: it animates only when the relative time of the story coming
 * into view differs from the previous story's.
 */
export class TimestampProvider extends ChangeNotifier {
  timeago = '';
  dateChanged = false;
  /** Set by the card's timestamp view. */
  animationController: TimestampAnimation | undefined;

  isDateChanged(timeago: string): void {
    if (timeago === this.timeago) {
      this.dateChanged = false;
      return;
    }
    this.timeago = timeago;
    this.dateChanged = true;
    this.notifyListeners();
  }

  hideTimestamp(): void {
    const controller = this.animationController;
    if (controller?.isCompleted) controller.reverse();
  }
}
