/*
 * Runs the onboarding conversation as a chain of asynchronous sends over one script, with
 * messageIndex as the shared cursor. start() picks the script and the resume position.
 * sendMessage() then shows a bot message, waits for its answer and chains to the next one, while
 * an answer handler shows the reader's bubble, saves, completes the message's answerCompleter and
 * sends the next message itself. A failed save leaves the completer open, so the same message can
 * be answered again. Once the script runs out, handOver() raises the fade-out flag, and
 * finishingSteps() marks the onboarding completed and opens the news.
 */
import { ChangeNotifier } from '../common/change_notifier';
import { TextEditingController } from '../common/text_editing_controller';
import { onboardingChatFlags } from '../common/onboarding_chat_flags';
import { chatOpeningShown } from '../common/first_story';
import { LoginMethod } from '../consts/enums';
import { UserInputType } from '../consts/user_input_type';
import { lirnValidator } from '../utils/validators';
import { OnboardMessage } from '../../models/onboard_message';
import type { Result } from '../../models/result';
import {
  afterGetStartedPosition,
  buildScript,
  notifDeclinedTexts,
  resumePosition,
  scriptForVersion,
  signInPosition,
  type ScriptNumber,
} from './onboarding_scripts';

/** What a sign-in flow answers: "success", and "reason" when it failed. */
export interface SignInOutcome {
  /**
   * Counts as a sign-in only when it is exactly true; an empty outcome object is handled as a
   * failure.
   */
  success?: boolean;
  reason?: string;
}

/** The category chips' records as the chat reads them. */
export interface ChipCategory {
  id: number;
  category_title: string;
  isSelected: boolean;
  /**
   * When true, selecting this chip also saves the titles of the other chips in the group named by
   * combinedTitle.
   */
  isCombined: boolean;
  combinedTitle: string;
}

/** The onboarding journey setters the chat records. */
export interface JourneyRecorder {
  setOnboardingVersion(version: number): void;
  setSeenYouReadyQuestion(): void;
  setSawNotifRequest(): void;
  setCompletedSignIn(): void;
  setSavedCategories(): void;
  setSavedMultiChoiceResponse(): void;
  setSavedName(): void;
  setCategories(categories: string): void;
  setName(name: string): void;
  setUsername(username: string): void;
  getSavedOnboardingJourneyMap(): Record<string, unknown>;
  getSignInProvider(): string | null;
}

/**
 * Everything the chat reaches outside itself. The app binds the real stores and services; tests
 * bind fakes.
 */
export interface OnboardingChatServices {
  /**
   * The chat's pauses go through this call, so a fake can shorten them; the order of the steps
   * depends on these waits.
   */
  delay(ms: number): Promise<void>;
  log(line: string): void;
  // Device state
  onboardingVersion(): number;
  /**
   * May lie past the end of the script, as with 40 in the third script, so it goes through
   * resumePosition() before it is used as an index.
   */
  storedMessageIndex(): number;
  storeMessageIndex(index: number): Promise<void>;
  /**
   * Takes the place of "[USERNAME]" in message texts; with an empty name "@[USERNAME]" shows as a
   * bare "@".
   */
  onboardingUsername(): string;
  setOnboardingUsername(username: string): Promise<void>;
  setDisableSwitchOnboarding(): Promise<void>;
  /** onboardingCompleted, content-type onboarding off, content-category pop-up shown. */
  markOnboardingCompleted(): Promise<void>;
  isNewUser(): Promise<boolean>;
  journey: JourneyRecorder;
  // Reader and sign-in
  firebaseSignInCompleted(): boolean;
  userNames(): { name?: string | null; username?: string | null };
  /** Gives the current user the name and posts the user record; the name is taken back on failure. */
  saveUserName(name: string): Promise<Result<unknown>>;
  signIn(method: LoginMethod): Promise<SignInOutcome>;
  clearExistingAccountsOnly(): void;
  disposeAuthSession(): void;
  /** Opens the sign-in screen for an existing account; its close value. */
  openLoginScreen(): Promise<unknown>;
  // Categories and questions
  fetchCategories(): Promise<Result<unknown>>;
  chipCategories(): readonly ChipCategory[];
  combinedCategories(): Readonly<Record<string, readonly number[]>>;
  onboardingCompleted(): boolean;
  fixedCategoryTitles(): readonly string[];
  saveCategories(titles: string[]): Promise<Result<unknown>>;
  setCategoriesSaved(saved: boolean): void;
  setDoneClicked(): void;
  /**
   * The callback hears whether enough chips are selected, which becomes doneAllowed; undefined
   * unregisters it.
   */
  setSelectionCallback(callback: ((enough: boolean) => void) | undefined): void;
  /**
   * On success the chat reads a string from the value's "question" field.
   */
  fetchQuestion(id: number): Promise<Result<unknown>>;
  saveReasons(): Promise<Result<unknown>>;
  // Notifications
  canAskNotificationPermission(): Promise<boolean>;
  requestNotificationPermission(): Promise<void>;
  // Analytics
  /** The app-open analytics of a start of the app. */
  appOpenEvent(): void;
  addEvent(name: string, data?: Record<string, unknown>): void;
  track(name: string, data: Record<string, unknown>): void;
  logSignUpEvent(): void;
  logOnboardingJourney(): Promise<void>;
  // The way out
  goToNews(): void;
}

