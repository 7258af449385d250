import { log } from '../../core/utils/logger';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { locator } from '../../core/common/locator';
import { appHive } from '../../core/utils/lirn_hive';
import { idleMoment } from '../../core/utils/when_idle';
import { request, type InterestPromptHolder, type UiOverlayEntry } from '../../core/common/ui_requests';
import { Result } from '../../models/result';
import { AmplitudeAnalytics, AppAnalytics } from '../app_analytics';
import { ApiService } from '../api_service';
import { firstCategoryOf, IntsPromptDetails, SwipeType } from './ints_prompt_data';

export { IntsPromptDetails, SwipeType } from './ints_prompt_data';

type Story = Record<string, unknown>;

/** Where the prompt's toast goes; the home screen may hand over its own host. */
export interface PromptOverlayHost {
  insert(details: IntsPromptDetails, holder: InterestPromptHolder): UiOverlayEntry | Promise<UiOverlayEntry>;
}

/**
 * The app's overlay, asked through the UI-request seam once the page change that brought the
 * prompt has been drawn.
 */
const appOverlay: PromptOverlayHost = {
  insert: async (details, holder) => {
    await idleMoment();
    return request({ kind: 'interestPrompt', details, holder });
  },
};

/** Generated cards that are never asked about. */
const skippedMarkers: readonly string[] = ['[INTRO-BIT]', '[REWARD-BIT]', '[TWEET-US]', '[FEEDBACK-BIT]'];

/** The most prompted story ids the device keeps; the list starts over when it is full. */
const maxStoredPromptIds = 100;

function asWholeNumber(value: unknown): number | undefined {
  const parsed = typeof value === 'number' ? value : Number.parseInt(String(value), 10);
  return Number.isFinite(parsed) ? parsed : undefined;
}

