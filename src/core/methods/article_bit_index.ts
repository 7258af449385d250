import { devDebug } from '../utils/logger';
import { Subject, type Subscription } from 'rxjs';
import { codeForLater, runWithCode } from '../utils/code_for_later';
import type { ArticleBitIndexHost } from './article_bit_index_actions';

/** What each index starts, fetched on first use. */
const indexSteps = codeForLater(() => import('./article_bit_index_actions'));

/**
 * The index of the story on display in the main story view, as a stream: each index starts the
 * matching first-run step (indices 0 to 7), the timeline-nudge triggers and the audio of the story.
 */
export class ArticleBitIndex {
  index = 0;
  private readonly controller = new Subject<number>();
  private readonly subscription: Subscription;

  constructor() {
    this.subscription = this.controller.subscribe((i) => {
      // Each index is handled in turn, without waiting for the one before.
      void this.dispatch(i).catch((error: unknown) => devDebug?.(`[AB] step failed: ${String(error)}`));
    });
  }

  get isStreamClosed(): boolean {
    return this.controller.closed || this.subscription.closed;
  }

  get stream() {
    return this.controller.asObservable();
  }

  update(i: number): void {
    this.index = i;
    if (!this.isStreamClosed) this.controller.next(i);
  }

  /**
   * What one index starts; a failed fetch of its code rejects, as a failed step does. The story
   * on display is read now, so a handling that waits for its code still looks at its own story.
   */
  async dispatch(i: number): Promise<void> {
    const shown: ArticleBitIndexHost = { index: this.index };
    return runWithCode(indexSteps, (code) => code.dispatch(shown, i), (error: unknown) => Promise.reject(error));
  }
}
