import { locator } from '../common/locator';
import { ErrorMessage, Result } from '../../models/result';
import type { Category } from '../../models/category';
import { asMapList, buildCategory, idText, titleOf, type CategoryMap } from './category_provider_maps';
import type { CategoryReader } from './category_provider_reader';
import { CategoryRefreshTimer } from './category_provider_refresh';
import { ApiService } from '../../services/api_service';
import { currentUid } from '../../services/api/session';
import { AppRoute } from '../../app_route';
import { request } from '../common/ui_requests';
import { appHive } from '../utils/lirn_hive';
import { createLogger } from '../utils/logger';
import { saveAppUserCategory, saveAppUserPublishers, saveCategories } from '../utils/shared_pref_getters_setters';
import { CategorySelectionProvider } from './category_selection_provider';

const debug = createLogger().debug;

const oneDayMs = 24 * 60 * 60 * 1000;

/** What the category edits use of the category holder: its lists, its device copies and its helpers. */
export interface CategoryHost {
  allCategories: CategoryMap[];
  appUserCategories: string[];
  unselectedCategories: Category[];
  storedAppUserCategories: string[] | undefined;
  storedCategoriesJson: string | undefined;
  appUserPublishers: string[];
  storedAppUserPublishers: string[] | undefined;
  publisherSaveError: string | undefined;
  refreshedByTimer: boolean;
  /** The periodic reload's timer; made here when the reload is first armed. */
  refreshTimer: CategoryRefreshTimer | undefined;
  categoriesChanged: boolean;
  readonly reader: Pick<CategoryReader, 'hasId' | 'isLoggedIn' | 'variant8' | 'lirn' | 'changedSince' | 'setDrawerKey'>;
  /** The flag that the next prompt of the sign-up variant opens the category sheet. */
  sheetPending: boolean;
  readonly fixedCategories: readonly string[];
  markSelected(titles: readonly string[], selected: boolean): void;
  setUserSelectedCategories(titles: readonly string[]): void;
  saveFailure(error: unknown): Result<string>;
  assignUserCategories(titles: string[], options?: { updateDrawer?: boolean; forReader?: number }): Promise<Result<string>>;
  loadCategoriesFromStorage(): Promise<void>;
  loadUserCategories(): Promise<void>;
  publisherChangeFailed(id: number, followed: boolean): void;
  showCatgeoryDilaog(options?: { comingFromContentTypeBit?: boolean }): Promise<void>;
  notifyListeners(): void;
}

/**
 * An anonymous reader whose server record holds no choice starts with every category. `listOwner`
 * is the reader the list was asked for: once another reader holds the device, nothing is chosen.
 */
export async function selectIfAllUnSelected(host: CategoryHost, list: CategoryMap[], listOwner: number | undefined): Promise<void> {
  try {
    const version = appHive().getOnboardingVersion();
    if (![1, 2, 3].includes(version) || host.reader.isLoggedIn || !host.reader.hasId) return;
    const titles = list.map(titleOf);
    if (!list.some((map) => map.isSelected === true)) {
      await host.assignUserCategories(titles, { updateDrawer: true, forReader: listOwner });
    }
  } catch (error) {
    debug(`selectIfAllUnSelected: ${String(error)}`);
  }
}

/** The answer of a save that was dropped because the choice belongs to a reader who left. */
function previousReaderChoice(): Result<string> {
  debug('a previous reader\'s category choice was not saved');
  return new Result<string>({ message: new ErrorMessage('the category choice belongs to a previous reader') });
}

/**
 * Replaces the choice, stores it and posts it. Never throws. With `forReader`, the choice is
 * that reader's: nothing changes once another reader holds the device, and nothing is posted
 * when the reader changes while the choice is stored.
 */
