import { useCallback, useLayoutEffect, useRef, type MutableRefObject } from 'react';
import type { StoryWalkthrough } from '../../../core/common/story_walkthrough';
import type { NewsProvider } from '../../../core/providers/news_provider';
import type { StoryViewState } from '../../../core/story_view/story_view_state';
import { log } from '../../../core/utils/logger';
import { withCode } from '../../../core/utils/code_for_later';
import type { RefreshController } from '../../../components/pull_to_refresh/smart_refresher';
import { pageActions } from './story_view_page_code';

/** What the list's upkeep of a build asked of the page: a jump of the pager, the end of a refresh. */
export interface ListUpkeep {
  jumpTo?: number;
  refreshEnded?: boolean;
}

/**
 * The page's refresh: the pull-down (or the new-stories banner) starts it, the pull control's
 * indicator follows it, and its end (told by the list's upkeep of a build, or by the fetch) runs the
 * refresh's closing steps once. A jump the upkeep asked for is made after the build.
 */
export function useStoryRefresh({
  state,
  news,
  refreshController,
  walk,
  walkthroughToggle,
  mounted,
  upkeep,
}: {
  state: StoryViewState;
  news: NewsProvider;
  refreshController: RefreshController;
  walk: StoryWalkthrough;
  walkthroughToggle: ((on: boolean) => void) | undefined;
  mounted: MutableRefObject<boolean>;
  upkeep: ListUpkeep;
}): () => void {
  const pendingJump = useRef<number | undefined>(undefined);
  if (upkeep.jumpTo !== undefined) pendingJump.current = upkeep.jumpTo;
  const refreshEnded = useRef(false);
  if (upkeep.refreshEnded) refreshEnded.current = true;

  const walkthroughToggleNow = useRef(walkthroughToggle);
  walkthroughToggleNow.current = walkthroughToggle;
  const finishRefresh = useCallback(
    (failed?: boolean) =>
      withCode(
        pageActions,
        (actions) => actions.finishRefresh({ state, news, refreshController, walk, walkthroughToggle: walkthroughToggleNow.current }, failed),
        (error: unknown) => {
          // The refresh cannot be told: its indicator stops as on a failure.
          log.warn(`the end of a refresh was not handled: ${String(error)}`);
          refreshController.refreshFailed();
        },
      ),
    [news, refreshController, state, walk],
  );

  const onRefresh = useCallback(() => {
    const lost = (error: unknown) => {
      // The refresh could not start: its indicator stops as on a failure.
      log.warn(`a refresh was not started: ${String(error)}`);
      refreshController.refreshFailed();
    };
    withCode(pageActions, (actions) => state.onRefresh((done) => actions.refreshStarted({ state, refreshController, mounted, finishRefresh }, done), lost), lost);
  }, [finishRefresh, mounted, refreshController, state]);

  useLayoutEffect(() => {
    if (refreshEnded.current) {
      refreshEnded.current = false;
      // It ended as the feed's last load did.
      finishRefresh();
    }
    if (pendingJump.current !== undefined) {
      const to = pendingJump.current;
      pendingJump.current = undefined;
      state.newsCardController.jumpToPage(to);
    }
  });

  return onRefresh;
}
