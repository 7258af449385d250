import { useRef, useState } from 'react';
import { StoryViewState, type StoryViewHolders, type StoryViewInputs } from '../../../core/story_view/story_view_state';
import type { PageTimers } from './story_view_page_timers';

/**
 * The page's state, made once and handed the page's inputs and holders of every build. A page
 * change redraws the view (the card layer, the bar's ink) but not the pages: the two that come into
 * view and leave it learn it through the pager. Those redraws are counted apart
 * (`pageChangeRedraws`, while `changingPage` is set).
 */
export function useStoryViewState(inputs: StoryViewInputs, holders: StoryViewHolders, timers: PageTimers, redraw: () => void) {
  const changingPage = useRef(false);
  const pageChangeRedraws = useRef(0);
  const [state] = useState(
    () =>
      new StoryViewState(
        inputs,
        (task) => timers.afterFrame(task),
        () => {
          if (changingPage.current) pageChangeRedraws.current += 1;
          redraw();
        },
        holders,
      ),
  );
  state.inputs = inputs;
  state.holders = holders;
  return { state, changingPage, pageChangeRedraws };
}
