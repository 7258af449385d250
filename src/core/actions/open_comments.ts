import type { CommentsProvider } from '../providers/comments_provider';
import type { UserProvider } from '../providers/user_provider';
import { codeForLater, runWithCode } from '../utils/code_for_later';
import { createLogger } from '../utils/logger';
import type { Variant8Utils } from '../utils/variant8_utils';
import type { StoryRecord } from '../../models/story';

const log = createLogger({ tag: '[comments]' });

/** The sign-in check and the opening of the comments sheet, fetched on first use. */
const openCommentsCode = codeForLater(() => import('./open_comments_later'));

/**
 * Opens a story's comments; a signed-out reader of the sign-up-to-use variant signs in first, and
 * nothing opens when that sign-in does not end logged in.
 */
export function openCommentsWithSignIn(
  article: StoryRecord,
  holders: { variant?: Variant8Utils; users?: UserProvider; comments?: CommentsProvider },
): Promise<void> {
  return runWithCode(
    openCommentsCode,
    (m) => m.openCommentsWithSignIn(article, holders),
    (error) => log.warn(`the comments could not open: ${String(error)}`),
  );
}
