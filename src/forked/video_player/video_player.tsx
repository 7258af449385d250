/*
 * Draws a video and a seekable progress bar on top of the player's controller. The view puts the
 * controller's own video element into its box, so playback state stays with the controller and not
 * with React. The bar draws from a plain source object, which lets it serve any player that can
 * report times and seek. The last component builds such a source from the controller's value on
 * each render. Pointer input runs the other way, through the source's pause, seek and play back to
 * the controller, whose notifications redraw the bar.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { useElementSize } from '../../components/use_element_size';
import { useNotifier, useNotifierSelect } from '../../core/common/use_notifier';
import type { VideoPlayerController } from './video_player_controller';

/** Shows a player's video, filling its box; nothing until the player has its element. */
export function VideoPlayer({ controller, fit = 'cover' }: { controller: VideoPlayerController; fit?: 'cover' | 'contain' }) {
  // The player tells of every position, buffering and volume change; the view draws only these.
  useNotifierSelect(controller, (c) => [c.element, c.value.rotationCorrection]);
  const host = useRef<HTMLDivElement>(null);
  const element = controller.element;
  const rotation = controller.value.rotationCorrection;

  // React did not create the video element, so it is attached by hand. The box exists only once
  // the element does, which is why the element is a dependency. A changed fit detaches the element
  // and appends it again.
  useEffect(() => {
    const box = host.current;
    if (!box || !element) return;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = fit;
    element.style.display = 'block';
    box.appendChild(element);
    return () => {
      // An element has a single parent, so another view that shows the same controller moves it
      // into its own box. The check keeps this cleanup from removing it there.
      if (element.parentElement === box) box.removeChild(element);
    };
  }, [element, fit]);

  if (!element) return null;
  return (
    <div
      ref={host}
      data-testid="video-player"
      style={{ width: '100%', height: '100%', overflow: 'hidden', transform: rotation ? `rotate(${rotation}deg)` : undefined }}
    />
  );
}

export interface VideoProgressColors {
  playedColor: string;
  bufferedColor: string;
  backgroundColor: string;
}

/** Width share of a part of the video; 0 for a video of zero or unknown length. */
export function progressShare(partMs: number, durationMs: number): number {
  // The negated comparison also catches a NaN length, which a plain "durationMs <= 0" would let
  // through.
  if (!(durationMs > 0) || !Number.isFinite(partMs)) return 0;
  // 15000 of 60000 ms gives 0.25; a position of 61000 ms is held at 1, so the bar never outgrows
  // its track.
  return Math.max(0, Math.min(1, partMs / durationMs));
}

/** What a progress bar shows of a video and how it seeks; the times in milliseconds. */
export interface ProgressSource {
  readonly isInitialized: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly bufferedMs: number;
  readonly isPlaying: boolean;
  seekTo(positionMs: number): void;
  play(): void;
  pause(): void;
}

/**
 * A video's progress bar: the track, the buffered stretch and the played stretch with a round knob
 * at the play position. Tapping or dragging along it seeks; a drag pauses a playing video and
 * resumes it at the end unless it ended at the very end.
 */
