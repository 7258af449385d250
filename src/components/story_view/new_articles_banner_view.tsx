/*
 * Draws the pill that announces newer stories, from two providers: one says whether there is
 * something to announce, the other whether the last load failed. A tap clears the announcement and
 * hands the refresh to the caller, so this component does no fetching.
 */
import type { ReactNode } from 'react';
import { useProvider } from '../../core/common/provider_tree';
import { FetchingStatus } from '../../core/consts/enums';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { ArticleUpdatesProvider } from '../../core/providers/article_updates_provider';
import { NewsProvider } from '../../core/providers/news_provider';

/** The upward rounded arrow of the banner. */
function UpArrow() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 20V5M5.5 11.5 12 5l6.5 6.5" fill="none" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The information-outline icon of the failed refresh. */
function InfoOutline() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx={12} cy={12} r={9} fill="none" stroke="currentColor" strokeWidth={2} />
      <path d="M12 11v6M12 7.5v.01" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" />
    </svg>
  );
}

export interface NewArticlesBannerProps {
  onRefresh: () => void;
  /** The story in view: no banner over the feedback card. */
  story?: Record<string, unknown>;
  /**
   * Replaces the default icon in both states, the failed one included.
   */
  icon?: ReactNode;
  /**
   * Replaces the default text in both states; an empty string is kept, because only null and
   * undefined fall back.
   */
  label?: string;
}

/**
 * Shown over the main story view while newer stories have arrived; a tap refreshes the feed.
 * While the feed's last load failed it says so instead.
 */
export function NewArticlesBanner({ onRefresh, story, icon, label }: NewArticlesBannerProps) {
  // The hooks stay above the early returns below, since React needs the same hooks in the same
  // order on each render.
  const updates = useProvider(ArticleUpdatesProvider);
  const news = useProvider(NewsProvider);
  const dark = useIsDark();
  if (!updates.hasNewArticles) return null;
  // The match is exact, so a heading that merely contains this marker still gets the banner.
  if (story?.['article_heading'] === '[FEEDBACK-BIT]') return null;
  // Before there is a result this is false, and the banner shows the plain 'New Articles' label.
  const failed = news.newsResult?.value === FetchingStatus.failed;
  return (
    <button
      type="button"
      data-testid="new-articles-banner"
      onClick={() => {
        // Clearing the flag first takes the banner away without waiting for the refresh, and a
        // flag raised again during `onRefresh` is not wiped afterwards.
        updates.setHasNewArticles(false);
        onRefresh();
      }}
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 11px)',
        left: '50%',
        transform: 'translateX(-50%)',
        height: 36,
        border: 'none',
        borderRadius: 25,
        padding: '1px 15px 0 7px',
        display: 'flex',
        alignItems: 'center',
        gap: 3,
        whiteSpace: 'nowrap',
        background: themed(themeColors.pageBackground, dark),
        color: themed(themeColors.foreground, dark),
        boxShadow: '0 7px 20px rgba(0, 0, 0, 0.1)',
        fontSize: 14,
        fontWeight: 500,
        cursor: 'pointer',
        zIndex: 5,
      }}
    >
      {icon ?? (failed ? <InfoOutline /> : <UpArrow />)}
      <span>{label ?? (failed ? "Can't refresh feed" : 'New Articles')}</span>
    </button>
  );
}
