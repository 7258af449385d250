import { ChangeNotifier } from '../common/change_notifier';
import { ChangeOutbox, defaultMaxAttempts, defaultRetryDelaysMs } from '../common/change_outbox';
import { codeForLater, runWithCode, withCode } from '../utils/code_for_later';
import { createLogger } from '../utils/logger';
import { currentUid } from '../../services/api/session';
import type { StoryRecord } from '../../models/story';
import type { BookmarksHost } from './bookmarks_provider_actions';

const log = createLogger({ tag: '[bookmarks]' });

/** The uploads of the bookmark changes and the look-ups behind a bookmark, fetched on first use. */
const bookmarksActions = codeForLater(() => import('./bookmarks_provider_actions'));

/** Something that can be cancelled: the listener of a started bookmark upload. */
export interface Cancellable {
  unsubscribe(): void;
}

/**
 * One bookmark change the server has not confirmed yet. Kept on the device until the server
 * takes it, so a change made offline (or one the server failed) is neither lost nor reported as
 * saved, and is sent again after a reload.
 */
export interface PendingBookmarkChange {
  /** The reader the change was made by; a change of another reader is never sent. */
  uid: string;
  /** The id the server is told about (a poll's story id for a poll). */
  articleId: string;
  option: 'add' | 'remove';
  /** For an addition: the records that were appended (a poll and its story, or one story). */
  records?: StoryRecord[];
  /** Failed attempts so far. */
  attempts: number;
}

/** The preference that holds the unconfirmed bookmark changes, oldest first (JSON list). */
export const PENDING_BOOKMARKS_KEY = 'pendingBookmarkChanges';

