import { log } from '../../core/utils/logger';
import { useCallback, useRef, type RefObject } from 'react';
import { black } from '../../core/consts/colors';
import { shareStory, type StoryShareHost, type StoryShareServices } from '../../core/common/story_share';
import { appShareServices, shareInviteText } from '../../core/common/story_share_services';
import type { PageController } from '../../core/utils/static_pool';
import { domCapture, type DomCapture } from '../../platform/dom_capture/dom_capture';
import { LoadingScreenPage } from '../loading/loading_page';
import type { StoryRecord } from '../../models/story';

/** What a story view lends its share. */
export interface StoryShareState {
  isCapturing: boolean;
  currentIndex: number;
  readonly currentStory: StoryRecord | undefined;
  newsCardController: PageController;
}

export interface UseStoryShareOptions {
  state: StoryShareState;
  /** The subtree drawn into the image (the cards, without the host's app bar). */
  captureRef: RefObject<HTMLElement | null>;
  redraw: () => void;
  webViewToggle?: (hide: boolean) => void;
  code: string;
  services?: StoryShareServices;
  capture?: DomCapture;
}

/**
 * The story view's share actions: `onMoreShare` captures the story in view and shares it with its
 * link; `shareUrl` shares the reader's invite text. Neither is awaited by the buttons that start it.
 */
export function useStoryShare({ state, captureRef, redraw, webViewToggle, code, services, capture = domCapture }: UseStoryShareOptions) {
  const latest = useRef({ state, redraw, webViewToggle, code, services, capture });
  latest.current = { state, redraw, webViewToggle, code, services, capture };

  const onMoreShare = useCallback(() => {
    const { state: s, redraw: rebuild, webViewToggle: toggle, services: given, capture: drawer } = latest.current;
    const host: StoryShareHost = {
      story: () => s.currentStory,
      setCapturing: (on) => {
        if (s.isCapturing === on) return;
        s.isCapturing = on;
        rebuild();
      },
      webViewToggle: (hide) => toggle?.(hide),
      rebuild,
      capture: async () => {
        // Let the capture layout reach the screen first.
        for (let frame = 0; frame < 3; frame++) await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        const element = captureRef.current;
        return element ? drawer.capturePng(element) : null;
      },
      restorePager: () => {
        if (s.newsCardController.page !== s.currentIndex) s.newsCardController.jumpToPage(s.currentIndex);
      },
    };
    void shareStory(host, given ?? appShareServices()).catch((error) => log.debug(`story share failed: ${String(error)}`));
  }, [captureRef]);

  const shareUrl = useCallback(() => {
    void shareInviteText(latest.current.code).catch(() => undefined);
  }, []);

  return { onMoreShare, shareUrl };
}

/** What the reader sees while the capture is taken: the page blurred under a dimmed loading cover. */
export function ShareCaptureCover({ width, height }: { width: number; height: number }) {
  return (
    <div data-testid="share-capture-cover" style={{ position: 'absolute', inset: 0, backdropFilter: 'blur(50px)', WebkitBackdropFilter: 'blur(50px)' }}>
      <LoadingScreenPage height={height} width={width} color={black.withOpacity(0.5)} />
    </div>
  );
}
