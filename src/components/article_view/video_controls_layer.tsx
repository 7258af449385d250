/*
 * Draws the playback buttons, tutorial bubbles and progress bar over a video, and passes presses
 * on to the controls controller. The video store decides whether anything is drawn and supplies
 * the playing and full-screen flags, while the controller supplies the mute state and the bubbles'
 * slide state. A YouTube player has its readings converted into the source that the shared
 * progress bar takes; the other kind of player goes to its own indicator. A press on the strip
 * around the bar marks the controller as seeking until the pointer is lifted or cancelled.
 */
import { useEffect, useReducer, type ReactNode } from 'react';
import { useNotifier } from '../../core/common/use_notifier';
import { tutorialSlideMs, type TutorialKind, type VideoControlsController } from '../../core/story_view/video_controls_controller';
import { fontFamilies } from '../../core/common/fonts';
import { FetchingStatus } from '../../core/consts/enums';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { ProgressBar, VideoProgressIndicator, type ProgressSource } from '../../forked/video_player/video_player';
import type { YoutubePlayer } from '../../platform/youtube_player/youtube_player';
import { VideoPlayerController } from '../../forked/video_player/video_player_controller';
import { useProvider } from '../../core/common/provider_tree';

/**
 * Spread first in each style that uses it, so that later keys win: the tutorial bubble replaces
 * the radius of 10 with 6.
 */
const glass = { background: 'rgba(0,0,0,0.054)', backdropFilter: 'blur(12px)', WebkitBackdropFilter: 'blur(12px)', borderRadius: 10, overflow: 'hidden' } as const;

/**
 * The icon is hidden from assistive technology because the button around it carries the label.
 * Paths are drawn in a 24 by 24 box, so size only scales them.
 */
function Icon({ d, size = 24 }: { d: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable={false} style={{ display: 'block' }}>
      <path d={d} fill="#FFFFFF" />
    </svg>
  );
}

const icons = {
  volumeOff: 'M16.5 12A4.5 4.5 0 0 0 14 7.97v2.21l2.45 2.45c.03-.2.05-.41.05-.63zm2.5 0c0 .94-.2 1.82-.54 2.64l1.51 1.51A8.8 8.8 0 0 0 21 12c0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71zM4.27 3 3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06a8.99 8.99 0 0 0 3.69-1.81L19.73 21 21 19.73l-9-9L4.27 3zM12 4 9.91 6.09 12 8.18V4z',
  volumeUp: 'M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z',
  fullscreen: 'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z',
  fullscreenExit: 'M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z',
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  cancel: 'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z',
};

/**
 * The bubble stays mounted while it is not shown, so that both directions can animate: it slides
 * by half its own height and fades over the same time. The pointer setting has to follow shown, or
 * an invisible bubble would still catch presses; auto is needed when it is visible because the
 * layer around it turns pointer events off.
 */
