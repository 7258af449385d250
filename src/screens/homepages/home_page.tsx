import { useEffect, useRef } from 'react';
import { skip } from 'rxjs';
import { locator } from '../../core/common/locator';
import { useProvider } from '../../core/common/provider_tree';
import { OnBoardingVariant } from '../../core/consts/enums';
import { ArticleUpdatesProvider } from '../../core/providers/article_updates_provider';
import { CategoryProvider } from '../../core/providers/category_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { MediaDownloadProvider } from '../../core/providers/media_download_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { getUseCuration, saveOnBoardingVariantShown, setUseCuration } from '../../core/utils/shared_pref_getters_setters';
import { LifecycleStateListener, type AppLifecycleState } from '../../services/article_log/lifecycle_state_listener';
import { LirnLogsService } from '../../services/lirn_logs_service';
import { RemoteConfigService } from '../../services/remote_config_service';
import type { SocketService } from '../../services/socket_service';
import { StoryViewPage } from '../views/storyview/story_view_page';

const FOURTEEN_MINUTES_MS = 14 * 60 * 1000;

function userId(): unknown {
  return locator.isRegistered(UserProvider) ? locator.get(UserProvider).user?.id : undefined;
}

/** The curation switch, from the stored choice or, the first time, from whether categories were chosen. */
async function applyCurationChoice(): Promise<void> {
  if (!locator.isRegistered(CategoryProvider)) return;
  const categories = locator.get(CategoryProvider);
  const stored = await getUseCuration();
  if (stored === undefined || stored === null) {
    const chosen = categories.appUserCategories ?? [];
    const useCuration = chosen.length > 0;
    await setUseCuration(useCuration);
    categories.useCuration = useCuration;
    categories.setUseExplore(!useCuration);
  } else if (categories.useExplore) {
    categories.useCuration = false;
    categories.setUseExplore(true);
  } else {
    categories.useCuration = stored;
  }
}

/** The engaged-user event, once a signed-in reader reaches the home page in an onboarding variant. */
async function reportEngagedUser(): Promise<void> {
  if (!locator.isRegistered(UserProvider) || !locator.isRegistered(RemoteConfigService)) return;
  const remote = locator.get(RemoteConfigService);
  if (!locator.get(UserProvider).isLoggedIn || remote.onBoardingVariant === OnBoardingVariant.none) return;
  await LirnLogsService.logUserEngagedEvent().catch(() => undefined);
  await saveOnBoardingVariantShown();
  remote.onBoardingVariant = OnBoardingVariant.none;
}

/**
 * The home page: the main story view, with the app-lifecycle work of the home screen (last active
 * time, new-story checks after a long pause, the socket's lifecycle messages).
 */
export function HomePage({ socketService }: { socketService: SocketService }) {
  const lirn = useProvider(LirnProvider);
  const started = useRef(false);
  const drawer = useRef({ isDrawerOpen: false, openDrawer: () => undefined, closeDrawer: () => undefined });

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    lirn.homeContext = drawer.current;
    lirn.homePageScaffoldKey = drawer.current;
    void reportEngagedUser();
    void applyCurationChoice();
    if (locator.isRegistered(ArticleUpdatesProvider)) void locator.get(ArticleUpdatesProvider).init({ isAppLoad: true });
  }, [lirn]);

  useEffect(() => {
    LifecycleStateListener.instance.attach();
    // Only changes from now on: the state the app was already in is not a new change.
    const subscription = LifecycleStateListener.instance.states.pipe(skip(1)).subscribe((state: AppLifecycleState | undefined) => {
      if (!state || !locator.isRegistered(NewsProvider)) return;
      const news = locator.get(NewsProvider);
      if (state === 'inactive' || state === 'paused' || state === 'resumed') socketService.getStatusForNewArticles();
      if (state === 'paused') {
        news.saveAppLastActiveTime();
        socketService.timeSpentOnApp(userId());
      }
      if (state === 'resumed') {
        void socketService.appOpen(userId());
        news.loadMoreNewsIfRequired();
        void news.getAppLastActiveTime().then((last: Date) => {
          if (Date.now() - last.getTime() <= FOURTEEN_MINUTES_MS) return;
          if (locator.isRegistered(ArticleUpdatesProvider)) void locator.get(ArticleUpdatesProvider).init();
          if (locator.isRegistered(MediaDownloadProvider)) void locator.get(MediaDownloadProvider).removeMainStoryViewImages();
        });
      }
    });
    return () => subscription.unsubscribe();
  }, [socketService]);

  return (
    <div data-testid="home-page" style={{ position: 'absolute', inset: 0 }}>
      <StoryViewPage socketService={socketService} />
    </div>
  );
}
