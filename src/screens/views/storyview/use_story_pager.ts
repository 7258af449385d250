import { useCallback, useRef, type MutableRefObject } from 'react';
import type { StoryWalkthrough } from '../../../core/common/story_walkthrough';
import type { StoryViewState } from '../../../core/story_view/story_view_state';
import type { FirebaseUserRef } from './use_story_view_start';

/**
 * What the pager tells the page: a page change (counted apart from the page's other redraws, and
 * the walkthroughs of the fourth and sixth page), the end of the list, a push past it, and the story
 * of each page it keeps.
 */
export function useStoryPager({
  state,
  walk,
  walkthroughToggle,
  firebaseUser,
  changingPage,
}: {
  state: StoryViewState;
  walk: StoryWalkthrough;
  walkthroughToggle: ((on: boolean) => void) | undefined;
  firebaseUser: FirebaseUserRef;
  changingPage: MutableRefObject<boolean>;
}) {
  const walkthroughToggleNow = useRef(walkthroughToggle);
  walkthroughToggleNow.current = walkthroughToggle;
  const onPageChanged = useCallback(
    (index: number) => {
      changingPage.current = true;
      try {
        state.onPageChanged(index);
      } finally {
        changingPage.current = false;
      }
      if (index === 3) void walk.showWalkthrough();
      if (index === 5) void walk.showRefresh(walkthroughToggleNow.current);
    },
    [changingPage, state, walk],
  );
  const itemAt = useCallback((index: number) => state.newsList[index], [state]);
  const onEndReached = useCallback(() => {
    const user = firebaseUser.current;
    state.onEndReached(user !== undefined && !user.anonymous);
  }, [firebaseUser, state]);
  const onPushPastEnd = useCallback(() => void state.onPushedPastEnd(), [state]);
  return { onPageChanged, itemAt, onEndReached, onPushPastEnd };
}
