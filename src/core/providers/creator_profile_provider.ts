import { ChangeNotifier } from '../common/change_notifier';
import type { StoryRecord } from '../../models/story';

/** The server's map of a creator (publisher), as a search entry or a story names it. */
export interface CreatorDetails {
  id?: number;
  publisher_title?: string;
  publisher_image_path?: string;
  [key: string]: unknown;
}

/**
 * The creator (publisher) page: the creator open or opened last, its counts and stories, and the
 * flags by which the creator page, its story view and the other story views coordinate.
 */
export class CreatorProfileProvider extends ChangeNotifier {
  creatorId: number | undefined;
  deepLinkPending = false;
  readCount = 0;
  likeCount = 0;
  articleCount = 0;
  creatorDetails: CreatorDetails | undefined;
  loadingMore = false;
  articlesPage = 0;
  publisherArticles: StoryRecord[] = [];
  /** The creator page is on the navigation stack. */
  profileScreenOpen = false;
  /** The story at which the creator story view opens, moved along by that view. */
  selectedArticleIndex = 0;
  /** The creator story view is on top of the creator page. */
  storyViewOpen = false;

  /** The creator's total likes. */
  get totalLikes(): number {
    return this.likeCount;
  }

  setTotalLikes(value: number, { notify = true }: { notify?: boolean } = {}): void {
    this.likeCount = value;
    if (notify) this.notifyListeners();
  }

  setSelectedArticleIndex(index: number): void {
    this.selectedArticleIndex = index;
    this.notifyListeners();
  }

  /** The story on display in the creator story view, when that view is open. */
  get currentArticle(): StoryRecord | undefined {
    return this.storyViewOpen ? this.publisherArticles[this.selectedArticleIndex] : undefined;
  }

  /** Whether the creator's loaded stories include the story with this id. */
  hasArticle(id: unknown): boolean {
    return this.publisherArticles.some((story) => String(story['id']) === String(id));
  }
}
