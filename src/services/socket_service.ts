import { log } from '../core/utils/logger';
import { getAppUserPublishers } from '../core/utils/shared_pref_getters_setters';
import { timeZone } from './api/session';

export type SocketMessage = Record<string, unknown>;

/** A user id text as a whole number, or null when it is not one. */
function uidNumber(uid: unknown): number | null {
  const text = uid === null || uid === undefined ? '' : String(uid).trim();
  if (!/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function storyId(storyIdValue: unknown): unknown {
  return storyIdValue ?? null;
}

/** Repeated ids dropped, the first of each kept in order. */
function distinct(ids: unknown[]): unknown[] {
  const seen = new Set<string>();
  const out: unknown[] = [];
  for (const id of ids) {
    const key = `${typeof id}:${String(id)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(id);
  }
  return out;
}

/** Stored publisher ids read as whole numbers (texts that are not numbers are left out). */
function storedAsNumbers(stored: readonly string[]): number[] {
  return stored.map((id) => uidNumber(id)).filter((id): id is number => id !== null);
}

/**
 * The sender of realtime events to the main server. The app opens no realtime connection, so
 * every operation builds its message and sends nothing; the message is returned for inspection.
 */
export class SocketService {
  /** The connection; nothing ever opens one. */
  readonly _socket: null = null;

  /** Without a connection nothing is sent; the built message goes back to the caller. */
  private send(message: SocketMessage | null): SocketMessage | null {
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
    log.debug(JSON.stringify({ uid, publishers }));
    const stored = await getAppUserPublishers();
    let merged: unknown[];
    if (stored.length === 0) {
      merged = [...publishers];
    } else {
      const first = publishers.length > 0 ? String(publishers[0]) : undefined;
      const storedIds = storedAsNumbers(stored);
      if (first === undefined || !stored.includes(first)) merged = [...storedIds, ...publishers];
      else merged = storedIds.filter((id) => String(id) !== first);
    }
    merged = distinct(merged);
    log.debug(JSON.stringify(merged));
    return this.send({ uid, publishers: merged });
  }

  /** The publishers followed in the drawer, added to the stored list. */
  async followPublisherFromDrawerApi(uid: unknown, publishers: readonly unknown[], _categories?: unknown): Promise<SocketMessage | null> {
    log.debug(JSON.stringify({ uid, publishers }));
    const stored = await getAppUserPublishers();
    const merged = distinct([...storedAsNumbers(stored), ...publishers]);
    log.debug(JSON.stringify(merged));
    return this.send({ uid, publishers: merged });
  }
}
