/*
 * Shows the reader's bookmarks as full-screen pages, drawn from the store's newest-first list and
 * starting at the start index the store holds. One page controller links the pager, the share
 * state and the listening provider, so they follow the same position. An opening effect puts the
 * first story on display and hands the main feed its own story back on close; after that, each
 * page change updates the log, audio, video flags and reading times. The index is kept within a
 * list that can shrink while the view is open, and an emptied list closes the view.
 */
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppRoute } from '../../app_route';
import { useWillPop } from '../../app_navigator';
import { writerModelOf, type WriterModel } from '../../core/methods/article_texts';
import { ArticleView } from '../../components/article_view/article_view';
import { cardPlacement } from '../../components/article_view/article_story_page';
import { LoadingScreenPage } from '../../components/loading/loading_page';
import { ShareCaptureCover, useStoryShare, type StoryShareState } from '../../components/share/use_story_share';
import { StoryViewAppBar } from '../../components/story_view/story_view_app_bar';
import { VerticalPager } from '../../components/story_view/vertical_pager';
import { useElementSize } from '../../components/use_element_size';
import { useOptionalProviderRead, useProvider, useProviderRead, useService } from '../../core/common/provider_tree';
import { storyViewValues } from '../../core/common/story_view_values';
import { useIsDark, white, themeColors, themed } from '../../core/consts/colors';
import { FetchingStatus, NewsType } from '../../core/consts/enums';
import { ArticleMenuProviderKey } from '../../core/common/holder_keys';
import { TimestampProvider } from '../../core/providers/timestamp_provider';
import { BookmarksProvider, isPollRecord } from '../../core/providers/bookmarks_provider';
import { CategoryProvider } from '../../core/providers/category_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { PageController } from '../../core/utils/static_pool';
import { NewsProvider } from '../../core/providers/news_provider';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';
import { LogsService } from '../../services/lirn_logs_service';
import { pollClicked } from '../../core/story_view/poll_vote';
import { pageToneOf, storyCard, type CardContext, type CardKind } from '../views/storyview/card_choice';
import { PageToneContext } from '../../components/story_view/page_tone';
import { Curating } from '../../components/home/curating';
import { SizeConfig } from '../../core/utils/size_config';
import { textSizeFor } from '../views/storyview/story_view_page';
import type { PollOptions } from '../../core/consts/enums';
import type { StoryRecord } from '../../models/story';

const nowIso = () => new Date().toISOString();

/**
 * A missing story is skipped, so callers may pass the result of an out-of-range lookup. The log
 * itself is optional too, and without it nothing is recorded.
 */
function record(log: AppNews | undefined, story: StoryRecord | undefined): void {
  if (!story) return;
  log?.setStoryViewArticle({ newsType: NewsType.bookmark, isExplore: false }, story, StoryViewScreen.bookmarksStoryView);
}

/**
 * The type check comes first because the field may be absent or hold something other than text; an
 * empty string counts as no audio.
 */
function hasAudio(story: StoryRecord): boolean {
  return typeof story.article_audio_url === 'string' && story.article_audio_url !== '';
}

/**
 * Call this only after hasAudio has said yes: String() would turn a missing address into the text
 * "undefined" and pass that on as the audio to load. A failed load rejects, and both callers
 * swallow it.
 */
function loadAudioOf(listening: TextToSpeechProvider, story: StoryRecord): Promise<void> {
  return listening.loadCurrentBitAudio({ parameters: { articleAudioUrl: String(story.article_audio_url), article: story } });
}

/**
 * Without a story the current article stays as it was instead of being cleared.
 */
function setCurrentStory(news: NewsProvider, story: StoryRecord | undefined): void {
  if (story) news.currentNewsArticle = story;
}

/** A bookmark is a poll (a poll record, or a record without a heading) or a story's text card. */
function kindOf(story: StoryRecord | undefined): CardKind {
  // An undefined story gives 'text', so a page without a record still gets a card kind.
  return story && (isPollRecord(story) || !story.article_heading) ? 'poll' : 'text';
}

