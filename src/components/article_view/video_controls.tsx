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

/** Taps above the card toggle the controls, once they are there (their holder listens for them). */
export function useVideoAreaTap(controls: VideoControlsController | undefined, bottomReserved: number, overlay: RefObject<HTMLElement | null>): void {
  const reserved = useRef(bottomReserved);
  reserved.current = bottomReserved;
  useEffect(() => controls?.listenForVideoAreaTaps(overlay, reserved), [controls]);
}
