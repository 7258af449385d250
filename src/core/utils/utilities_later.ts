import { errorText, log } from './logger';
import { lightFormat as format } from 'date-fns/lightFormat';
import { locator } from '../common/locator';
import { LirnProviderKey, NewsProviderKey, type HolderTypes } from '../common/holder_keys';
import { platform } from '../../platform';
import type { ShareResult } from '../../platform/share/share';
import { ErrorMessage, Result } from '../../models/result';
import type { HttpReply } from '../../models/http_reply';
import { AppAnalytics } from '../../services/app_analytics';
import { crashManager } from '../../services/crash_manager';
import { storyShareTexts } from '../common/share_texts';
import { safeWebUrl } from './safe_web_url';
import { setRewardBitShown } from './shared_pref_getters_setters';
import { StaticPool } from './static_pool';
import { reportFailure } from './report_failure';
import { request } from '../common/ui_requests';

// The helpers of `Utilities` that nothing runs before the first story: sharing, opening a page
// outside the app or in the story page's reader, video thumbnails, the generated cards and a few
// date and address texts.

/** A story, poll, feedback page or generated card as the backend's JSON map. */
type StoryMap = Record<string, unknown>;

/** A video thumbnail made on the device. */
export interface ThumbnailFile {
  /** Where the picture can be read from (an object address). */
  path: string;
  blob: Blob;
}

/** The app-wide has-text test (`Utilities.hasVideoUrl`): not null, not the text "null", not empty. */
function hasText(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const text = String(value);
  return text !== 'null' && text !== '';
}

function lirnProvider(): HolderTypes['LirnProvider'] | undefined {
  return locator.maybe(LirnProviderKey);
}

export function isDateToday(text: string): boolean {
  try {
    const day = text.split(' ')[0];
    return day === format(new Date(), 'yyyy-MM-dd');
  } catch (error) {
    const result = new Result<boolean>({ message: new ErrorMessage(errorText(error), error instanceof Error ? error.stack : undefined) });
    log.debug(result.toDetailedString());
    return false;
  }
}

/** Whole seconds from `earlier` to `later` (ISO-8601 texts); 0 unless both have text. */
export function getDuration(later: string | null | undefined, earlier: string | null | undefined): number {
  if (!hasText(later) || !hasText(earlier)) return 0;
  const end = new Date(later as string);
  const start = new Date(earlier as string);
  if (Number.isNaN(end.getTime()) || Number.isNaN(start.getTime())) {
    throw new RangeError(`FormatException: Invalid date format ${Number.isNaN(end.getTime()) ? later : earlier}`);
  }
  return Math.trunc((end.getTime() - start.getTime()) / 1000);
}

/** Whole minutes since the app was last active. */
export async function appWasInBackgroundForTime2(): Promise<number> {
  const lastActive = await locator.get(NewsProviderKey).getAppLastActiveTime();
  const minutes = Math.trunc((Date.now() - lastActive.getTime()) / 60_000);
  log.debug(`[STCV] min : ${minutes}`);
  return minutes;
}

/** The reply the REST path answers with when a request threw: the error's text, or the offline text. */
export async function getErrorResponse(error: unknown): Promise<HttpReply> {
  const connected = await platform().connectivity.isConnected();
  const message = connected ? errorText(error) : "Can't refresh feed. Please check your connection.";
  return {
    statusCode: 500,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    bodyBytes: new TextEncoder().encode(JSON.stringify({ message })),
  };
}

/**
 * Opens a web address outside the app. Only absolute http: and https: addresses open; anything
 * else throws "Could not launch …".
 */
export async function launchURL(url: string): Promise<void> {
  const safe = safeWebUrl(url);
  if (!safe || !platform().urlLauncher.canLaunch(safe)) throw new Error(`Could not launch ${url}`);
  const result = await platform().urlLauncher.launch(safe, { mode: 'externalApplication' });
  if (!result.ok) throw new Error(`Could not launch ${url}`);
}

