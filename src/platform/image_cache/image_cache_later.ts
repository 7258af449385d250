// The story-picture cache's index writes, removals and full-storage clean-up: start-up only reads
// the index and downloads pictures, so this comes after the first story (see `image_cache.ts`).
import { log } from '../../core/utils/logger';
import type { IDBPDatabase } from 'idb';
import type { ImageCacheEntry, ImageCacheHost } from './image_cache_types';

/** Writes the gathered index changes now. */
export function flush(host: ImageCacheHost): Promise<void> {
  if (host.flushTimer !== undefined) {
    clearTimeout(host.flushTimer);
    host.flushTimer = undefined;
  }
  const put = [...host.pendingPut.values()];
  const remove = [...host.pendingRemove];
  host.pendingPut.clear();
  host.pendingRemove.clear();
  if (put.length === 0 && remove.length === 0) return host.flushing;
  host.flushing = host.flushing.then(() => host.indexStore.write(put, remove)).catch((error: unknown) => {
    log.debug(`image cache index not written: ${String(error)}`);
  });
  return host.flushing;
}

/** Writes index entries and deletes addresses in one IndexedDB transaction. */
export async function writeEntries(database: Promise<IDBPDatabase>, put: ImageCacheEntry[], remove: string[]): Promise<void> {
  const tx = (await database).transaction('entries', 'readwrite');
  for (const url of remove) void tx.store.delete(url);
  for (const entry of put) void tx.store.put(entry);
  await tx.done;
}

export async function removeFile(host: ImageCacheHost, url: string): Promise<void> {
  const index = await host.entries();
  await host.dropBytes(url);
  host.forget(index, url);
}

/** Storage is full: makes room by dropping the oldest pictures (up to half), then tries once more. */
export async function makeRoomAndStore(host: ImageCacheHost, index: Map<string, ImageCacheEntry>, url: string, blob: Blob): Promise<boolean> {
  const toDrop = Math.max(1, Math.ceil(index.size / 2));
  for (const oldest of [...index.keys()].slice(0, toDrop)) {
    await host.dropBytes(oldest);
    host.forget(index, oldest);
  }
  try {
    await host.bytes.put(url, blob);
    return true;
  } catch {
    return false;
  }
}

/**
 * A displayable address for a picture: the cached bytes as an object address when held, else the
 * picture is downloaded into the cache. Answers undefined when it can't be had.
 */
export async function objectUrlFor(host: ImageCacheHost, url: string): Promise<string | undefined> {
  let blob = await host.getFileFromCache(url).catch(() => null);
  if (!blob) blob = await host.downloadFile(url).catch(() => null);
  return blob && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : undefined;
}
