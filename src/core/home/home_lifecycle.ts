import { devDebug } from '../utils/logger';
import { useEffect, useRef } from 'react';
import { useOptionalProviderRead } from '../common/provider_tree';
import { ArticleUpdatesProvider } from '../providers/article_updates_provider';
import { MediaDownloadProvider } from '../providers/media_download_provider';
import { NewsProvider } from '../providers/news_provider';
import { PointsProvider } from '../providers/points_provider';
import { TextToSpeechProvider } from '../providers/text_to_speech_provider';
import { UserProvider } from '../providers/user_provider';
import { LifecycleStateListener, type AppLifecycleState } from '../../services/article_log/lifecycle_state_listener';
import type { SocketService } from '../../services/socket_service';
import { codeForLater, runWithCode } from '../utils/code_for_later';
import type { HomeLifecycleHolders } from './home_session';

export { appRestart, lastInactiveSessionRecordKey, longAbsenceMinutes, raiseSessionEvent, sessionRecordKey, type HomeLifecycleHolders } from './home_session';

/** The home's lifecycle steps: the first story is shown before any change, so their code is fetched on first use. */
const lifecycleSteps = codeForLater(() => import('./home_lifecycle_steps'));

/**
 * One step of the app's lifecycle as the home handles it. Its code comes once the first story is
 * up; a step whose code cannot be fetched is logged as a failed step.
 */
export function onHomeLifecycle(state: AppLifecycleState, previous: AppLifecycleState | undefined, storyIndex: number, holders: HomeLifecycleHolders): Promise<void> {
  return runWithCode(lifecycleSteps, (steps) => steps.onHomeLifecycle(state, previous, storyIndex, holders), (error) => devDebug?.(`home lifecycle step failed: ${String(error)}`));
}

function userId(users: UserProvider | undefined): unknown {
  return users?.user?.id;
}

/** The home's part of the app's lifecycle, for as long as the home is shown. */
export function useHomeLifecycle({ socketService, storyIndex }: { socketService: SocketService; storyIndex: () => number }): void {
  const holders: HomeLifecycleHolders = {
    news: useOptionalProviderRead(NewsProvider),
    users: useOptionalProviderRead(UserProvider),
    textToSpeech: useOptionalProviderRead(TextToSpeechProvider),
    points: useOptionalProviderRead(PointsProvider),
    articleUpdates: useOptionalProviderRead(ArticleUpdatesProvider),
    mediaDownload: useOptionalProviderRead(MediaDownloadProvider),
  };
  const holdersRef = useRef(holders);
  holdersRef.current = holders;
  const storyIndexRef = useRef(storyIndex);
  storyIndexRef.current = storyIndex;
  useEffect(() => {
    LifecycleStateListener.instance.attach();
    let previous: AppLifecycleState | undefined = 'resumed';
    // Only changes from now on: the states stream hands a new listener the state it holds at once,
    // and the state the app was already in is not a new change.
    let following = false;
    const subscription = LifecycleStateListener.instance.states.subscribe((state: AppLifecycleState | undefined) => {
      if (!following || !state) return;
      const before = previous;
      previous = state;
      if (state === 'inactive' || state === 'paused' || state === 'resumed') socketService.getStatusForNewArticles();
      if (state === 'paused') socketService.timeSpentOnApp(userId(holdersRef.current.users));
      if (state === 'resumed') void socketService.appOpen(userId(holdersRef.current.users));
      void onHomeLifecycle(state, before, storyIndexRef.current(), holdersRef.current);
    });
    following = true;
    return () => subscription.unsubscribe();
  }, [socketService]);
}
