import { useEffect, useRef } from 'react';
import { useOptionalProviderRead } from '../../core/common/provider_tree';
import { CommentsProvider } from '../../core/providers/comments_provider';
import { SpotlightProvider, spotlightSlot } from '../../core/providers/spotlight_provider';
import { UserProvider } from '../../core/providers/user_provider';
import type { StoryRecord } from '../../models/story';
import { track } from '../../core/actions/card_actions';

/** How long after a story card first shows it looks for a tapped spotlight notification. */
export const spotlightCardDelayMs = 1000;

type CommentsOpener = CommentsProvider & { showCommentsBottomsheet?: (context: unknown, story: StoryRecord) => unknown };

/**
 * A story card shown after a spotlight tap: a comment notice opens the story's comments for a
 * signed-in reader, and the tap is reported once.
 */
export function useSpotlightNotifOpen(article: StoryRecord): void {
  const latest = useRef(article);
  latest.current = article;
  const articleId = article['id'];
  const found = {
    spotlight: useOptionalProviderRead(SpotlightProvider),
    users: useOptionalProviderRead(UserProvider),
    comments: useOptionalProviderRead(CommentsProvider) as CommentsOpener | undefined,
  };
  const holders = useRef(found);
  holders.current = found;
  useEffect(() => {
    let gone = false;
    const timer = setTimeout(() => {
      void (async () => {
        try {
          const { spotlight, users, comments } = holders.current;
          const openComments = spotlight ? await spotlight.spotlightNotifWasFetched() : false;
          if (gone) return;
          if (openComments && users?.isLoggedIn === true) {
            await Promise.resolve(comments?.showCommentsBottomsheet?.(undefined, latest.current)).catch(() => undefined);
            spotlight?.clearOpenedNotif();
          }
          const notif = spotlightSlot.clickedSpotlightNotif;
          if (notif) {
            spotlightSlot.clickedSpotlightNotif = undefined;
            track('spotlight_notif_clicked', notif.toJson());
          }
        } catch {
          // The card works on without it.
        }
      })();
    }, spotlightCardDelayMs);
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [articleId]);
}