export function ProgressBar({
  source,
  colors,
  allowScrubbing = true,
  paddingTop = 5,
  handleRadius = 8,
  barHeight = 3.5,
  radius = 15,
}: {
  source: ProgressSource;
  colors: VideoProgressColors;
  allowScrubbing?: boolean;
  paddingTop?: number;
  handleRadius?: number;
  barHeight?: number;
  radius?: number;
}) {
  const track = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(track);
  // Set only between pointer down and pointer up or cancel, so its presence also marks a running
  // drag. A ref is enough because nothing drawn depends on it.
  const drag = useRef<{ wasPlaying: boolean } | undefined>(undefined);
  const latest = useRef(source);
  // Refreshed on each render, so the handlers read the newest position and play state.
  latest.current = source;

  const seekAt = (clientX: number) => {
    const element = track.current;
    const video = latest.current;
    if (!element || !video.isInitialized) return;
    const box = element.getBoundingClientRect();
    if (!(box.width > 0)) return;
    // With the track's left edge at 20, a width of 200 and a 60000 ms video, a pointer at 70 seeks
    // to 0.25 * 60000 = 15000 ms. Pointers beyond either end seek to the start or the end.
    video.seekTo(Math.max(0, Math.min(1, (clientX - box.left) / box.width)) * video.durationMs);
  };
  const onDown = (event: ReactPointerEvent) => {
    const video = latest.current;
    if (!allowScrubbing || !video.isInitialized) return;
    event.stopPropagation();
    // Capture keeps the moves and the release coming when the pointer leaves the thin bar.
    (event.target as Element).setPointerCapture?.(event.pointerId);
    // Must be read before the pause below, which clears the playing state.
    drag.current = { wasPlaying: video.isPlaying };
    if (video.isPlaying) video.pause();
    seekAt(event.clientX);
  };
  const onMove = (event: ReactPointerEvent) => {
    if (drag.current) seekAt(event.clientX);
  };
  const onUp = () => {
    const started = drag.current;
    drag.current = undefined;
    const video = latest.current;
    // The controller's play() starts over from 0 when the position has reached the length, so a
    // drag to the very end stays paused.
    if (started?.wasPlaying && video.positionMs < video.durationMs) video.play();
  };

  let bar = null;
  if (!source.isInitialized) {
    bar = <div data-testid="video-progress-loading" style={{ height: barHeight, background: colors.backgroundColor, borderRadius: radius, overflow: 'hidden' }} />;
  } else if (width > 0) {
    // At a width of 200, 15000 of 60000 ms gives 50 pixels; with a handle radius of 8 the knob's
    // left edge is then 42, which centres it on the play position.
    const played = progressShare(source.positionMs, source.durationMs) * width;
    const bufferedWidth = progressShare(source.bufferedMs, source.durationMs) * width;
    bar = (
      <div style={{ position: 'relative', height: barHeight }}>
        <div style={{ position: 'absolute', inset: 0, background: colors.backgroundColor, borderRadius: radius }} />
        <div data-testid="video-progress-buffered" style={{ position: 'absolute', left: 0, top: 0, height: barHeight, width: bufferedWidth, background: colors.bufferedColor, borderRadius: radius }} />
        <div data-testid="video-progress-played" style={{ position: 'absolute', left: 0, top: 0, height: barHeight, width: played, background: colors.playedColor, borderRadius: radius }} />
        <div
          data-testid="video-progress-knob"
          style={{
            position: 'absolute',
            left: played - handleRadius,
            top: barHeight / 2 - handleRadius,
            width: handleRadius * 2,
            height: handleRadius * 2,
            borderRadius: '50%',
            background: colors.playedColor,
          }}
        />
      </div>
    );
  }
  return (
    <div
      data-testid="video-progress"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      style={{ paddingTop, touchAction: 'none' }}
    >
      <div ref={track}>{bar}</div>
    </div>
  );
}

/** The progress bar of the app's own player. */
export function VideoProgressIndicator({
  controller,
  ...bar
}: {
  controller: VideoPlayerController;
  colors: VideoProgressColors;
  allowScrubbing?: boolean;
  paddingTop?: number;
  handleRadius?: number;
  barHeight?: number;
}) {
  useNotifier(controller);
  const value = controller.value;
  const source: ProgressSource = {
    isInitialized: value.isInitialized,
    positionMs: value.positionMs,
    durationMs: value.durationMs,
    bufferedMs: value.buffered.reduce((max, r) => Math.max(max, r.endMs), 0),
    isPlaying: value.isPlaying,
    seekTo: (ms) => void controller.seekTo(ms),
    play: () => void controller.play(),
    pause: () => void controller.pause(),
  };
  return <ProgressBar source={source} {...bar} />;
}
