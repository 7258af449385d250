import { useEffect, useRef } from 'react';
import { useNotifier } from '../../core/common/use_notifier';
import type { VideoPlayerController } from './video_player_controller';

/** Shows a player's video, filling its box. */
export function VideoPlayer({ controller, fit = 'cover' }: { controller: VideoPlayerController; fit?: 'cover' | 'contain' }) {
  useNotifier(controller);
  const host = useRef<HTMLDivElement>(null);
  const element = controller.element;

  useEffect(() => {
    const box = host.current;
    if (!box || !element) return;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = fit;
    box.appendChild(element);
    return () => {
      if (element.parentElement === box) box.removeChild(element);
    };
  }, [element, fit]);

  return <div ref={host} data-testid="video-player" style={{ width: '100%', height: '100%', overflow: 'hidden' }} />;
}
