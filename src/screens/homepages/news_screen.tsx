import { useEffect, useRef, useState } from 'react';
import { useProvider } from '../../core/common/provider_tree';
import { FetchingStatus } from '../../core/consts/enums';
import { useIsDark } from '../../core/consts/colors';
import { CategoryProvider } from '../../core/providers/category_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { ErrorBox } from '../../components/dialogs/error_box';
import { ApiService } from '../../services/api_service';
import { SocketService } from '../../services/socket_service';
import { HomePage } from './home_page';

/** The view shown while the reader's categories load. */
function CuratingView() {
  const dark = useIsDark();
  return (
    <div data-testid="curating-view" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: dark ? '#0A0A0A' : '#F5F5F5', color: dark ? '#FFFFFF' : '#000000', fontSize: 20 }}>
      curating your feed.
    </div>
  );
}

/**
 * Made without arguments: the home of the app. It makes the one socket service, waits for the
 * reader's categories, starts the first feed page, and shows the home page (or an error box with
 * a retry when the categories could not be loaded).
 */
export function NewsScreen() {
  const lirn = useProvider(LirnProvider);
  const categories = useProvider(CategoryProvider);
  const news = useProvider(NewsProvider);
  const [socket] = useState(() => new SocketService());
  const startedFeed = useRef(false);
  const [height, setHeight] = useState(typeof window === 'undefined' ? 844 : window.innerHeight);

  useEffect(() => {
    lirn.socketService = socket;
    void ApiService.getBookmarkedArticles().catch(() => false);
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [lirn, socket]);

  const status = categories.categoriesResult?.value;
  const loaded = status === FetchingStatus.loaded;

  useEffect(() => {
    if (!loaded || startedFeed.current) return;
    startedFeed.current = true;
    void (async () => {
      if (news.news.length === 0) await news.loadInitialNews();
      categories.resetResults();
      startedFeed.current = false;
    })();
  }, [loaded, news, categories]);

  if (categories.isLoading) return <CuratingView />;
  if (!loaded && categories.categoriesResult && !categories.categoriesResult.success) {
    return (
      <ErrorBox
        height={height}
        error={categories.categoriesResult.userMessage}
        refresh={() => {
          void (async () => {
            await categories.loadUserCategories();
            await categories.loadUserPublishers();
          })();
        }}
      />
    );
  }
  return <HomePage socketService={socket} />;
}
