import { log } from '../utils/logger';
import { locator } from '../common/locator';
import { PollOptions, enumName } from '../consts/enums';
import { getResultPercentage } from '../methods/poll_percentage';
import { platform } from '../../platform';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import type { SocketService } from '../../services/socket_service';
import { isMap } from '../../models/record_reader';
import type { StoryRecord } from '../../models/story';

/**
 * The reader's vote on a poll record: refused when the reader has voted already. The choice is
 * marked first, so a second tap (a double tap, or one while the vote is handed on) cannot vote
 * again. Adds the vote to the poll's results, recomputes both shares, reports the vote and hands it
 * to the socket. When any of that fails, the record is put back as it was, so the poll can be voted
 * on again, and the error is thrown to the caller. Answers whether the vote was taken.
 */
export function pollClicked(
  poll: StoryRecord | undefined,
  option: PollOptions,
  { uid, socket }: { uid: unknown; socket?: SocketService } = { uid: undefined },
): boolean {
  if (!poll) return false;
  if (poll['isOption1Selected'] === true || poll['isOption2Selected'] === true) {
    log.debug('cannot vote');
    return false;
  }
  const before = {
    results: poll['results'],
    option1res: poll['option1res'],
    option2res: poll['option2res'],
    isOption1Selected: poll['isOption1Selected'],
    isOption2Selected: poll['isOption2Selected'],
  };
  const name = enumName(PollOptions, option) as 'option1' | 'option2';
  poll['isOption1Selected'] = option === PollOptions.option1;
  poll['isOption2Selected'] = option === PollOptions.option2;
  try {
    const analytics = locator.maybe(AppAnalytics);
    if (analytics instanceof AmplitudeAnalytics) void analytics.pollEvent(poll, { optionSelected: poll[name] ?? null });

    const results: unknown[] = Array.isArray(poll['results']) ? [...poll['results']] : [];
    results.push({ poll_id: String(poll['id']), option_selected: name });
    poll['results'] = results;
    // Every entry counts towards the total; only map entries can carry a choice.
    const shares = getResultPercentage(results.map((vote) => (isMap(vote) ? vote : undefined)));
    poll['option1res'] = shares.option1res;
    poll['option2res'] = shares.option2res;
    try {
      platform().haptics.selectionClick();
    } catch {}
    socket?.submitPoll(uid, poll['id'], name);
    return true;
  } catch (error) {
    Object.assign(poll, before);
    throw error;
  }
}
