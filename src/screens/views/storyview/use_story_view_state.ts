import { useRef, useState } from 'react';
import { ChangeNotifier } from '../../../core/common/change_notifier';
import { showLimitedArticles, StoryViewState, type StoryViewHolders, type StoryViewInputs } from '../../../core/story_view/story_view_state';
import type { PageTimers } from './story_view_page_timers';

/**
 * The page's state, made once and handed the page's inputs and holders of every build. A page
 * change redraws only the views that follow the story in view (the card layer, the bar's ink, the
 * overlays that take the story), which listen to `pageViews`; the pages that come into view and
 * leave it learn it through the pager. In limited mode a page change redraws the whole view, as
 * its sign-in page is built again when it comes into view; those redraws are counted apart
 * (`pageChangeRedraws`, while `changingPage` is set).
 */
export function useStoryViewState(inputs: StoryViewInputs, holders: StoryViewHolders, timers: PageTimers, redraw: () => void) {
  const changingPage = useRef(false);
  const pageChangeRedraws = useRef(0);
  const [pageViews] = useState(() => new ChangeNotifier());
  const [state] = useState(() => {
    const made: StoryViewState = new StoryViewState(
      inputs,
      (task) => timers.afterFrame(task),
      () => {
        if (changingPage.current) {
          if (!showLimitedArticles(made.holders)) {
            pageViews.notifyListeners();
            return;
          }
          pageChangeRedraws.current += 1;
        }
        redraw();
      },
      holders,
    );
    return made;
  });
  state.inputs = inputs;
  state.holders = holders;
  return { state, changingPage, pageChangeRedraws, pageViews };
}
