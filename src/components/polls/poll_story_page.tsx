import type { ReactNode } from 'react';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import type { StoryRecord } from '../../models/story';
import { ArticleMedia } from '../article_view/article_media';
import { cardPlacement } from '../article_view/article_story_page';

export interface PollStoryPageProps {
  poll: StoryRecord;
  width: number;
  height: number;
  isCapturing: boolean;
  /** The poll card, laid out in the card's box. */
  children: (box: { width: number; height: number }) => ReactNode;
}

/**
 * A poll's page, laid out as a story's: the poll's picture at the top (the themed placeholder while
 * it loads or when it has none) and the poll in the card at the bottom, under the rail.
 */
export function PollStoryPage({ poll, width, height, isCapturing, children }: PollStoryPageProps) {
  const dark = useIsDark();
  const { cardHeight, bottomMargin } = cardPlacement(width, height, false, isCapturing);
  const side = width / 30;
  return (
    <div data-testid="poll-story-page" data-story-id={String(poll['id'] ?? '')} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {/* A poll has no video, so its media is the same whether or not its page is on display. */}
      <ArticleMedia story={poll} width={width} height={height} isCapturing={isCapturing} onDisplay={false} />
      <div style={{ position: 'absolute', left: side, right: side, bottom: bottomMargin }}>
        <div
          data-testid="poll-story-card"
          style={{ height: cardHeight, borderRadius: 10, background: themed(themeColors.pageBackground, dark), boxShadow: '1px 5px 10px 1px rgba(0,0,0,0.10)', overflow: 'hidden' }}
        >
          {children({ width: width - 2 * side, height: cardHeight })}
        </div>
      </div>
    </div>
  );
}
