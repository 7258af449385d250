/*
 * Lets the reader search for stories and creators, shows both kinds in one list and opens the one
 * that is tapped. The news store holds the search text, the results and their status; the screen
 * keeps the text in the field and the last submitted keyword. Submitting clears the old results,
 * puts the text into the store and starts a search, and scrolling asks for further pages. A
 * creator tap opens the profile, while a story tap sets shared flags, the story position and the
 * navigation stack before it changes route. That state lives outside React, so its order around
 * the navigation matters.
 */
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { AppRoute } from '../../app_route';
import { ChevronLeftIcon, holdsText, VideoPlaceholder } from '../../components/browsing/browsing_bits';
import { RoundBackButton } from '../../components/round_back_button';
import { CircularProgressIndicator } from '../../components/loading/circular_progress';
import { browsingValues } from '../../core/common/browsing_values';
import { fontFamilies } from '../../core/common/fonts';
import { homeValues } from '../../core/common/home_values';
import { useOptionalProviderRead, useProvider, useProviderRead, useService } from '../../core/common/provider_tree';
import { storyViewValues } from '../../core/common/story_view_values';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { HexColor } from '../../core/consts/hex_color';
import { FetchingStatus, NavWidget, NewsType, ResultStatus } from '../../core/consts/enums';
import type { CreatorProfileProvider } from '../../core/providers/creator_profile_provider';
import { openCreatorProfile } from '../../core/actions/open_creator_profile';
import { CreatorProfileProviderKey } from '../../core/common/holder_keys';
import { NewsProvider } from '../../core/providers/news_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { getAppUserUid } from '../../core/utils/shared_pref_later';
import { useMediaQuery } from '../../core/utils/size_config';
import { AppAnalytics } from '../../services/app_analytics';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';
import { setStoryViewOnDisplay } from '../../services/article_log/nav_paths_later';
import { NavWidgetStack } from '../../services/article_log/nav_widget_stack';
import { LogsService } from '../../services/lirn_logs_service';
import type { StoryRecord } from '../../models/story';

const orange = new HexColor('E77329');

/** A creator entry of the search results: a non-empty map marked `creatorMap`. */
export function isCreatorEntry(entry: StoryRecord | undefined): boolean {
  // The mark must be the boolean `true`; a string such as "true" leaves the entry a story. A
  // missing entry is also not a creator, so `searchStoryIndex` counts it as a story.
  return entry !== undefined && entry !== null && Object.keys(entry).length > 0 && entry.creatorMap === true;
}

/**
 * The position of the result at `index` among the story results only (the list the search story
 * view pages through): the stories before it are counted, wherever the creators stand.
 */
export function searchStoryIndex(results: readonly StoryRecord[], index: number): number {
  // For creator, story, creator, story and index 3, the loop looks at positions 0 to 2 and finds
  // one story, so the result is 1. The entry at `index` itself is not counted, and an index past
  // the end stops at the list's length.
  let stories = 0;
  for (let i = 0; i < index && i < results.length; i++) if (!isCreatorEntry(results[i])) stories++;
  return stories;
}

/** Whether a scroll position asks for the next page: near three quarters of the extent, or at its very end. */
export function searchWantsMore(offset: number, maxExtent: number): { band: boolean; end: boolean } {
  const p = Math.round(offset);
  const m = Math.round(maxExtent);
  // The mark is three quarters of the extent, and the band is the 50 pixels just before it, both
  // ends excluded. For an extent of 1000 the mark is 750, so rounded offsets 701 to 749 are
  // inside, while 700 and 750 are not.
  const mark = m - m / 4;
  return { band: mark > p && p + 50 > mark, end: offset === maxExtent };
}

/**
 * Decoration only, hidden from screen readers; the input beside it carries the "Search" label.
 */
