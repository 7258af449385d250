import { useEffect, useRef } from 'react';
import { useProviderRead } from '../../core/common/provider_tree';
import { CommentsProvider } from '../../core/providers/comments_provider';
import { UserProvider } from '../../core/providers/user_provider';
import type { StoryRecord } from '../../models/story';
import { withCode } from '../../core/utils/code_for_later';
import { toggleActions } from './spotlight_toggle';
import type { CommentsOpener } from './spotlight_toggle_actions';

/** How long after a story card first shows it looks for a tapped spotlight notification. */
export const spotlightCardDelayMs = 1000;

/**
 * A story card shown after a spotlight tap: a comment notice opens the story's comments for a
 * signed-in reader, and the tap is reported once. The check comes with the spotlight's code,
 * fetched once the first story is on screen; without it the card works on as without a notice.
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
    const timer = setTimeout(
      () => withCode(toggleActions, (actions) => void actions.openTappedNotice({ ...holders.current, story: () => latest.current, gone: () => gone }), () => undefined),
      spotlightCardDelayMs,
    );
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [articleId]);
}
