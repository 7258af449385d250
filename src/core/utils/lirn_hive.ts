import { devRun, log as logger } from './logger';
import { locator } from '../common/locator';
import { enumFromName, enumName, IsFresh, LogGroup } from '../consts/enums';
import { maskSecrets } from '../consts/settings';
import { platform } from '../../platform';
import type { Box } from '../../platform/box_store/box_store';
import type { Feedbackk } from '../../models/feedbackk';
import { readStoredFeedback } from '../../models/feedbackk_reader';
import { MultiChoice } from '../../models/multi_choice';
import { ErrorMessage, Result } from '../../models/result';
import { UserToken } from '../../models/user_token';
import { isMap, type JsonMap } from '../../models/record_reader';
import { defaultBoxNames, namedBoxNames, onboardingCompletedKey, userTokenBoxName } from './device_store_names';
import { codeForLater, runWithCode } from './code_for_later';
import type { LaterStorageHost } from './lirn_hive_later';

type LaterStorage = typeof import('./lirn_hive_later');

/**
 * The reader's stored contacts (only the contacts holder asks for them) and the newest story time
 * met (kept once a feed page has come), fetched on first use.
 */
const laterStorage = codeForLater(() => import('./lirn_hive_later'));

/** Thrown by any box access before the store is open (or after opening it failed). */
export class HiveError extends Error {
  /**
   * `name` shows in stack traces, while `toString` below leaves it out, so `failure` passes on the
   * bare "Box not initialized".
   */
  override name = 'HiveError';
  constructor(message = 'Box not initialized') {
    super(message);
  }
  override toString(): string {
    return this.message;
  }
}

/** Value types the typed boxes know; "double" is a type the boxes refuse. */
export type HiveType = 'int' | 'string' | 'bool' | 'list' | 'map' | 'double';

/**
 * Ties a type name to the value it holds, so `getValue('int', …)` is known to return a number.
 * "double" is left out on purpose: there is no box for it.
 */
export interface HiveValueTypes {
  int: number;
  string: string;
  bool: boolean;
  list: unknown[];
  map: JsonMap;
}
type StoredType = keyof HiveValueTypes;

/**
 * Doubles as the list of known types: `getValue` and `setValue` test a name with `in` before they
 * touch a box.
 */
const boxNames: Record<StoredType, string> = defaultBoxNames;
/**
 * `init` matches the opened boxes to this list by position.
 */
const openOrder: StoredType[] = ['int', 'string', 'bool', 'list', 'map'];

function zero<K extends StoredType>(type: K): HiveValueTypes[K] {
  // Functions rather than values, so a caller that changes a returned list or map does not change
  // the zero handed to the next one.
  const zeros: { [T in StoredType]: () => HiveValueTypes[T] } = {
    int: () => 0,
    string: () => '',
    bool: () => false,
    list: () => [],
    map: () => ({}),
  };
  return zeros[type]() as HiveValueTypes[K];
}

function hasType(type: StoredType, value: unknown): boolean {
  switch (type) {
    case 'int':
      // Whole numbers pass; 1.5, NaN and the infinities do not.
      return typeof value === 'number' && Number.isInteger(value);
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
    case 'map':
      return isMap(value);
  }
}

/** Typed facade over the five default boxes, one per value type. Reads are synchronous. */
export class LirnHive {
  readonly #boxes = new Map<StoredType, Box<unknown>>();

  /** Opens the five boxes; they are separate databases, so they open side by side. */
  async init(): Promise<void> {
    const opened = await Promise.all(openOrder.map((type) => platform().boxes.openBox<unknown>(boxNames[type])));
    openOrder.forEach((type, i) => this.#boxes.set(type, opened[i]));
  }

  #box(type: string | undefined): Box<unknown> {
    const box = type && type !== 'double' ? this.#boxes.get(type as StoredType) : undefined;
    if (!box) throw new HiveError();
    return box;
  }

  /**
   * The value under `key` in the box of `type`; the given default, else the type's zero, while
   * nothing (or something of another type) is stored.
   */
  getValue<K extends StoredType>(type: K, key: string, options?: { defaultValue?: HiveValueTypes[K] }): HiveValueTypes[K];
  getValue(type: 'double', key: string, options?: { defaultValue?: number }): never;
  getValue(type: string, key: string, options?: { defaultValue?: unknown }): unknown;
  getValue(type: string, key: string, options: { defaultValue?: unknown } = {}): unknown {
    if (type === 'double') throw new HiveError();
    if (!(type in boxNames)) return null;
    const stored = this.#box(type).get(key);
    if (stored !== undefined && stored !== null && hasType(type as StoredType, stored)) return stored;
    if (options.defaultValue !== undefined) return options.defaultValue;
    return zero(type as StoredType);
  }

