/*
 * Keeps whether the story menu is open and sends the reader's report of the story on display. In
 * `reportArticle` the old result is cleared, the busy flag raised, the body built from the user
 * and the report, and the answer stored in `reportResult`. Both setters notify, so listeners hear
 * of each of these steps. A successful answer is also tracked, with details of the story.
 */
import { log as logger } from '../utils/logger';
import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { newsStore } from '../common/news_store_access';
import { storyViewFlags } from '../methods/story_view_flags';
import { hasText, type StoryRecord } from '../../models/story';
import type { Report } from '../../models/report';
import type { Result } from '../../models/result';
import { platform } from '../../platform';
import { ApiService } from '../../services/api_service';
import { AppAnalytics } from '../../services/app_analytics';
import { UserProvider } from './user_provider';

/** The news store's story on display. */
function currentStory(): StoryRecord | undefined {
  return newsStore()?.currentNewsArticle;
}

/** The story menu's open state and the reports the reader sends from it. */
export class ArticleMenuProvider extends ChangeNotifier {
  private _reportResult: Result<string> | undefined;
  private _reporting = false;
  isMenuOpen = false;

  constructor() {
    super();
    try {
      // The default cloud app's sign-in service is made ready with the menu.
      void platform().firebaseAuth;
    } catch {
      // Not available before start-up.
    }
  }

  get reportResult(): Result<string> | undefined {
    return this._reportResult;
  }
  set reportResult(result: Result<string> | undefined) {
    this._reportResult = result;
    this.notifyListeners();
  }

  get reporting(): boolean {
    return this._reporting;
  }
  set reporting(value: boolean) {
    this._reporting = value;
    this.notifyListeners();
  }

  openArticleMenu(): void {
    try {
      // A tap that fails must not keep the menu from opening.
      platform().haptics.mediumImpact();
    } catch {}
    if (this.isMenuOpen) return;
    this.isMenuOpen = true;
    this.notifyListeners();
  }

  closeArticleMenu(): void {
    if (!this.isMenuOpen) return;
    logger.info('[CloseArticleModelX]---------------- Closing Article ----------');
    this.isMenuOpen = false;
    this.notifyListeners();
  }

  /** Sends a report of the story on display; the story view shows the outcome once. */
  async reportArticle(report: Report): Promise<void> {
    this.reportResult = undefined;
    // Lowered before the request goes out, so it is false when the new outcome arrives.
    storyViewFlags.reportMessageShown = false;
    this.reporting = true;
    try {
      // Read before the request: if the reader moves on while the answer is under way, the event
      // still describes this story.
      const story = currentStory();
      logger.debug(`[REPORTED] ${String(story?.article_heading)}`);
      const user = locator.maybe(UserProvider)?.appUser;
      // Without a user the fields are sent as null; undefined ones would be dropped by
      // `JSON.stringify`.
      const body = { uid: user?.id ?? null, email: user?.email ?? null, report: report.toJson() };
      const answer = await ApiService.saveReport(JSON.stringify(body));
      this.reportResult = answer;
      if (answer.success) {
        // Not awaited, and a rejection is swallowed, so tracking neither delays nor fails the
        // report.
        void locator.maybe(AppAnalytics)
          ?.addEvent('report', {
            articleId: report.article_id,
            articleHeading: story?.article_heading ?? null,
            articleCategory: story?.article_category ?? null,
            email: user?.email ?? null,
            selectedReason: report.selected_reason,
            comment: report.comment ?? '',
            creator: story?.publisher_title ?? null,
            video: hasText(story?.article_video_url),
          })
          .catch(() => undefined);
      }
    } finally {
      // Runs also when `saveReport` rejects; the error then still reaches the caller and
      // `reportResult` stays undefined.
      this.reporting = false;
    }
  }
}
