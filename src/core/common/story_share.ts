import type { ShareResult } from '../../platform/share/share';
import { storyViewFlags } from '../methods/story_view_flags';
import { articleShareText, inviteShareText, isUsableVideoUrl } from './share_texts';
import { request } from './ui_requests';
import type { StoryRecord } from '../../models/story';

/**
 * App-wide share state. `isSharingStory` is the story view's capturing flag: while a share runs,
 * the media views and the video store set up no video.
 */
export const storyShareValues = {
  get isSharingStory(): boolean {
    return storyViewFlags.capturing;
  },
  set isSharingStory(on: boolean) {
    storyViewFlags.capturing = on;
  },
  /** The capture is being taken: a story whose video failed shows an empty media area. */
  hideVideoError: false,
};

/** Waits of a story share, in ms. */
export const storyShareTimings = {
  /** After the capture layout is asked for, before it is captured. */
  captureDelayMs: 100,
  /** After a story's video is on screen, before the capture is scheduled. */
  videoSettleMs: 1000,
  /** The rebuild after the capture layout went up. */
  rebuildMs: 600,
  /** Longest wait for a story's video to reach the screen; the share goes on without it then. */
  videoFrameCapMs: 8000,
};

/** What the story view lends a share: its story, its layout switches and its capture. */
export interface StoryShareHost {
  /** The story in view. */
  story(): StoryRecord | undefined;
  /** Shows (true) or removes (false) the capture layout. */
  setCapturing(on: boolean): void;
  /** Asks the host to hide (true) or show (false) its app bar. */
  webViewToggle(hide: boolean): void;
  /** A rebuild of the page. */
  rebuild(): void;
  /** The capture layout drawn to PNG bytes. */
  capture(): Promise<Uint8Array | null>;
  /** The live pager back on the page it showed before the share. */
  restorePager(): void;
}

/** The services a share uses. */
export interface StoryShareServices {
  /** The story's share link, or none when it cannot be made. */
  createDeepLink(story: StoryRecord): Promise<string | null | undefined>;
  /** Hands image, link and text to the share sheet (records "shared_article" itself). */
  shareItem(image: Uint8Array | null, link: string, text: string, story: StoryRecord): Promise<ShareResult | undefined>;
  /** Completes once the story's video is on screen or has failed. */
  videoFrameReady(): Promise<void>;
  /** Hides a failed video's error text while the capture is taken. */
  setHideVideoError(hide: boolean): void;
  delay(ms: number): Promise<void>;
  debug(line: string): void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One story share: the capture layout, the capture, the story's link, then the share sheet.
 * Whatever fails on the way, the live layout comes back and the share flag is cleared.
 */
export async function shareStory(host: StoryShareHost, services: StoryShareServices): Promise<ShareResult | undefined> {
  storyShareValues.isSharingStory = true;
  const story = host.story();
  let capturingShown = false;
  try {
    host.setCapturing(true);
    capturingShown = true;
    host.webViewToggle(true);
    if (story && isUsableVideoUrl(story['article_video_url'])) {
      await Promise.race([services.videoFrameReady(), services.delay(storyShareTimings.videoFrameCapMs)]);
      await services.delay(storyShareTimings.videoSettleMs);
    }
    host.webViewToggle(false);
    void services.delay(storyShareTimings.rebuildMs).then(() => host.rebuild());
    await services.delay(storyShareTimings.captureDelayMs);

    let image: Uint8Array | null = null;
    services.setHideVideoError(true);
    try {
      image = await host.capture();
    } catch (error) {
      // No picture: the link and text still go out.
      services.debug(`story capture failed: ${String(error)}`);
    } finally {
      services.setHideVideoError(false);
    }

    const link = await shareLinkFor(story, services);
    host.setCapturing(false);
    capturingShown = false;
    host.webViewToggle(false);
    host.restorePager();
    if (!story || typeof link !== 'string' || link === '') return undefined;

    const result = await services.shareItem(image, link, articleShareText, story);
    services.debug(`share file result ${result?.status ?? 'none'}`);
    if (result?.method === 'clipboard') void request({ kind: 'toast', emoji: '🔗', message: 'Link copied to clipboard' }).catch(() => undefined);
    return result;
  } finally {
    if (capturingShown) {
      host.setCapturing(false);
      host.webViewToggle(false);
      host.restorePager();
    }
    storyShareValues.isSharingStory = false;
  }
}

/** The story's share link; none when there is no story or the link service failed. */
async function shareLinkFor(story: StoryRecord | undefined, services: StoryShareServices): Promise<string | null | undefined> {
  try {
    return story ? await services.createDeepLink(story) : undefined;
  } catch (error) {
    services.debug(`share link failed: ${String(error)}`);
    return undefined;
  }
}

/** What the bookmark story view lends its share. */
export type BookmarkShareHost = Pick<StoryShareHost, 'story' | 'setCapturing' | 'capture'>;

/**
 * The bookmark story view's share: the capture layout, the capture 100 ms later, the story's link,
 * then the share sheet, with the picture only when `withImage` (a phone). Unlike the story view's
 * share it waits for no video, touches no video flag and leaves the pager where it is.
 */
export async function shareBookmarkStory(host: BookmarkShareHost, services: StoryShareServices, withImage: boolean): Promise<ShareResult | undefined> {
  const story = host.story();
  host.setCapturing(true);
  try {
    await services.delay(storyShareTimings.captureDelayMs);
    let image: Uint8Array | null = null;
    try {
      image = await host.capture();
    } catch (error) {
      services.debug(`story capture failed: ${String(error)}`);
    }
    const link = await shareLinkFor(story, services);
    host.setCapturing(false);
    if (!story || typeof link !== 'string' || link === '') return undefined;
    const result = await services.shareItem(withImage ? image : null, link, articleShareText, story);
    if (result?.method === 'clipboard') void request({ kind: 'toast', emoji: '🔗', message: 'Link copied to clipboard' }).catch(() => undefined);
    return result;
  } finally {
    host.setCapturing(false);
  }
}

/** The invite text with the reader's code, through the same share sheet. */
export async function shareInvite(code: string, share: (image: null, link: string, text: string) => Promise<ShareResult | undefined>): Promise<ShareResult | undefined> {
  const result = await share(null, '', `${inviteShareText}${code}`);
  if (result?.method === 'clipboard') void request({ kind: 'toast', emoji: '🔗', message: 'Invite copied to clipboard' }).catch(() => undefined);
  return result;
}

export { wait as shareDelay };
