import { useProviderSelect } from '../../core/common/provider_tree';
import { useCachedSource } from '../use_cached_image';
import { memo, useEffect, useRef, useState } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { storyViewValues } from '../../core/common/story_view_values';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { FetchingStatus } from '../../core/consts/enums';
import { storyViewFlags } from '../../core/methods/story_view_flags';
import { playsSameYoutubeVideo, VideoControlProvider } from '../../core/providers/video_control_provider';
import { StaticPool } from '../../core/utils/static_pool';
import { isYoutubeAddress, playableVideoUrl } from '../../core/utils/video_address';
import { isVideoPlayerController } from '../../forked/video_player/video_player_code';
import { AppRoute } from '../../app_route';
import { webLink } from '../../core/methods/article_texts';
import { GradientArt } from '../backdrops/gradient_art';
import { spinKeyframes } from '../loading/circular_progress';
import { codeForLater } from '../../core/utils/code_for_later';
import { usePreloadedView } from '../preloadable_view';
import type { PlayerBoxProps } from './article_media_video';
import type { StoryRecord } from '../../models/story';

/** Sizes of the media layer for a screen of w x h with bottom inset b. */
export function mediaSizes(w: number, h: number, b: number, capturing: boolean) {
  const k = h < 800 || capturing ? 1.8 : 1.95;
  const calculatedHeight = b !== 0 ? h - h / k + h / 30 : h - h / k - w / 20 + h / 30;
  const blurTop = h < 800 || capturing ? h / 2.4 : h / 2;
  return { calculatedHeight: Math.max(0, calculatedHeight), blurTop };
}

/** The picture address of a page: a poll's picture, a feedback page's picture, or the story's. */
export function pictureOf(story: StoryRecord): string | undefined {
  const key = story['isPoll'] === true ? 'poll_image' : story['isFeedback'] === true ? 'feedback_image' : 'article_image';
  return webLink(story[key]);
}

/** Whether the video store holds a live player for this story's address. */
function holdsVideoFor(store: VideoControlProvider, url: string): boolean {
  if (isYoutubeAddress(url)) {
    const player = store.youtubeController;
    return VideoControlProvider.youtubePlayerDisposed === false && !!player && !player.isDisposed && playsSameYoutubeVideo(player.url, url);
  }
  const player = store.videoController;
  return VideoControlProvider.regularPlayerDisposed === false && isVideoPlayerController(player) && !player.isDisposed && player.dataSource === url;
}

/**
 * What the media of the page showing a video draws from the video state: a set-up tells the store
 * many times (status, volume, play, size), and the page is drawn again only when one of these changed.
 */
function videoDrawn(store: VideoControlProvider): readonly unknown[] {
  const own = store.videoController;
  const ownPlayer = isVideoPlayerController(own) ? own : undefined;
  const youtube = store.youtubeController;
  return [
    store.fullScreen,
    store.isVerticalVideo,
    store.videoStatus,
    own,
    ownPlayer?.element,
    ownPlayer?.isDisposed,
    VideoControlProvider.regularPlayerDisposed,
    youtube,
    youtube?.element,
    youtube?.isDisposed,
    VideoControlProvider.youtubePlayerDisposed,
    StaticPool.isMuted,
  ];
}

// The video's own box and the play mark of a shared picture: a player exists only once the video's
// code came, and no first story is shared, so their drawing comes once the first story is on
// screen (or when one is first drawn).
const videoParts = codeForLater(() => import('./article_media_video'));
const playerBox = { preload: () => videoParts.load(), current: () => videoParts.current()?.PlayerBox };
const playMark = { preload: () => videoParts.load(), current: () => videoParts.current()?.CapturedPlayMark };

function PlayerBox(props: PlayerBoxProps) {
  const Ready = usePreloadedView(playerBox);
  return Ready ? <Ready {...props} /> : null;
}

function CapturedPlayMark({ height }: { height: number }) {
  const Ready = usePreloadedView(playMark);
  return Ready ? <Ready height={height} /> : null;
}

const shade = 'linear-gradient(to bottom, rgba(0,0,0,0.3) 0%, rgba(0,0,0,0) 33%)';

