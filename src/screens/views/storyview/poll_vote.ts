import { locator } from '../../../core/common/locator';
import { PollOptions, enumName } from '../../../core/consts/enums';
import { getResultPercentage } from '../../../core/methods/poll_percentage';
import { platform } from '../../../platform';
import { AmplitudeAnalytics, AppAnalytics } from '../../../services/app_analytics';
import type { SocketService } from '../../../services/socket_service';

type Story = Record<string, any>;

/**
 * The reader's vote on a poll record: refused when the reader has voted already. Tracks the vote,
 * adds it to the poll's results, recomputes both shares, hands it to the socket and marks the
 * chosen answer. Answers whether the vote was taken.
 */
export function pollClicked(
  poll: Story | undefined,
  option: PollOptions,
  { uid, socket }: { uid: unknown; socket?: SocketService } = { uid: undefined },
): boolean {
  if (!poll) return false;
  if (poll['isOption1Selected'] === true || poll['isOption2Selected'] === true) return false;
  const name = enumName(PollOptions, option) as 'option1' | 'option2';
  const analytics = locator.isRegistered(AppAnalytics) ? locator.get(AppAnalytics) : undefined;
  if (analytics instanceof AmplitudeAnalytics) void analytics.pollEvent(poll, { optionSelected: poll[name] ?? null });

  const results: Record<string, unknown>[] = Array.isArray(poll['results']) ? [...poll['results']] : [];
  results.push({ poll_id: String(poll['id']), option_selected: name });
  poll['results'] = results;
  const shares = getResultPercentage(results);
  poll['option1res'] = shares.option1res;
  poll['option2res'] = shares.option2res;
  try {
    platform().haptics.selectionClick();
  } catch {}
  socket?.submitPoll(uid, poll['id'], name);
  if (option === PollOptions.option1) poll['isOption1Selected'] = true;
  else poll['isOption2Selected'] = true;
  return true;
}