function TutorialBubble({ kind, shown, onClose }: { kind: TutorialKind; shown: boolean; onClose: () => void }) {
  return (
    <div
      data-testid={`video-tutorial-${kind}`}
      style={{
        position: 'absolute',
        right: 5,
        bottom: 45,
        transform: shown ? 'translate(0, 0)' : 'translate(0, -50%)',
        opacity: shown ? 1 : 0,
        transition: `transform ${tutorialSlideMs}ms cubic-bezier(0.85, 0, 0.15, 1), opacity ${tutorialSlideMs}ms ease-in`,
        pointerEvents: shown ? 'auto' : 'none',
      }}
    >
      <div style={{ ...glass, borderRadius: 6, maxWidth: 190, padding: 6, display: 'flex', alignItems: 'center', gap: 4 }}>
        <span style={{ color: '#FFFFFF', fontFamily: fontFamilies.apercu, fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {kind === 'sound' ? 'Tap to toggle sound ' : 'Tap to toggle full screen '}
        </span>
        <button type="button" aria-label="Close tip" onClick={onClose} style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', opacity: 0.6 }}>
          <Icon d={icons.cancel} size={15} />
        </button>
      </div>
      <div style={{ marginLeft: 'auto', marginRight: 10, width: 0, height: 0, borderLeft: '5px solid transparent', borderRight: '5px solid transparent', borderTop: '7px solid rgba(0,0,0,0.054)' }} />
    </div>
  );
}

/** The YouTube player's progress bar, following what the player reports of its position. */
function YoutubeProgress({ player, playing, setPlaying }: { player: YoutubePlayer; playing: boolean; setPlaying: (playing: boolean) => void }) {
  // The player changes its own fields, which React does not notice, so each progress report bumps
  // a counter just to force a new render. The subscription returns its own cleanup and is renewed
  // when the player changes.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => player.onProgress(redraw), [player]);
  // Rebuilt on each render from the player's current fields, turning seconds into milliseconds.
  // With a length of 40 and a loaded fraction of 0.5, the duration is 40000 and the buffered part
  // 20000. A length of 0 counts as not initialized.
  const source: ProgressSource = {
    isInitialized: player.lengthSeconds > 0,
    positionMs: player.positionSeconds * 1000,
    durationMs: player.lengthSeconds * 1000,
    bufferedMs: player.loadedFraction * player.lengthSeconds * 1000,
    isPlaying: playing,
    // The bar speaks in milliseconds and the player in seconds, so 30000 becomes 30. A rejected
    // seek is dropped here so that it does not surface as an unhandled rejection.
    seekTo: (ms) => void player.seekTo(ms / 1000).catch(() => undefined),
    // The playing flag is set at once, without waiting for the player's promise, and the caller
    // writes it to the video store.
    play: () => {
      void player.play().catch(() => undefined);
      setPlaying(true);
    },
    pause: () => {
      void player.pause().catch(() => undefined);
      setPlaying(false);
    },
  };
  return (
    <ProgressBar
      source={source}
      colors={{ playedColor: '#FFFFFF', bufferedColor: 'rgba(255,255,255,0.38)', backgroundColor: 'rgba(255,255,255,0.24)' }}
      paddingTop={0}
      handleRadius={8}
      barHeight={3.6}
      radius={4}
    />
  );
}

/**
 * The controls of the active video over the card's top area: a large play/pause button, full
 * screen and sound at the right, and the progress bar; the tutorial bubbles stand over their
 * buttons. Shown while the video store says so and the video has loaded.
 */
export function VideoControlsLayer({ controls, children }: { controls: VideoControlsController; children?: ReactNode }) {
  const video = useProvider(VideoControlProvider);
  // Mute and bubble state live in the controller, not in the store, so the layer has to listen to
  // both. These hooks must stay above the early return to run on every render.
  useNotifier(controls);
  if (!video.showVideoControl || video.videoStatus !== FetchingStatus.loaded) return <>{children}</>;
  const muted = controls.isMuted;
  // At most one of these two is set, depending on the kind of video, and that picks the progress
  // bar below. With neither, the strip stays empty.
  const player = controls.isYoutube ? undefined : video.videoController;
  const youtube = controls.isYoutube ? video.youtubeController : undefined;
  // Padding applies in full screen only: an upright video gets 30 pixels at the bottom, a wide one
  // 30 at each side and 20 at the bottom.
  const inset = video.fullScreen ? (video.isVerticalVideo ? '0 0 30px 0' : '0 30px 20px 30px') : '0';
  // The layer covers the video, so it ignores pointer events itself and each button and the
  // progress strip turn them back on; without that, presses on the gaps would not reach what lies
  // below.
  return (
    <div data-testid="video-controls" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', padding: inset, animation: 'lirn-fade-in 600ms', pointerEvents: 'none' }}>
      <style>{'@keyframes lirn-fade-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
      <div style={{ flex: 1 }} />
      <div style={{ height: 74 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <button
          type="button"
          aria-label="Play"
          data-testid="video-play"
          onClick={(e) => {
            // Keeps the press from click handlers of the components around the layer. The tap
            // listener in useVideoAreaTap is not affected, as it sits on the window in the capture
            // phase and has run by then.
            e.stopPropagation();
            void controls.togglePlay();
          }}
          style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', filter: 'drop-shadow(0 5px 30px rgba(0,0,0,0.1))', pointerEvents: 'auto' }}
        >
          <Icon d={video.isPlaying ? icons.pause : icons.play} size={70} />
        </button>
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ position: 'relative', display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
        <button
          type="button"
          aria-label={video.fullScreen ? 'Leave full screen' : 'Full screen'}
          data-testid="video-fullscreen"
          onClick={(e) => {
            e.stopPropagation();
            void controls.toggleFullScreen();
          }}
          style={{ ...glass, width: 40, height: 40, border: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'auto' }}
        >
          <Icon d={video.fullScreen ? icons.fullscreenExit : icons.fullscreen} />
        </button>
        <button
          type="button"
          aria-label={muted ? 'Sound on' : 'Sound off'}
          data-testid="video-sound"
          data-muted={muted}
          onClick={(e) => {
            e.stopPropagation();
            void controls.toggleSound();
          }}
          style={{ ...glass, border: 'none', padding: 8, cursor: 'pointer', pointerEvents: 'auto' }}
        >
          <Icon d={muted ? icons.volumeOff : icons.volumeUp} />
        </button>
        {!controls.fullScreenTutorialWasShown && video.showFullScreenTutorial ? (
          <div style={{ position: 'absolute', right: 50, bottom: 0 }}>
            <TutorialBubble kind="fullScreen" shown={controls.fullScreenBubbleIn} onClose={() => void controls.closeFullScreenTutorial()} />
          </div>
        ) : null}
        {!controls.fullScreenTutorialWasShown && video.showSoundTutorial ? (
          <div style={{ position: 'absolute', right: 0, bottom: 0 }}>
            <TutorialBubble kind="sound" shown={controls.soundBubbleIn} onClose={() => void controls.closeSoundTutorial()} />
          </div>
        ) : null}
      </div>
      <div style={{ height: 10 }} />
      <div
        onPointerDown={() => controls.setSeeking(true)}
        onPointerUp={() => controls.setSeeking(false)}
        onPointerCancel={() => controls.setSeeking(false)}
        onClick={(e) => e.stopPropagation()}
        style={{ padding: '0 8px', pointerEvents: 'auto' }}
      >
        {player instanceof VideoPlayerController ? (
          <VideoProgressIndicator
            controller={player}
            colors={{ playedColor: '#FFFFFF', bufferedColor: 'rgba(255,255,255,0.4)', backgroundColor: 'rgba(255,255,255,0.2)' }}
            allowScrubbing
            paddingTop={5}
            handleRadius={8}
            barHeight={3.5}
          />
        ) : youtube ? (
          <YoutubeProgress player={youtube} playing={video.isPlaying} setPlaying={(playing) => (video.isPlaying = playing)} />
        ) : null}
      </div>
    </div>
  );
}
