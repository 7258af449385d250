import { Subject } from 'rxjs';

/** The comment coach mark's switch, and whether it is on screen. */
export class CommentPopup {
  static controller: Subject<boolean> | undefined;
  /** True while the comment coach mark is shown. */
  static isShowing = false;

  static initStream(): Subject<boolean> {
    CommentPopup.controller ??= new Subject<boolean>();
    return CommentPopup.controller;
  }

  static show(): void {
    CommentPopup.controller?.next(true);
  }

  static hide(): void {
    CommentPopup.controller?.next(false);
  }

  static setShowing(value: boolean): void {
    CommentPopup.isShowing = value;
  }
}