function SearchIcon({ color }: { color: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden focusable={false} style={{ display: 'block', opacity: 0.5 }}>
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={color} strokeWidth="2.2" />
      <path d="M15.5 15.5L21 21" stroke={color} strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Used when a story's image fails to load and the story has no video to suggest a placeholder
 * instead. Its colours are fixed and do not follow the dark theme.
 */
function BrokenImage() {
  return (
    <div style={{ width: '100%', height: '100%', background: '#F3F3F3', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg width={35} height={35} viewBox="0 0 24 24" aria-hidden>
        <path d="M4 4h16v9l-3-3-4 5-3-3-6 6z" fill="#9E9E9E" />
        <path d="M4 18l4-4 3 3 2-2 7 5H4z" fill="#BDBDBD" />
      </svg>
    </div>
  );
}

/**
 * Picks between spinner, picture, video placeholder, broken-image drawing and nothing. The load
 * state belongs to the mounted tile and does not reset when `story` changes, so it relies on the
 * list's keys to give a different story a new tile.
 */
function Thumbnail({ story, side, width, dark }: { story: StoryRecord; side: number; width: number; dark: boolean }) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  // The video's still picture wins over the article image, which is used only when the first holds
  // no text.
  const src = holdsText(story.video_thumb_url) ? String(story.video_thumb_url) : holdsText(story.article_image) ? String(story.article_image) : undefined;
  const hasVideo = holdsText(story.article_video_url);
  // Works out to a fifth of the screen width, the same as the side `StoryTile` passes: 75 at a
  // width of 375.
  const placeholder = <VideoPlaceholder side={(75 * width) / 375} dark={dark} />;
  let content;
  // Without a picture address there is nothing to wait for, so this case comes before the load
  // state, which would otherwise stay at loading. In the last case the image is mounted under the
  // spinner from the start, because its load event is what removes the spinner.
  if (!src) content = hasVideo ? placeholder : null;
  else if (state === 'failed') content = hasVideo ? placeholder : <BrokenImage />;
  else
    content = (
      <>
        {state === 'loading' && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgressIndicator color={orange} size={24} strokeWidth={3} />
          </div>
        )}
        <img src={src} alt="" onLoad={() => setState('ready')} onError={() => setState('failed')} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      </>
    );
  return (
    <div style={{ position: 'relative', width: side, height: side, flex: 'none', borderRadius: 10, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{content}</div>
  );
}

function CreatorTile({ entry, width, dark, onTap }: { entry: StoryRecord; width: number; dark: boolean; onTap: () => void }) {
  // After a failed load the image is taken out and the grey circle behind it remains, as it does
  // for a creator without a picture. The name therefore keeps its place.
  const [failed, setFailed] = useState(false);
  const image = holdsText(entry.publisher_image_path) ? String(entry.publisher_image_path) : undefined;
  return (
    <button
      type="button"
      data-testid="search-creator-tile"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', width: '100%', border: 'none', background: 'transparent', cursor: 'pointer', padding: `${width / 40}px ${width / 20}px`, color: 'inherit', textAlign: 'left' }}
    >
      <span style={{ width: 40, height: 40, borderRadius: '50%', overflow: 'hidden', flex: 'none', background: 'rgba(158,158,158,0.3)' }}>
        {image && !failed && <img src={image} alt="" onError={() => setFailed(true)} style={{ width: 40, height: 40, objectFit: 'cover' }} />}
      </span>
      <span style={{ marginLeft: 15, fontFamily: fontFamilies.apercu, fontSize: 17, fontWeight: 600, color: themed(themeColors.foreground, dark) }}>
        {holdsText(entry.publisher_title) ? String(entry.publisher_title) : ''}
      </span>
    </button>
  );
}

/**
 * Sizes follow the screen width. At 375 the tile is 105 high with a thumbnail of 75, and each side
 * margin is 18.75; the width gives up 37.5, exactly the two margins, so the tile does not overflow
 * its row.
 */
function StoryTile({ story, width, dark, onTap }: { story: StoryRecord; width: number; dark: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="search-story-tile"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        width: `calc(100% - ${width / 10}px)`,
        height: 0.28 * width,
        margin: `6px ${width / 20}px`,
        padding: `0 ${width / 30}px`,
        border: 'none',
        borderRadius: 20,
        background: themed(themeColors.pageBackground, dark),
        boxShadow: '0 2px 10px rgba(0,0,0,0.06)',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <Thumbnail story={story} side={0.2 * width} width={width} dark={dark} />
      <span style={{ width: width / 20, flex: 'none' }} />
      <span
        style={{
          fontFamily: fontFamilies.larsseit,
          fontSize: 17,
          fontWeight: 500,
          lineHeight: 1.5,
          color: themed(themeColors.foreground, dark),
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {holdsText(story.article_heading) ? String(story.article_heading) : ''}
      </span>
    </button>
  );
}

function openCreator(store: CreatorProfileProvider | undefined, entry: StoryRecord, analytics: AppAnalytics | undefined): void {
  // Accepts ids stored as numbers or numeric text: "12" becomes 12. Text such as "abc" becomes NaN
  // and is passed on as undefined, with the entry itself still handed over.
  const id = Number(entry.id);
  void openCreatorProfile(store, Number.isInteger(id) ? id : undefined, entry);
  void analytics?.addEvent('clicked_creator_widget_on_search', {});
}

/**
 * Prepares the shared state for the search story view, navigates, then undoes the part that
 * belongs to the navigation. `index` is the position in the mixed list. `openedFromSearch` is not
 * reset here but when the search screen goes away.
 */
async function openStory(news: NewsProvider, video: VideoControlProvider | undefined, log: AppNews | undefined, index: number, keyword: string): Promise<void> {
  storyViewValues.enabledFullScreen = false;
  storyViewValues.enabledSound = false;
  browsingValues.openedFromSearch = true;
  storyViewValues.mediaSetUpOnCreate = false;
  storyViewValues.mediaSetUpOnUpdate = false;
  // Gives up the active video controllers and marks the video as loading before the route changes,
  // so this is done before the story view opens.
  if (video) {
    video.disposeActiveVideoControllers();
    video.setVideoFetchStatus(FetchingStatus.loading);
    video.setIsPlaying();
  }
  const results = news.search.entries;
  const story = results[index];
  // The story view pages through stories alone, so the position in the mixed list has to be
  // converted. With one creator ahead of it, the tapped entry at index 2 becomes story 1.
  news.search.currentSearchArticleIndex = searchStoryIndex(results, index);
  news.search.isSearch = true;
  news.setSearchText(keyword);
  // Paired with the pop at the end of this function. The push comes before the log calls and the
  // navigation, so the search story view is on the stack while they run.
  NavWidgetStack.push(NavWidget.searchStoryView);
  if (log) setStoryViewOnDisplay(log, StoryViewScreen.searchStoryView);
  if (story) log?.setStoryViewArticle({ newsType: NewsType.search, isExplore: false }, story, StoryViewScreen.searchStoryView);
  // Holds only while the navigation is awaited: it is raised before the route change and lowered
  // once that promise resolves. Moving either assignment across the await would change what the
  // opened screen reads.
  homeValues.categoryScreenFromList = true;
  await AppRoute.goTo('/homePageSubCategoryScreen');
  homeValues.categoryScreenFromList = false;
  homeValues.categoryStoryPageShown = true;
  NavWidgetStack.pop();
}

/** Made without arguments: a search field and the stories and creators the server found. */
export function SearchScreen() {
  const dark = useIsDark();
  // Subscribed, unlike the video and creator stores below, because the body is drawn straight from
  // this store's results and status.
  const news = useProvider(NewsProvider);
  const video = useProviderRead(VideoControlProvider);
  const creators = useOptionalProviderRead(CreatorProfileProviderKey);
  const analytics = useService(AppAnalytics);
  const articleLog = useService(AppNews);
  const { width } = useMediaQuery();
  // The keyword changes on submit, while `text` follows every keystroke. Opening a story passes on
  // the keyword, so editing the field after a search does not change the term that goes with the
  // results on display.
  const [keyword, setKeyword] = useState('');
  const [text, setText] = useState('');
  // A ref keeps its value when the effect runs again on the same mounted screen, so the screen is
  // logged and the old search cleared once, even if React repeats the effect.
  const started = useRef(false);
  const textColor = themed(themeColors.foreground, dark);
  const background = themed(themeColors.storyBackground, dark);

  useEffect(() => {
    // Stands outside the `started` check because every cleanup pops an entry, so every run of the
    // effect has to push one.
    NavWidgetStack.push(NavWidget.searchScreen);
    if (!started.current) {
      started.current = true;
      void LogsService.logScreens('SearchScreen').catch(() => undefined);
      news.clearSearchNews();
    }
    return () => {
      browsingValues.openedFromSearch = false;
      NavWidgetStack.pop(NavWidget.searchScreen);
    };
  }, [news]);

  // Clears the previous results before the first await, so they are not left standing while the
  // user id is looked up. The store and the search log get the trimmed text, while the analytics
  // event gets it as typed.
  const onSearch = async (typed: string) => {
    setKeyword(typed);
    news.clearSearchNews();
    // The id is needed only for the log, so a failed lookup falls back to an empty string and the
    // search goes on.
    const uid = await getAppUserUid().catch(() => '');
    const trimmed = typed.trim();
    void LogsService.onSearch(uid, trimmed).catch(() => undefined);
    // `searchNews` is called without a keyword, so the mode and the text have to be in the store
    // first.
    news.search.isSearch = true;
    news.setSearchText(trimmed);
    await news.searchNews();
    video.pauseActiveVideoControllers();
    void analytics?.addEvent('search_history', { keyword: typed });
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    // The extent is the content height minus the visible height, the largest value `scrollTop` can
    // reach. Content of 1800 in a window of 800 gives 1000. The band lies below three quarters of
    // that and the end at the whole of it, so one event never makes both requests.
    const wants = searchWantsMore(el.scrollTop, el.scrollHeight - el.clientHeight);
    if (wants.band) void news.searchNews({ isMoreNewsRequest: true });
    if (wants.end) void news.searchNews({ isMoreNewsRequest: true });
  };

  const results = news.search.entries ?? [];
  const loading = news.search.result.status === ResultStatus.loading;
  let body;
  // The order decides which state wins: an empty outcome comes first, then loading, then results.
  // While the status is loading the spinner replaces the list, even if entries are present.
  if (news.search.isSearchEmpty) {
    body = <Centered text="We couldn't find that" color={textColor} />;
  } else if (loading) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgressIndicator color={orange} />
      </div>
    );
  } else if (results.length > 0) {
    // The keys join a kind prefix, the id and the index, so a creator and a story with equal ids
    // stay apart, and so does an entry that appears twice.
    body = (
      <div data-testid="search-results" onScroll={onScroll} style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 20 }}>
        {results.map((entry, index) =>
          isCreatorEntry(entry) ? (
            <CreatorTile key={`c-${String(entry.id)}-${index}`} entry={entry} width={width} dark={dark} onTap={() => openCreator(creators, entry, analytics)} />
          ) : (
            <StoryTile key={`s-${String(entry.id)}-${index}`} story={entry} width={width} dark={dark} onTap={() => void openStory(news, video, articleLog, index, keyword)} />
          ),
        )}
      </div>
    );
  } else {
    // Reached when there is nothing to show and the store reports neither an empty outcome nor a
    // load, as before a first search.
    body = <Centered text="Looking for something?" color={textColor} />;
  }

  return (
    <div data-testid="SearchScreen" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background, color: textColor }}>
      <header style={{ height: 80, flex: 'none', position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', paddingTop: 'env(safe-area-inset-top)' }}>
        <RoundBackButton onTap={() => AppRoute.goBack()} icon={<ChevronLeftIcon color={textColor} />} style={{ position: 'absolute', left: 20 }} />
        <h1 style={{ margin: 0, fontFamily: fontFamilies.editorialNew, fontSize: 24, fontWeight: 500, letterSpacing: -0.3 }}>search.</h1>
      </header>
      <form
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          e.preventDefault();
          void onSearch(text);
        }}
        style={{ margin: `0 ${width / 20}px 12px`, flex: 'none' }}
      >
        <label style={{ display: 'flex', alignItems: 'center', height: 43, borderRadius: width / 5, padding: '0 16px', background: dark ? 'rgba(255,255,255,0.08)' : '#FFFFFF', border: `1px solid ${dark ? 'rgba(255,255,255,0.15)' : 'rgba(0,0,0,0.08)'}` }}>
          <input
            type="search"
            enterKeyHint="search"
            aria-label="Search"
            placeholder="search."
            autoFocus
            value={text}
            onChange={(e) => setText(e.target.value)}
            style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', color: textColor, fontFamily: fontFamilies.larsseit, fontSize: 16 }}
          />
          <SearchIcon color={textColor} />
        </label>
      </form>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
    </div>
  );
}

/**
 * Grows to fill the column that holds the body, which is what centres the message in the space
 * under the search field.
 */
function Centered({ text, color }: { text: string; color: string }) {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center', fontFamily: fontFamilies.apercu, fontSize: 16, color }}>
      {text}
    </div>
  );
}