  /** Stores the value in the box of `type`; the write is visible to the next read at once. */
  setValue<K extends StoredType>(type: K, key: string, value: HiveValueTypes[K]): Promise<void>;
  setValue(type: 'double' | undefined, key: string, value: unknown): Promise<void>;
  setValue(type: string, key: string, value: unknown): Promise<void>;
  async setValue(type: string | undefined, key: string, value: unknown): Promise<void> {
    if (type === undefined || type === 'double') throw new HiveError();
    if (!(type in boxNames)) return;
    if (!hasType(type as StoredType, value)) throw new TypeError(`"${key}" takes a ${type} value`);
    await this.#box(type).put(key, value);
  }
}

/** Every key of the default boxes, each with its own getter and setter. */
export class HiveDefaultBox {
  /**
   * Public because `HiveService` keeps the first article time through it, under a key that has no
   * accessor here.
   */
  constructor(readonly lirnHive: LirnHive) {}

  #bool(key: string, defaultValue = false): boolean {
    return this.lirnHive.getValue('bool', key, { defaultValue });
  }
  #int(key: string, defaultValue = 0): number {
    return this.lirnHive.getValue('int', key, { defaultValue });
  }
  #text(key: string): string {
    return this.lirnHive.getValue('string', key);
  }
  /** A getter of a flag. */
  #isSet(key: string, defaultValue = false): () => boolean {
    return () => this.#bool(key, defaultValue);
  }
  /** A setter that stores the flag's one value. */
  #flag(key: string, value = true): () => Promise<void> {
    return () => this.lirnHive.setValue('bool', key, value);
  }

  getAfSignUpLogged = this.#isSet('afSignUpLogged');
  setAfSignUpLogged = this.#flag('afSignUpLogged');

  getAfSwipeLogged = this.#isSet('afSwipeLogged');
  setAfSwipeLogged = this.#flag('afSwipeLogged');

  getAllowV8Count = () => this.#bool('allowV8Count');
  setAllowV8Count = () => this.lirnHive.setValue('bool', 'allowV8Count', true);

  getArticlesSwipedAfterContentOnboarding = () => this.#int('articlesSwipedAfterContentOnboarding');
  setArticlesSwipedAfterContentOnboarding = (count: number) =>
    this.lirnHive.setValue('int', 'articlesSwipedAfterContentOnboarding', count);

  /**
   * Takes no count: calling it resets the entry to 0.
   */
  setCategoryWasntRandomizedCount = () => this.lirnHive.setValue('int', 'categoryWasntRandomizedCount', 0);

  setCheckItOutFareWellWasShown = this.#flag('checkItOutFareWellWasShown');

  getCheckItOutTutorialShownCount = () => this.#int('checkItOutTutorialShownCount');
  setCheckItOutTutorialShownCount = (count: number) => this.lirnHive.setValue('int', 'checkItOutTutorialShownCount', count);

  checkOutNudgeShownForOnboarding = this.#isSet('checkOutNudgeShownForOnboarding');
  setCheckOutNudgeShownForOnboarding = this.#flag('checkOutNudgeShownForOnboarding');

  getCompletedFirstSession = this.#isSet('completedFirstSession');
  setCompletedFirstSession = this.#flag('completedFirstSession');

  getContentCategoryPopUpShown = this.#isSet('contentCategoryPopUp');
  setContentCategoryPopUpShown = this.#flag('contentCategoryPopUp');

  getControlToggleTutorialShown = this.#isSet('control_toggle_tutorial_shown');
  setControlToggleTutorialShown = this.#flag('control_toggle_tutorial_shown');

  getCreatorProfileTutorialWasShown = this.#isSet('creatorProfileTutorialWasShown');
  setCreatorProfileTutorialWasShown = this.#flag('creatorProfileTutorialWasShown');

  setCreatorProfileTutorialWasShownForNewUSer = this.#flag('creatorProfileTutorialWasShownForNewUSer');

  setDisableSwitchOnboarding = this.#flag('disableSwitchOnboarding');

  getFeedbackBitWasSwiped = this.#isSet('feedbackBitWasSwiped', true);
  setFeedbackBitWasSwiped = (swiped: boolean) => this.lirnHive.setValue('bool', 'feedbackBitWasSwiped', swiped);

  getFeedbackRestartCount = async (): Promise<number> => this.#int('feedbackRestartCount');
  setFeedbackRestartCount = (count: number) => this.lirnHive.setValue('int', 'feedbackRestartCount', count);

  /** The cached feedback questions; an empty or damaged cache gives an empty list. */
  getFeedbacks = (): Feedbackk[] => {
    try {
      const decoded: unknown = JSON.parse(this.#text('feedbacks'));
      if (!Array.isArray(decoded)) throw new TypeError('the stored feedbacks are not a list');
      return decoded.map((entry) => readStoredFeedback(entry as JsonMap) as Feedbackk);
    } catch (error) {
      if (devRun) logger.debug(`the exception :: ${String(error)}`);
      return [];
    }
  };
  saveFeedbacks = async (feedbacks: Feedbackk[]): Promise<void> => {
    try {
      await this.lirnHive.setValue('string', 'feedbacks', JSON.stringify(feedbacks.map((f) => f.toJson())));
    } catch (error) {
      if (devRun) logger.debug(`the exception :: ${String(error)}`);
    }
  };

  getFullScreenTutorialShown = this.#isSet('fullscreen_tutorial_shown');
  setFullScreenTutorialShown = this.#flag('fullscreen_tutorial_shown');

  getInAppReviewDialogShown = this.#isSet('inAppReviewDialogShown');
  setInAppReviewDialogShown = this.#flag('inAppReviewDialogShown');

  getIsFreshInstall = (): IsFresh => {
    const stored = this.#text('isFreshInstall');
    return stored === 'yes' || stored === 'no' ? enumFromName(IsFresh, stored, IsFresh.unavailable) : IsFresh.unavailable;
  };
  setIsFreshInstall = (value: IsFresh) => this.lirnHive.setValue('string', 'isFreshInstall', enumName(IsFresh, value));

  getIsVideoMuted = this.#isSet('isVideoMuted', true);
  setIsVideoMuted = (muted: boolean) => this.lirnHive.setValue('bool', 'isVideoMuted', muted);

  getNewCheckOutButtonSeen = this.#isSet('newCheckOutButtonSeen');
  setNewCheckOutButtonSeen = this.#flag('newCheckOutButtonSeen');

  newUserCheckMadeForOnboarding = this.#isSet('newUserCheckMadeForOnboarding');
  setNewUserCheckMadeForOnboarding = this.#flag('newUserCheckMadeForOnboarding');

  getNotifPermissionShownOnAddComment = this.#isSet('notifPermissionShownOnAddComment');
  setNotifPermissionShownOnAddComment = this.#flag('notifPermissionShownOnAddComment');

  getNotifPermissionShownOnCommentsOpen = this.#isSet('notifPermissionShownOnCommentsOpen');
  setNotifPermissionShownOnCommentsOpen = this.#flag('notifPermissionShownOnCommentsOpen');

  getOnboardingCompleted = () => this.#bool(onboardingCompletedKey);
  setOnboardingCompleted = () => this.lirnHive.setValue('bool', onboardingCompletedKey, true);

  getOnboardingJourney = () => this.#text('onboardingJourney');
  setOnboardingJourney = (json: string) => this.lirnHive.setValue('string', 'onboardingJourney', json);

  getOnboardingMessageIndex = () => this.#int('onboardingMessageIndex');
  setOnboardingMessageIndex = (index: number) => this.lirnHive.setValue('int', 'onboardingMessageIndex', index);

  getOnboardingUsername = () => this.#text('onboardingUsername');
  setOnboardingUsername = (username: string) => this.lirnHive.setValue('string', 'onboardingUsername', username);

  /** The option picked in the onboarding multiple-choice question, or nothing. */
  getOnboardingV2selectedOption = (): MultiChoice | undefined => {
    const stored = this.lirnHive.getValue('map', 'onboardingV2selectedOption');
    if (Object.keys(stored).length === 0) return undefined;
    try {
      return MultiChoice.fromJson(stored);
    } catch (error) {
      if (devRun) logger.debug(`the exception :: ${String(error)}`);
      return undefined;
    }
  };
  setOnboardingV2selectedOption = (option: MultiChoice) =>
    this.lirnHive.setValue('map', 'onboardingV2selectedOption', option.toJson());

  getOnboardingVersion = () => this.#int('onboardingVersion');
  setOnboardingVersion = (version: number) => this.lirnHive.setValue('int', 'onboardingVersion', version);

  getOnboardingVersionWasModified = this.#isSet('onboardingVersionWasModified');
  setOnboardingVersionWasModified = this.#flag('onboardingVersionWasModified');

  /**
   * Only the list itself is checked on reading, not its elements, hence `unknown[]`.
   */
  getPromptShownForArticleIds = () => this.lirnHive.getValue('list', 'promptShownForArticleIds');
  setPromptShownForArticleIds = (ids: unknown[]) => this.lirnHive.setValue('list', 'promptShownForArticleIds', ids);

  setSessionCount = (count: number) => this.lirnHive.setValue('int', 'sessionCount', count);

  getShowCommentPopup = this.#isSet('showCommentPopup', true);
  setShowCommentPopup = this.#flag('showCommentPopup', false);

  getShowContentTypeOnboarding = this.#isSet('showContentTypeOnboarding', true);
  setShowContentTypeOnboarding = this.#flag('showContentTypeOnboarding', false);

  getShowFeedbackBitOnRestartCount = () => this.#int('showFeedbackBitOnRestartCount', 5);
  setShowFeedbackBitOnRestartCount = () => this.lirnHive.setValue('int', 'showFeedbackBitOnRestartCount', 5);

  getShowLikePopup = this.#isSet('showLikePopup', true);
  setShowLikePopup = this.#flag('showLikePopup', false);

  getShowTTSspeedNudge = this.#isSet('showTTSspeedNudge', true);
  setShowTTSspeedNudge = this.#flag('showTTSspeedNudge', false);

  getSoundTutorialShown = this.#isSet('sound_tutorial_shown');
  setSoundTutorialShown = this.#flag('sound_tutorial_shown');

  getSwipe5Bit6TookPlace = () => this.#bool('swipe5Bit6TookPlace');
  setSwipe5Bit6TookPlace = () => this.lirnHive.setValue('bool', 'swipe5Bit6TookPlace', true);

  getTtsIntroShown = this.#isSet('ttsIntroShown');
  setTtsIntroShown = this.#flag('ttsIntroShown');

  /** Writes a line to the debug log when a group is given; nothing is stored. */
  addLog(text: string, { groupName, label }: { groupName?: LogGroup; label?: string } = {}): void {
    if (groupName === undefined) return;
    const tag = label ? `[${enumName(LogGroup, groupName)}] ${label}` : `[${enumName(LogGroup, groupName)}]`;
    if (devRun) logger.debug(`${tag} ${maskSecrets(text)}`);
  }
}

