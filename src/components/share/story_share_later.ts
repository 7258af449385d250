import type { RefObject } from 'react';
import { log } from '../../core/utils/logger';
import { shareBookmarkStory, shareStory, type StoryShareHost, type StoryShareServices } from '../../core/common/story_share';
import { appShareServices, shareInviteText } from '../../core/actions/story_share_services';
import type { PageController } from '../../core/utils/static_pool';
import { domCapture, type DomCapture } from '../../platform/dom_capture/dom_capture';
import type { StoryRecord } from '../../models/story';

export { ShareCaptureCover } from './share_capture_cover';

/** What a story view lends its share. */
export interface StoryShareState {
  isCapturing: boolean;
  currentIndex: number;
  readonly currentStory: StoryRecord | undefined;
  newsCardController: PageController;
}

/** What the share reads of its story view at the tap. */
export interface StoryShareInputs {
  state: StoryShareState;
  redraw: () => void;
  webViewToggle?: (hide: boolean) => void;
  services?: StoryShareServices;
  capture?: DomCapture;
}

/** Turns the capture layout on or off, redrawing the view when it changes. */
function capturingSwitch(s: StoryShareState, rebuild: () => void): (on: boolean) => void {
  return (on) => {
    if (s.isCapturing === on) return;
    s.isCapturing = on;
    rebuild();
  };
}

/** The capture layout drawn to PNG bytes, once it has reached the screen. */
async function captureOf(captureRef: RefObject<HTMLElement | null>, drawer: DomCapture): Promise<Uint8Array | null> {
  for (let frame = 0; frame < 3; frame++) await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const element = captureRef.current;
  return element ? drawer.capturePng(element) : null;
}

/** Captures the story in view and shares it with its link; a failure is logged. */
export function shareStoryInView({ state: s, redraw: rebuild, webViewToggle: toggle, services: given, capture: drawer = domCapture }: StoryShareInputs, captureRef: RefObject<HTMLElement | null>): void {
  const host: StoryShareHost = {
    story: () => s.currentStory,
    setCapturing: capturingSwitch(s, rebuild),
    webViewToggle: (hide) => toggle?.(hide),
    rebuild,
    capture: () => captureOf(captureRef, drawer),
    restorePager: () => {
      if (s.newsCardController.page !== s.currentIndex) s.newsCardController.jumpToPage(s.currentIndex);
    },
  };
  void shareStory(host, given ?? appShareServices()).catch((error) => log.debug(`story share failed: ${String(error)}`));
}

/** The bookmark story view's share of the story in view (the picture on a phone only); a failure is logged. */
export function shareBookmarkInView({ state: s, redraw: rebuild, services: given, capture: drawer = domCapture }: StoryShareInputs, captureRef: RefObject<HTMLElement | null>, withImage: boolean): void {
  const host = { story: () => s.currentStory, setCapturing: capturingSwitch(s, rebuild), capture: () => captureOf(captureRef, drawer) };
  void shareBookmarkStory(host, given ?? appShareServices(), withImage).catch((error) => log.debug(`story share failed: ${String(error)}`));
}

/** Shares the reader's invite text with their code; a failure is dropped. */
export function shareInviteCode(code: string): void {
  void shareInviteText(code).catch(() => undefined);
}
