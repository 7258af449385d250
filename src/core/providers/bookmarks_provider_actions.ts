import { sendQueuedChanges, type ChangeQueueHost } from '../common/change_outbox_later';
import { locator } from '../common/locator';
import { newsStore } from '../common/news_store_access';
import { BookmarkOption } from '../consts/enums';
import { createLogger } from '../utils/logger';
import { ApiService } from '../../services/api_service';
import { AppAnalytics } from '../../services/app_analytics';
import { bookmarksUpdated } from '../../services/api/story_calls';
import type { StoryRecord } from '../../models/story';

const log = createLogger({ tag: '[bookmarks]' });

/** Something that can be cancelled: the listener of a started bookmark upload. */
interface Cancellable {
  unsubscribe(): void;
}

/** One bookmark change the server has not confirmed yet, as the holder keeps it. */
interface PendingChange {
  uid: string;
  articleId: string;
  option: 'add' | 'remove';
  records?: StoryRecord[];
  attempts: number;
}

/** What the bookmark uploads use of the bookmarks holder: its outbox, its upload listener and its retry. */
export interface BookmarksHost<Change extends PendingChange = PendingChange> extends ChangeQueueHost<Change> {
  pendingUpload: Cancellable | undefined;
  changesTookPlace: boolean;
  cancelPendingUpload(): void;
  setChangesTookPlace(value: boolean): void;
  resetBookmarksProvider(): void;
  bookmarks: StoryRecord[];
  bookmarkIds: number[];
  notifyListeners(): void;
  flush(): Promise<void>;
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

function isPollRecord(record: StoryRecord | undefined): boolean {
  return record !== undefined && record !== null && 'poll_question' in record;
}

/** The id a record is uploaded with: a poll record (isPoll true) is sent as its story's id. */
function uploadId(record: StoryRecord): unknown {
  return record.isPoll === true ? record.article_id : record.id;
}

/** A value the app counts as holding text: present, not the text "null" and not empty. */
function holdsText(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== 'null' && String(value) !== '';
}

/** The "bookmark" event of a change the reader made. */
export function trackBookmark(record: StoryRecord, bookmarked: boolean): void {
  const analytics = locator.maybe(AppAnalytics);
  void analytics?.addEvent('bookmark', {
    articleId: record.id,
    articleHeading: record.article_heading,
    articleCategory: record.article_category,
    bookmarked,
    creator: record.publisher_title,
    video: holdsText(record.article_video_url),
  });
}

function storyIdsOf(list: readonly StoryRecord[]): number[] {
  const ids: number[] = [];
  for (const record of list) {
    if (isPollRecord(record)) continue;
    const id = Number(record.id);
    if (Number.isInteger(id)) ids.push(id);
  }
  return ids;
}

/**
 * After a list has come from the server: puts back on it the changes this reader made that the
 * server has not confirmed yet (`mine`, oldest first), then sends them again.
 */
export function applyPendingChanges<Change extends PendingChange>(host: BookmarksHost<Change>, mine: readonly Change[]): void {
  let list = [...host.bookmarks];
  for (const change of mine) {
    if (change.option === 'add') {
      const records = change.records ?? [];
      const story = records.find((r) => !isPollRecord(r));
      const storyThere = story !== undefined && list.some((e) => !isPollRecord(e) && sameId(e.id, story.id));
      for (const record of records) {
        if (list.some((e) => sameId(e.id, record.id) && isPollRecord(e) === isPollRecord(record))) continue;
        if (!isPollRecord(record) || !storyThere) {
          list.push(record);
        } else {
          const at = list.findIndex((e) => !isPollRecord(e) && sameId(e.id, story.id));
          list.splice(at, 0, record);
        }
      }
    } else {
      list = list.filter((e) => !sameId(uploadId(e), change.articleId) && !sameId(e.id, change.articleId) && !(isPollRecord(e) && sameId(e.article_id, change.articleId)));
    }
  }
  host.bookmarks = list;
  host.bookmarkIds = storyIdsOf(list);
  host.notifyListeners();
  void host.flush();
}

/** Sends the unconfirmed changes, oldest first, one at a time; resolves when none is left or one failed. */
export async function sendQueued<Change extends PendingChange>(host: BookmarksHost<Change>): Promise<void> {
  let listening = true;
  const subscription: Cancellable = {
    unsubscribe: () => {
      listening = false;
    },
  };
  host.cancelPendingUpload();
  host.pendingUpload = subscription;
  await sendQueuedChanges(host, {
    send: async (change) => {
      const option = change.option === 'add' ? BookmarkOption.add : BookmarkOption.remove;
      return (await ApiService.updateBookmarks(change.uid, change.articleId, option)) === bookmarksUpdated;
    },
    same: (a, b) => a.articleId === b.articleId && a.option === b.option && a.uid === b.uid,
    describe: (change) => `bookmark change for ${change.articleId}`,
    beforeSend: () => {
      if (host.changesTookPlace) host.setChangesTookPlace(false);
    },
    failed: () => {
      host.changesTookPlace = true;
    },
  });
  if (listening && host.pendingUpload === subscription) host.pendingUpload = undefined;
}

/** The story a poll belongs to: from the feed, else fetched; none when it cannot be had. */
export async function storyOfPoll(host: BookmarksHost, poll: StoryRecord): Promise<StoryRecord | undefined> {
  const inFeed = newsStore()?.news.find((story) => sameId(story.id, poll.article_id));
  if (inFeed) return inFeed;
  try {
    const answer = await ApiService.getArticlesAndUserPref([poll.article_id], host.uid());
    if (!answer.success) return undefined;
    const articles = answer.value?.articles;
    const first: unknown = Array.isArray(articles) ? articles[0] : undefined;
    // The server's story map, taken as a story record.
    return first !== null && typeof first === 'object' ? (first as StoryRecord) : undefined;
  } catch (error) {
    log.warn(`the story of poll ${String(poll.id)} could not be fetched: ${String(error)}`);
    return undefined;
  }
}

/** Loads the current reader's bookmarks from the server (the store was emptied for that reader). */
export async function loadReaderBookmarks(): Promise<void> {
  try {
    await ApiService.getBookmarkedArticles();
  } catch (error) {
    log.warn(`loading the bookmarks failed: ${String(error)}`);
  }
}
