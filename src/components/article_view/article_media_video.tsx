import { useEffect, useRef } from 'react';
import { videoPlayerCode } from '../../forked/video_player/video_player_code';
import type { VideoPlayerController } from '../../forked/video_player/video_player_controller';

/** The app's own player's view; its code came with the player's (there is no player before it). */
function OwnVideoPlayer({ controller }: { controller: VideoPlayerController }) {
  const View = videoPlayerCode()?.VideoPlayer;
  return View ? <View controller={controller} fit="cover" /> : null;
}

/** The YouTube player's frame, placed in a box of the video's height; hidden until the player is ready. */
function YoutubeFrame({ frame, height, shown }: { frame: HTMLElement; height: number; shown: boolean }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = host.current;
    if (!box) return;
    frame.style.width = '100%';
    frame.style.height = '100%';
    box.appendChild(frame);
    return () => {
      if (frame.parentNode === box) box.removeChild(frame);
    };
  }, [frame]);
  return <div ref={host} data-testid="media-youtube" data-ready={shown ? 'true' : 'false'} style={{ position: 'absolute', left: 0, right: 0, top: 0, height, overflow: 'hidden', opacity: shown ? 1 : 0 }} />;
}

export interface PlayerBoxProps {
  /** The app's own player of the page's video, when it plays there. */
  own?: VideoPlayerController;
  /** Else the YouTube player's frame. */
  frame?: HTMLElement;
  height: number;
  /** The video has loaded. */
  shown: boolean;
}

/** The box a story's video plays in, at the top of its page: the app's own player or the YouTube frame. */
export function PlayerBox({ own, frame, height, shown }: PlayerBoxProps) {
  if (own) {
    return (
      <div data-testid="media-video" style={{ position: 'absolute', left: 0, right: 0, top: 0, height, overflow: 'hidden' }}>
        <OwnVideoPlayer controller={own} />
      </div>
    );
  }
  // The frame loads in the page but shows only once the player answers; a failed load draws
  // nothing over the story's picture.
  return frame ? <YoutubeFrame frame={frame} height={height} shown={shown} /> : null;
}

/** The play mark over the video's place in a shared picture of a video story. */
export function CapturedPlayMark({ height }: { height: number }) {
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: height / 3.2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg width="69" height="69" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="11" fill="rgba(255,255,255,0.78)" />
        <path d="M10 8l6 4-6 4z" fill="#000000" />
      </svg>
    </div>
  );
}
