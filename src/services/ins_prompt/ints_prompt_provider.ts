import { log } from '../../core/utils/logger';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { idleMoment } from '../../core/utils/when_idle';
import { request, type InterestPromptHolder, type UiOverlayEntry } from '../../core/common/ui_requests';
import { codeForLater, runWithCode } from '../../core/utils/code_for_later';
import { ErrorMessage, Result } from '../../models/result';
import { SwipeType } from './ints_prompt_data';
// The prompt's record is made and read only by the prompt's steps, which come after the first story.
import type { IntsPromptDetails } from './ints_prompt_details';
import type { IntsPromptHost } from './ints_prompt_actions';

export { SwipeType } from './ints_prompt_data';
export type { IntsPromptDetails } from './ints_prompt_details';

/** The prompt's page-change count, toast and answer, fetched on first use and once the first story is on screen. */
const promptActions = codeForLater(() => import('./ints_prompt_actions'));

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

/** A toast shows only once the prompt's code is here; a fetch that failed before is logged. */
function promptNotChanged(error: unknown): void {
  log.debug(`interest prompt: its code was not fetched: ${String(error)}`);
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

/**
 * Asks, on every tenth story the reader swipes on to, whether the story interests them, and keeps
 * the answer until the story's reading record takes it.
 */
export class IntsPromptProvider extends ChangeNotifier implements IntsPromptHost {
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
    return runWithCode(promptActions, (actions) => actions.setOnPageChanged(this, IntsPromptProvider, index, story), (error) => Promise.reject(error));
  }

  /** Takes a showing toast away and reports the prompt. */
  async hideOverlayPrompt(): Promise<void> {
    // Only the prompt's steps show a toast: before they arrive there is none to take away.
    if (!IntsPromptProvider.isPromptShowing || !this.promptEntry) return;
    return runWithCode(promptActions, (actions) => actions.hideOverlayPrompt(this, IntsPromptProvider), promptNotChanged);
  }

  /** The toast showing `details` went away. */
  async resetInsDetails(details: IntsPromptDetails): Promise<void> {
    return runWithCode(promptActions, (actions) => actions.resetInsDetails(this, details), promptNotChanged);
  }

  /** Posts the reader's answer. */
  async saveIntsPromptResponse(details: IntsPromptDetails): Promise<Result<unknown>> {
    return runWithCode(promptActions, (actions) => actions.saveIntsPromptResponse(details), (error) => new Result({ message: new ErrorMessage(String(error)) }));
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