function storedPromptIds(): number[] {
  const ids: number[] = [];
  for (const entry of appHive().getPromptShownForArticleIds()) {
    const id = asWholeNumber(entry);
    if (id !== undefined) ids.push(id);
  }
  return ids;
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

function track(name: string, properties: Record<string, unknown>): void {
  if (!locator.isRegistered(AppAnalytics)) return;
  const analytics = locator.get(AppAnalytics);
  const sent = analytics instanceof AmplitudeAnalytics ? analytics.track(name, properties) : analytics.addEvent(name, properties);
  sent.catch((error: unknown) => log.debug(`analytics ${name} failed: ${String(error)}`));
}

/**
 * Asks, on every tenth story the reader swipes on to, whether the story interests them, and keeps
 * the answer until the story's reading record takes it.
 */
export class IntsPromptProvider extends ChangeNotifier implements InterestPromptHolder {
  /** Page changes counted since the last prompt; a new app session starts it over. */
  static swipeCount = 0;
  /** The toast has slid into view. */
  static isPromptShowing = false;
  /** The details of the last toast made. */
  static lastPromptDetails: IntsPromptDetails | undefined;

  details: IntsPromptDetails | undefined;
  seenArticleIds: number[] = [];
  swipeType: SwipeType = SwipeType.none;
  lastIndex: number | undefined;
  promptAnimation: { reverse(): unknown } | undefined;
  promptEntry: UiOverlayEntry | undefined;
  private _overlayState: PromptOverlayHost = appOverlay;

  /** The overlay host the toast is inserted into (the home screen sets its own). */
  set overlayState(host: PromptOverlayHost) {
    this._overlayState = host;
  }
  get overlayState(): PromptOverlayHost {
    return this._overlayState;
  }

  /** A new app session: counting starts over. */
  static resetSwipeCount(): void {
    IntsPromptProvider.swipeCount = 0;
  }

  /** Called by the story view on every page change. */
  async setOnPageChanged(index: number, story: Story): Promise<void> {
    if (this.lastIndex !== undefined) this.swipeType = this.lastIndex < index ? SwipeType.forward : SwipeType.backward;
    this.lastIndex = index;

    const id = asWholeNumber(story.id);
    const heading = story.article_heading;
    const skipped =
      story.is_sponsored === true ||
      id === undefined ||
      storedPromptIds().includes(id) ||
      this.seenArticleIds.includes(id) ||
      (typeof heading === 'string' && skippedMarkers.includes(heading));
    if (skipped) {
      await this.hideOverlayPrompt();
      return;
    }
    this.seenArticleIds.push(id);

    if (this.swipeType !== SwipeType.backward) IntsPromptProvider.swipeCount += 1;
    if (IntsPromptProvider.swipeCount === 10) {
      this.calculateIntsPromptDetailsV2(story);
      // Not awaited: the toast waits on its own before it shows.
      void this.showPrompt(story);
      IntsPromptProvider.swipeCount = 0;
      await appHive().setSessionCount(0);
    } else {
      await this.hideOverlayPrompt();
    }
  }

  /** Makes the prompt for `story` and returns the story's id. */
  calculateIntsPromptDetailsV2(story: Story): unknown {
    this.details = new IntsPromptDetails({ promptCategory: firstCategoryOf(story), article: story, showPrompt: true });
    return story.id;
  }

  async showPrompt(story: Story | undefined): Promise<void> {
    if (!this.details || !story) {
      try {
        this.promptEntry?.remove();
      } catch {
        // Already gone.
      }
      return;
    }
    if (sameId(this.details.articleId, story.id)) await this.showOverlayPrompt();
    else await this.hideOverlayPrompt();
  }

  async showOverlayPrompt(): Promise<void> {
    const details = this.details;
    if (!details) return;
    this.promptEntry = await this._overlayState.insert(details, this);
  }

  /** Takes a showing toast away and reports the prompt. */
  async hideOverlayPrompt(): Promise<void> {
    if (!IntsPromptProvider.isPromptShowing || !this.promptEntry) return;
    try {
      await this.promptAnimation?.reverse();
    } catch {
      // The toast went away during its exit.
    }
    // The toast's own clean-up forgets the details once its entry is gone: report them first.
    const details = this.details;
    this.promptEntry.remove();
    if (details) track('interested_prompt', details.toJson());
    this.details = undefined;
    IntsPromptProvider.isPromptShowing = false;
  }

  /** The toast showing `details` went away. */
  async resetInsDetails(details: IntsPromptDetails): Promise<void> {
    details.showPrompt = false;
    void this.updateArticleIdsShown(details.article);
    this.details = undefined;
    await appHive().setCategoryWasntRandomizedCount();
  }

  /** Remembers on the device that `story` was asked about. */
  async updateArticleIdsShown(story: Story): Promise<void> {
    let ids = storedPromptIds();
    if (ids.length >= maxStoredPromptIds) ids = [];
    const id = asWholeNumber(story.id);
    if (id !== undefined) ids.push(id);
    await appHive().setPromptShownForArticleIds(ids);
  }

  /** Posts the reader's answer. */
  async saveIntsPromptResponse(details: IntsPromptDetails): Promise<Result<unknown>> {
    if (details.interested === undefined) return new Result({ userMessage: 'No answer was given' });
    return ApiService.saveIntsPromptResponse({ article: details.article, interested: details.interested });
  }

  // What the toast tells the holder.
  setLastPromptDetails(details: IntsPromptDetails): void {
    IntsPromptProvider.lastPromptDetails = details;
  }

  setPromptShowing(showing: boolean): void {
    IntsPromptProvider.isPromptShowing = showing;
  }

  /** The reader's answer for `articleId` (1 yes, 0 no), or −1; the answer is handed out once. */
  static interestedInTheArticle(articleId: unknown): number {
    const last = IntsPromptProvider.lastPromptDetails;
    if (!last) return -1;
    IntsPromptProvider.lastPromptDetails = undefined;
    if (!sameId(last.articleId, articleId)) return -1;
    return last.interested ?? -1;
  }
}
