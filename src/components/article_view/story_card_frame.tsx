import { useOptionalSelect, useProviderRead, useProviderSelect } from '../../core/common/provider_tree';
import { black } from '../../core/consts/colors';
import { ArticleMenuProviderKey } from '../../core/common/holder_keys';
import { CategoryProvider } from '../../core/providers/category_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { withCode } from '../../core/utils/code_for_later';
import type { SocketService } from '../../services/socket_service';
import { LoadingScreenPage } from '../loading/loading_page';
import { writerModelOf } from '../../core/methods/article_texts';
import { ArticleView } from './article_view';
import { cardActions, tapLost } from './article_card';
import { cardPlacement } from './article_story_page';
import { likeThrough } from './article_story_page';
import type { StoryRecord } from '../../models/story';

export interface StoryCardFrameProps {
  list: StoryRecord[];
  currentIndex: number;
  width: number;
  height: number;
  uid: string;
  socketService?: SocketService;
  /** The picture capture and share of the current story, when the story view has one. */
  onMoreShare?: () => void;
  /** A share image is being captured. */
  isCapturing?: boolean;
}

/** The card overlay of a story view, fed from the story in view and wired to likes and shares. */
export function StoryCardFrame({ list, currentIndex, width, height, uid, socketService, onMoreShare, isCapturing = false }: StoryCardFrameProps) {
  const article = list[currentIndex];
  // Redrawn for what it draws from only (the video store tells every page change); a follow
  // changes a publisher's entry in place, so the writer's followed flag is picked as well.
  const categories = useProviderSelect(CategoryProvider, (c) => [c.allPublishers, c.unAvailablePublishers, article ? writerModelOf(article, c.allPublishers, c.unAvailablePublishers).isSelected : false]);
  const video = useProviderSelect(VideoControlProvider, (v) => [v.fullScreen]);
  const menu = useOptionalSelect(ArticleMenuProviderKey, (m) => [m.reporting]);
  const news = useProviderRead(NewsProvider);
  const lirn = useProviderRead(LirnProvider);
  if (!article) return null;
  const previousArticle = currentIndex === 0 ? list[0] : list[currentIndex - 1];
  const writerModel = writerModelOf(article, categories.allPublishers ?? [], categories.unAvailablePublishers ?? []);
  const { cardHeight, bottomMargin } = cardPlacement(width, height, video.fullScreen === true, isCapturing);
  // Run by the rail's share and a screenshot, which come with the card's code.
  const onShare = () => withCode(cardActions, (actions) => actions.frameShared(lirn, list, currentIndex, onMoreShare, socketService, uid), tapLost);
  return (
    <>
      <ArticleView
        article={article}
        previousArticle={previousArticle}
        writerModel={writerModel}
        likesCount={typeof article['likes_count'] === 'number' ? article['likes_count'] : undefined}
        onLike={(added) => void likeThrough(article, added, { news, lirn })}
        onShare={onShare}
        width={width}
        height={height}
        cardHeight={cardHeight}
        bottomMargin={bottomMargin}
      />
      {menu?.reporting ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          <LoadingScreenPage height={height} width={width} color={black.withOpacity(0.5)} />
        </div>
      ) : null}
    </>
  );
}
