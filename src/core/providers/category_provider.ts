import { devDebug as debug } from '../utils/logger';
import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { FetchingStatus, ResultStatus } from '../consts/enums';
import { ErrorMessage, Result } from '../../models/result';
import type { Category } from '../../models/category';
import { ApiService } from '../../services/api_service';
import { appHive } from '../utils/lirn_hive';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import {
  getAppUserPublishers,
  getCategories,
  getCategory,
  getCategoryPopupShownForNoDifference,
  getPublishers,
  getUnAvailablePublishers,
  saveAppUserCategory,
  saveAppUserPublishers,
  saveCategories,
  savePublishers,
  setCategoryPopupShownForNoDifference,
} from '../utils/shared_pref_getters_setters';
import { Utilities } from '../utils/utilities';
import { asMapList, buildCategory, decodeList, hasText, idText, markedWithChoice, titleOf, type CategoryMap, type PublisherMap } from './category_provider_maps';
import { CategoryReader } from './category_provider_reader';
import type { CategoryRefreshTimer } from './category_provider_refresh';
import { request } from '../common/ui_requests';
import { codeForLater, runWithCode, withCode } from '../utils/code_for_later';
import type { CategoryHost } from './category_provider_actions';
import { afterFirstStory } from '../common/first_story';

/**
 * Editing the reader's categories and creators, the loads after a sign-in, the periodic refresh and
 * the category prompt, fetched on first use.
 */
const categoryActions = codeForLater(() => import('./category_provider_actions'));

export type { CategoryMap, PublisherMap } from './category_provider_maps';

/** True when `incoming` holds an item that `known` lacks. */
function hasNewItem(known: readonly unknown[], incoming: readonly unknown[]): boolean {
  return Utilities.updateUser([...known], [...incoming]);
}

/** Set once a load found new categories, so the next prompt of the sign-up variant opens the sheet. */
export let categorySheetPending = false;

/**
 * The category and publisher store: which categories the server offers and which the reader
 * chose, which publishers exist and which the reader follows. The last known lists are kept on
 * the device so a start shows them at once; the server's answer follows.
 */
export class CategoryProvider extends ChangeNotifier implements CategoryHost {
  refreshedByTimer = false;
  categoriesChanged = false;
  unAvailablePublishers: string[] = [];
  allCategories: CategoryMap[] = [];
  appUserCategories: string[] = [];
  categoriesResult: Result<FetchingStatus> = new Result<FetchingStatus>({ value: FetchingStatus.idle });
  publishersResult: Result<FetchingStatus> = new Result<FetchingStatus>({ value: FetchingStatus.idle });
  allPublishers: PublisherMap[] = [];
  appUserPublishers: string[] = [];
  appUserPublisherTitles: string[] = [];
  unselectedCategories: Category[] = [];
  useCuration = false;
  useExplore = false;
  selectedCategory: string | undefined;
  storedAppUserCategories: string[] | undefined;
  storedCategoriesJson: string | undefined;
  selectedPublisher: number | undefined;
  storedPublishersJson: string | undefined;
  storedAppUserPublishers: string[] | undefined;
  readonly fixedCategories: readonly string[] = ['Important Updates', 'Interesting Digs'];

  /** The periodic reload's timer, made by the code that first arms it. */
  refreshTimer: CategoryRefreshTimer | undefined;
  /** The reader on the device, the sign-up variant and the app holder, as the store reads them. */
  readonly reader = new CategoryReader();

  /** Whether the next prompt of the sign-up variant opens the category sheet (the module's flag). */
  get sheetPending(): boolean {
    return categorySheetPending;
  }

  set sheetPending(value: boolean) {
    categorySheetPending = value;
  }

  get isLoading(): boolean {
    return this.categoriesResult.value === FetchingStatus.loading;
  }

