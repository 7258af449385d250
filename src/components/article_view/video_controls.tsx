import { useEffect, useRef, useState, type RefObject } from 'react';
import { useNotifier } from '../../core/common/use_notifier';
import { VideoControlsController } from '../../core/story_view/video_controls_controller';
import type { StoryRecord } from '../../models/story';

/** The controls' state for one card overlay; it lives as long as the overlay and acts on the story in its view. */
export function useVideoControls(story: StoryRecord): VideoControlsController {
  const [controller] = useState(() => new VideoControlsController());
  controller.viewStory = story;
  useEffect(() => () => controller.dispose(), [controller]);
  useNotifier(controller);
  return controller;
}

/**
 * A tap on a story page above its card (where the video plays) toggles the controls. The pages let
 * touches through to the pager, so the tap is read at the window: a press that did not move and
 * did not land on a button or the card, more than `bottomReserved` pixels above the page's bottom.
 */
export function useVideoAreaTap(controls: VideoControlsController, bottomReserved: number, overlay: RefObject<HTMLElement | null>): void {
  const reserved = useRef(bottomReserved);
  reserved.current = bottomReserved;
  useEffect(() => {
    let down: { x: number; y: number } | undefined;
    const onDown = (e: PointerEvent) => {
      down = { x: e.clientX, y: e.clientY };
    };
    const onClick = (e: MouseEvent) => {
      const start = down;
      down = undefined;
      controls.videoAreaClick(e, start, overlay.current, reserved.current);
    };
    window.addEventListener('pointerdown', onDown, true);
    window.addEventListener('click', onClick, true);
    return () => {
      window.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('click', onClick, true);
    };
  }, [controls]);
}
