import type { getResultPercentage } from '../../core/methods/poll_percentage';
import { isMap, type JsonMap } from '../../models/record_reader';
import type { StoryRecord } from '../../models/story';

// The marks of a bookmarked poll, set when the bookmark list holds one.

/** This user's vote among a poll's results: the first result of the user, or none. */
function findVote(results: unknown[], uid: string): JsonMap | undefined {
  return results.find((r): r is JsonMap => r !== null && typeof r === 'object' && String((r as JsonMap).user_id) === uid);
}

/**
 * Marks the reader's vote and the shares on a bookmarked poll. The shares come from `percentages`,
 * the poll card's own rule, which stays with the code the first story runs.
 */
export function markPoll(poll: StoryRecord, uid: string, percentages: typeof getResultPercentage): void {
  const results = Array.isArray(poll.results) ? (poll.results as unknown[]) : [];
  const vote = findVote(results, uid);
  if (!vote) {
    poll.isOption1Selected = false;
    poll.isOption2Selected = false;
    poll.option1res = 0;
    poll.option2res = 0;
  } else {
    // Every entry counts towards the total; only map entries can carry a choice.
    const shares = percentages(results.map((r) => (isMap(r) ? r : undefined)));
    const selected = vote.option_selected;
    poll.isOption1Selected = selected === 'option1';
    poll.isOption2Selected = selected !== undefined && selected !== null && selected !== 'option1';
    poll.option1res = shares.option1res;
    poll.option2res = shares.option2res;
  }
  poll.isBookmarked = true;
}

