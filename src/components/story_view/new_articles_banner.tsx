import { useProvider } from '../../core/common/provider_tree';
import { FetchingStatus } from '../../core/consts/enums';
import { useIsDark } from '../../core/consts/colors';
import { ArticleUpdatesProvider } from '../../core/providers/article_updates_provider';
import { NewsProvider } from '../../core/providers/news_provider';

/**
 * Shown over the main story view while newer stories have arrived; a tap refreshes the feed.
 * While the feed's last load failed it says so instead.
 */
export function NewArticlesBanner({ onRefresh }: { onRefresh: () => void }) {
  const updates = useProvider(ArticleUpdatesProvider);
  const news = useProvider(NewsProvider);
  const dark = useIsDark();
  if (!updates.hasNewArticles) return null;
  const failed = news.newsResult?.value === FetchingStatus.failed;
  return (
    <button
      type="button"
      data-testid="new-articles-banner"
      onClick={() => {
        updates.setHasNewArticles(false);
        onRefresh();
      }}
      style={{
        position: 'absolute',
        top: 'max(16px, env(safe-area-inset-top))',
        left: '50%',
        transform: 'translateX(-50%)',
        border: 'none',
        borderRadius: 40,
        padding: '8px 18px',
        background: dark ? '#FFFFFF' : '#000000',
        color: dark ? '#000000' : '#FFFFFF',
        fontSize: 14,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {failed ? "ⓘ Can't refresh feed" : 'New Articles'}
    </button>
  );
}
