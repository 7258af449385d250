import { ChangeNotifier } from '../common/change_notifier';

type Story = Record<string, any>;

/** Something that can be cancelled: the listener of a started bookmark upload. */
export interface Cancellable {
  unsubscribe(): void;
}

/**
 * The reader's bookmarks: the bookmarked stories and polls (oldest first, as the server sends
 * them), the ids of the bookmarked stories, the load flag and the pending upload. The bookmark
 * requests set these fields through the setters; each setter notifies.
 */
export class BookmarksProvider extends ChangeNotifier {
  /** Listener of the most recently started upload; an earlier one is cancelled when a new one starts. */
  pendingUpload: Cancellable | undefined;
  /** Position, newest first, at which the bookmark story view opens. */
  startIndex: number | undefined;
  bookmarkIds: number[] = [];
  bookmarks: Story[] = [];
  isLoading = false;
  /** Set by every local change; cleared when its upload starts. */
  changesTookPlace = false;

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

  setBookmarks(list: Story[]): void {
    this.bookmarks = list;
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
}