/** A UTC instant as the stores keep it: "2024-01-31 08:05:09.123Z". */
export function utcTimeText(time: Date): string {
  // An ISO text has a single "T", so one replacement is enough. `getFirstFetchedArticleTime`
  // undoes it before parsing.
  return time.toISOString().replace('T', ' ');
}

/**
 * The shared end of the storage methods: logs the error's text and wraps it, with the stack if
 * there is one, in a result without a value. A `HiveError` gives its bare message, an ordinary
 * error one with its name in front, as in "TypeError: …".
 */
function failure<T>(operation: string, error: unknown): Result<T> {
  const text = error instanceof Error ? error.toString() : String(error);
  logger.debug(`${operation} failed: ${text}`);
  return new Result<T>({ message: new ErrorMessage(text, error instanceof Error ? error.stack : undefined) });
}

const userTokensKey = 'userTokens';

/**
 * Starts reading every box of the device store from disk without waiting. Start-up calls it
 * first thing, so the reads overlap the steps before `HiveService.configure`, which then finds
 * the boxes open or opening. A box that fails here is opened again (and reported) by `configure`.
 */
export function startOpeningDeviceStore(): void {
  // The promises are dropped here, so each needs its own handler; without one, a box that fails to
  // open would surface as an unhandled rejection.
  const ignore = () => {};
  // The `catch` handlers below deal with rejections; this one takes a synchronous throw, such as
  // from `platform()`, so start-up goes on.
  try {
    const boxes = platform().boxes;
    for (const type of openOrder) boxes.openBox(boxNames[type]).catch(ignore);
    for (const name of namedBoxNames) boxes.openBox(name).catch(ignore);
    platform().secureBoxes.openEncryptedBox(userTokenBoxName).catch(ignore);
  } catch {
    // configure reports it
  }
}

