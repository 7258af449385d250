import { useEffect, useRef, useState, type RefObject } from 'react';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { afterFirstStory } from '../../core/common/first_story';
import { useNotifier } from '../../core/common/use_notifier';
import { codeForLater } from '../../core/utils/code_for_later';
import type { VideoControlsController } from '../../core/story_view/video_controls_controller';
import type { StoryRecord } from '../../models/story';

// The controls show only over a loaded video, after a tap, and their layer comes once the first
// story is up: the controls' state holder comes then too.
const controllerCode = codeForLater(() => import('../../core/story_view/video_controls_controller'));
const noControls = new ChangeNotifier();

function newControls(): VideoControlsController | undefined {
  const code = controllerCode.current();
  return code ? new code.VideoControlsController() : undefined;
}

/**
 * The controls' state for one card overlay; it lives as long as the overlay and acts on the story
 * in its view. None until its code is there.
 */
export function useVideoControls(story: StoryRecord): VideoControlsController | undefined {
  const [controller, setController] = useState(newControls);
  useEffect(() => {
    if (controller) return () => controller.dispose();
    let live = true;
    const cancel = afterFirstStory(() => void controllerCode.load().then(() => live && setController(newControls), () => undefined));
    return () => {
      live = false;
      cancel();
    };
  }, [controller]);
  if (controller) controller.viewStory = story;
  useNotifier(controller ?? noControls);
  return controller;
}

/**
 * A tap on a story page above its card (where the video plays) toggles the controls. The pages let
 * touches through to the pager, so the tap is read at the window: a press that did not move and
 * did not land on a button or the card, more than `bottomReserved` pixels above the page's bottom.
 */
export function useVideoAreaTap(controls: VideoControlsController | undefined, bottomReserved: number, overlay: RefObject<HTMLElement | null>): void {
  const reserved = useRef(bottomReserved);
  reserved.current = bottomReserved;
  useEffect(() => {
    if (!controls) return;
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
