import { Subject } from 'rxjs';
import { Deferred } from './deferred';

/**
 * The like coach mark's switch. The coach-mark view opens the stream when it is built
 * (`initStream`); `show` waits for that, then asks it to open 1.5 s later.
 */
export class LikePopup {
  static controller: Subject<boolean> | undefined;
  private static initialised = new Deferred<void>();

  static initStream(): Subject<boolean> {
    LikePopup.controller ??= new Subject<boolean>();
    if (!LikePopup.initialised.isCompleted) LikePopup.initialised.complete();
    return LikePopup.controller;
  }

  static async show(): Promise<void> {
    await LikePopup.initialised.promise;
    const controller = LikePopup.controller;
    if (!controller) return;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    controller.next(true);
  }

  static hide(): void {
    LikePopup.controller?.next(false);
  }

  /** Tests only. */
  static resetForTests(): void {
    LikePopup.controller = undefined;
    LikePopup.initialised = new Deferred<void>();
  }
}