/** Opens the device store at start-up and serves the contact, token and first-fetch storage. */
export class HiveService implements LaterStorageHost {
  /**
   * Unset until `configure` has opened the box in question. The getters below turn that into a
   * `HiveError`, which the storage methods catch inside their own `try`.
   */
  private _defaultBox?: HiveDefaultBox;
  private _contactBox?: Box<unknown>;
  private _userTokenBox?: Box<unknown>;

  get defaultBox(): HiveDefaultBox {
    if (!this._defaultBox) throw new HiveError();
    return this._defaultBox;
  }
  get contactBox(): Box<unknown> {
    if (!this._contactBox) throw new HiveError();
    return this._contactBox;
  }
  get userTokenBox(): Box<unknown> {
    if (!this._userTokenBox) throw new HiveError();
    return this._userTokenBox;
  }

  /**
   * Opens the default boxes, then keeps the named ones. Every box is its own database, so all
   * of them open at once (and may already be opening: see `startOpeningDeviceStore`).
   */
  async configure(): Promise<void> {
    const hive = new LirnHive();
    const boxes = platform().boxes;
    // The results are picked by position: index 2 is the contact box and index 4 the token box,
    // with the gaps skipping the others. A change to the order of the array must be matched here,
    // since the plain boxes have the same type and a mix-up would compile.
    const [, , contactBox, , userTokenBox] = await Promise.all([
      hive.init().then(() => {
        // Set as soon as the five default boxes are open, so they can be used while the others are
        // still opening, or after one of those has failed.
        this._defaultBox = new HiveDefaultBox(hive);
      }),
      boxes.openBox(namedBoxNames[0]),
      boxes.openBox(namedBoxNames[1]),
      boxes.openBox(namedBoxNames[2]),
      // The token pair is a credential: its box is encrypted at rest.
      platform().secureBoxes.openEncryptedBox(userTokenBoxName),
    ]);
    // Reached only when everything has opened. If one box fails, `configure` rejects and both
    // fields keep their earlier value.
    this._contactBox = contactBox;
    this._userTokenBox = userTokenBox;
  }

