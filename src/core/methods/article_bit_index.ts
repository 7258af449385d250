import { BehaviorSubject } from 'rxjs';

/** The index of the story on display in the main story view. */
export class ArticleBitIndex {
  readonly articleIndex = new BehaviorSubject<number>(0);
}
