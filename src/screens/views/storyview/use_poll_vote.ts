import { useCallback } from 'react';
import type { PollOptions } from '../../../core/consts/enums';
import type { StoryViewState } from '../../../core/story_view/story_view_state';
import { log } from '../../../core/utils/logger';
import { withCode } from '../../../core/utils/code_for_later';
import { snackbars } from '../../../components/dialogs/snackbars';
import { scaffoldMessenger } from '../../../components/overlay_host';
import { pageActions } from './story_view_page_code';

/** A vote on a poll page; when its code cannot be fetched the reader is told, and the page is drawn again. */
export function usePollVote(state: StoryViewState, redraw: () => void): (index: number, option: PollOptions) => void {
  return useCallback(
    (index: number, option: PollOptions) =>
      withCode(
        pageActions,
        (actions) => actions.votePoll(state, redraw, index, option),
        (error: unknown) => {
          log.debug(`poll vote failed: ${String(error)}`);
          scaffoldMessenger.showSnackBar(snackbars.showSnackBar('Something went wrong! Try later.'));
          redraw();
        },
      ),
    [redraw, state],
  );
}
