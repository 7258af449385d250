import type { Subject } from 'rxjs';

/** Carries the "timeline opened" signal between the story view and the timeline view. */
export class TimelineBit {
  constructor(readonly controller: Subject<boolean>) {}
}