/** The writer of a bookmark: followed when the reader's followed publisher ids hold its publisher; never sponsored here. */
export function followedWriterOf(story: StoryRecord, followedIds: readonly string[]): WriterModel {
  const writer = writerModelOf(story);
  const publisher = story.article_publisher;
  // Followed ids are strings while the publisher may be a number, hence String(): publisher 12
  // matches '12'. Null and undefined are ruled out first, since they would otherwise be compared
  // as the words "null" and "undefined".
  const followed = publisher !== undefined && publisher !== null && followedIds.includes(String(publisher));
  return { ...writer, isSelected: followed, isSponsored: false };
}

/**
 * Made without arguments: a vertical story view over the reader's bookmarks, newest first, opened
 * at the entry the bookmarks screen chose. Each page is the story card (or the poll card); paging
 * records reading times and tells the reading log which story is on display.
 */
export function BookmarkStoryViewScreen() {
  const dark = useIsDark();
  const store = useProvider(BookmarksProvider);
  const categories = useProvider(CategoryProvider);
  const video = useProvider(VideoControlProvider);
  const timestamps = useProviderRead(TimestampProvider);
  const menu = useOptionalProviderRead(ArticleMenuProviderKey);
  const users = useProviderRead(UserProvider);
  const lirn = useProviderRead(LirnProvider);
  const listening = useProviderRead(TextToSpeechProvider);
  const news = useProviderRead(NewsProvider);
  const log = useService(AppNews);
  // Holds the store of the latest render. The share state below is created once, and its getter
  // reads the list through this ref rather than through a store captured at the first render.
  const bookmarks = useRef(store);
  bookmarks.current = store;
  // The share state is a plain object, so changing it does not make React render. Code that
  // changes it calls redraw to bring the new state on screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Read again on each render, but the controller, the index state and the opening effect keep the
  // value from the first one. A later change of the store's start index does not move an open
  // view.
  const startIndex = store.startIndex ?? 0;
  // The initializer form builds a single controller for the life of the view. A new one on each
  // render would leave the listening provider and the share state holding a controller the pager
  // no longer uses.
  const [controller] = useState(() => new PageController(startIndex, true, 1.0));
  const [currentIndex, setCurrentIndex] = useState(startIndex);
  const startTime = useRef<string | undefined>(undefined);
  const root = useRef<HTMLDivElement>(null);
  const size = useElementSize(root);
  const list = store.newestFirst;
  const captureRef = useRef<HTMLDivElement>(null);
  // Only the object from the first render is kept; literals built by later renders are dropped.
  // The getter looks up the story at the moment of asking and depends on "this", so currentStory
  // has to be read from the object itself.
  const shareState = useRef<StoryShareState>({
    isCapturing: false,
    currentIndex: startIndex,
    get currentStory() {
      return bookmarks.current?.newestFirst[this.currentIndex];
    },
    newsCardController: controller,
  }).current;
  // Copied during render, so a share begun after a page change looks up the page now shown.
  shareState.currentIndex = currentIndex;
  const { onBookmarkShare } = useStoryShare({ state: shareState, captureRef, redraw, code: '' });
  // The share goes out with its picture on a phone only.
  const onMoreShare = () => onBookmarkShare(SizeConfig.checkIsMobile());
  // The card's share: the capture and share, and at once the "shares" event.
  const onCardShare = () => {
    // The story is taken before the share starts, so the event names the card that was tapped even
    // if the index moves meanwhile.
    const story = shareState.currentStory;
    onMoreShare();
    // The event is sent without waiting for the share, and a failed send is ignored so that it
    // can't disturb the reader.
    void Promise.resolve(LogsService.shares(users.user?.id, story?.id)).catch(() => undefined);
  };

  // Start: the opened entry is on display; close: the main feed's story is current again.
  useEffect(() => {
    const opened = store.newestFirst[startIndex];
    setCurrentStory(news, opened);
    record(log, opened);
    // Listening follows this view's pages.
    listening.setPageController(controller);
    // Timing, the date check and the audio wait for the next animation frame. Until it runs
    // startTime is undefined, and a page change that early writes an end time without a start
    // time.
    const frame = requestAnimationFrame(() => {
      startTime.current = nowIso();
      // The date check runs here only when the view opens at the newest bookmark; later pages get
      // theirs from onPageChanged.
      if (startIndex === 0 && typeof opened?.timeago === 'string') timestamps.isDateChanged(opened.timeago);
      setCurrentStory(news, opened);
      // Once the app has been in the background this view loads the audio itself (before that the footer does).
      if (listening.wentToBgSinceRestart) {
        // The order matters: the old audio is stopped first, then pausedByUser is set, and only
        // then does the opened story's audio load. A failure at any step ends the chain quietly.
        void listening
          .stop({ loadCurrentBittAudio: false })
          .then(() => {
            // What was heard before is reported with the next load.
            listening.pausedByUser = true;
            if (opened && hasAudio(opened)) return loadAudioOf(listening, opened);
          })
          .catch(() => undefined);
      }
    });
    // Closing before the first frame cancels the delayed start, so it can't make the bookmark
    // current again after the feed's article has been restored.
    return () => {
      cancelAnimationFrame(frame);
      news.currentNewsArticle = news.news[news.currentNewsArticleIndex];
    };
    // Runs once for the opening of the view.
  }, []);

  // Back during a full-screen video only leaves full screen and answers false. Otherwise the video
  // controllers are disposed before true lets the view close.
  useWillPop(() => {
    if (video.fullScreen) {
      video.exitFullscreen();
      return false;
    }
    video.disposeActiveVideoControllers();
    return true;
  });

  // The list became shorter than the index (a bookmark removed from its pill): the index stays in range.
  const empty = !store.isLoading && list.length === 0;
  useEffect(() => {
    if (empty) {
      // The way back is put off to a timer so that it runs after this effect. If a bookmark
      // appears before the timer fires, or the view unmounts, the cleanup cancels it.
      const timer = setTimeout(() => AppRoute.goBack(), 0);
      return () => clearTimeout(timer);
    }
    // With index 4 and a list cut from 5 entries to 4, the index becomes 3. The empty list was
    // handled above, so the result can't be -1.
    if (list.length > 0 && currentIndex >= list.length) setCurrentIndex(list.length - 1);
  }, [empty, list.length, currentIndex]);

  const onPageChanged = useCallback(
    (index: number) => {
      const pages = store.newestFirst;
      const entry = pages[index];
      record(log, entry);
      // Audio loads from here only once the app has been in the background since its restart. The
      // load isn't awaited, so paging goes on while it runs or fails.
      if (listening.wentToBgSinceRestart && entry && hasAudio(entry)) void loadAudioOf(listening, entry).catch(() => undefined);
      storyViewValues.storyPageChanged = true;
      storyViewValues.mediaSetUpOnCreate = false;
      storyViewValues.mediaSetUpOnUpdate = false;
      setCurrentStory(news, entry);
      // The previous page's video state is cleared first; the loading status and the playing flag
      // are then set only for an entry that has a video address.
      video.showVideoControl = false;
      video.showToggleTutorial = false;
      video.isVerticalVideo = false;
      if (typeof entry?.article_video_url === 'string' && entry.article_video_url !== '') {
        video.setVideoFetchStatus(FetchingStatus.loading);
        video.isPlaying = true;
      }
      // An entry without a textual age still goes through the date check, with an empty string in
      // its place.
      timestamps.isDateChanged(typeof entry?.timeago === 'string' ? entry.timeago : '');
      menu?.closeArticleMenu();
      // An index past the end falls back to 0. The list may have become shorter than the pager's
      // last known count.
      const next = index < pages.length ? index : 0;
      setCurrentIndex(next);
      try {
        const left = pages[index === 0 ? 0 : index - 1];
        if (left) {
          if (startTime.current !== undefined) left.startTime = startTime.current;
          // One timestamp closes a reading span and opens the next, so there is no gap between the
          // two.
          const end = nowIso();
          left.endTime = end;
          startTime.current = end;
        }
      } catch {
        // Reading times are best effort.
      }
    },
    [store, video, timestamps, menu, listening, log, news],
  );

  const vote = useCallback(
    (index: number, option: PollOptions) => {
      const uid = users.user?.id;
      // The view is redrawn only when pollClicked reports that the vote was taken; a refused vote
      // leaves the page as it is.
      if (pollClicked(list[index], option, { uid, socket: lirn.socketService })) redraw();
    },
    [list, users, lirn],
  );

  const { width, height } = size;
  if (store.isLoading) {
    return (
      <div ref={root} data-testid="BookmarkStoryViewScreen" style={{ position: 'absolute', inset: 0, background: themed(themeColors.storyBackground, dark) }}>
        <Curating />
      </div>
    );
  }
  // The effect that corrects currentIndex runs after rendering, so this render needs its own
  // limit. Index 4 with 4 entries gives 3, and an empty list gives 0 rather than -1.
  const index = Math.min(currentIndex, Math.max(0, list.length - 1));
  const article = list[index];
  // The pager asks for pages by position, so a neighbour is drawn with its own index while
  // currentIndex names the page on display. A card can tell from the two whether it is the visible
  // one.
  const renderPage = (page: number): ReactNode => {
    const story = list[page];
    const context: CardContext = {
      index: page,
      currentIndex: index,
      list,
      width,
      height,
      isCapturing: shareState.isCapturing,
      textSizeContent: textSizeFor(width, height, shareState.isCapturing),
      pollClicked: vote,
      onMoreShare,
      code: '',
      inBookmarks: true,
    };
    return storyCard(kindOf(story), story, context);
  };
  const fullScreen = video.fullScreen === true;
  const { cardHeight, bottomMargin } = cardPlacement(width, height, fullScreen);

  // Until the root has been measured its width is 0 and the loading page stands in for the pager.
  // The pager's version text joins the store's change count, the size, full screen and capturing,
  // such as "3:390x844:false:false", so a change in any of them gives a new version. During a
  // capture the article overlay and the top bar are left out and paging is locked.
  return (
    <div ref={root} data-testid="BookmarkStoryViewScreen" data-current-index={index} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: themed(themeColors.storyBackground, dark) }}>
      {empty || width === 0 ? (
        <LoadingScreenPage height={height} width={width} color={white} />
      ) : (
        <>
          <div ref={captureRef} style={{ position: 'absolute', inset: 0 }}>
            <VerticalPager
              controller={controller}
              count={list.length}
              renderPage={renderPage}
              onPageChanged={onPageChanged}
              locked={fullScreen || shareState.isCapturing}
              version={`${store.changeCount}:${width}x${height}:${fullScreen}:${shareState.isCapturing}`}
            />
          </div>
          {shareState.isCapturing ? <ShareCaptureCover width={width} height={height} /> : null}
          {article && !shareState.isCapturing ? (
            <ArticleView
              article={article}
              previousArticle={index === 0 ? article : (list[index - 1] ?? article)}
              writerModel={followedWriterOf(article, categories.appUserPublishers ?? [])}
              likesCount={typeof article.likes_count === 'number' ? article.likes_count : undefined}
              onShare={onCardShare}
              width={width}
              height={height}
              cardHeight={cardHeight}
              bottomMargin={bottomMargin}
            />
          ) : null}
        </>
      )}
      {fullScreen || shareState.isCapturing ? null : (
        // The bar's marks are drawn light over a story's or a poll's picture, dark over the page colour.
        <PageToneContext.Provider value={pageToneOf(kindOf(article), article)}>
          <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
            <StoryViewAppBar width={width || undefined} back onTap={() => AppRoute.goBack()} />
          </div>
        </PageToneContext.Provider>
      )}
    </div>
  );
}
