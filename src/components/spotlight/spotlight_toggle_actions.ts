import { log } from '../../core/utils/logger';
import { AppRoute } from '../../app_route';
import { spotlightPanel } from '../../core/home/spotlight_panel';
import { holderIfMade, holderWhenMade } from '../../core/common/provider_tree';
import type { SpotlightProvider } from '../../core/providers/spotlight_provider';
import { SpotlightProviderKey } from '../../core/common/holder_keys';
import type { UserProvider } from '../../core/providers/user_provider';
import type { CommentsProvider } from '../../core/providers/comments_provider';
import type { StoryRecord } from '../../models/story';
import { appHive } from '../../core/utils/lirn_hive';
import { type Variant8Utils } from '../../core/utils/variant8_utils';
import { Variant8RestrictedFeature } from '../../core/utils/variant8_session';
import { OverlayChecks } from '../../services/overlay_checks';
import { track } from '../../core/actions/card_actions';

/** What opening the spotlight works with, as the toggle's view found it. */
/** The explore view opened from its icon. */
export function exploreOpened(): void {
  track('explore_opened');
}

export interface SpotlightOpening {
  variant?: Variant8Utils;
  users?: UserProvider;
  spotlight?: SpotlightProvider;
}

/** Opens the spotlight; an anonymous reader who has not finished onboarding signs in first. */
export async function openSpotlight({ variant, users, spotlight }: SpotlightOpening): Promise<void> {
  if (variant?.variant8NotSignedIn && !appHive().getOnboardingCompleted()) {
    variant.restrictedFeature = Variant8RestrictedFeature.spotlight;
    const route = variant.otherAuthCompletedButUserNotLoggedIn || variant.userSignedUpWithPhoneButDoesntHaveUserName ? '/loginBottomSheetScreen' : '/';
    await AppRoute.goTo(route).catch(() => undefined);
    if (users?.isLoggedIn !== true) return;
  }
  spotlightPanel.set(true);
  OverlayChecks.instance.spotlightOverlay = true;
  if (spotlight) void spotlight.getSpotlightNotifList();
  else
    void holderWhenMade(SpotlightProviderKey).then(
      (made: SpotlightProvider) => made.getSpotlightNotifList(),
      (error: unknown) => log.warn(`the spotlight list could not be loaded: ${String(error)}`),
    );
  track('spotlight_opened');
}

export type CommentsOpener = CommentsProvider & { showCommentsBottomsheet?: (context: unknown, story: StoryRecord) => unknown };

/** What a story card shown after a spotlight tap works with, read when the check runs. */
export interface TappedNoticeCard {
  users: UserProvider;
  comments: CommentsOpener;
  /** The card's story as last drawn. */
  story: () => StoryRecord;
  /** Whether the card has gone or moved on to another story. */
  gone: () => boolean;
}

/**
 * A story card shown after a spotlight tap: a comment notice opens the story's comments for a
 * signed-in reader, and the tap is reported once.
 */
export async function openTappedNotice({ users, comments, story, gone }: TappedNoticeCard): Promise<void> {
  try {
    // Made with the spotlight panel: before that no notification can have been tapped.
    const spotlight = holderIfMade(SpotlightProviderKey);
    const openComments = spotlight ? await spotlight.spotlightNotifWasFetched() : false;
    if (gone()) return;
    if (openComments && users.isLoggedIn === true) {
      await Promise.resolve(comments.showCommentsBottomsheet?.(undefined, story())).catch(() => undefined);
      spotlight?.clearOpenedNotif();
    }
    const notif = spotlight?.takeClickedNotif();
    if (notif) {
      track('spotlight_notif_clicked', notif.toJson());
    }
  } catch {
    // The card works on without it.
  }
}
