import { Deferred } from './deferred';

/**
 * Controller of the notification-permission pre-prompt. The prompt's host sets `showScreen` once it
 * is on screen; `completer` completes with true when the permission step is over.
 */
export class NotificationPermissionScreenController {
  /** Opens the pre-prompt for the given source ("storyview", …); unset until a host installs it. */
  showScreen: ((source: string) => void | Promise<void>) | undefined;
  readonly completer = new Deferred<boolean>();

  /** Opens the pre-prompt when a host is installed; answers whether it could. */
  open(source: string): boolean {
    if (!this.showScreen) return false;
    void this.showScreen(source);
    return true;
  }

  /** Marks the permission step as over (only the first call counts). */
  completeStep(value = true): void {
    if (!this.completer.isCompleted) this.completer.complete(value);
  }
}