// The page on display draws its media again as it comes and goes; these parts keep what they drew.
const BlurBand = memo(function BlurBand({ top, height, sigma = 20 }: { top: number; height: number; sigma?: number }) {
  if (sigma <= 0) return null;
  return (
    <div
      aria-hidden="true"
      style={{ position: 'absolute', left: 0, right: 0, top, height, backdropFilter: `blur(${sigma}px)`, WebkitBackdropFilter: `blur(${sigma}px)`, pointerEvents: 'none' }}
    />
  );
});

/** The themed picture shown while a picture loads, when it fails, and behind a video. */
const PlaceHolder = memo(function PlaceHolder({ height }: { height: number }) {
  return (
    <div data-testid="media-placeholder" style={{ position: 'absolute', left: 0, right: 0, top: 0, height, overflow: 'hidden' }}>
      <GradientArt name="half" zoom={2} />
      <div style={{ position: 'absolute', inset: 0, background: shade }} />
    </div>
  );
});

/**
 * A story picture read through the story-image cache: the cached bytes when the cache holds them,
 * else the address itself. Its box is sized before it loads; a broken picture leaves the
 * placeholder showing. While `covered` (a video plays over it) it is hidden but stays loaded.
 */
export const CachedPicture = memo(function CachedPicture({ url, height, covered = false }: { url: string; height: number; covered?: boolean }) {
  const [state, setState] = useState<{ for: string; loaded: boolean; failed: boolean }>({ for: url, loaded: false, failed: false });
  const current = state.for === url ? state : { for: url, loaded: false, failed: false };
  // Cached bytes that don't draw fall back to the address once.
  const [bypassCache, setBypassCache] = useState<string | undefined>(undefined);
  const cached = useCachedSource(url);
  const src = bypassCache === url ? url : cached;
  return (
    <div
      data-testid="media-picture"
      data-loaded={current.loaded}
      data-failed={current.failed}
      style={{ position: 'absolute', left: 0, right: 0, top: 0, height, overflow: 'hidden', visibility: covered ? 'hidden' : undefined }}
    >
      {src && !current.failed ? (
        <img
          src={src}
          alt=""
          decoding="async"
          onLoad={() => setState({ for: url, loaded: true, failed: false })}
          onError={() => {
            // Then the placeholder shows.
            if (src !== url) setBypassCache(url);
            else setState({ for: url, loaded: false, failed: true });
          }}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: current.loaded ? 1 : 0, transition: 'opacity 200ms' }}
        />
      ) : null}
      {current.loaded ? <div style={{ position: 'absolute', inset: 0, background: shade }} /> : null}
    </div>
  );
});

function Spinner() {
  spinKeyframes();
  return (
    <div data-testid="video-loading" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: 32, height: 32, borderRadius: '50%', border: '3px solid rgba(160,160,160,0.35)', borderTopColor: 'rgba(160,160,160,0.9)', animation: 'lirn-spin 900ms linear infinite' }} />
    </div>
  );
}

function VideoError({ height }: { height: number }) {
  const dark = useIsDark();
  const color = themed(themeColors.foreground, dark);
  return (
    <div data-testid="video-error" style={{ position: 'absolute', left: 0, right: 0, top: 0, height, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, opacity: 0.5, color, fontFamily: fontFamilies.apercu }}>
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={color} strokeWidth="2">
        <circle cx="12" cy="12" r="10" />
        <path d="M12 7v6M12 16.5v.5" strokeLinecap="round" />
      </svg>
      <span>Can't load the video</span>
    </div>
  );
}

export interface ArticleMediaProps {
  story: StoryRecord;
  width: number;
  height: number;
  bottomPadding?: number;
  isCapturing?: boolean;
  /** The page is the one on display: only it sets up and shows the video. */
  onDisplay: boolean;
}

/**
 * The media behind a story page: its picture, or, on the page on display, its video. The page on
 * display sets the video up once and releases it when the page goes. A video address of "null",
 * an empty text or a non-web address is no video.
 */
