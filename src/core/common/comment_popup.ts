import { CoachMarkSwitch } from './coach_mark_switch';

/** The comment coach mark's switch, callable from anywhere; the coach-mark view on the card answers it. */
export class CommentPopup {
  static readonly switch = new CoachMarkSwitch();

  static get isShowing(): boolean {
    return CommentPopup.switch.isShowing;
  }

  static show(): Promise<void> {
    return CommentPopup.switch.show();
  }

  static hide(): void {
    CommentPopup.switch.hide();
  }

  /** Tests only. */
  static resetForTests(): void {
    CommentPopup.switch.reset();
  }
}
