import type { Comment } from '../../models/comment';

/** A posted comment the server has not confirmed, as kept on the device. */
export interface UnsentComment {
  localId: string;
  article_id: number;
  uid?: number;
  username?: string;
  comment: string;
  profile_pic?: string;
}

/** Whether a stored entry is an unsent comment (the device's list may hold anything). */
export function isUnsentComment(value: unknown): value is UnsentComment {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return typeof v.localId === 'string' && typeof v.article_id === 'number' && typeof v.comment === 'string' && (v.uid === undefined || typeof v.uid === 'number');
}

/** The device's record of a posted comment that carries its local id. */
export function unsentOf(comment: Comment): UnsentComment {
  return {
    localId: comment.localId!,
    article_id: comment.article_id,
    uid: comment.uid,
    username: comment.username,
    comment: comment.comment,
    profile_pic: comment.profile_pic,
  };
}