/** A PNG of the video's first frame, at most 64 pixels high, in a temporary object address. */
export function getVideoThumbnail(url: string): Promise<ThumbnailFile> {
  return new Promise<ThumbnailFile>((resolve, reject) => {
    const video = document.createElement('video');
    video.crossOrigin = 'anonymous';
    video.muted = true;
    video.preload = 'auto';
    const fail = (reason: string) => reject(new Error(`Could not make a thumbnail of ${url}: ${reason}`));
    video.onerror = () => fail('the video did not load');
    video.onloadeddata = () => {
      try {
        const height = Math.min(64, video.videoHeight || 64);
        const width = video.videoHeight ? Math.round((video.videoWidth * height) / video.videoHeight) : height;
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) return fail('no drawing context');
        context.drawImage(video, 0, 0, width, height);
        canvas.toBlob(
          (blob) => (blob ? resolve({ path: URL.createObjectURL(blob), blob }) : fail('the frame could not be encoded')),
          'image/png',
          0.75,
        );
      } catch (error) {
        fail(errorText(error));
      }
    };
    video.src = url;
  });
}

/** Opens the share sheet for a story link (with the story's picture when given) and records the share. */
export async function shareItem(
  _context: unknown,
  imageBytes: Uint8Array | null | undefined,
  link: string,
  title: string,
  { story }: { story?: StoryMap } = {},
): Promise<ShareResult | undefined> {
  try {
    log.debug('sharing file ..');
    const files = imageBytes ? [new File([imageBytes as BlobPart], 'image.png', { type: 'image/png' })] : undefined;
    const { text, subject, title: sheetTitle } = storyShareTexts(story, link, title);
    const result = await platform().share.share({ text, subject, title: sheetTitle, files });
    // Only a share that went out counts; a closed sheet or no way to share is no share.
    if (story && story.isPoll !== true && result.status === 'success' && locator.isRegistered(AppAnalytics)) {
      void locator.get(AppAnalytics).addEvent('shared_article', {
        articleId: String(story.id),
        articleCategory: story.article_category,
        articleHeading: String(story.article_heading),
        shareUrl: link,
        creator: story.publisher_title,
        video: hasText(story.article_video_url),
        source: extractAppName(result),
        shareStatus: result.status,
      });
    }
    return result;
  } catch (error) {
    void crashManager().recordError(error, error instanceof Error ? error.stack : undefined);
    return undefined;
  }
}

/** The app the share went to, by the target id the share sheet reports. */
export function extractAppName(shareResult: Pick<ShareResult, 'raw'> | null | undefined): string {
  const raw = shareResult?.raw;
  if (!hasText(raw)) return 'na';
  const id = (raw as string).split('/')[0];
  return SHARE_TARGETS[id] ?? id;
}

/**
 * The web path of a shared story: "/articles/<id>/<title>", the title without quotes and with
 * dashes for blanks. Both segments are encoded, so no title can change the link's path or query.
 */
