import { useEffect, useRef } from 'react';
import { holderIfMade, useProviderRead } from '../../core/common/provider_tree';
import { CommentsProvider } from '../../core/providers/comments_provider';
import { SpotlightProviderKey } from '../../core/common/holder_keys';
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
    users: useProviderRead(UserProvider),
    comments: useProviderRead(CommentsProvider) as CommentsOpener,
  };
  const holders = useRef(found);
  holders.current = found;
  useEffect(() => {
    let gone = false;
    const timer = setTimeout(() => {
      void (async () => {
        try {
          const { users, comments } = holders.current;
          // Made with the spotlight panel: before that no notification can have been tapped.
          const spotlight = holderIfMade(SpotlightProviderKey);
          const openComments = spotlight ? await spotlight.spotlightNotifWasFetched() : false;
          if (gone) return;
          if (openComments && users.isLoggedIn === true) {
            await Promise.resolve(comments.showCommentsBottomsheet?.(undefined, latest.current)).catch(() => undefined);
            spotlight?.clearOpenedNotif();
          }
          const notif = spotlight?.takeClickedNotif();
          if (notif) {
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
