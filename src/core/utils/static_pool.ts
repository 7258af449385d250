import { ChangeNotifier } from '../common/change_notifier';
import { LogGroup } from '../consts/enums';
import { appHive } from './lirn_hive';
import { reportFailure } from './report_failure';

/** Which page a horizontal or vertical pager shows; the pager view follows it. */
export class PageController extends ChangeNotifier {
  private _page: number;
  /** The page the next jump or animation goes to, with its animation length (0 for a jump). */
  lastMove: { page: number; durationMs: number } | undefined;
  /** Which way the reader's own last move went; moves the app makes are 'idle'. */
  userScrollDirection: 'idle' | 'forward' | 'reverse' = 'idle';

  constructor(
    readonly initialPage = 0,
    readonly keepPage = true,
    readonly viewportFraction = 1.0,
  ) {
    super();
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  /** The page size (px) along the pager's axis, told by the pager view; 0 while none is laid out. */
  viewportSize = 0;
  /** How far (px) past its page the app has moved the pager on its own (a nudge's peek). */
  peek = 0;
  /** The last peek move asked, for the pager view to draw. */
  lastPeek: { peek: number; durationMs: number; curve: string } | undefined;

  /** The scroll position (px): the page's start plus the peek. */
  get offset(): number {
    return this._page * this.viewportSize + this.peek;
  }

  /** Moves the pager to scroll position `offset` (px) over `durationMs`, without changing its page. */
  async animateTo(offset: number, { durationMs = 300, curve = 'ease' }: { durationMs?: number; curve?: string } = {}): Promise<void> {
    this.peek = offset - this._page * this.viewportSize;
    this.lastPeek = { peek: this.peek, durationMs, curve };
    this.notifyListeners();
    if (durationMs > 0) await new Promise((resolve) => setTimeout(resolve, durationMs));
  }

  /** The pager view settled on its page: no peek is left. */
  clearPeek(): void {
    this.peek = 0;
    this.lastPeek = undefined;
  }

  jumpToPage(page: number): void {
    this.#moveTo(page, 0);
  }

  async animateToPage(page: number, { durationMs = 300 }: { durationMs?: number } = {}): Promise<void> {
    this.#moveTo(page, durationMs);
    if (durationMs > 0) await new Promise((resolve) => setTimeout(resolve, durationMs));
  }

  /** Called by the pager view when the reader swipes to a page. */
  setPageFromView(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this.clearPeek();
    this.lastMove = undefined;
    this.notifyListeners();
  }

  #moveTo(page: number, durationMs: number): void {
    this.userScrollDirection = 'idle';
    this._page = Math.max(0, Math.trunc(page));
    this.clearPeek();
    this.lastMove = { page: this._page, durationMs };
    this.notifyListeners();
  }
}

// The stores behind the pool's accessors.
let muteChoice: boolean | undefined;
let newsCardController: PageController | undefined;
let subPageController: PageController | undefined;

/**
 * App-wide values that several parts of the app share without a state holder. They live for the
 * whole run and start again with the next start of the app.
 */
export class StaticPool {
  /** While true, screenshot detection ignores screenshots (system sheets and prompts are up). */
  static avoidScreenshotDetect = false;

  /** One-time cards of the feed that are still due. */
  static showFeedbackBit = false;
  static showTwitterBit = false;
  static showRewardBit = false;
  static showIntroBit = false;

  /** The running app: "name+build", and the two halves. */
  static appVersion = '';
  static versionName = '';
  static versionCode = 0;
  static isFreshInstall = false;

  /** What the store offers, for the update prompt. */
  static storeVersion = '';
  static updateTitle = '';
  static updateText = '';
  static mandatoryUpdate = false;
  static showAgainOnDay = 0;
  /** The update check runs once per run. */
  static updateDialogChecked = false;

  /** The reader's mute choice for story videos; read from the device on first use (muted by default). */
  static get isMuted(): boolean {
    if (muteChoice === undefined) {
      try {
        muteChoice = appHive().getIsVideoMuted();
      } catch {
        // The box store is not open yet: keep the default without caching it.
        return true;
      }
    }
    return muteChoice;
  }

  static setIsMuted(muted: boolean): void {
    muteChoice = muted;
    try {
      appHive().setIsVideoMuted(muted).catch(reportFailure('saving the mute choice'));
    } catch (error) {
      reportFailure('saving the mute choice')(error);
    }
  }

  static get middleHomePageNewsCardController(): PageController {
    newsCardController ??= new PageController(0, true, 1.0);
    return newsCardController;
  }

  static set middleHomePageNewsCardController(controller: PageController) {
    newsCardController = controller;
  }

  static get middleHomePageSubPageController(): PageController {
    subPageController ??= new PageController(0, true, 1.0);
    return subPageController;
  }

  static set middleHomePageSubPageController(controller: PageController) {
    subPageController = controller;
  }

  /** The category story screen's sub-page controller while a pager shows it; none before one was handed over. */
  static get attachedSubPageController(): PageController | undefined {
    const controller = subPageController;
    return controller && controller.viewportSize > 0 ? controller : undefined;
  }

  /** A story feature was used: the system sheet that may have been up is gone. */
  static falseTheFeaturesUsed(): void {
    StaticPool.avoidScreenshotDetect = false;
  }

  /** Records where a share went in the debug log. */
  static async addShareLog(properties: Record<string, unknown> | null | undefined): Promise<void> {
    if (!properties || Object.keys(properties).length === 0 || !('source' in properties)) return;
    appHive().addLog(String(properties.source), { groupName: LogGroup.share });
  }
}

/**
 * Tests only: every value of the pool back to its start-of-run state. A function of its own, not
 * a member, so that the app build, where nothing calls it, leaves it out.
 */
export function resetStaticPoolForTests(): void {
  muteChoice = undefined;
  newsCardController = undefined;
  subPageController = undefined;
  StaticPool.avoidScreenshotDetect = false;
  StaticPool.showFeedbackBit = false;
  StaticPool.showTwitterBit = false;
  StaticPool.showRewardBit = false;
  StaticPool.showIntroBit = false;
  StaticPool.appVersion = '';
  StaticPool.versionName = '';
  StaticPool.versionCode = 0;
  StaticPool.isFreshInstall = false;
  StaticPool.storeVersion = '';
  StaticPool.updateTitle = '';
  StaticPool.updateText = '';
  StaticPool.mandatoryUpdate = false;
  StaticPool.showAgainOnDay = 0;
  StaticPool.updateDialogChecked = false;
}
