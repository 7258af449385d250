/*
 * Draws the reader's bookmarks as a scrolling list and hands a chosen one over to the story view.
 * The bookmarks store supplies the entries, and a tile's position in that newest-first list is
 * what both opening and removing pass back to it. Opening a tile prepares shared state (browsing
 * flags, the video provider, the navigation stack) before the route changes. Each record is first
 * reduced to a title and optional media, from which the tile's square picks what to draw.
 */
import { useEffect, useState } from 'react';
import { AppRoute } from '../../app_route';
import { BookmarkedIcon, ChevronLeftIcon, holdsText, VideoPlaceholder } from '../../components/browsing/browsing_bits';
import { RoundBackButton } from '../../components/round_back_button';
import { CircularProgressIndicator } from '../../components/loading/circular_progress';
import { browsingValues } from '../../core/common/browsing_values';
import { fontFamilies } from '../../core/common/fonts';
import { useProvider, useProviderRead } from '../../core/common/provider_tree';
import { storyViewValues } from '../../core/common/story_view_values';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { HexColor } from '../../core/consts/hex_color';
import { FetchingStatus, NavWidget } from '../../core/consts/enums';
import { BookmarksProvider } from '../../core/providers/bookmarks_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { useMediaQuery } from '../../core/utils/size_config';
import { NavWidgetStack } from '../../services/article_log/nav_widget_stack';
import { getAppUserUid } from '../../core/utils/shared_pref_later';
import type { StoryRecord } from '../../models/story';

const orange = new HexColor('E77329');

/** What a tile shows of its record: a story by its heading, a poll by its question. */
export function tileOf(record: StoryRecord): { title: string; image?: string; videoThumb?: string; videoUrl?: string } {
  // The heading decides the kind, so a record holding both a heading and a poll question counts as
  // a story. With no usable heading and a poll question of 'Tea or coffee?', the title is that
  // question and the image comes from poll_image; with neither, the title is empty.
  const isStory = holdsText(record.article_heading);
  const title = isStory ? String(record.article_heading) : holdsText(record.poll_question) ? String(record.poll_question) : '';
  const image = isStory ? record.article_image : record.poll_image;
  return {
    title,
    image: holdsText(image) ? String(image) : undefined,
    videoThumb: holdsText(record.video_thumb_url) ? String(record.video_thumb_url) : undefined,
    videoUrl: isStory && holdsText(record.article_video_url) ? String(record.article_video_url) : undefined,
  };
}

/**
 * Picks one of four looks in order: video thumbnail, bare video placeholder, picture, empty box.
 * Each is 82 pixels square, so titles line up whatever a record holds.
 */
function MediaSquare({ record, dark }: { record: StoryRecord; dark: boolean }) {
  const tile = tileOf(record);
  // Shared by both img branches: a thumbnail that fails to load uncovers the placeholder beneath
  // it, while a failed picture falls through to the empty box.
  const [failed, setFailed] = useState(false);
  const empty = <div style={{ width: 82, height: 82, flex: 'none' }} />;
  if (tile.videoThumb) {
    return (
      <div style={{ position: 'relative', width: 82, height: 82, flex: 'none' }}>
        <VideoPlaceholder side={82} dark={dark} style={{ position: 'absolute', inset: 0 }} />
        {!failed && (
          <img src={tile.videoThumb} alt="" onError={() => setFailed(true)} style={{ position: 'absolute', inset: 0, width: 82, height: 82, objectFit: 'cover', borderRadius: 10 }} />
        )}
      </div>
    );
  }
  // Reached when there is no thumbnail. Because tileOf fills videoUrl for stories alone, a poll
  // goes on to its image instead.
  if (tile.videoUrl) return <VideoPlaceholder side={82} dark={dark} />;
  if (tile.image && !failed) {
    return <img src={tile.image} alt="" onError={() => setFailed(true)} style={{ width: 82, height: 82, flex: 'none', objectFit: 'cover', borderRadius: 10 }} />;
  }
  return empty;
}

/** Opens the bookmark story view at the tile's newest-first position. */
async function openEntry(store: BookmarksProvider, video: VideoControlProvider | undefined, index: number): Promise<void> {
  browsingValues.openedFromBookmarks = true;
  video?.disposeActiveVideoControllers();
  // The uid itself is not used here; the call is just waited for, and a rejection is swallowed so
  // that it cannot stop the tile from opening.
  await getAppUserUid().catch(() => '');
  // Must be set before the route changes, since it tells the store which entry was tapped: tapping
  // the third tile passes 2.
  store.setStartIndex(index);
  storyViewValues.mediaSetUpOnCreate = false;
  storyViewValues.mediaSetUpOnUpdate = false;
  // The provider may be absent, in which case the story still opens. Listeners are told once,
  // after both values have been set.
  if (video) {
    video.setVideoFetchStatus(FetchingStatus.loading);
    video.setIsPlaying();
    video.notifyListeners();
  }
  // The stack entry goes on before navigation and comes off once goTo's promise resolves, so the
  // push and the pop stay paired around the visit.
  NavWidgetStack.push(NavWidget.bookmarksStoryView);
  await AppRoute.goTo('/bookmarkStoryViewScreen');
  NavWidgetStack.pop(NavWidget.bookmarksStoryView);
}

