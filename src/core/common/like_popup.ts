import { CoachMarkSwitch } from './coach_mark_switch';

/** The like coach mark's switch, callable from anywhere; the coach-mark view on the card answers it. */
export class LikePopup {
  static readonly switch = new CoachMarkSwitch();

  static get isShowing(): boolean {
    return LikePopup.switch.isShowing;
  }

  static show(): Promise<void> {
    return LikePopup.switch.show();
  }

  static hide(): void {
    LikePopup.switch.hide();
  }

  /** Tests only. */
  static resetForTests(): void {
    LikePopup.switch.reset();
  }
}