export async function assignUserCategories(
  host: CategoryHost,
  titles: string[],
  { updateDrawer = false, forReader }: { updateDrawer?: boolean; forReader?: number } = {},
): Promise<Result<string>> {
  try {
    if (host.reader.changedSince(forReader)) return previousReaderChoice();
    const previous = [...host.appUserCategories];
    host.appUserCategories = [...titles];
    host.storedAppUserCategories = undefined;
    debug(`saving local user categories len ${titles.length}`);
    await saveAppUserCategory(host.appUserCategories);
    debug('saved user categories locally');
    if (!host.reader.hasId) return new Result<string>({ value: 'success' });
    if (host.reader.changedSince(forReader)) return previousReaderChoice();
    const answer = await ApiService.modifyCategories(host.appUserCategories);
    if (answer.success && updateDrawer) {
      host.markSelected(host.appUserCategories, true);
      host.markSelected(
        previous.filter((title) => !host.appUserCategories.includes(title)),
        false,
      );
      void saveCategories(host.allCategories);
    }
    return answer;
  } catch (error) {
    return host.saveFailure(error);
  }
}

export async function saveUserCategoriesToServer(host: CategoryHost, forUser?: number): Promise<Result<string>> {
  try {
    // A save scheduled for one user never lands on another: the request names the device's user
    // when it is sent, and a sign-in may have come while this code was on its way.
    if (forUser !== undefined && currentUid() !== forUser) {
      debug(`categories chosen by user ${forUser} not saved for user ${String(currentUid())}`);
      return new Result<string>({ message: new ErrorMessage('the user changed before the categories were saved') });
    }
    debug('saving categories to server');
    host.setUserSelectedCategories(host.appUserCategories);
    return await ApiService.modifyCategories(host.appUserCategories);
  } catch (error) {
    return host.saveFailure(error);
  }
}

/** After a sign-in: the server's list and its selection become the list and the choice. */
export async function loadUserCategories2(host: CategoryHost): Promise<void> {
  const answer = await ApiService.getAppUserCategory();
  debug(`loadUserCategories2 result ${answer.toDetailedString()}`);
  if (!answer.success) return;
  // Asked without the reader's token, the list marks nothing: it is not the account's choice.
  if (host.reader.hasId && answer.marksReader !== true) {
    debug('loadUserCategories2: answered without the reader\'s choices; the choice stays');
    return;
  }
  const list = asMapList(answer.value);
  if (list.length === 0) return;
  host.allCategories = list;
  void saveCategories(list);
  host.appUserCategories = list.filter((map) => map.isSelected === true).map(titleOf);
  host.storedAppUserCategories = undefined;
  host.storedCategoriesJson = undefined;
  if (host.appUserCategories.length > 0) void saveAppUserCategory(host.appUserCategories);
  host.reader.setDrawerKey(Symbol('drawer'));
}

/** The server's list without the reader's choice, for the onboarding chips. */
export async function getRemoteCategories(host: CategoryHost): Promise<Result<unknown>> {
  const answer = await ApiService.getAppUserCategory({ avoidUserId: true });
  if (answer.success) {
    const list = asMapList(answer.value);
    if (list.length > 0) {
      const records = list.map((map) => buildCategory(map, !host.fixedCategories.includes(titleOf(map))));
      locator.get(CategorySelectionProvider).setInitialCategories(records);
    }
  }
  return answer;
}

export async function addToAppUserCategories(host: CategoryHost, title: string): Promise<void> {
  if (host.appUserCategories.includes(title)) return;
  host.appUserCategories.push(title);
  host.storedAppUserCategories = undefined;
  await saveAppUserCategory(host.appUserCategories);
  updateDrawerListCachedCategories(host, []);
}

export function removeAppUserCategory(host: CategoryHost, title: string): void {
  const index = host.appUserCategories.indexOf(title);
  if (index < 0) return;
  host.appUserCategories.splice(index, 1);
  host.storedAppUserCategories = undefined;
  void saveAppUserCategory(host.appUserCategories);
  updateDrawerListCachedCategories(host, [title]);
}

export function updateDrawerListCachedCategories(host: CategoryHost, removedTitles: readonly string[]): void {
  host.markSelected(host.appUserCategories, true);
  host.markSelected(
    removedTitles.filter((title) => !host.appUserCategories.includes(title)),
    false,
  );
  void saveCategories(host.allCategories);
}

/**
 * Arms the periodic reload. There is one timer: arming again while it is armed keeps it, or brings
 * it forward when the interval became shorter, but never moves it later, so story views that keep
 * opening can't postpone the reload past one interval after the last one.
 */