/** Made without arguments: the reader's bookmarks, newest first; a tile opens it, its icon removes it. */
export function BookmarksScreen() {
  const dark = useIsDark();
  const store = useProvider(BookmarksProvider);
  const video = useProviderRead(VideoControlProvider);
  // The width sizes the titles: above 834 it is divided by 2.8, otherwise by 2.2. A 1120 pixel
  // window gives 400, a 440 pixel one gives 200.
  const { width } = useMediaQuery();
  const text = themed(themeColors.foreground, dark);
  const background = themed(themeColors.pageBackground, dark);

  // The empty dependency list ties the push to mounting and the pop to unmounting, so redraws
  // leave the navigation stack alone.
  useEffect(() => {
    NavWidgetStack.push(NavWidget.bookmarksScreen);
    return () => NavWidgetStack.pop(NavWidget.bookmarksScreen);
  }, []);

  const entries = store.newestFirst;
  let body;
  // Loading is tested before emptiness; otherwise a list that has not arrived yet would be
  // announced as having no bookmarks.
  if (store.isLoading) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', paddingBottom: 70 }}>
        <CircularProgressIndicator color={orange} />
      </div>
    );
  } else if (entries.length === 0) {
    body = (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <p style={{ width: 260, margin: 0, textAlign: 'center', fontFamily: fontFamilies.larsseit, fontSize: 14, lineHeight: 1.5, color: text }}>
          You haven&apos;t bookmarked any article yet
        </p>
        <div style={{ height: 100 }} />
      </div>
    );
  } else {
    // Keys join id and position, so a repeated id still gets distinct keys. Removing the first
    // tile shifts the later ones, which changes their keys and mounts them afresh, clearing any
    // remembered image failure.
    body = (
      <ul data-testid="bookmark-list" style={{ listStyle: 'none', margin: 0, padding: 0, flex: 1, overflowY: 'auto' }}>
        {entries.map((record, index) => {
          const tile = tileOf(record);
          return (
            <li key={`${String(record.id)}-${index}`} style={{ display: 'flex', justifyContent: 'center' }}>
              <div
                data-testid="bookmark-tile"
                role="button"
                tabIndex={0}
                onClick={() => void openEntry(store, video, index)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') void openEntry(store, video, index);
                }}
                style={{
                  width: 'calc(100% - 40px)',
                  maxWidth: 480,
                  height: 115,
                  margin: '10px 20px',
                  boxSizing: 'border-box',
                  display: 'flex',
                  alignItems: 'center',
                  borderRadius: 20,
                  border: `1.5px solid ${dark ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.1)'}`,
                  background,
                  boxShadow: '1px 7px 14px 1px rgba(0,0,0,0.06)',
                  cursor: 'pointer',
                }}
              >
                <div style={{ width: 17, flex: 'none' }} />
                <MediaSquare record={record} dark={dark} />
                <div style={{ width: 17, flex: 'none' }} />
                <span
                  style={{
                    width: width > 834 ? width / 2.8 : width / 2.2,
                    marginBottom: 5,
                    fontFamily: fontFamilies.larsseit,
                    fontSize: 16,
                    fontWeight: 500,
                    lineHeight: 1.5,
                    letterSpacing: -0.1,
                    color: text,
                    display: '-webkit-box',
                    WebkitLineClamp: 3,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {tile.title}
                </span>
                <div style={{ flex: 1, minWidth: 17 }} />
                <button
                  type="button"
                  aria-label="Remove bookmark"
                  data-testid="remove-bookmark"
                  onClick={(e) => {
                    // The button sits inside the clickable tile, so without this the click would
                    // bubble up and also open the story being removed.
                    e.stopPropagation();
                    try {
                      // Takes the position in newestFirst as drawn in this render, not the
                      // record's id, so the list shown and the store's order have to agree.
                      store.unBookmark(index);
                    } catch {
                      // The list stays as the store holds it.
                    }
                  }}
                  style={{ border: 'none', background: 'transparent', padding: 0, marginRight: 17, cursor: 'pointer', color: text }}
                >
                  <BookmarkedIcon height={28} color={text} />
                </button>
              </div>
            </li>
          );
        })}
      </ul>
    );
  }

  // The empty box at the header's right end balances the back button, keeping the heading near the
  // middle under space-between. On main, minHeight 0 lets the column shrink below its content, so
  // a long list scrolls inside it instead of stretching the screen.
  return (
    <div data-testid="BookmarksScreen" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background, color: text }}>
      <header style={{ height: 80, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', background, paddingTop: 'env(safe-area-inset-top)' }}>
        <RoundBackButton onTap={() => AppRoute.goBack()} icon={<ChevronLeftIcon color={text} />} style={{ marginLeft: 20 }} />
        <h1 style={{ margin: 0, fontFamily: fontFamilies.editorialNew, fontSize: 24, fontWeight: 500, letterSpacing: -0.3, color: text }}>bookmarks.</h1>
        <div style={{ width: 34, height: 34, marginRight: 20 }} />
      </header>
      <main style={{ flex: 1, minHeight: 0, width: '100%', maxWidth: 580, alignSelf: 'center', display: 'flex', flexDirection: 'column', background }}>{body}</main>
    </div>
  );
}
