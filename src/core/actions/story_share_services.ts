import { log } from '../utils/logger';
import { FetchingStatus } from '../consts/enums';
import { DeepLinkType } from '../consts/deep_link_type';
import { VideoControlProvider } from '../providers/video_control_provider';
import { Utilities } from '../utils/utilities';
import { appsFlyerService } from '../../services/appsflyer_service';
import { locator } from '../common/locator';
import { shareDelay, shareInvite, storyShareValues, type StoryShareServices } from '../common/story_share';

/** Completes once the video store no longer reports the current video as loading. */
function videoFrameReady(): Promise<void> {
  const video = locator.maybe(VideoControlProvider);
  if (!video || video.videoStatus !== FetchingStatus.loading) return Promise.resolve();
  return new Promise((resolve) => {
    const listener = () => {
      if (video.videoStatus === FetchingStatus.loading) return;
      video.removeListener(listener);
      resolve();
    };
    video.addListener(listener);
  });
}

/** The app's services for a story share. */
export function appShareServices(): StoryShareServices {
  return {
    createDeepLink: (story) => appsFlyerService.createDeepLink(DeepLinkType.article, { article: story }),
    shareItem: (image, link, text, story) => Utilities.shareItem(undefined, image, link, text, { story }),
    videoFrameReady,
    setHideVideoError: (hide) => {
      storyShareValues.hideVideoError = hide;
      locator.maybe(VideoControlProvider)?.notifyListeners();
    },
    delay: shareDelay,
    debug: (line) => log.debug(line),
  };
}

/** Shares the reader's invite text with their referral code (no picture, no "shared_article"). */
export function shareInviteText(code: string) {
  return shareInvite(code, (image, link, text) => Utilities.shareItem(undefined, image, link, text));
}