export function categoriesRefresh(host: CategoryHost): void {
  const refresh = (host.refreshTimer ??= new CategoryRefreshTimer());
  host.categoriesChanged = false;
  host.refreshedByTimer = false;
  const now = Date.now();
  const dueAt = now + refreshIntervalMs(host);
  if (refresh.firesBy(dueAt)) return;
  refresh.arm(now, dueAt - now, () => {
    host.refreshedByTimer = true;
    void (async () => {
      try {
        await host.loadCategoriesFromStorage();
        await host.loadUserCategories();
      } catch (error) {
        debug(`category refresh failed: ${String(error)}`);
      }
      // A newer arming already runs its own timer.
      if (!refresh.armed) categoriesRefresh(host);
    })();
  });
}

function refreshIntervalMs(host: CategoryHost): number {
  try {
    const ms = host.reader.lirn.appData?.categoryDuration;
    return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : oneDayMs;
  } catch {
    return oneDayMs;
  }
}

export function addToAppUserPublishers(host: CategoryHost, id: number): void {
  const text = idText(id);
  if (host.appUserPublishers.includes(text)) return;
  const before = [...host.appUserPublishers];
  host.appUserPublishers.push(text);
  host.storedAppUserPublishers = undefined;
  void saveAppUserPublishers(host.appUserPublishers);
  void sendFollowedPublishers(host, before, id, true);
}

export function removeAppUserPublisher(host: CategoryHost, id: number): void {
  debug(`removing app user publisher ${id}`);
  for (const followed of host.appUserPublishers) debug(`pub before checking ${followed} and type ${typeof followed}`);
  const index = host.appUserPublishers.indexOf(idText(id));
  debug(`index ${index}`);
  if (index < 0) return;
  const before = [...host.appUserPublishers];
  host.appUserPublishers.splice(index, 1);
  host.storedAppUserPublishers = undefined;
  void saveAppUserPublishers(host.appUserPublishers);
  for (const followed of host.appUserPublishers) debug(`pub after removal ${followed}`);
  void sendFollowedPublishers(host, before, id, false);
}

/**
 * Sends the followed list; when the server does not take it, the change is undone on the
 * device (unless a newer change has been sent since, which carries the whole list) and the
 * reader is told.
 */
async function sendFollowedPublishers(host: CategoryHost, before: string[], id: number, followed: boolean): Promise<void> {
  const sent = [...host.appUserPublishers];
  const answer = await ApiService.modifyPublishers(sent);
  const latest = host.appUserPublishers.length === sent.length && host.appUserPublishers.every((entry, i) => entry === sent[i]);
  if (answer.success) {
    if (latest && host.publisherSaveError !== undefined) {
      host.publisherSaveError = undefined;
      host.notifyListeners();
    }
    return;
  }
  debug(`saving the followed publishers failed: ${answer.toDetailedString()}`);
  if (!latest) return;
  host.appUserPublishers = before;
  void saveAppUserPublishers(host.appUserPublishers);
  host.publisherChangeFailed(id, followed);
}

/**
 * Offers the categories the reader has not chosen: the sign-up variant first marks that the
 * notification permission follows the prompt, then the prompt opens once the story view is there.
 */
export function promptCategories(host: CategoryHost, comingFromContentTypeBit: boolean): void {
  if (host.reader.variant8.isSignUpToUseRestrictedFeaturesVariant) host.reader.lirn.setShowNotifPermissionFromCatPopup();
  void host.showCatgeoryDilaog({ comingFromContentTypeBit });
}

export async function cbFunction(host: CategoryHost, context: unknown): Promise<void> {
  if (host.reader.variant8.isSignUpToUseRestrictedFeaturesVariant) {
    const version = appHive().getOnboardingVersion();
    if (![1, 2, 3].includes(version) || host.sheetPending) {
      host.sheetPending = false;
      await AppRoute.goTo('/categoryBottomSheetScreen');
    }
    return;
  }
  await request({ kind: 'categoryPopup', context });
}

/** Takes the reader's chosen categories off the ones the category sheet offers. */
export function processCategoriesForBottomSheet(host: CategoryHost): void {
  for (const title of host.appUserCategories) {
    const lower = title.toLowerCase();
    const index = host.unselectedCategories.findIndex((category) => category.category_title.toLowerCase() === lower);
    if (index >= 0) host.unselectedCategories.splice(index, 1);
  }
}
