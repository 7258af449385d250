import { codeForLater, runWithCode } from '../core/utils/code_for_later';
import { log } from '../core/utils/logger';
import { timeZone } from './api/session';
import { uidNumber } from './socket_ids';
import type { SocketHost } from './socket_service_actions';

// The follow messages: fetched on first use and once the first story is on screen.
const followMessages = codeForLater(() => import('./socket_service_actions'));

/** A follow whose code could not be fetched builds no message, as nothing is ever sent. */
function noMessage(error: unknown): null {
  log.debug(`follow message not built: ${String(error)}`);
  return null;
}

export type SocketMessage = Record<string, unknown>;

function storyId(storyIdValue: unknown): unknown {
  return storyIdValue ?? null;
}

/**
 * The sender of realtime events to the main server. The app opens no realtime connection, so
 * every operation builds its message and sends nothing; the message is returned for inspection.
 */
export class SocketService implements SocketHost {
  /** The connection; nothing ever opens one. */
  readonly _socket: null = null;

  /** Without a connection nothing is sent; the built message goes back to the caller. */
  send(message: SocketMessage | null): SocketMessage | null {
    return message;
  }

  async appOpen(uid: unknown): Promise<SocketMessage | null> {
    const timezone = timeZone();
    return this.send({ uid: uidNumber(uid), timezone });
  }

  timeSpentOnApp(uid: unknown): SocketMessage | null {
    return this.send({ uid: uidNumber(uid), session_id: null, svtime: 0, hvtime: 0, total_time: 0 });
  }

  /** A request for the new-story status; it carries no message. */
  getStatusForNewArticles(): SocketMessage | null {
    return this.send(null);
  }

  shares(uid: unknown, articleId: unknown): SocketMessage | null {
    return this.send({ uid: uidNumber(uid), article_id: storyId(articleId), type: 'article' });
  }

  clickedOnReadmore(uid: unknown, articleId: unknown): SocketMessage | null {
    return this.send({ uid: uidNumber(uid), article_id: storyId(articleId) });
  }

  bookmarked(uid: unknown, articleId: unknown): SocketMessage | null {
    return this.send({ uid: uidNumber(uid), article_id: storyId(articleId) });
  }

  submitPoll(uid: unknown, articleId: unknown, option: 'option1' | 'option2'): SocketMessage | null {
    return this.send({ uid: uidNumber(uid), article_id: storyId(articleId), option });
  }

  /** `boosts` is the story's "likes_count". */
  boostedArticle(uid: unknown, articleId: unknown, boosts: unknown): SocketMessage | null {
    return this.send({ uid: uidNumber(uid), article_id: storyId(articleId), boosts: boosts ?? null });
  }

  clickedOnCategory(uid: unknown, category: Record<string, unknown>): SocketMessage | null {
    return this.send({ uid: uidNumber(uid), category: String(category?.category_title) });
  }

  saveFeedback(
    userId: unknown,
    feedbackId: unknown,
    slideId: unknown,
    feedbackType: unknown,
    answer: unknown,
  ): SocketMessage | null {
    const orEmpty = (value: unknown) => (value === null || value === undefined ? '' : value);
    return this.send({
      user_id: orEmpty(userId),
      feedback_id: orEmpty(feedbackId),
      slide_id: orEmpty(slideId),
      feedback_type: orEmpty(feedbackType),
      feedback_ans: orEmpty(answer),
    });
  }

  /**
   * Follow or unfollow from a story: a publisher not followed yet is added to the stored list,
   * one already followed is taken out of it.
   */
  async followPublisherApi(uid: unknown, publishers: readonly unknown[], _categories?: unknown): Promise<SocketMessage | null> {
    return runWithCode(followMessages, (m) => m.followPublisherApi(this, uid, publishers), noMessage);
  }

  /** The publishers followed in the drawer, added to the stored list. */
  async followPublisherFromDrawerApi(uid: unknown, publishers: readonly unknown[], _categories?: unknown): Promise<SocketMessage | null> {
    return runWithCode(followMessages, (m) => m.followPublisherFromDrawerApi(this, uid, publishers), noMessage);
  }
}
