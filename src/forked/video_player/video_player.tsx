import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useNotifier } from '../../core/common/use_notifier';
import type { VideoPlayerController } from './video_player_controller';

/** Shows a player's video, filling its box; nothing until the player has its element. */
export function VideoPlayer({ controller, fit = 'cover' }: { controller: VideoPlayerController; fit?: 'cover' | 'contain' }) {
  useNotifier(controller);
  const host = useRef<HTMLDivElement>(null);
  const element = controller.element;
  const rotation = controller.value.rotationCorrection;

  useEffect(() => {
    const box = host.current;
    if (!box || !element) return;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = fit;
    element.style.display = 'block';
    box.appendChild(element);
    return () => {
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
  if (!(durationMs > 0) || !Number.isFinite(partMs)) return 0;
  return Math.max(0, Math.min(1, partMs / durationMs));
}

/**
 * The progress bar under the card's video: the track, the buffered stretch and the played stretch
 * with a round knob at the play position. Tapping or dragging along it seeks; a drag pauses a
 * playing video and resumes it at the end unless it ended at the very end.
 */
export function VideoProgressIndicator({
  controller,
  colors,
  allowScrubbing = true,
  paddingTop = 5,
  handleRadius = 8,
  barHeight = 3.5,
}: {
  controller: VideoPlayerController;
  colors: VideoProgressColors;
  allowScrubbing?: boolean;
  paddingTop?: number;
  handleRadius?: number;
  barHeight?: number;
}) {
  useNotifier(controller);
  const track = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const drag = useRef<{ wasPlaying: boolean } | undefined>(undefined);
  const value = controller.value;

  useEffect(() => {
    const element = track.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const seekAt = (clientX: number) => {
    const element = track.current;
    if (!element || !controller.value.isInitialized) return;
    const box = element.getBoundingClientRect();
    if (!(box.width > 0)) return;
    void controller.seekTo(((clientX - box.left) / box.width) * controller.value.durationMs);
  };
  const onDown = (event: ReactPointerEvent) => {
    if (!allowScrubbing || !controller.value.isInitialized) return;
    event.stopPropagation();
    (event.target as Element).setPointerCapture?.(event.pointerId);
    drag.current = { wasPlaying: controller.value.isPlaying };
    if (controller.value.isPlaying) void controller.pause();
    seekAt(event.clientX);
  };
  const onMove = (event: ReactPointerEvent) => {
    if (drag.current) seekAt(event.clientX);
  };
  const onUp = () => {
    const started = drag.current;
    drag.current = undefined;
    const v = controller.value;
    if (started?.wasPlaying && v.positionMs < v.durationMs) void controller.play();
  };

  let bar = null;
  if (!value.isInitialized) {
    bar = <div data-testid="video-progress-loading" style={{ height: barHeight, background: colors.backgroundColor, borderRadius: 15, overflow: 'hidden' }} />;
  } else if (width > 0) {
    const buffered = value.buffered.reduce((max, r) => Math.max(max, r.endMs), 0);
    const played = progressShare(value.positionMs, value.durationMs) * width;
    const bufferedWidth = progressShare(buffered, value.durationMs) * width;
    bar = (
      <div style={{ position: 'relative', height: barHeight }}>
        <div style={{ position: 'absolute', inset: 0, background: colors.backgroundColor, borderRadius: 15 }} />
        <div data-testid="video-progress-buffered" style={{ position: 'absolute', left: 0, top: 0, height: barHeight, width: bufferedWidth, background: colors.bufferedColor, borderRadius: 15 }} />
        <div data-testid="video-progress-played" style={{ position: 'absolute', left: 0, top: 0, height: barHeight, width: played, background: colors.playedColor, borderRadius: 15 }} />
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
