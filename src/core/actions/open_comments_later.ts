import { AppRoute } from '../../app_route';
import type { CommentsProvider } from '../providers/comments_provider';
import type { UserProvider } from '../providers/user_provider';
import { type Variant8Utils } from '../utils/variant8_utils';
import { Variant8RestrictedFeature } from '../utils/variant8_session';
import type { StoryRecord } from '../../models/story';

/**
 * Opens a story's comments; a signed-out reader of the sign-up-to-use variant signs in first, and
 * nothing opens when that sign-in does not end logged in.
 */
export async function openCommentsWithSignIn(
  article: StoryRecord,
  { variant, users, comments }: { variant?: Variant8Utils; users?: UserProvider; comments?: CommentsProvider },
): Promise<void> {
  if (variant?.variant8NotSignedIn) {
    variant.restrictedFeature = Variant8RestrictedFeature.comments;
    const route = variant.otherAuthCompletedButUserNotLoggedIn || variant.userSignedUpWithPhoneButDoesntHaveUserName ? '/loginBottomSheetScreen' : '/';
    await AppRoute.goTo(route).catch(() => undefined);
    if (!users?.isLoggedIn) return;
  }
  await comments?.showCommentsBottomsheet(undefined, article).catch(() => undefined);
}
