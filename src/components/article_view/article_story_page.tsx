import { useReducer, type ReactNode } from 'react';
import { mediaQueryOf } from '../../core/utils/size_config';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { useProviderRead, useProviderSelect } from '../../core/common/provider_tree';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { runWithCode, withCode } from '../../core/utils/code_for_later';
import { log } from '../../core/utils/logger';
import { UserProvider } from '../../core/providers/user_provider';
import { usePageOnDisplay } from '../story_view/page_on_display';
import { AddFooter } from '../add_footer';
import { ArticleCardWidget, ArticleTextContent, cardActions } from './article_card';
import { ArticleMedia } from './article_media';
import { cardHeightFor, isSponsored, showsBiasLabel, textOf } from '../../core/methods/article_texts';
import type { LikeHolders } from '../../core/actions/card_actions';
import { ArticleFooterOnScreenshot, BiasedLabelWidget, Footer } from './footer';
import type { StoryRecord } from '../../models/story';

/** Where the card of a page sits: its height and its bottom margin (above the bottom safe area outside full screen). */
export function cardPlacement(width: number, height: number, fullScreen = false, capturing = false): { cardHeight: number; bottomMargin: number } {
  const bottomInset = fullScreen ? 0 : mediaQueryOf().bottomPadding;
  return { cardHeight: cardHeightFor(width, height, { fullScreen, capturing, bottomInset }), bottomMargin: fullScreen ? 10 : width / 20 + bottomInset };
}

/**
 * A like of the story: the count the reader sees goes up at once and the boost is sent (the rail's
 * boost and the card's double tap, both run by the card's code). Without that code, it ends as a
 * like the server refused.
 */
export function likeThrough(story: StoryRecord, added: number, holders: LikeHolders): Promise<boolean> {
  return runWithCode(cardActions, (actions) => actions.likeOf(story, added, holders), (error) => {
    log.warn(`the like could not be sent: ${String(error)}`);
    return false;
  });
}

/** The story's source opened in the in-app reader, with its events (the bookmark view tracks no "clicked_check_it_out"). */
export function checkItOut(story: StoryRecord, users: UserProvider | undefined, options: { inBookmarks?: boolean } = {}): void {
  withCode(cardActions, (actions) => actions.checkItOut(story, users, options), (error) => log.warn(`"check it out" was not handled: ${String(error)}`));
}

export interface ArticleStoryPageProps {
  story: StoryRecord;
  width: number;
  height: number;
  isCapturing: boolean;
  textSize: (size: number) => number;
  /** After a like changed the story's count. */
  onLiked?: () => void;
  /** The page belongs to the bookmark story view: no like gestures, and the footer is that view's. */
  inBookmarks?: boolean;
  /** Drawn behind the card in place of the story's own picture or video. */
  header?: ReactNode;
  /** What the footer shows at its end (the story view host's timeline pill). */
  footerTrailing?: () => ReactNode;
}

/**
 * One story's page in the pager: its media behind, and the card with the heading, the summary,
 * the bias label and the footer at the bottom.
 */
export function ArticleStoryPage({ story, width, height, isCapturing, textSize, onLiked, inBookmarks = false, header, footerTrailing }: ArticleStoryPageProps) {
  const users = useProviderRead(UserProvider);
  const news = useProviderRead(NewsProvider);
  const lirn = useProviderRead(LirnProvider);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { cardHeight, bottomMargin } = cardPlacement(width, height, false, isCapturing);
  const sponsored = isSponsored(story);
  const like = (added: number) => {
    const done = likeThrough(story, added, { news, lirn });
    redraw();
    onLiked?.();
    void done.then(() => {
      redraw();
      onLiked?.();
    });
  };
  let footer;
  if (sponsored) footer = <AddFooter story={story} />;
  else if (isCapturing) footer = <ArticleFooterOnScreenshot width={width} height={height} />;
  else if (inBookmarks) footer = <Footer height={height} width={width} article={story} comingFromBookmark trailingBuilder={() => null} onCheckItOut={() => checkItOut(story, users, { inBookmarks })} />;
  else footer = <Footer height={height} width={width} article={story} trailingBuilder={footerTrailing} onCheckItOut={() => checkItOut(story, users)} />;
  return (
    <div data-testid="article-story-page" data-story-id={String(story['id'] ?? '')} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {header ?? <MediaOnDisplay story={story} width={width} height={height} isCapturing={isCapturing} />}
      <CardBox left={width / 30} bottom={bottomMargin}>
        <ArticleCardWidget
          canOpenMenu={textOf(story['publisher_title']) !== ''}
          isSponsored={sponsored}
          article={story}
          onLike={inBookmarks ? undefined : like}
          height={cardHeight}
        >
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <ArticleTextContent story={story} textSize={textSize} width={width} height={height} isCapturing={isCapturing} />
            {showsBiasLabel(story) && !isCapturing ? <BiasLabelOnDisplay width={width} /> : null}
            {footer}
          </div>
        </ArticleCardWidget>
      </CardBox>
    </div>
  );
}

// A page coming into view or leaving it draws again only these parts of it, which read whether it is on display.

function MediaOnDisplay(props: Omit<Parameters<typeof ArticleMedia>[0], 'onDisplay'>) {
  return <ArticleMedia {...props} onDisplay={usePageOnDisplay()} />;
}

/** The card's place at the bottom of the page; the page on display hides it under a full-screen video. */
function CardBox({ left, bottom, children }: { left: number; bottom: number; children: ReactNode }) {
  const onDisplay = usePageOnDisplay();
  const video = useProviderSelect(VideoControlProvider, (v) => [onDisplay && v.fullScreen]);
  const hidden = onDisplay && video.fullScreen === true;
  return <div style={{ position: 'absolute', left, right: left, bottom, display: hidden ? 'none' : undefined }}>{children}</div>;
}

function BiasLabelOnDisplay({ width }: { width: number }) {
  return usePageOnDisplay() ? <BiasedLabelWidget width={width} /> : null;
}