  async saveUserTokens(token: UserToken): Promise<Result<string>> {
    try {
      // The `userTokenBox` getter throws before `configure`; inside the `try` that becomes a
      // failed result.
      await this.userTokenBox.put(userTokensKey, token.toMap());
      // Says that a save happened and leaves the tokens out of the log.
      logger.debug('User tokens saved');
      return new Result<string>({ value: 'success' });
    } catch (error) {
      return failure('saveUserTokens', error);
    }
  }

  async getUserToken(): Promise<Result<UserToken>> {
    try {
      // A missing entry is treated like an empty map, and both end as `no_data` below. That path
      // skips the `catch`, so nothing is deleted for it.
      const stored = this.userTokenBox.get(userTokensKey) ?? {};
      if (!isMap(stored)) throw new TypeError('the stored user tokens are not a map');
      if (Object.keys(stored).length === 0) return new Result<UserToken>({ code: 'no_data' });
      return new Result<UserToken>({ value: UserToken.fromResponse(stored) });
    } catch (error) {
      // Awaited, so the bad entry is gone before the caller hears of the failure and the next read
      // gives `no_data`. The box is looked up inside the arrow function: before `configure` the
      // getter throws again, and there `deleteQuietly` catches it, so the original error is still
      // the one reported.
      await this.deleteQuietly(() => this.userTokenBox.delete(userTokensKey));
      return failure('getUserToken', error);
    }
  }

  /**
   * Runs a step of the later storage, at once when its code is there; a failure (the fetch's too)
   * is a failed result.
   */
  #later<T>(operation: string, step: (storage: LaterStorage) => Promise<Result<T>>): Promise<Result<T>> {
    const failed = (error: unknown) => failure<T>(operation, error);
    return runWithCode(laterStorage, step, failed).catch(failed);
  }

  saveUserContacts(contacts: string[]): Promise<Result<string>> {
    return this.#later('saveUserContacts', (storage) => storage.saveUserContacts(this, contacts));
  }

  /** The stored contacts; an unreadable entry is deleted. */
  getUserContacts(): Promise<Result<string[]>> {
    return this.#later('getUserContacts', (storage) => storage.getUserContacts(this));
  }

  removeUserContacts(): Promise<Result<string>> {
    return this.#later('removeUserContacts', (storage) => storage.removeUserContacts(this));
  }

  saveFirstFetchedArticleTime(time: Date): Promise<Result<string>> {
    return this.#later('saveFirstFetchedArticleTime', (storage) => storage.saveFirstFetchedArticleTime(this, utcTimeText(time)));
  }

  getFirstFetchedArticleTime(): Promise<Result<Date>> {
    return this.#later('getFirstFetchedArticleTime', (storage) => storage.getFirstFetchedArticleTime(this));
  }

  /** Deletes an entry, logging (only) a failure. */
  async deleteQuietly(remove: () => Promise<void>): Promise<void> {
    try {
      await remove();
    } catch (error) {
      if (devRun) logger.debug(`deleting an unreadable entry failed: ${String(error)}`);
    }
  }
}

/** The default box of the app's `HiveService`. */
export function appHive(): HiveDefaultBox {
  // Looks the service up on each call instead of keeping the box, so it follows a newly registered
  // service. It throws `HiveError` while that service's default box is not open.
  return locator.get(HiveService).defaultBox;
}
