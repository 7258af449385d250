import { locator } from '../common/locator';
import { ErrorMessage, Result } from '../../models/result';
import type { Category } from '../../models/category';
import { ApiService } from '../../services/api_service';
import { createLogger } from '../utils/logger';
import { saveAppUserCategory, saveCategories } from '../utils/shared_pref_getters_setters';
import { CategorySelectionProvider } from './category_selection_provider';

type CategoryMap = Record<string, unknown>;

const debug = createLogger().debug;

/** What the category edits use of the category holder: its lists, its device copies and its helpers. */
export interface CategoryHost {
  allCategories: CategoryMap[];
  appUserCategories: string[];
  storedAppUserCategories: string[] | undefined;
  storedCategoriesJson: string | undefined;
  readonly fixedCategories: readonly string[];
  readonly userHasId: boolean;
  readerChangedSince(reader: number | undefined): boolean;
  markSelected(titles: readonly string[], selected: boolean): void;
  setUserSelectedCategories(titles: readonly string[]): void;
  buildCategory(map: CategoryMap, forceUnselected?: boolean): Category;
  saveFailure(error: unknown): Result<string>;
  setDrawerKey(key: symbol): void;
}

function titleOf(map: CategoryMap): string {
  return String(map.category_title ?? '');
}

function asMapList(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object' && !Array.isArray(entry))
    : [];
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
    if (host.readerChangedSince(forReader)) return previousReaderChoice();
    const previous = [...host.appUserCategories];
    host.appUserCategories = [...titles];
    host.storedAppUserCategories = undefined;
    debug(`saving local user categories len ${titles.length}`);
    await saveAppUserCategory(host.appUserCategories);
    debug('saved user categories locally');
    if (!host.userHasId) return new Result<string>({ value: 'success' });
    if (host.readerChangedSince(forReader)) return previousReaderChoice();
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

export async function saveUserCategoriesToServer(host: CategoryHost): Promise<Result<string>> {
  try {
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
  const list = asMapList(answer.value);
  if (list.length === 0) return;
  host.allCategories = list;
  void saveCategories(list);
  host.appUserCategories = list.filter((map) => map.isSelected === true).map(titleOf);
  host.storedAppUserCategories = undefined;
  host.storedCategoriesJson = undefined;
  if (host.appUserCategories.length > 0) void saveAppUserCategory(host.appUserCategories);
  host.setDrawerKey(Symbol('drawer'));
}

/** The server's list without the reader's choice, for the onboarding chips. */
export async function getRemoteCategories(host: CategoryHost): Promise<Result<unknown>> {
  const answer = await ApiService.getAppUserCategory({ avoidUserId: true });
  if (answer.success) {
    const list = asMapList(answer.value);
    if (list.length > 0) {
      const records = list.map((map) => host.buildCategory(map, !host.fixedCategories.includes(titleOf(map))));
      locator.get(CategorySelectionProvider).setInitialCategories(records);
    }
  }
  return answer;
}
