import { useEffect, type MutableRefObject, type RefObject } from 'react';
import type { NotificationPermissionScreenController } from '../../../core/common/notification_permission_screen_controller';
import type { ArticleBitIndex } from '../../../core/methods/article_bit_index';
import type { CommentsProvider } from '../../../core/providers/comments_provider';
import type { ExploreProvider } from '../../../core/providers/explore_provider';
import { withCode } from '../../../core/utils/code_for_later';
import type { StoryViewState } from '../../../core/story_view/story_view_state';
import { log } from '../../../core/utils/logger';
import { getShowCurationWalkthrough, getShowReadMore, getShowRefreshWalkthrough } from '../../../core/utils/shared_pref_getters_setters';
import type { Variant8Utils } from '../../../core/utils/variant8_utils';
import { LogsService } from '../../../services/lirn_logs_service';
import { AnimationController } from '../../../components/motion';
import { pageActions } from './story_view_page_code';
import { PageTimers, startWait, storyViewTimings } from './story_view_page_timers';
import { releaseSignInCallback } from './use_sign_in_callback';

/** Length of one rise of the boost nudge's hand. */
const boostNudgeMs = 300;

export function restrictedVariant(variant: Variant8Utils | undefined): boolean {
  return variant ? variant.isSignUpToUseRestrictedFeaturesVariant : false;
}

/** Whether the reader on this page is signed in with a real account (read once at the start). */
export type FirebaseUserRef = MutableRefObject<{ anonymous: boolean } | undefined>;

/**
 * The page's start and tear-down: the reads ahead and the context it hands the app-wide holder, the
 * card layer's slide-in, the checks of its first frame and first tick, and the reading record kept
 * when the page leaves the foreground. Stories that arrive after the first frame start their
 * display period when they do.
 */
export function useStoryViewStart({
  state,
  timers,
  root,
  cardLayer,
  mounted,
  firebaseUser,
  redraw,
  setCurrentIndexToZero,
  comments,
  explore,
  bitIndex,
  permission,
  listLength,
}: {
  state: StoryViewState;
  timers: PageTimers;
  root: RefObject<HTMLDivElement | null>;
  cardLayer: RefObject<HTMLDivElement | null>;
  mounted: MutableRefObject<boolean>;
  firebaseUser: FirebaseUserRef;
  redraw: () => void;
  setCurrentIndexToZero: () => void;
  comments: CommentsProvider | undefined;
  explore: ExploreProvider;
  bitIndex: ArticleBitIndex | undefined;
  permission: NotificationPermissionScreenController | undefined;
  listLength: number;
}): void {
  useEffect(() => {
    mounted.current = true;
    void LogsService.logScreens('storyview').catch(() => undefined);
    const lirn = state.holders.lirn;
    const previousContext = lirn?.storyViewContext;
    if (lirn) lirn.storyViewContext = root.current ?? undefined;
    // The boost nudge's hand moves with this story view's clock.
    state.holders.nudge?.initialiseBoostNudge(new AnimationController(boostNudgeMs));
    // The walkthrough preferences are read ahead; each read that arrives redraws what depends on it.
    void getShowReadMore()
      .then(() => state.holders.news?.notifyListeners())
      .catch(() => undefined);
    for (const read of [getShowRefreshWalkthrough, getShowCurationWalkthrough]) {
      void read()
        .then(() => {
          if (mounted.current) redraw();
        })
        .catch(() => undefined);
    }
    // The signed-in user, read once; the end of the pager asks for more only for a real account.
    if (state.holders.user?.isLoggedIn) withCode(pageActions, (actions) => actions.readFirebaseUser(firebaseUser), () => undefined);
    // The card layer slides up into place.
    const slide = cardLayer.current?.animate?.([{ transform: 'translateY(30%)' }, { transform: 'translateY(0)' }], {
      duration: storyViewTimings.cardSlideInMs,
      easing: 'cubic-bezier(0, 0, 0.58, 1)',
    });
    state.storyShownAt = new Date();

    // First frame.
    timers.afterFrame(() => {
      state.holders.nudge?.showStoryViewArticleCardNudgeAnimation();
      state.holders.nudge?.cancelTimelineWait();
      if (state.currentStory && state.checksAreTrue({ ignoreIndex: true })) lirn?.setShowCreatorProfileTutorial(true);
      // The first story view of the run completes the app's story-view context.
      const firstOfRun = lirn !== undefined && !lirn.contextCompleter.isCompleted;
      if (firstOfRun) lirn.contextCompleter.complete(root.current);
      bitIndex?.update(0);
      state.beginDisplay();
      // The checks that change nothing the first story shows (a tapped comment notification's sheet,
      // a creator link's profile, the check-it-out nudge, the in-app review, the categories' reload)
      // run with the page's later code.
      const frameAt = Date.now();
      withCode(pageActions, (actions) => actions.firstFrameChecks({ state, comments, explore, context: root.current, frameAt, firstOfRun }), (error) => log.debug(`first frame checks not run: ${String(error)}`));
      if (state.currentIndex === 0 && state.currentStory) {
        state.holders.timestamp?.isDateChanged(typeof state.currentStory['timeago'] === 'string' ? state.currentStory['timeago'] : '');
      }
      startWait(storyViewTimings.firstTickMs, () => {
        const restrictedNow = restrictedVariant(state.holders.variant8);
        void pageActions
          .load()
          .then((actions) => actions.firstTickCheck(restrictedNow, permission))
          .catch(() => undefined);
      });
    });

    const stopWatching = keepReadingRecordOnLeave(state);

    return () => {
      mounted.current = false;
      stopWatching();
      timers.clear();
      slide?.cancel();
      if (lirn) {
        releaseSignInCallback(lirn, setCurrentIndexToZero);
        if (lirn.storyViewContext === root.current) lirn.storyViewContext = previousContext;
      }
    };
    // The page starts once: the holders it reads at the start are those of its first build.
  }, [state, timers, setCurrentIndexToZero]);

  // Stories arrived after the first frame: the story in view starts its display period.
  useEffect(() => {
    if (listLength > 0 && !state.storyOnDisplay) state.beginDisplay();
  });
}

/**
 * The reading record of the story in view is kept when the page leaves the foreground: the page
 * watches the app's foreground with its later code (the first page from when that code arrives,
 * right after its first frame). Answers the tear-down.
 */
export function keepReadingRecordOnLeave(state: StoryViewState): () => void {
  let stop: (() => void) | undefined;
  let gone = false;
  withCode(
    pageActions,
    (actions) => {
      if (!gone) stop = actions.watchForeground(state);
    },
    (error) => log.debug(`reading records not kept: ${String(error)}`),
  );
  return () => {
    gone = true;
    stop?.();
  };
}
