import { locator } from '../../core/common/locator';
import { AuthProviderKey } from '../../core/common/holder_keys';
import { settings } from '../../core/consts/settings';
import { Urls } from '../../core/utils/urls_migrated';
import { call, contentTypeLower, isList } from './common';
import { SECRET_HEADER } from './http';
import { currentUid } from './session';
import type { Result } from '../../models/result';

// The catalogue calls: the categories and publishers, with the reader's choices marked when the
// reader's own token can be had.

/**
 * A catalogue answer. `marksReader` is set when it was asked with the reader's own token: only then
 * do its "isSelected" marks show the reader's choices. Asked without one, every entry comes
 * unmarked whatever the reader chose, and the answer must not be taken for the reader's choice.
 * (A token the server refuses is refreshed and the list asked for again, as on every call.)
 */
export type CatalogueAnswer = Result<unknown[]> & { marksReader?: true };

/**
 * The headers of a catalogue request that names the reader: the shared secret, and the reader's
 * own access token, without which the server marks none of the reader's choices.
 */
async function ownChoicesHeaders(): Promise<{ headers: Record<string, string>; bearerToken?: string }> {
  const headers = { ...contentTypeLower(), [SECRET_HEADER]: settings.staticApiSecret };
  const auth = locator.isReady(AuthProviderKey) ? locator.get(AuthProviderKey) : undefined;
  const token = auth ? await auth.getAccessToken().catch(() => undefined) : undefined;
  return token?.success && token.value ? { headers, bearerToken: token.value } : { headers };
}

/** A catalogue with the reader's choices marked when the reader's token can be had. */
async function catalogueOfReader(url: string, body: string): Promise<CatalogueAnswer> {
  const { headers, bearerToken } = await ownChoicesHeaders();
  const answer = await call(url, { headers, bearerToken, body }, isList);
  return bearerToken === undefined ? answer : Object.assign(answer, { marksReader: true as const });
}

export async function getAppUserCategory({ avoidUserId = false }: { avoidUserId?: boolean } = {}): Promise<CatalogueAnswer> {
  const body = JSON.stringify(avoidUserId ? {} : { id: currentUid() ?? null });
  if (avoidUserId || currentUid() === undefined) return call(Urls.getCategory, { headers: contentTypeLower(), body }, isList);
  return catalogueOfReader(Urls.getCategory, body);
}

export async function getAppUserPublisher(): Promise<CatalogueAnswer> {
  const body = JSON.stringify({ id: currentUid() ?? null });
  if (currentUid() === undefined) return call(Urls.getPublishers, { headers: contentTypeLower(), body }, isList);
  return catalogueOfReader(Urls.getPublishers, body);
}
