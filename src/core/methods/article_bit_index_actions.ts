import { log } from '../utils/logger';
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

// What each story index starts. The first index arrives with the first story, whose steps wait
// for the code anyway, so it is fetched once that story is on screen.

/** What the index handling reads of the index stream (`ArticleBitIndex`): the story on display. */
export interface ArticleBitIndexHost {
  readonly index: number;
}

/** The main feed. */
function mainFeed(): StoryRecord[] {
  return newsStore()?.news ?? [];
}

/** What one index starts. */
export async function dispatch(host: ArticleBitIndexHost, i: number): Promise<void> {
  log.debug(`[AB] Swipe ${i} Bit ${i + 1}`);
  const step = locator.maybe(ArticleBitMethod)?.step(i);
  if (step) void step().catch((error: unknown) => log.debug(`[AB] step ${i} failed: ${String(error)}`));

  const variant8 = locator.maybe(Variant8Utils);
  const hive = appHive();
  const onboardingVersion = hive.getOnboardingVersion();
  const story = mainFeed()[host.index];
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