  #setCategoryStatus(status: FetchingStatus): void {
    this.categoriesResult.setValue(status);
  }

  // ---- Reading the device copies -------------------------------------------------------------

  async loadCategoriesFromStorage(): Promise<void> {
    this.storedAppUserCategories = await getCategory();
    this.storedCategoriesJson = await getCategories();
  }

  async loadPublishersFromStorage(): Promise<void> {
    const started = performance.now();
    this.storedPublishersJson = await getPublishers();
    this.storedAppUserPublishers = await getAppUserPublishers();
    debug?.(`Time taken to complete getPublishers and getAppUserPublishers ${Math.round(performance.now() - started)} `);
    const unavailable = await getUnAvailablePublishers();
    if (hasText(unavailable)) {
      try {
        const decoded: unknown = JSON.parse(unavailable);
        if (Array.isArray(decoded)) this.unAvailablePublishers = decoded.map((title) => String(title));
      } catch (error) {
        debug?.(`unAvailablePublishers could not be read: ${String(error)}`);
      }
    }
  }

  // ---- Categories ----------------------------------------------------------------------------

  /** Cache first, then the server: the list, the reader's choice, new-category detection and the prompt. */
  async loadUserCategories({ comingFromContentTypeBit = false }: { comingFromContentTypeBit?: boolean } = {}): Promise<void> {
    debug?.('loadUserCategories() triggered');
    this.#setCategoryStatus(FetchingStatus.loading);

    let cachedTitles = this.storedAppUserCategories;
    if (!cachedTitles || cachedTitles.length === 0) {
      debug?.('usercat null so fetching from disk');
      cachedTitles = await getCategory();
    }
    const cacheUsable = cachedTitles.length > 0;
    let storedListText = '';
    if (cacheUsable) {
      this.appUserCategories = [...cachedTitles];
      this.#setCategoryStatus(FetchingStatus.loaded);
      debug?.('Category loaded from localstorage');
      this.notifyListeners();
      storedListText = hasText(this.storedCategoriesJson) ? this.storedCategoriesJson : await getCategories();
      if (hasText(storedListText)) {
        try {
          this.allCategories = decodeList(storedListText).map((map) => ({ ...map }));
          this.setUserSelectedCategories(cachedTitles);
        } catch (error) {
          debug?.(`stored categories could not be read: ${String(error)}`);
        }
      }
    }

    const pendingContentOnboarding = appHive().getShowContentTypeOnboarding() && !comingFromContentTypeBit;
    // The reader whose choice the answer carries; none when the id is left out.
    const askedFor = pendingContentOnboarding ? undefined : this.reader.id;
    const answer = await ApiService.getAppUserCategory({ avoidUserId: pendingContentOnboarding });
    // A sign-in to another account can replace the reader while the request runs: the answer is
    // then the previous reader's choice, and the lists are loaded again for the reader now signed in.
    if (this.reader.changedSince(askedFor)) return this.#reloadForNewReader(comingFromContentTypeBit);
    if (!answer.success) {
      this.categoriesResult.setValue(undefined);
      this.categoriesResult.message = answer.message;
      this.categoriesResult.userMessage = answer.userMessage;
      this.categoriesResult.code = answer.code;
      this.categoriesResult.status = ResultStatus.error;
      this.notifyListeners();
      return;
    }

    // An answer asked without the reader's token marks nothing: it is the catalogue, never the
    // reader's choice. Its entries are marked from the choice in force instead.
    const marksReader = askedFor === undefined || answer.marksReader === true;
    const serverList = marksReader ? asMapList(answer.value) : markedWithChoice(asMapList(answer.value), cacheUsable ? this.appUserCategories : []);
    if (!marksReader) debug?.('categories answered without the reader\'s choices: the choice on the device stays');
    // From here on the stored list is the newer copy; the start-up copy is stale.
    this.storedCategoriesJson = undefined;
    if (serverList.length > 0) {
      debug?.('loaded user categories from server');
      void saveCategories(serverList);
      this.allCategories = serverList;
    }
    const selected = serverList.filter((map) => map.isSelected === true).map(titleOf);
    if (selected.length > 0 && marksReader) void saveAppUserCategory(selected);

    // The ids the device knew before this answer.
    let oldIds: unknown[] = [];
    try {
      const text = hasText(storedListText) ? storedListText : await getCategories();
      if (hasText(text)) oldIds = decodeList(text).map((map) => map.id);
    } catch (error) {
      debug?.(`stored categories could not be read: ${String(error)}`);
    }

    // Offered are the categories outside the choice in force once this load is done.
    const choice = cacheUsable ? this.appUserCategories : selected;
    this.unselectedCategories = serverList
      .filter((map) => !choice.includes(titleOf(map)))
      .map((map) => buildCategory(map));

    const changed = hasNewItem(oldIds, serverList.map((map) => map.id));
    if (changed) {
      this.allCategories = serverList;
      void saveCategories(serverList);
      this.categoriesChanged = true;
    }

    if (changed && this.unselectedCategories.length > 0) {
      debug?.('difference detected');
      if (this.reader.hasId) {
        categorySheetPending = true;
        this.#promptCategories(comingFromContentTypeBit);
      }
    } else {
      debug?.('no difference detected');
      const shownForNoDifference = await getCategoryPopupShownForNoDifference();
      if (
        !shownForNoDifference &&
        this.unselectedCategories.length > 0 &&
        this.reader.hasId &&
        (await this.reader.variant8.pref.getIntroBitShown())
      ) {
        this.#promptCategories(comingFromContentTypeBit);
      }
      await setCategoryPopupShownForNoDifference();
    }

    void saveCategories(serverList);

    if (this.reader.changedSince(askedFor)) return this.#reloadForNewReader(comingFromContentTypeBit);
    if (!cacheUsable) {
      this.appUserCategories = selected;
      this.allCategories = serverList;
      this.#setCategoryStatus(FetchingStatus.loaded);
      this.notifyListeners();
    }

    await this.selectIfAllUnSelected(pendingContentOnboarding || !marksReader, serverList, askedFor);
  }

  /** Offers the categories the reader has not chosen, with the code of the prompt. */
  #promptCategories(comingFromContentTypeBit: boolean): void {
    withCode(categoryActions, (m) => m.promptCategories(this, comingFromContentTypeBit), (error) => debug?.(`the category prompt could not open: ${String(error)}`));
  }

  /** Drops an answer that belongs to a reader who left and loads the current reader's lists. */
  #reloadForNewReader(comingFromContentTypeBit: boolean): Promise<void> {
    debug?.('category answer for a previous reader dropped');
    return this.loadUserCategories({ comingFromContentTypeBit });
  }

  /**
   * An anonymous reader whose server record holds no choice starts with every category. `listOwner`
   * is the reader the list was asked for: once another reader holds the device, nothing is chosen.
   */
  async selectIfAllUnSelected(skip: boolean, list: CategoryMap[] | undefined, listOwner?: number): Promise<void> {
    if (skip || !list) return;
    return runWithCode(
      categoryActions,
      (m) => m.selectIfAllUnSelected(this, list, listOwner),
      (error) => debug?.(`selectIfAllUnSelected: ${String(error)}`),
    );
  }

  /**
   * Replaces the choice, stores it and posts it. Never throws. With `forReader`, the choice is
   * that reader's: nothing changes once another reader holds the device, and nothing is posted
   * when the reader changes while the choice is stored.
   */
  async assignUserCategories(
    titles: string[],
    options: { updateDrawer?: boolean; forReader?: number } = {},
  ): Promise<Result<string>> {
    return runWithCode(
      categoryActions,
      (m) => m.assignUserCategories(this, titles, options),
      (error) => this.saveFailure(error),
    );
  }

  /** The answer of a category save that failed: the error, and the reader's message. */
  saveFailure(error: unknown): Result<string> {
    const text = error instanceof Error ? error.toString() : String(error);
    const stack = error instanceof Error ? error.stack : undefined;
    return new Result<string>({
      message: new ErrorMessage(`${text} ${stack ?? ''}`.trim(), stack),
      userMessage: 'Failed to save your Categories',
    });
  }

  /** Marks these categories of the whole list as chosen or not. */
  markSelected(titles: readonly string[], selected: boolean): void {
    for (const title of titles) {
      const map = this.allCategories.find((entry) => titleOf(entry) === title);
      if (map) map.isSelected = selected;
    }
  }

  async addToAppUserCategories(title: string): Promise<void> {
    return runWithCode(
      categoryActions,
      (m) => m.addToAppUserCategories(this, title),
      (error) => debug?.(`adding the category ${title} failed: ${String(error)}`),
    );
  }

  removeAppUserCategory(title: string): void {
    withCode(
      categoryActions,
      (m) => m.removeAppUserCategory(this, title),
      (error) => debug?.(`removing the category ${title} failed: ${String(error)}`),
    );
  }

  updateDrawerListCachedCategories(removedTitles: readonly string[]): void {
    withCode(
      categoryActions,
      (m) => m.updateDrawerListCachedCategories(this, removedTitles),
      (error) => debug?.(`updating the drawer's categories failed: ${String(error)}`),
    );
  }

  setUserSelectedCategories(titles: readonly string[]): void {
    this.markSelected(titles, true);
  }

  /** Posts the choice; with `forUser`, only while that user is still the device's (else answers a failure). */
  async saveUserCategoriesToServer(forUser?: number): Promise<Result<string>> {
    return runWithCode(
      categoryActions,
      (m) => m.saveUserCategoriesToServer(this, forUser),
      (error) => this.saveFailure(error),
    );
  }

  /** After a sign-in: the server's list and its selection become the list and the choice. */
  async loadUserCategories2(): Promise<void> {
    return runWithCode(
      categoryActions,
      (m) => m.loadUserCategories2(this),
      (error) => debug?.(`loadUserCategories2 failed: ${String(error)}`),
    );
  }

  /** The server's list without the reader's choice, for the onboarding chips. */
  async getRemoteCategories(): Promise<Result<unknown>> {
    return runWithCode(
      categoryActions,
      (m) => m.getRemoteCategories(this),
      (error) => new Result<unknown>({ message: new ErrorMessage(`the categories could not be loaded: ${String(error)}`) }),
    );
  }

  /** Takes the reader's chosen categories off the ones the category sheet offers. */
  processCategoriesForBottomSheet(): void {
    withCode(categoryActions, (m) => m.processCategoriesForBottomSheet(this), (error) => debug?.(`the offered categories could not be updated: ${String(error)}`));
  }

  // ---- Periodic refresh ----------------------------------------------------------------------

  /**
   * Arms the periodic reload. There is one timer: arming again while it is armed keeps it, or brings
   * it forward when the interval became shorter, but never moves it later, so story views that keep
   * opening can't postpone the reload past one interval after the last one.
   */
  categoriesRefresh(): void {
    const arm = () => withCode(categoryActions, (m) => m.categoriesRefresh(this), (error) => debug?.(`category refresh failed: ${String(error)}`));
    // The first story view arms it as it opens: the reload is an interval away, so until the code is
    // there the arming waits for the first story rather than fetching the code ahead of it.
    if (categoryActions.current() === undefined) afterFirstStory(arm);
    else arm();
  }

  /** Stops the periodic reload (tests and teardown). */
  cancelRefresh(): void {
    this.refreshTimer?.cancel();
  }

  // ---- Publishers ----------------------------------------------------------------------------

  async loadUserPublishers(): Promise<void> {
    this.publishersResult.setValue(FetchingStatus.loading);
    const cachedText = hasText(this.storedPublishersJson) ? this.storedPublishersJson : await getPublishers();
    const cacheUsable = cachedText !== '' && cachedText !== 'null' && cachedText !== 'failure';
    if (cacheUsable) {
      try {
        this.allPublishers = decodeList(cachedText).map((map) => ({ ...map }));
        const followed =
          this.storedAppUserPublishers && this.storedAppUserPublishers.length > 0
            ? this.storedAppUserPublishers
            : await getAppUserPublishers();
        this.appUserPublishers = followed.map(idText);
        for (const id of this.appUserPublishers) {
          const map = this.allPublishers.find((entry) => idText(entry.id) === id);
          if (map) map.isSelected = true;
        }
        this.publishersResult.setValue(FetchingStatus.loaded);
        debug?.('Publishers loaded from localstorage');
        this.notifyListeners();
      } catch (error) {
        debug?.(`stored publishers could not be read: ${String(error)}`);
      }
    }
    const answer = await ApiService.getAppUserPublisher();
    if (!answer.success) return;
    const anonymous = !this.reader.hasId;
    // Asked without the reader's token, the list marks none of the reader's creators: the
    // followed ids on the device stay, and the list is marked from them.
    const marksReader = anonymous || answer.marksReader === true;
    const known = this.appUserPublishers;
    const list = asMapList(answer.value).map((map) => (marksReader ? map : { ...map, isSelected: known.includes(idText(map.id)) }));
    void savePublishers(list);
    const followed = marksReader ? list.filter((map) => anonymous || map.isSelected === true).map((map) => idText(map.id)) : known;
    if (marksReader) void saveAppUserPublishers(followed);
    else debug?.('publishers answered without the reader\'s choices: the followed creators on the device stay');
    // The stored lists are now newer than the start-up copies: later loads read those instead.
    this.storedPublishersJson = undefined;
    if (marksReader) this.storedAppUserPublishers = undefined;
    if (!cacheUsable || this.publishersResult.value !== FetchingStatus.loaded) {
      this.allPublishers = list;
      this.appUserPublishers = [...followed];
      this.publishersResult.setValue(FetchingStatus.loaded);
      this.notifyListeners();
    }
  }

  loadPublishersAndCategories(): void {
    debug?.('loadPublishersAndCategories triggered ');
    void this.loadUserCategories();
    void this.loadUserPublishers();
  }

  addToAppUserPublishers(id: number): void {
    withCode(categoryActions, (m) => m.addToAppUserPublishers(this, id), () => this.publisherChangeFailed(id, true));
  }

  /** The message of the last follow or unfollow the server did not take; cleared by the next one it takes. */
  publisherSaveError: string | undefined;

  /**
   * A follow or unfollow that was not saved: the row shows the state before it, and the reader is
   * told. The followed list is already the one before.
   */
  publisherChangeFailed(id: number, followed: boolean): void {
    const map = this.allPublishers.find((entry) => idText(entry.id) === idText(id));
    if (map) map.isSelected = !followed;
    this.publisherSaveError = followed ? "Couldn't follow this creator. Please try again." : "Couldn't unfollow this creator. Please try again.";
    this.notifyListeners();
    void request({ kind: 'toast', emoji: '❗', message: this.publisherSaveError }).catch(() => undefined);
  }

  removeAppUserPublisher(id: number): void {
    withCode(categoryActions, (m) => m.removeAppUserPublisher(this, id), () => this.publisherChangeFailed(id, false));
  }

  getAppUserPublisher2(): string[] {
    this.appUserPublisherTitles = [];
    for (const id of this.appUserPublishers) {
      const map = this.allPublishers.find((entry) => idText(entry.id) === id);
      if (map) this.appUserPublisherTitles.push(String(map.publisher_title));
    }
    return this.appUserPublisherTitles;
  }

  // ---- Picks and switches --------------------------------------------------------------------

  setSelectedCategory(title: string): void {
    this.selectedCategory = title;
    this.selectedPublisher = undefined;
  }

  setSelectedPublisher(id: number): void {
    this.selectedPublisher = id;
    this.selectedCategory = undefined;
  }

  resetResults(): void {
    this.#setCategoryStatus(FetchingStatus.idle);
  }

  setUseCuration(value: boolean): void {
    this.useCuration = value;
    this.notifyListeners();
  }

  setUseExplore(value: boolean): void {
    this.useExplore = value;
    this.notifyListeners();
  }

  /** Forgets the reader's lists, in memory and on the device (sign-out and account removal). */
  clearAll(): void {
    this.appUserCategories = [];
    this.allCategories = [];
    this.appUserPublishers = [];
    this.allPublishers = [];
    this.storedAppUserCategories = [];
    // The start-up copies belong to the reader who just left: the next reader must not see them.
    this.storedCategoriesJson = undefined;
    this.storedPublishersJson = undefined;
    this.storedAppUserPublishers = undefined;
    const prefs = locator.get(LirnSharedPref);
    for (const key of ['categories', 'appuser_categories', 'publishers', 'appuser_publishers']) void prefs.removePref(key);
  }

  // ---- The category prompt -------------------------------------------------------------------

  async showCatgeoryDilaog({ comingFromContentTypeBit = false }: { comingFromContentTypeBit?: boolean } = {}): Promise<void> {
    if (comingFromContentTypeBit) return;
    const context = await this.reader.lirn.contextCompleter.promise;
    debug?.('completed storyview context completer 2');
    await this.cbFunction(context);
  }

  async cbFunction(context: unknown): Promise<void> {
    return runWithCode(
      categoryActions,
      (m) => m.cbFunction(this, context),
      (error) => debug?.(`the category prompt could not open: ${String(error)}`),
    );
  }
}

/** Tests only. */
export function resetCategorySheetPendingForTests(): void {
  categorySheetPending = false;
}