export function isPollRecord(record: StoryRecord | undefined): boolean {
  return record !== undefined && record !== null && 'poll_question' in record;
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** The id a record is uploaded with: a poll record (isPoll true) is sent as its story's id. */
function uploadId(record: StoryRecord): unknown {
  return record.isPoll === true ? record.article_id : record.id;
}

/**
 * The reader's bookmarks: the bookmarked stories and polls (oldest first, as the server sends
 * them; a poll directly before its story), the ids of the bookmarked stories, the load flag and
 * the uploads of the changes. Every position that crosses this class's interface counts newest
 * first.
 */
export class BookmarksProvider extends ChangeNotifier implements BookmarksHost<PendingBookmarkChange> {
  /** Waits between attempts of a failed upload; the last one repeats. */
  static retryDelaysMs: readonly number[] = defaultRetryDelaysMs;
  /** A change the server keeps refusing is dropped after this many attempts. */
  static maxAttempts = defaultMaxAttempts;

  /** The holder's own limit of attempts (`BookmarksProvider.maxAttempts`). */
  get maxAttempts(): number {
    return BookmarksProvider.maxAttempts;
  }

  /** Listener of the most recently started upload; an earlier one is cancelled when a new one starts. */
  pendingUpload: Cancellable | undefined;
  /** Position, newest first, at which the bookmark story view opens. */
  startIndex: number | undefined;
  bookmarkIds: number[] = [];
  bookmarks: StoryRecord[] = [];
  isLoading = false;
  /** Set by every local change; cleared when its upload starts. */
  changesTookPlace = false;

  /** The user the list belongs to (loaded for, or changed by); none while the store is empty and fresh. */
  #ownerUid: number | undefined;
  readonly #outbox = new ChangeOutbox<PendingBookmarkChange>({
    key: PENDING_BOOKMARKS_KEY,
    accepts: (c) => typeof c.articleId === 'string' && (c.option === 'add' || c.option === 'remove'),
    retryDelaysMs: () => BookmarksProvider.retryDelaysMs,
    send: () => this.#sendQueued(),
    what: 'bookmark changes',
  });

  setPendingUpload(value: Cancellable | undefined): void {
    this.pendingUpload = value;
    this.notifyListeners();
  }

  /** Cancels the listener of the pending upload, if any, and forgets it. */
  cancelPendingUpload(): void {
    const pending = this.pendingUpload;
    this.pendingUpload = undefined;
    pending?.unsubscribe();
  }

  setBookmarkIds(ids: number[]): void {
    this.bookmarkIds = ids;
    this.notifyListeners();
  }

  /** Replaces the list; it belongs to `owner`, the user it was loaded for (the current one by default). */
  setBookmarks(list: StoryRecord[], owner: number | undefined = currentUid()): void {
    this.bookmarks = list;
    this.#ownerUid = owner;
    this.notifyListeners();
  }

  setIsLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  setChangesTookPlace(value: boolean): void {
    this.changesTookPlace = value;
    this.notifyListeners();
  }

  setStartIndex(value: number | undefined): void {
    this.startIndex = value;
  }

  isBookmarked(id: unknown): boolean {
    const numeric = Number(id);
    return Number.isFinite(numeric) && this.bookmarkIds.includes(numeric);
  }

  /** The bookmarks newest first, as every screen shows them (a new list; the records are shared). */
  get newestFirst(): StoryRecord[] {
    return [...this.bookmarks].reverse();
  }

  /** Whether an entry with this record's id is bookmarked (stories and polls). */
  hasEntry(record: StoryRecord | undefined): boolean {
    return record !== undefined && this.bookmarks.some((entry) => sameId(entry.id, record.id));
  }

  /** Changes made on this device that the server has not confirmed yet, oldest first. */
  get pendingChanges(): readonly PendingBookmarkChange[] {
    return this.readOutbox();
  }

  /** Bookmarks the article, or removes it when an entry with its id is bookmarked already. */
  async toggleBookmark(article: StoryRecord, previous: StoryRecord): Promise<void> {
    const newest = this.newestFirst;
    const at = newest.findIndex((entry) => sameId(entry.id, article.id));
    if (at < 0) await this.bookmark(article, previous);
    else this.unBookmark(at);
  }

  /**
   * Adds the article; a poll is stored directly before its story (`previous` when that is the
   * poll's story, else the story is looked up in the feed or fetched).
   */
  async bookmark(article: StoryRecord, previous: StoryRecord): Promise<void> {
    let story: StoryRecord;
    let sentId: unknown;
    if (isPollRecord(article) && isPollRecord(previous)) {
      const found = await this.#storyOfPoll(article);
      if (!found) return;
      story = found;
      sentId = uploadId(story);
    } else if (isPollRecord(article)) {
      story = previous;
      sentId = article.isPoll === true ? article.article_id : article.id;
    } else {
      story = article;
      sentId = uploadId(story);
    }
    const appended = story === article ? [article] : [article, story];
    const list = [...this.bookmarks];
    // A story bookmarked already keeps its one entry: the poll joins it there.
    const existing = story === article ? -1 : list.findIndex((entry) => !isPollRecord(entry) && sameId(entry.id, story.id));
    if (existing >= 0) list.splice(existing, 0, article);
    else list.push(...appended);
    this.bookmarks = list;
    this.#ownerUid ??= currentUid();
    if (existing < 0) {
      const id = Number(story.id);
      if (Number.isInteger(id)) this.bookmarkIds = [...this.bookmarkIds, id];
    }
    this.changesTookPlace = true;
    this.notifyListeners();
    this.#queueChange({ articleId: String(sentId), option: 'add', records: appended });
    this.#trackBookmark(article, true);
  }

  /** Removes the entry at this newest-first position, with its partner (a poll's story, a story's poll). */
  unBookmark(index: number): void {
    const newest = this.newestFirst;
    const entry = newest[index];
    if (entry === undefined) return;
    let removed: StoryRecord;
    if (isPollRecord(entry)) {
      newest.splice(index, 1);
      const before = index > 0 ? newest[index - 1] : undefined;
      if (before !== undefined && !isPollRecord(before)) {
        removed = before;
        newest.splice(index - 1, 1);
        // Other polls of the same story follow it too.
        while (isPollRecord(newest[index - 1])) newest.splice(index - 1, 1);
      } else {
        removed = entry;
      }
    } else {
      removed = entry;
      newest.splice(index, 1);
      while (isPollRecord(newest[index])) newest.splice(index, 1);
    }
    const at = this.bookmarkIds.findIndex((id) => sameId(id, removed.id));
    if (at >= 0) this.bookmarkIds = [...this.bookmarkIds.slice(0, at), ...this.bookmarkIds.slice(at + 1)];
    this.changesTookPlace = true;
    this.bookmarks = newest.reverse();
    this.#ownerUid ??= currentUid();
    this.notifyListeners();
    this.#queueChange({ articleId: String(uploadId(removed)), option: 'remove' });
    this.#trackBookmark(removed, false);
  }

  /** Empties the store (another reader signs in). Unconfirmed changes stay with their reader. */
  resetBookmarksProvider(): void {
    this.#ownerUid = undefined;
    this.pendingUpload = undefined;
    this.startIndex = undefined;
    this.bookmarkIds.length = 0;
    this.bookmarks.length = 0;
    this.isLoading = false;
    this.changesTookPlace = false;
    this.notifyListeners();
  }

  /**
   * The device's user may have changed (a sign-in, a claimed user name): the same reader keeps
   * what the store holds; for another reader the store is emptied and that reader's list is
   * loaded from the server. Resolves when the list is the current reader's.
   */
  async followCurrentUser(): Promise<void> {
    const uid = currentUid();
    if (uid !== undefined && uid === this.#ownerUid) return;
    this.resetBookmarksProvider();
    if (uid === undefined) return;
    await runWithCode(
      bookmarksActions,
      (m) => m.loadReaderBookmarks(),
      (error) => log.warn(`loading the bookmarks failed: ${String(error)}`),
    );
  }

  /**
   * After a list has come from the server: puts back on it the changes this reader made that the
   * server has not confirmed yet, then sends them again.
   */
  applyPendingChanges(): void {
    const uid = this.uid();
    const mine = this.readOutbox().filter((change) => change.uid === uid);
    if (mine.length === 0) return;
    withCode(
      bookmarksActions,
      (m) => m.applyPendingChanges(this, mine),
      (error) => {
        // The list stays as the server sent it; the changes stay kept and are sent all the same.
        log.warn(`the unconfirmed bookmark changes could not be applied: ${String(error)}`);
        void this.flush();
      },
    );
  }

  /** Sends the unconfirmed changes, oldest first, one at a time; resolves when none is left or one failed. */
  flush(): Promise<void> {
    return this.#outbox.flush();
  }

  /** Resolves when the uploads under way have ended (sent, or failed and scheduled again). */
  uploadsSettled(): Promise<void> {
    return this.#outbox.settled();
  }

  /** Tests only: stops a scheduled retry. */
  stopRetries(): void {
    this.#outbox.stopRetries();
  }

  #sendQueued(): Promise<void> {
    return runWithCode(
      bookmarksActions,
      (m) => m.sendQueued(this),
      (error) => {
        // Nothing was sent: the changes stay kept and are tried again later, as after a failed upload.
        log.warn(`bookmark upload failed: ${String(error)}`);
        const waiting = this.readOutbox().find((change) => change.uid === this.uid());
        if (waiting === undefined) return;
        this.changesTookPlace = true;
        this.scheduleRetry(waiting.attempts + 1);
      },
    );
  }

  /** Arms the next attempt of the uploads after `attempts` failed ones (the holder's one retry timer). */
  scheduleRetry(attempts: number): void {
    this.#outbox.scheduleRetry(attempts);
  }

  #queueChange(change: Omit<PendingBookmarkChange, 'uid' | 'attempts'>): void {
    this.#outbox.add({ ...change, uid: this.uid(), attempts: 0 });
  }

  #storyOfPoll(poll: StoryRecord): Promise<StoryRecord | undefined> {
    return runWithCode(
      bookmarksActions,
      (m) => m.storyOfPoll(this, poll),
      (error) => {
        log.warn(`the story of poll ${String(poll.id)} could not be fetched: ${String(error)}`);
        return undefined;
      },
    );
  }

  /** The "bookmark" event, sent once the code for it is there. */
  #trackBookmark(record: StoryRecord, bookmarked: boolean): void {
    withCode(bookmarksActions, (m) => m.trackBookmark(record, bookmarked), (error) => log.warn(`the bookmark event was not sent: ${String(error)}`));
  }

  /** The current reader's id as the changes carry it. */
  uid(): string {
    return String(currentUid() ?? null);
  }

  /** The unconfirmed changes, read from the device once. */
  readOutbox(): PendingBookmarkChange[] {
    return this.#outbox.read();
  }

  /** Replaces the unconfirmed changes, in memory and on the device. */
  writeOutbox(list: PendingBookmarkChange[]): void {
    this.#outbox.write(list);
  }
}
