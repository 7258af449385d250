import { devDebug as debug } from '../utils/logger';
import { ChangeOutbox, defaultRetryDelaysMs } from '../common/change_outbox';
import { currentUid } from '../../services/api/session';
import { platform } from '../../platform';
import { errorText, type PendingLike } from './news_replies';

/** The preference that keeps the likes not sent yet, oldest first (JSON list). */
export const PENDING_LIKES_KEY = 'pendingLikes';
/** The preference that keeps the stories the device's reader liked: {"uid": the reader's id as text, "ids": story ids}. */
export const LIKED_STORIES_KEY = 'likedStories';
const maxKeptLikes = 5000;

function readerId(): string {
  return String(currentUid() ?? null);
}

/**
 * The stories the reader liked, as this device keeps them for the current reader, and the likes
 * not sent yet (sent again until the server takes them).
 */
export class LikedStories {
  /** Waits between attempts of a like that failed to send; the last one repeats. */
  static retryDelaysMs: readonly number[] = defaultRetryDelaysMs;

  #ids: number[] = [];
  /** The reader whose likes `ids` holds (read from the device when the reader changes). */
  #of: string | undefined;
  /** The likes not sent yet. */
  readonly outbox: ChangeOutbox<PendingLike>;

  readonly #notify: () => void;

  /** `send` sends what the outbox holds; `notify` tells the holder's listeners of a change. */
  constructor(send: (outbox: ChangeOutbox<PendingLike>) => Promise<void>, notify: () => void) {
    this.#notify = notify;
    this.outbox = new ChangeOutbox<PendingLike>({
      key: PENDING_LIKES_KEY,
      accepts: (entry) => typeof entry.articleId === 'number',
      retryDelaysMs: () => LikedStories.retryDelaysMs,
      send: () => send(this.outbox),
      what: 'likes',
    });
  }

  /** A copy of the current reader's liked ids. */
  list(): readonly number[] {
    this.#load();
    return Object.freeze([...this.#ids]);
  }

  add(id: number): void {
    this.#load();
    this.#ids.push(id);
    this.#keep();
  }

  /** Keeps a like that did not reach the server, to send it again. */
  keepToSend(id: number): void {
    this.outbox.add({ uid: readerId(), articleId: id, attempts: 0 });
  }

  /** Sends the likes kept from an earlier run or an earlier failure, when there are any. */
  sendKeptLikes(): void {
    if (this.outbox.read().length > 0) void this.outbox.flush();
  }

  /** Takes back a boost the server refused. */
  removeFromLikedNews(id: number): void {
    this.#load();
    const at = this.#ids.lastIndexOf(id);
    if (at < 0) return;
    this.#ids.splice(at, 1);
    this.#keep();
    this.#notify();
  }

  /** The current reader's likes, as this device kept them; a change of reader reads theirs. */
  #load(): void {
    const reader = readerId();
    if (this.#of === reader) return;
    this.#of = reader;
    this.#ids = [];
    try {
      const text = platform().preferences.getString(LIKED_STORIES_KEY);
      const kept: unknown = text ? JSON.parse(text) : undefined;
      if (kept && typeof kept === 'object' && (kept as { uid?: unknown }).uid === reader) {
        const ids = (kept as { ids?: unknown }).ids;
        if (Array.isArray(ids)) this.#ids = ids.filter((id): id is number => Number.isInteger(id));
      }
    } catch (error) {
      debug?.(`the liked stories could not be read: ${errorText(error)}`);
    }
  }

  /** Keeps the current reader's likes on the device (the newest few thousand), so a reload still shows them. */
  #keep(): void {
    try {
      const ids = [...new Set(this.#ids)].slice(-maxKeptLikes);
      void platform().preferences.setString(LIKED_STORIES_KEY, JSON.stringify({ uid: this.#of, ids }));
    } catch (error) {
      debug?.(`the liked stories could not be kept: ${errorText(error)}`);
    }
  }
}
