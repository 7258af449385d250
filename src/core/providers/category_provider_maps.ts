import { Category } from '../../models/category';

/** One category as the backend sends it ("id", "category_title", "isSelected"). */
export type CategoryMap = Record<string, unknown>;
/** One publisher as the backend sends it ("id", "publisher_title", "isSelected", …). */
export type PublisherMap = Record<string, unknown>;

/** Present when not absent, not empty and not the word "null". */
export function hasText(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== '' && text !== 'null';
}

/** Decodes a stored list, also one that was encoded twice. */
export function decodeList(text: string): Record<string, unknown>[] {
  let decoded: unknown = JSON.parse(text);
  if (typeof decoded === 'string') decoded = JSON.parse(decoded);
  if (!Array.isArray(decoded)) throw new TypeError('the stored list is not a list');
  return decoded.filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object');
}

export function titleOf(map: CategoryMap): string {
  return String(map.category_title ?? '');
}

/** Publisher ids are compared through their decimal text. */
export function idText(value: unknown): string {
  return String(value);
}

/** The maps of a list the server sent; anything else is left out. */
export function asMapList(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object' && !Array.isArray(entry))
    : [];
}

/** The category record of a backend map. */
export function buildCategory(map: CategoryMap, forceUnselected = false): Category {
  return new Category({
    id: Number(map.id),
    category_title: titleOf(map),
    isSelected: forceUnselected ? false : map.isSelected === true,
  });
}

/** Copies of the catalogue's entries, each marked chosen when its title is in `choice`. */
export function markedWithChoice(list: CategoryMap[], choice: readonly string[]): CategoryMap[] {
  return list.map((map) => ({ ...map, isSelected: choice.includes(titleOf(map)) }));
}
