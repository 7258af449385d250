import { log } from '../utils/logger';
import { Subject, type Subscription } from 'rxjs';
import { locator } from '../common/locator';
import { newsStore } from '../common/news_store_access';
import { appHive } from '../utils/lirn_hive';
import { Variant8Utils } from '../utils/variant8_utils';
import { hasText, type StoryRecord } from '../../models/story';
import { CommentsProviderKey, TextToSpeechProviderKey } from '../common/holder_keys';
import { getNudgeStatus } from '../utils/nudge_status';
import { ArticleBitMethod } from './article_bit_method';
import { TimelineBit, timelineBitCompleter } from './timeline_bit';
import { whenIdle } from '../utils/when_idle';

/** The main feed. */
function mainFeed(): StoryRecord[] {
  return newsStore()?.news ?? [];
}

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
      void this.dispatch(i).catch((error: unknown) => log.debug(`[AB] step failed: ${String(error)}`));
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

  /** What one index starts. */
  async dispatch(i: number): Promise<void> {
    log.debug(`[AB] Swipe ${i} Bit ${i + 1}`);
    const step = locator.maybe(ArticleBitMethod)?.step(i);
    if (step) void step().catch((error: unknown) => log.debug(`[AB] step ${i} failed: ${String(error)}`));

    const variant8 = locator.maybe(Variant8Utils);
    const hive = appHive();
    const onboardingVersion = hive.getOnboardingVersion();
    const story = mainFeed()[this.index];
    const hasTimeline = story !== undefined && hasText(story.article_subcategories);

    const timeline = locator.maybe(TimelineBit);
    if (onboardingVersion === 0 && variant8?.restartCount === 2 && i > 1 && hasTimeline && timeline && !timeline.isStreamClosed) {
      timeline.sink(true);
    }
    if (onboardingVersion !== 0 && variant8?.restartCountV2 === 1 && i > 1 && hasTimeline && !('is_sponsored' in story)) {
      const status = await getNudgeStatus();
      if (status.drawerNudgeShown && !timelineBitCompleter.isCompleted) timelineBitCompleter.complete(true);
    }

    // The story's audio is loaded once the new page has been drawn.
    whenIdle(() => {
      void locator.maybe(TextToSpeechProviderKey)
        ?.loadCurrentBitAudio()
        .catch(() => undefined);
    });
    locator.maybe(CommentsProviderKey)?.showCommentPopupForNewUser();
  }
}