export function ArticleMedia({ story, width, height, bottomPadding = 0, isCapturing = false, onDisplay }: ArticleMediaProps) {
  const url = playableVideoUrl(story['article_video_url']);
  // The page that shows the video follows what it draws of the video state; the others only the
  // full screen, which takes the blur off their band (the shape of the video on display is not theirs).
  const video = useProviderSelect(VideoControlProvider, (v) => (onDisplay && url ? videoDrawn(v) : [v.fullScreen]));
  const dark = useIsDark();
  const { calculatedHeight, blurTop } = mediaSizes(width, height, bottomPadding, isCapturing);
  const picture = pictureOf(story);
  const latestStory = useRef(story);
  latestStory.current = story;

  useEffect(() => {
    const store = video;
    if (!onDisplay || !url || storyViewFlags.capturing) return;
    if (!holdsVideoFor(store, url)) {
      if (storyViewValues.storyPageChanged) storyViewValues.mediaSetUpOnCreate = true;
      void store.initializeVideo(url, { story: latestStory.current }).catch(() => undefined);
    }
    return () => {
      if (AppRoute.currentScreen === '/homePageSubCategoryScreen') return;
      if (holdsVideoFor(store, url)) store.disposeActiveVideoControllers();
    };
  }, [onDisplay, url, video]);

  const player = video.videoController;
  const ownPlayer = onDisplay && url && !isYoutubeAddress(url) && isVideoPlayerController(player) && player.dataSource === url && !player.isDisposed ? player : undefined;
  const status = video.videoStatus;

  const youtube = video.youtubeController;
  const youtubePlayer =
    onDisplay && url && isYoutubeAddress(url) && youtube && !youtube.isDisposed && VideoControlProvider.youtubePlayerDisposed === false && playsSameYoutubeVideo(youtube.url, url) ? youtube : undefined;

  // The video plays muted unless the reader turned the sound on; it follows the app-wide flag.
  const muted = StaticPool.isMuted;
  useEffect(() => {
    if (status !== FetchingStatus.loaded) return;
    if (ownPlayer) void ownPlayer.setVolume(muted ? 0 : 1).catch(() => undefined);
    if (youtubePlayer) void (muted ? youtubePlayer.mute() : youtubePlayer.unmute()).catch(() => undefined);
  }, [ownPlayer, youtubePlayer, status, muted]);
  const youtubeFrame = youtubePlayer?.element;
  const showVideo = onDisplay && url !== undefined;
  const fullScreen = video.fullScreen === true;
  const vertical = video.isVerticalVideo === true;
  const boxHeight = fullScreen || vertical ? height : calculatedHeight;
  let videoLayer = null;
  if (showVideo) {
    const spinner = status === FetchingStatus.loaded ? null : <Spinner />;
    if (status === FetchingStatus.failed) videoLayer = isYoutubeAddress(url) ? null : <VideoError height={calculatedHeight} />;
    else if (ownPlayer || youtubeFrame) {
      videoLayer = (
        <>
          <PlayerBox own={ownPlayer} frame={youtubeFrame} height={boxHeight} shown={status === FetchingStatus.loaded} />
          {spinner}
        </>
      );
    } else videoLayer = spinner;
  }

  return (
    <div
      data-testid="article-media"
      data-video={showVideo ? 'yes' : 'no'}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      <PlaceHolder height={calculatedHeight} />
      {/* Under a playing video the picture is only hidden: the page shows it again, as it was, once it leaves the screen. */}
      {picture ? <CachedPicture url={picture} height={calculatedHeight} covered={showVideo && ownPlayer !== undefined && status === FetchingStatus.loaded} /> : null}
      {showVideo && fullScreen ? <div style={{ position: 'absolute', inset: 0, background: '#000000' }} /> : null}
      {videoLayer}
      {showVideo && vertical && !fullScreen ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: height / 3 + 100, background: themed(themeColors.pageBackground, dark) }} />
      ) : null}
      <BlurBand top={showVideo ? calculatedHeight - 75 + (width > 375 ? height / 15 : height / 50) : blurTop} height={showVideo ? 150 : 200} sigma={fullScreen ? 0 : 20} />
      {isCapturing && showVideo ? <CapturedPlayMark height={height} /> : null}
    </div>
  );
}

