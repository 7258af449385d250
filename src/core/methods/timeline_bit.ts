import type { Observable, Subject } from 'rxjs';
import { Deferred } from '../common/deferred';

/**
 * Carries the timeline-nudge trigger from the story-index steps to the listener the second
 * story's step adds. The app never closes it.
 */
export class TimelineBit {
  private closed = false;

  constructor(private readonly controller: Subject<boolean>) {}

  sink(value: boolean): void {
    if (!this.closed) this.controller.next(value);
  }

  get stream(): Observable<boolean> {
    return this.controller.asObservable();
  }

  get isStreamClosed(): boolean {
    return this.closed || this.controller.closed;
  }

  close(): void {
    this.closed = true;
    this.controller.complete();
  }
}

/** Completed with true when the drawer nudge was shown and a story with a timeline came up. */
export let timelineBitCompleter = new Deferred<boolean>();

/** Tests only. */
export function resetTimelineBitCompleterForTests(): void {
  timelineBitCompleter = new Deferred<boolean>();
}