/** Dialogs the chat asks its screen for. */
export interface OnboardingChatUi {
  /** The "Error" dialog with one "Retry" action; completes when it closes. */
  showError(message: string): Promise<void>;
  /** The "Invalid Name" alert. */
  showInvalidName(message: string): Promise<void>;
  /** Takes the keyboard focus away from the composer. */
  unfocusComposer(): void;
}

export type ChatItemKind = 'bot' | 'user' | 'chips' | 'loading';

/** One entry of the chat; `shown` drives its entrance (and exit) animation. */
export interface ChatItem {
  readonly id: number;
  readonly kind: ChatItemKind;
  readonly text: string;
  /** For chip blocks: which chips. */
  readonly inputType: UserInputType;
  /**
   * Mutable on purpose: removeLoading() turns it off and leaves the item in the list for another
   * 500 ms, so that it can animate out.
   */
  shown: boolean;
}

/** One flag per control, so no control acts twice while its controls are shown. */
export type TapGuard =
  | 'composer'
  | 'done'
  | 'getStarted'
  | 'haveAccount'
  | 'google'
  | 'apple'
  | 'phone'
  | 'notifYes'
  | 'notifNo'
  | 'awesome'
  | 'cool';

/**
 * Has to name every TapGuard. The cast on the guards field hides a missing one from the type
 * checker, and take() would then refuse that control for good, because its flag would be
 * undefined.
 */
const allGuards: readonly TapGuard[] = ['composer', 'done', 'getStarted', 'haveAccount', 'google', 'apple', 'phone', 'notifYes', 'notifNo', 'awesome', 'cool'];

/**
 * Messages of these types become a 'chips' item instead of a text bubble.
 */
const chipTypes = new Set([UserInputType.categories, UserInputType.redefiningOptions, UserInputType.goals, UserInputType.multipleChoiceReasons]);

/**
 * Milliseconds. botBubbleMs, userBubbleMs and controlsMs are waited out after the matching state
 * change, before the next step. A bot message with controls therefore needs 600 + 200 + 500 ms
 * from its insertion until it starts waiting for the reader.
 */
export const botBubbleMs = 600;
export const userBubbleMs = 500;
export const controlsMs = 500;
export const loadingMs = 600;

const questionPlaceholder = '[MULTIPLE-CHOICE-QUESTION-';
const signInDidNotComplete = 'Sign in did not complete! Try again.';

/**
 * The literal text "null" counts as missing too, so it never ends up as a name or in an error
 * dialog.
 */
function hasText(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '' && text !== 'null';
}

/**
 * Prefers the message that came with the result; the fallback is used when there is none, as in a
 * failure without a user message.
 */
function userMessageOf(result: Result<unknown> | undefined, fallback: string): string {
  const text = result?.userMessage;
  return hasText(text) ? text : fallback;
}

/**
 * Compares the whole text, so anything other than the exact placeholder of question 2 gives
 * question 1.
 */
function questionIdFor(text: string): number {
  return text === '[MULTIPLE-CHOICE-QUESTION-2]' ? 2 : 1;
}

/**
 * The onboarding chat: plays one of three scripts as bot bubbles, shows the controls of the
 * message that asks for an answer, saves each answer before the chat goes on (a failed save takes
 * the answer back), resumes an interrupted onboarding and hands over to the news screen.
 */
export class OnboardingChatProvider extends ChangeNotifier {
  readonly composer = new TextEditingController();
  script: ScriptNumber = 3;
  onboardingVersion = 0;
  listOfMessages: OnboardMessage[] = [];
  /**
   * Position of the next message to send. It equals the shown message's position only until
   * sendMessage() advances it, which happens right after insertion for messages with moveToNext.
   */
  messageIndex = 0;
  /**
   * Where this run began. _fetchCalls() compares it with messageIndex to recognise the first
   * message after a resume.
   */
  startMessageIndex = 0;
  /**
   * The message on screen, usually one behind messageIndex. Answer handlers capture it before
   * their first wait, because the completer they must complete belongs to this message.
   */
  currentOnboardMessage: OnboardMessage | undefined;
  /** Newest first. */
  chatItems: ChatItem[] = [];
  /**
   * The bubble that _removeLastUserMessage() takes out when a save fails.
   */
  lastUserMessage: ChatItem | undefined;
  /** The controls of the current message are in the controls area. */
  showOptions = false;
  /** The controls area is slid in (its animation's direction). */
  controlsShown = false;
  showFadeOut = false;
  /**
   * Set by the selection callback, cleared when an answer bubble is added and set again when that
   * answer is taken back.
   */
  doneAllowed = false;
  cameViaExistingAccount = false;
  /**
   * Text that replaces the next message's own text. sendMessage() clears it after one use,
   * otherwise the question would show up again in later bubbles.
   */
  fetchedQuestion: string | undefined;
  /**
   * Kept from submitting until the name is saved, so that a failed save can put it back in the
   * composer.
   */
  lastEnteredName: string | undefined;
  selectedCategories: string[] = [];
  /**
   * True means the control may act. take() clears one flag, resetGuards() sets them all.
   */
  readonly guards: Record<TapGuard, boolean> = Object.fromEntries(allGuards.map((g) => [g, true])) as Record<TapGuard, boolean>;
  ui: OnboardingChatUi | undefined;
  private nextItemId = 1;
  private started = false;
  private disposed = false;
  private finished = false;
  private fetchedAfterResume = false;
  /** A sign-in completed during this chat (or before it resumed). */
  private signedIn = false;