export function getArticlesUrl(title: string, id: unknown): string {
  const slug = String(title ?? '')
    .replace(/["']/g, '')
    .replace(/ /g, '-');
  return `/articles/${encodeURIComponent(String(id))}/${encodeURIComponent(slug)}`;
}

export function getGeneratedBitUrl(marker: string): string | null | undefined {
  const appData = lirnProvider()?.appData;
  switch (marker) {
    case '[TWEET-US]':
      return appData?.twitterBitAudio;
    case '[REWARD-BIT]':
      return appData?.rewardBitAudio;
    case '[FEEDBACK-BIT]':
      return appData?.feedbackDefaultAudio;
    default:
      return null;
  }
}

/** Inserts a generated card copied from the story at `index` (the reward card only marks itself shown). */
export function generateAndAddBitType1(marker: string, index: number, stories: StoryMap[]): void {
  if (marker === '[REWARD-BIT]') {
    StaticPool.showRewardBit = false;
    void setRewardBitShown().catch(reportFailure('saving rewardBitShown'));
    return;
  }
  const card = generatedCardFrom(storyAt(stories, index), marker, { article_audio_url: getGeneratedBitUrl(marker) ?? null });
  stories.splice(index, 0, card);
  log.debug('feedback: inserted dummy bit for feedback bit');
}

/** The same for a feed page still in its result; the copy keeps the story's own audio. */
export function generateAndAddBitType2(marker: string, index: number, result: Result<Record<string, unknown>>): void {
  const articles = result.value?.articles;
  if (!Array.isArray(articles)) throw new TypeError('the feed result holds no "articles" list');
  articles.splice(index, 0, generatedCardFrom(storyAt(articles as StoryMap[], index), marker));
}

function storyAt(stories: StoryMap[], index: number): StoryMap {
if (!Number.isInteger(index) || index < 0 || index >= stories.length) {
  throw new RangeError(`RangeError (index): Invalid value: ${index} is not in 0..${stories.length - 1}`);
}
return stories[index];
}

/** A generated card made of a story: the marker in place of its texts and image, no video, tags or sponsor. */
function generatedCardFrom(source: StoryMap, marker: string, extra: StoryMap = {}): StoryMap {
return {
  ...source,
  article_heading: marker,
  article_summary: marker,
  article_image: marker,
  article_video_url: null,
  ...extra,
  article_subcategories: null,
  is_sponsored: false,
};
}


const SHARE_TARGETS: Record<string, string> = {
  'com.facebook.katana': 'Facebook',
  'com.instagram.android': 'Instagram',
  'com.burbn.instagram.shareextension': 'Instagram',
  'com.twitter.android': 'Twitter',
  'com.apple.UIKit.activity.PostToTwitter': 'Twitter',
  'com.linkedin.android': 'LinkedIn',
  'com.linkedin.LinkedIn.ShareExtension': 'LinkedIn',
  'com.snapchat.android': 'Snapchat',
  'com.reddit.frontpage': 'Reddit',
  'com.pinterest': 'Pinterest',
  'com.tumblr': 'Tumblr',
  'com.zhiliaoapp.musically': 'TikTok',
  'com.whatsapp': 'WhatsApp',
  'net.whatsapp.WhatsApp.ShareExtension': 'WhatsApp',
  'com.Slack': 'Slack',
  'com.tinyspeck.chatlyio.share': 'Slack',
  'org.telegram.messenger': 'Telegram',
  'com.google.android.apps.messaging': 'Messages',
  'com.apple.UIKit.activity.Message': 'Messages',
  'com.facebook.orca': 'Facebook Messenger',
  'jp.naver.line.android': 'LINE',
  'com.viber.voip': 'Viber',
  'com.signal.android': 'Signal',
  'com.discord': 'Discord',
  'com.skype.raider': 'Skype',
  'com.google.android.gm': 'Gmail',
  'com.microsoft.office.outlook': 'Outlook',
  'com.yahoo.mobile.client.android.mail': 'Yahoo Mail',
  'com.dropbox.android': 'Dropbox',
  'com.google.android.apps.docs': 'Google Drive',
  'com.android.bluetooth': 'Bluetooth',
  'com.android.mms': 'Messages (MMS)',
  'com.xender.shareit': 'SHAREit',
  'cn.xender': 'Xender',
  'com.lenovo.anyshare.gps': 'SHAREit (Lenovo)',
  'com.evernote': 'Evernote',
  'com.microsoft.onenote': 'OneNote',
  'com.google.android.keep': 'Google Keep',
  'com.apple.mobilenotes.SharingExtension': 'Notes',
};

/** `Utilities.showCheckItOutWindow`'s work: see there. */
export function showCheckItOutWindow(story: StoryMap, url: string | null | undefined): void {
  const title = story.sp_title !== undefined && story.sp_title !== null ? story.sp_title : story.article_heading;
  const safe = safeWebUrl(url);
  void request({
    kind: 'readMore',
    title: String(title),
    url: safe ?? '',
    openOutside: () => {
      if (safe) launchURL(safe).catch(reportFailure('opening the source page'));
    },
  });
}
