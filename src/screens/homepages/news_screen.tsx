import { useEffect, useRef, useState } from 'react';
import { useProvider, useProviderRead } from '../../core/common/provider_tree';
import { FetchingStatus } from '../../core/consts/enums';
import { CategoryProvider } from '../../core/providers/category_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { BlurBackground } from '../../components/backdrops/blur_background';
import { ErrorBox } from '../../components/dialogs/error_box';
import { Curating } from '../../components/home/curating';
import { ApiService } from '../../services/api_service';
import { SocketService } from '../../services/socket_service';
import { HomePage } from './home_page';

/** What the news screen shows for the category store's state. */
export type NewsScreenView = 'curating' | 'error' | 'home';

/**
 * The view for the category load's state. Once the home has been shown, a later reload of the
 * categories keeps it (the story view and its reading record stay as they are).
 */
export function newsScreenView({ loading, status, success, homeShown }: { loading: boolean; status: FetchingStatus | undefined; success: boolean; homeShown: boolean }): NewsScreenView {
  if (loading) return homeShown ? 'home' : 'curating';
  if (status === FetchingStatus.loaded) return 'home';
  if (!success) return homeShown ? 'home' : 'error';
  return 'home';
}

/**
 * Made without arguments: the home of the app. It makes the one socket service, waits for the
 * reader's categories, starts the first feed page, and shows the home page (or an error box with
 * a retry when the categories could not be loaded).
 */
export function NewsScreen() {
  const lirn = useProvider(LirnProvider);
  const categories = useProvider(CategoryProvider);
  // Only read when the categories arrive: the home page below listens to the news store itself.
  const news = useProviderRead(NewsProvider);
  const users = useProvider(UserProvider);
  const [socket] = useState(() => new SocketService());
  const homeShown = useRef(false);
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 844 : window.innerHeight));

  useEffect(() => {
    lirn.socketService = socket;
    const id = users.user?.id;
    if (id !== undefined && id !== null) void ApiService.getBookmarkedArticles().catch(() => false);
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
    // Once per news screen.
  }, [lirn, socket]);

  const result = categories.categoriesResult;
  const status = result?.value;
  // The categories arrived: the first feed page is asked for once, in the same step that puts the
  // status back to idle, so that the arrival is not seen twice.
  useEffect(() => {
    if (categories.categoriesResult?.value !== FetchingStatus.loaded) return;
    if (news.news.length === 0) void news.loadInitialNews();
    categories.resetResults();
  }, [status, categories, news]);

  const view = newsScreenView({ loading: categories.isLoading, status, success: result?.success !== false, homeShown: homeShown.current });
  if (view === 'home') homeShown.current = true;

  if (view === 'curating') return <Curating />;
  if (view === 'error') {
    return (
      <div data-testid="category-error" style={{ position: 'absolute', inset: 0 }}>
        <BlurBackground />
        <ErrorBox
          height={height}
          error={result?.userMessage}
          refresh={() => {
            void categories.loadUserCategories();
            void categories.loadUserPublishers();
          }}
        />
      </div>
    );
  }
  return <HomePage socketService={socket} />;
}