  constructor(readonly services: OnboardingChatServices) {
    super();
  }

  // ---- Start ----

  /** Starts the chat once; the first message follows 1.3 s later. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    onboardingChatFlags.setActive(true);
    this.services.appOpenEvent();
    this.services.addEvent('session');
    // Chip selection lives outside the chat; this is how it learns whether "Done" may act.
    this.services.setSelectionCallback((enough) => {
      this.doneAllowed = enough;
      this.notifyListeners();
    });
    this.onboardingVersion = this.services.onboardingVersion();
    this.services.journey.setOnboardingVersion(this.onboardingVersion);
    this.script = scriptForVersion(this.onboardingVersion);
    // Must come before getOnboardingMessageIndex(), which hands both the script number and this
    // list to resumePosition().
    this.listOfMessages = buildScript(this.script);
    this.signedIn = this.services.firebaseSignInCompleted();
    const index = this.getOnboardingMessageIndex();
    this.messageIndex = index;
    this.startMessageIndex = index;
    this.services.log(`got starting messageIndex = ${index}`);
    if (index === -1) {
      // Only closing messages were left: finish instead of leaving the reader on an empty chat.
      await this.finishingSteps();
      return;
    }
    // Not awaited, and a failure is ignored: sendMessage() stores the position again before the
    // message shows. A fresh third-script chat therefore stores 0, 0, 1, 2 and so on.
    void this.services.storeMessageIndex(index).catch(() => undefined);
    this.currentOnboardMessage = this.listOfMessages[index];
    await this.services.delay(1300);
    // The chat may have been closed during the 1.3 s wait.
    if (this.disposed) return;
    void this.sendMessage(this.listOfMessages[index]);
  }

  getOnboardingMessageIndex(): number {
    return resumePosition(this.script, this.services.storedMessageIndex(), this.services.firebaseSignInCompleted(), this.listOfMessages);
  }

  /**
   * Pending sends are not cancelled; they check the flag after their waits and stop there. The
   * opening is reported as over here too, so that a chat closed before its first controls still
   * reports it.
   */
  dispose(): void {
    this.disposed = true;
    chatOpeningShown();
    this.services.setSelectionCallback(undefined);
    onboardingChatFlags.setActive(false);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ---- Sending ----

  async sendMessage(message: OnboardMessage): Promise<void> {
    if (this.disposed) return;
    // True means the message was skipped and its replacement has already been sent from in there.
    if (await this._avoidSendingMessage(message)) return;
    // A jump may have exchanged the message, so everything below works with m2 and not with the
    // argument.
    const m2 = await this._messageInit(message);
    if (this.disposed) return;
    this.services.log(`Message Index = ${this.messageIndex} && message = ${this.listOfMessages[this.messageIndex]?.message ?? ''}`);
    await this._fetchCalls();
    // Stored before the bubble appears and before the index advances, so an interruption from here
    // on resumes from this position instead of skipping the message. A failed store does not stop
    // the chat.
    await this.services.storeMessageIndex(this.messageIndex).catch(() => undefined);
    const text = this._getText(m2);
    this.fetchedQuestion = undefined;
    const item = this.makeItem(chipTypes.has(m2.userInputType) ? 'chips' : 'bot', text, m2.userInputType);
    // The category chips come in after a typing bubble of 1000 ms plus its 500 ms exit.
    if (m2.userInputType === UserInputType.categories) {
      const loading = this.sendLoading();
      await this.services.delay(1000);
      await this.removeLoading(loading);
    }
    if (this.disposed) return;
    this.chatItems = [item, ...this.chatItems];
    this.currentOnboardMessage = m2;
    // From here messageIndex points at the following message while currentOnboardMessage stays on
    // this one. Messages with moveToNext false, such as the replies to a declined notification,
    // leave the position alone, so the script continues where it was.
    if (m2.moveToNext) this.messageIndex += 1;
    this.notifyListeners();
    await this.services.delay(botBubbleMs);
    // Only messages sent through this method are tracked. The reader's answers go through
    // sendMessageForUser(), which tracks nothing, so a typed name does not appear in these events.
    this.services.track('onboarding_message', m2.toDataEventJson());
    if (m2.message.includes('You ready?')) this.services.journey.setSeenYouReadyQuestion();
    if (
      m2.message.includes('get instant alerts when something big happens') ||
      m2.message.includes('want to get notified when something major breaks') ||
      m2.message.includes("Want breaking news alerts before everyone's talking about it?")
    ) {
      this.services.journey.setSawNotifRequest();
    }
    await this.services.delay(200);
    if (m2.userInputType !== UserInputType.none && m2.userInputType !== UserInputType.redefiningOptions) {
      this.showOptions = true;
      // Guards are opened before the controls slide in, so a tap during the animation already
      // counts.
      this.resetGuards();
      this.notifyListeners();
      await this.controlsForward();
      // The chat waits for the reader: what its opening messages did not need may come now.
      chatOpeningShown();
    }
    // Resolves once the completer is completed; for messages with controls, complete() does that
    // from the answer handlers. A failed save does not call it, so this send keeps waiting through
    // the retry.
    await m2.answerCompleter.promise;
    if (this.disposed) return;
    // A message answered through controls ends here, because its handler sends the next message.
    // Without the return both would send one. Handlers that have already slid the controls out
    // make controlsBack() a no-op.
    if (this.showOptions) {
      await this.controlsBack();
      await this.services.setDisableSwitchOnboarding().catch(() => undefined);
      this.showOptions = false;
      this.resetGuards();
      this.notifyListeners();
      return;
    }
    if (this.cameViaExistingAccount) {
      this.cameViaExistingAccount = false;
      if (!this.currentOnboardMessage?.message.includes('dive in and start swiping')) return;
    }
    if (this.messageIndex >= this.listOfMessages.length) {
      await this.handOver();
      return;
    }
    // The index is known to be inside the script here, as the check above hands over at its end. A
    // question's text has to be fetched before its send, since _getText() picks it up there.
    if (m2.moveToNext) {
      const next = this.listOfMessages[this.messageIndex];
      if (next.message.includes(questionPlaceholder)) await this.fetchMultipleChoiceQuestion(questionIdFor(next.message));
      void this.sendMessage(this.listOfMessages[this.messageIndex]);
    }
  }

  /** The user-name question is never shown: the chat moves past it at once. */
  async _avoidSendingMessage(message: OnboardMessage): Promise<boolean> {
    // Both the message and the one at the current position must hold this text, so a stray send
    // with another position does not trigger the jump.
    const key = 'lock in your username';
    if (!message.message.includes(key) || !this.listOfMessages[this.messageIndex]?.message.includes(key)) return false;
    const canAsk = await this._canShowNotifPermission();
    // In the first script 11 is the notification question and 12 the closing message; in the
    // second script 12 is question 1. Example: the first script's name at 7 advances to 8, and the
    // user-name question there is replaced by 11 or 12.
    if (this.script === 1) this.messageIndex = canAsk ? 11 : 12;
    else if (this.script === 2) this.messageIndex = 12;
    const next = this.listOfMessages[this.messageIndex];
    if (next?.message.includes(questionPlaceholder)) await this.fetchMultipleChoiceQuestion(questionIdFor(next.message));
    if (next) void this.sendMessage(next);
    return true;
  }

  /** Jumps that depend on the script: past the notification question when it can't be asked, past the question for readers who are not new. */
  async _messageInit(message: OnboardMessage): Promise<OnboardMessage> {
    let m = message;
    const at = this.messageIndex;
    // Moves the position and the message together; changing just one would store or show the wrong
    // message.
    const jumpTo = (index: number) => {
      this.messageIndex = index;
      m = this.listOfMessages[index];
    };
    if (this.script === 1 && m.message.includes('One last thing') && at === 10 && !(await this._canShowNotifPermission())) jumpTo(12);
    else if (this.script === 2 && m.message.includes('One last thing') && at === 16 && !(await this._canShowNotifPermission())) jumpTo(17);
    else if (this.script === 3 && m.message.includes('Want breaking news alerts') && at === 7 && !(await this._canShowNotifPermission())) jumpTo(8);
    // Tests the message after a possible jump above, so two jumps can chain. With notifications
    // already allowed, a third-script chat at 7 moves to 8, and a reader who is not new goes
    // straight on to the closing message at 11.
    if (this.script === 3 && m.message.includes('[MULTIPLE-CHOICE-QUESTION-2]') && this.messageIndex === 8) {
      if (await this.services.isNewUser()) await this.fetchMultipleChoiceQuestion(2);
      else jumpTo(11);
    }
    return m;
  }

  /** On the first message after a resume, fetch what the skipped answers would have fetched. */
  async _fetchCalls(): Promise<void> {
    // Runs at most once, and only on the message the chat started with. A third-script chat stored
    // at 4 restarts at 3, and the categories are fetched here because "Get started" is not tapped
    // again. A fresh chat starting at 0 matches too, but no fetch belongs to that position.
    if (this.fetchedAfterResume || this.messageIndex !== this.startMessageIndex) return;
    this.fetchedAfterResume = true;
    const at = this.messageIndex;
    const s = this.script;
    if ((s === 1 && at === 3) || (s === 2 && at === 5) || (s === 3 && at === 3)) await this.fetchCategoriesV2();
    else if (s === 3 && (at === 8 || at === 9)) await this.fetchMultipleChoiceQuestion(2);
    else if (s === 2 && at === 13) await this.fetchMultipleChoiceQuestion(1);
  }

  _getText(message: OnboardMessage): string {
    if (this.fetchedQuestion !== undefined) return this.fetchedQuestion;
    // Split and join replace every occurrence and insert the name literally, even if it holds
    // characters that are special in a replacement pattern.
    return message.message.split('[USERNAME]').join(this.services.onboardingUsername());
  }

  /** Shows the reader's answer, runs the answer function and, when it answers true, goes on. */
  async sendMessageForUser(
    answer: () => Promise<boolean>,
    message: OnboardMessage,
    { checkDoneButtonCondition = true }: { checkDoneButtonCondition?: boolean } = {},
  ): Promise<void> {
    // An answer that is a user name is shown with a leading "@".
    const text = message.isUserName ? `@${message.message}` : message.message;
    const item = this.makeItem('user', text, UserInputType.none);
    this.lastUserMessage = item;
    this.chatItems = [item, ...this.chatItems];
    if (checkDoneButtonCondition) this.doneAllowed = false;
    this.notifyListeners();
    await this.services.delay(userBubbleMs);
    const ok = await answer();
    // False means the answer function has dealt with what follows: it took the answer back, or it
    // sends the next message by another path, as sign-in does.
    if (!ok || this.disposed) return;
    await this.services.delay(message.moveToNext ? 500 : 1000);
    if (message.moveToNext && !this.disposed) {
      // The question's send has already advanced messageIndex, so this is the message after it. No
      // message at that position means the script is over.
      const next = this.listOfMessages[this.messageIndex];
      if (next) void this.sendMessage(next);
      else await this.handOver();
    }
  }

  /** Shows the typing bubble; answers it so that exactly this bubble is removed later. */
  sendLoading(): ChatItem {
    const item = this.makeItem('loading', '', UserInputType.none);
    this.chatItems = [item, ...this.chatItems];
    this.notifyListeners();
    return item;
  }

  /** Removes the given typing bubble, or the newest one. */
  async removeLoading(which?: ChatItem): Promise<void> {
    // Sign-in does not pass its typing bubble along and relies on the newest one being found. With
    // none in the list the call does nothing.
    const item = which ?? this.chatItems.find((i) => i.kind === 'loading');
    if (!item) return;
    item.shown = false;
    this.notifyListeners();
    await this.services.delay(500);
    // Filters the list as it is after the wait, so items added during the exit animation are kept.
    this.chatItems = this.chatItems.filter((i) => i !== item);
    this.notifyListeners();
  }

  // ---- Errors and taking an answer back ----

  async _showError(text: string, result?: Result<unknown>): Promise<void> {
    if (this.disposed) return;
    await this.ui?.showError(userMessageOf(result, text));
  }

  /**
   * Undoes sendMessageForUser() after a failed save: the bubble goes, the controls return with
   * fresh guards, and "Done" is allowed again because the selection has not changed. The message's
   * completer is still open, so the next attempt completes it as usual.
   */
  async _removeLastUserMessage(): Promise<void> {
    const last = this.lastUserMessage;
    if (last) {
      this.chatItems = this.chatItems.filter((i) => i !== last);
      last.shown = false;
    }
    this.notifyListeners();
    await this.services.delay(200);
    this.notifyListeners();
    await this.services.delay(200);
    this.showOptions = true;
    this.doneAllowed = true;
    this.resetGuards();
    this.notifyListeners();
    if (this.currentOnboardMessage?.message.includes('your name') && hasText(this.lastEnteredName)) this.composer.text = this.lastEnteredName;
    await this.services.delay(200);
    await this.controlsForward();
  }

  // ---- Fetches that retry until they succeed ----

  async fetchCategoriesV2(): Promise<Result<unknown>> {
    // Used where there is no answer to take back, so it repeats until success or disposal. The
    // error dialog is awaited, so the next attempt starts when it closes. The private
    // fetchCategories() tries once and returns the reader to the controls instead.
    for (;;) {
      const loading = this.sendLoading();
      const result = await this.services.fetchCategories();
      await this.removeLoading(loading);
      if (result.success || this.disposed) return result;
      await this.services.delay(100);
      await this._showError('Failed fetching further messages', result);
    }
  }

  async fetchMultipleChoiceQuestion(id: number): Promise<void> {
    for (;;) {
      const loading = this.sendLoading();
      const result = await this.services.fetchQuestion(id);
      await this.removeLoading(loading);
      if (this.disposed) return;
      if (result.success) {
        // The value is untyped, so the question is accepted only if it is a string; otherwise the
        // message keeps its own text.
        const question = (result.value as { question?: unknown } | null | undefined)?.question;
        this.fetchedQuestion = typeof question === 'string' ? question : undefined;
        return;
      }
      await this.services.delay(100);
      await this._showError('Failed fetching further messages', result);
    }
  }

  /**
   * An error counts as "can't ask", which moves the chat past the notification question.
   */
  async _canShowNotifPermission(): Promise<boolean> {
    try {
      return await this.services.canAskNotificationPermission();
    } catch {
      return false;
    }
  }

  // ---- Controls ----

  /** Clears the guard and answers true when the control may act. */
  private take(guard: TapGuard): boolean {
    if (!this.guards[guard]) return false;
    this.guards[guard] = false;
    return true;
  }

  private resetGuards(): void {
    for (const g of allGuards) this.guards[g] = true;
  }

  private complete(message: OnboardMessage | undefined): void {
    // Checking first keeps a completer from being completed twice.
    if (message && !message.answerCompleter.isCompleted) message.answerCompleter.complete(true);
  }

  private goToPosition(position: number): void {
    this.messageIndex = position;
    const next = this.listOfMessages[position];
    if (next) void this.sendMessage(next);
  }

  get getStartedLabel(): string {
    return this.onboardingVersion === 3 ? "Let's get started ⚡️" : 'Get Started ⚡️';
  }

  async onGetStarted(): Promise<void> {
    if (!this.take('getStarted')) return;
    // Read before the lines below may move currentOnboardMessage; the pending send waits on this
    // message's completer.
    const answered = this.currentOnboardMessage;
    const target = afterGetStartedPosition[this.script];
    if (this.messageIndex !== target) {
      this.messageIndex = target;
      this.currentOnboardMessage = this.listOfMessages[target];
    }
    await this.controlsBack();
    await this.services.delay(200);
    // The label starts no selection of its own, so doneAllowed is left as the chip callback set
    // it.
    void this.sendMessageForUser(() => this.fetchCategories(answered), new OnboardMessage(this.getStartedLabel), { checkDoneButtonCondition: false });
  }

  private async fetchCategories(answered: OnboardMessage | undefined): Promise<boolean> {
    const loading = this.sendLoading();
    const result = await this.services.fetchCategories();
    await this.removeLoading(loading);
    if (result.success) {
      this.complete(answered);
      return true;
    }
    await this.services.delay(100);
    await this._showError('Failed fetching further messages', result);
    await this._removeLastUserMessage();
    return false;
  }

  async onHaveAccount(): Promise<void> {
    if (!this.take('haveAccount')) return;
    const answered = this.currentOnboardMessage;
    const closed = await this.services.openLoginScreen();
    // Opened again as soon as the login screen closes. If it closes without a value, nothing else
    // changes and both buttons stay usable.
    this.guards.haveAccount = true;
    if (closed === undefined || closed === null) return;
    const outcome = (closed as { result?: unknown }).result;
    this.cameViaExistingAccount = true;
    this.complete(answered);
    await this._postLogin((outcome ?? {}) as SignInOutcome, answered, { comingViaAlreadyHaveAcc: true });
  }

  async onAwesomeOrCool(kind: 'awesome' | 'cool'): Promise<void> {
    if (!this.take(kind)) return;
    // Nothing can fail here, so the answer is completed at once. The waiting sendMessage() then
    // slides the controls out, and the 500 ms below cover that slide. The notification answers
    // work the same way.
    this.complete(this.currentOnboardMessage);
    await this.services.delay(500);
    await this.sendMessageForUser(async () => true, new OnboardMessage(kind === 'awesome' ? 'Awesome ⚡️' : 'Cool!'));
  }

  async onDone(): Promise<void> {
    if (!this.doneAllowed || !this.guards.done) return;
    const type = this.currentOnboardMessage?.userInputType;
    if (type === UserInputType.categories) await this.callbackV1();
    else if (type === UserInputType.multipleChoiceReasons) await this.callbackV2();
  }

  async callbackV1(): Promise<void> {
    if (!this.doneAllowed || !this.take('done')) return;
    const answered = this.currentOnboardMessage;
    await this.controlsBack();
    await this.services.delay(500);
    void this.sendMessageForUser(async () => {
      // Checked again because about a second has passed since the tap, and the chat may have moved
      // to another message.
      if (this.currentOnboardMessage?.userInputType !== UserInputType.categories) return false;
      this.services.setDoneClicked();
      // Rebuilt from the chips on every attempt, so a retry after a failed save does not add
      // titles twice.
      this.selectedCategories = [];
      for (const category of this.services.chipCategories()) {
        if (!category.isSelected) continue;
        if (!this.selectedCategories.includes(category.category_title)) this.selectedCategories.push(category.category_title);
        this._selectOtherCategoriesCombinedWithThisCategory(category);
      }
      // The fixed titles follow the chosen ones and are added whatever the reader selected.
      this.selectedCategories.push(...this.services.fixedCategoryTitles());
      this.services.log(`selected cats show : ${JSON.stringify(this.selectedCategories)}`);
      const saved = await this.saveOnboardingCategories(answered);
      if (saved) {
        this.services.addEvent('categories_preference', { categories: [...this.selectedCategories], from: 'onboarding', contentOnboarding: false });
        this.services.setCategoriesSaved(true);
        return true;
      }
      this.services.setCategoriesSaved(false);
      return false;
    }, new OnboardMessage('Done 👍'));
  }

  _selectOtherCategoriesCombinedWithThisCategory(category: ChipCategory): void {
    // Once the onboarding is completed, no titles are added for combined chips.
    if (this.services.onboardingCompleted() || !category.isCombined) return;
    // A title without a group gives an empty list. Titles already collected are skipped below, so
    // two selected chips of one group do not repeat each other's.
    const group = this.services.combinedCategories()[category.combinedTitle] ?? [];
    for (const other of this.services.chipCategories()) {
      if (other !== category && group.includes(other.id) && !this.selectedCategories.includes(other.category_title)) {
        this.selectedCategories.push(other.category_title);
      }
    }
  }

  private async saveOnboardingCategories(answered: OnboardMessage | undefined): Promise<boolean> {
    const loading = this.sendLoading();
    const result = await this.services.saveCategories([...this.selectedCategories]);
    await this.removeLoading(loading);
    if (result.success) {
      // Releases the sendMessage() that waits on the chips, and happens only after the save
      // succeeded.
      this.complete(answered);
      this.services.journey.setSavedCategories();
      this.services.journey.setCategories(this.selectedCategories.join(','));
      return true;
    }
    await this.services.delay(100);
    await this._showError('Failed to save categories', result);
    await this._removeLastUserMessage();
    return false;
  }

  async callbackV2(): Promise<void> {
    if (!this.doneAllowed || !this.take('done')) return;
    const answered = this.currentOnboardMessage;
    await this.controlsBack();
    await this.services.delay(200);
    void this.sendMessageForUser(async () => {
      if (this.currentOnboardMessage?.userInputType !== UserInputType.multipleChoiceReasons) return false;
      this.services.setDoneClicked();
      const loading = this.sendLoading();
      const result = await this.services.saveReasons();
      await this.removeLoading(loading);
      if (result.success) {
        this.complete(answered);
        this.services.journey.setSavedMultiChoiceResponse();
        return true;
      }
      await this.services.delay(100);
      await this._showError('Failed to save response', result);
      await this._removeLastUserMessage();
      return false;
    }, new OnboardMessage('Done 👍'));
  }

  /** The composer asks for the user name only for a question about it (never in these scripts). */
  get composerIsUsername(): boolean {
    // The index has moved past the shown message, hence the minus one; at position 0 there is no
    // such message and the answer is false.
    return (this.listOfMessages[this.messageIndex - 1]?.message ?? '').toLowerCase().includes('username');
  }

  async onComposerSubmit(typed: string): Promise<void> {
    if (!this.take('composer')) return;
    try {
      if (this.currentOnboardMessage?.message.includes("What's your name?")) await this.answerName(typed);
    } finally {
      // A refused name shows no new message that would reset the guards, so the composer has to be
      // opened again here.
      this.guards.composer = true;
    }
  }

  private async answerName(typed: string): Promise<void> {
    // The trimmed name is what gets checked, shown and saved: "  Ada Lovelace " becomes "Ada
    // Lovelace". A refused name such as "R2D2" stays in the composer and is not posted.
    const name = typed.trim();
    const verdict = lirnValidator.name.isValid(name);
    if (!verdict.valid) {
      await this.ui?.showInvalidName(verdict.message);
      return;
    }
    const answered = this.currentOnboardMessage;
    const moveToNext = this.listOfMessages[this.messageIndex]?.moveToNext ?? true;
    void this.sendMessageForUser(() => this.saveName(name, answered), new OnboardMessage(name, { moveToNext }));
    // Set in time for a failing save, as sendMessageForUser() waits for the bubble before it calls
    // saveName().
    this.lastEnteredName = name;
    this.composer.clear();
    await this.services.delay(500);
    this.ui?.unfocusComposer();
    await this.services.delay(500);
    await this.controlsBack();
  }

  private async saveName(name: string, answered: OnboardMessage | undefined): Promise<boolean> {
    const loading = this.sendLoading();
    const result = await this.services.saveUserName(name);
    await this.removeLoading(loading);
    if (result.success) {
      this.lastEnteredName = undefined;
      this.complete(answered);
      this.services.journey.setSavedName();
      this.services.journey.setName(name);
      return true;
    }
    await this.services.delay(100);
    await this._showError('Failed updating user details', result);
    await this._removeLastUserMessage();
    return false;
  }

  /** The sign-in chips offered: Apple's availability answer is false here. */
  readonly signInMethods: readonly LoginMethod[] = [LoginMethod.google, LoginMethod.phone];

  async onSignIn(method: LoginMethod): Promise<void> {
    // Any method other than Apple and Google is treated as phone, here and in the label.
    const guard: TapGuard = method === LoginMethod.apple ? 'apple' : method === LoginMethod.google ? 'google' : 'phone';
    if (!this.take(guard)) return;
    const answered = this.currentOnboardMessage;
    const label = method === LoginMethod.apple ? 'Continue with Apple' : method === LoginMethod.google ? 'Continue with Google' : 'Continue with Phone';
    await this.controlsBack();
    await this.services.delay(200);
    void this.sendMessageForUser(async () => {
      void this._onTapLoginFunction(method, answered);
      // False keeps sendMessageForUser() from sending the next message, since _postLogin() chooses
      // the position from the outcome.
      return false;
    }, new OnboardMessage(label));
  }

  async _onTapLoginFunction(method: LoginMethod, answered: OnboardMessage | undefined): Promise<void> {
    this.sendLoading();
    this.services.clearExistingAccountsOnly();
    let outcome: SignInOutcome;
    try {
      outcome = await this.services.signIn(method);
    } catch {
      // A sign-in that throws is handled like one that failed without a reason, so the general
      // error text is shown.
      outcome = { success: false };
    }
    await this.services.delay(1000);
    await this._postLogin(outcome, answered, { comingInViaPhoneOption: method === LoginMethod.phone });
  }

  async _postLogin(
    outcome: SignInOutcome,
    answered: OnboardMessage | undefined,
    { comingInViaPhoneOption = false, comingViaAlreadyHaveAcc = false }: { comingInViaPhoneOption?: boolean; comingViaAlreadyHaveAcc?: boolean } = {},
  ): Promise<void> {
    // Everything except a non-empty object with success exactly true is a failure, including the
    // empty object onHaveAccount() passes when the screen closed without a result inside.
    const succeeded = outcome !== null && typeof outcome === 'object' && Object.keys(outcome).length > 0 && outcome.success === true;
    if (succeeded) {
      this.signedIn = true;
      this.services.journey.setCompletedSignIn();
      if (!comingViaAlreadyHaveAcc) await this.removeLoading();
      this.complete(answered);
      const { name, username } = this.services.userNames();
      if (hasText(name)) this.services.journey.setName(name);
      if (hasText(username)) this.services.journey.setUsername(username);
      await this._userDetailConditions();
    } else {
      void this.removeLoading();
      await this.services.delay(800);
      // Returns the position to the sign-in message, 5 in the third script, since showing it may
      // have advanced the index. A later success sets its own position.
      this.messageIndex = signInPosition[this.script];
      await this.ui?.showError(hasText(outcome?.reason) ? outcome.reason : signInDidNotComplete);
      await this._removeLastUserMessage();
    }
    if (!comingViaAlreadyHaveAcc && !comingInViaPhoneOption) this.services.disposeAuthSession();
  }

  /** Where the chat goes after a sign-in, by whether the reader has a name and a user name. */
  async _userDetailConditions(): Promise<void> {
    const { name, username } = this.services.userNames();
    const hasName = hasText(name);
    const hasUsername = hasText(username);
    this.cameViaExistingAccount = false;
    // The third script has no name questions to choose between, so it continues at 6, "Great,
    // you're in!", with or without a name.
    if (this.script === 3) {
      if (hasName && hasUsername) await this.services.setOnboardingUsername(username).catch(() => undefined);
      this.goToPosition(6);
      return;
    }
    if (!hasName) {
      // These are the positions of "What's your name?" in the first and second script.
      this.goToPosition(this.script === 1 ? 7 : 9);
      return;
    }
    if (!hasUsername) {
      // These are the user-name questions. sendMessage() does not show them but jumps on from
      // there, so the notification check is made in that path.
      this.goToPosition(this.script === 1 ? 8 : 10);
      return;
    }
    await this.services.setOnboardingUsername(username).catch(() => undefined);
    if (this.script === 1) {
      const loading = this.sendLoading();
      await this.services.delay(700);
      const canAsk = await this._canShowNotifPermission();
      await this.removeLoading(loading);
      // A reader with both names goes to the lead-in of the notification question; when that
      // question can't be asked, the onboarding finishes right away.
      if (canAsk) this.goToPosition(10);
      else await this.finishingSteps();
      return;
    }
    if (await this._canShowNotifPermission()) this.goToPosition(16);
    else await this.finishingSteps();
  }

  async onNotifYes(): Promise<void> {
    if (!this.take('notifYes')) return;
    this.complete(this.currentOnboardMessage);
    await this.services.delay(500);
    await this.sendMessageForUser(async () => {
      const loading = this.sendLoading();
      try {
        await this.services.requestNotificationPermission();
      } catch {
        // The answer goes on whatever the system said.
      }
      // Not awaited: the bubble's 500 ms exit overlaps the pause before the next message.
      void this.removeLoading(loading);
      return true;
    }, new OnboardMessage('Yes! Notify me.'));
  }

  async onNotifNo(): Promise<void> {
    if (!this.take('notifNo')) return;
    this.complete(this.currentOnboardMessage);
    await this.services.delay(500);
    await this.sendMessageForUser(
      async () => {
        if (this.script === 3) {
          await this.services.delay(200);
          // With moveToNext false the position stays put. The 1000 ms below leave room for this
          // bubble's own 600 + 200 ms before position 8 is sent.
          void this.sendMessage(new OnboardMessage(notifDeclinedTexts.noWorries, { moveToNext: false }));
          await this.services.delay(1000);
          this.goToPosition(8);
        } else {
          void this.sendMessage(new OnboardMessage(notifDeclinedTexts.noStress, { moveToNext: false }));
          await this.services.delay(800);
          // Brings the "Cool!" control. Its handler continues from messageIndex, which the
          // notification question at 11 has already moved to 12, the closing message.
          void this.sendMessage(new OnboardMessage(notifDeclinedTexts.enableLater, { moveToNext: false, userInputType: UserInputType.cool }));
        }
        return true;
      },
      new OnboardMessage('No, I’ll risk not knowing', { moveToNext: false }),
    );
  }

  // ---- Hand-over ----

  async handOver(): Promise<void> {
    // Only raises showFadeOut after a last typing bubble; finishingSteps() has to be called
    // separately to complete the onboarding.
    if (this.finished || this.disposed) return;
    const loading = this.sendLoading();
    await this.services.delay(2000);
    await this.removeLoading(loading);
    this.showFadeOut = true;
    this.notifyListeners();
  }

  /** Completes the onboarding and replaces the chat with the news screen (once). */
  async finishingSteps(): Promise<void> {
    if (this.finished) return;
    // Set before the first wait, so a second call returns at once and the completion event and the
    // change of screen happen once.
    this.finished = true;
    const s = this.services;
    // A rejected store here, or a rejected journey log below, is ignored so that the reader still
    // reaches the news.
    await s.markOnboardingCompleted().catch(() => undefined);
    const journey = { ...s.journey.getSavedOnboardingJourneyMap(), signInProvider: s.journey.getSignInProvider() };
    // The version is part of the event name, for example user_v3_onboarding_completed.
    s.addEvent(`user_v${this.onboardingVersion}_onboarding_completed`, journey);
    s.logSignUpEvent();
    // Only a reader who signed in has completed a sign-in.
    if (this.signedIn || s.firebaseSignInCompleted()) s.journey.setCompletedSignIn();
    const { name, username } = s.userNames();
    if (hasText(name)) s.journey.setName(name);
    if (hasText(username)) s.journey.setUsername(username);
    await s.logOnboardingJourney().catch(() => undefined);
    onboardingChatFlags.setActive(false);
    s.goToNews();
  }

  // ---- Animation steps ----

  /**
   * A new item is shown from the state change that inserts it: its view starts the entrance with
   * the first frame that draws it, from nothing.
   */
  private makeItem(kind: ChatItemKind, text: string, inputType: UserInputType): ChatItem {
    // Items are later removed by object identity, so the caller must keep this very object and not
    // a copy.
    return { id: this.nextItemId++, kind, text, inputType, shown: true };
  }

  private async controlsForward(): Promise<void> {
    this.controlsShown = true;
    this.notifyListeners();
    await this.services.delay(controlsMs);
  }

  private async controlsBack(): Promise<void> {
    // The check makes a second call free: a handler slides the controls out first, and the
    // released sendMessage() calls this again without another 500 ms wait.
    if (!this.controlsShown) return;
    this.controlsShown = false;
    this.notifyListeners();
    await this.services.delay(controlsMs);
  }
}
