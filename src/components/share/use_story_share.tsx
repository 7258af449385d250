import { useCallback, useRef, type RefObject } from 'react';
import { log } from '../../core/utils/logger';
import type { StoryShareServices } from '../../core/common/story_share';
import { codeForLater, withCode } from '../../core/utils/code_for_later';
import type { DomCapture } from '../../platform/dom_capture/dom_capture';
import type { StoryShareState } from './story_share_later';

export type { StoryShareState } from './story_share_later';

// A share runs on a reader's tap: its code (the capture, the link, the share sheet) comes once the
// first story is on screen, or at the first tap.
const shareCode = codeForLater(() => import('./story_share_later'));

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
 * A share whose code cannot be fetched ends as a failed share does: logged, or dropped.
 */
export function useStoryShare({ state, captureRef, redraw, webViewToggle, code, services, capture }: UseStoryShareOptions) {
  const latest = useRef({ state, redraw, webViewToggle, code, services, capture });
  latest.current = { state, redraw, webViewToggle, code, services, capture };

  const onMoreShare = useCallback(() => {
    const inputs = latest.current;
    withCode(shareCode, (share) => share.shareStoryInView(inputs, captureRef), (error) => log.debug(`story share failed: ${String(error)}`));
  }, [captureRef]);

  /** The bookmark story view's share: no video wait, and the picture only on a phone. */
  const onBookmarkShare = useCallback(
    (withImage: boolean) => {
      const inputs = latest.current;
      withCode(shareCode, (share) => share.shareBookmarkInView(inputs, captureRef, withImage), (error) => log.debug(`story share failed: ${String(error)}`));
    },
    [captureRef],
  );

  const shareUrl = useCallback(() => {
    const { code: invite } = latest.current;
    withCode(shareCode, (share) => share.shareInviteCode(invite), () => undefined);
  }, []);

  return { onMoreShare, onBookmarkShare, shareUrl };
}

/**
 * What the reader sees while the capture is taken: the page blurred under a dimmed loading cover.
 * Only a share turns the capture on, so the cover comes with the share's code.
 */
export function ShareCaptureCover({ width, height }: { width: number; height: number }) {
  const Cover = shareCode.current()?.ShareCaptureCover;
  return Cover ? <Cover width={width} height={height} /> : null;
}
