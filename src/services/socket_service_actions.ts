/*
 * Builds the two follow messages, which SocketService loads on demand and calls with itself as the
 * host. Both read the stored publisher ids, turn them into numbers, combine them with the ids
 * given, drop repeats and hand the result to the host's send. The stored list is only read here,
 * never written.
 */
import { log } from '../core/utils/logger';
import { getAppUserPublishers } from '../core/utils/shared_pref_getters_setters';
import { uidNumber } from './socket_ids';

type SocketMessage = Record<string, unknown>;

/** What the follow messages use of the realtime sender. */
export interface SocketHost {
  send(message: SocketMessage | null): SocketMessage | null;
}

/** Repeated ids dropped, the first of each kept in order. */
function distinct(ids: unknown[]): unknown[] {
  const seen = new Set<string>();
  const out: unknown[] = [];
  for (const id of ids) {
    // The type is part of the key, so the number 5 and the text '5' count as different ids; this
    // is why stored texts become numbers before merging.
    const key = `${typeof id}:${String(id)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(id);
  }
  return out;
}

/** Stored publisher ids read as whole numbers (texts that are not numbers are left out). */
function storedAsNumbers(stored: readonly string[]): number[] {
  return stored.map((id) => uidNumber(id)).filter((id): id is number => id !== null);
}

/**
 * Only the first id given decides between follow and unfollow. With ['3', '5'] stored, [5, 9]
 * yields [3]: 5 is removed and 9 is not added.
 */
export async function followPublisherApi(host: SocketHost, uid: unknown, publishers: readonly unknown[]): Promise<SocketMessage | null> {
  log.debug(JSON.stringify({ uid, publishers }));
  const stored = await getAppUserPublishers();
  let merged: unknown[];
  if (stored.length === 0) {
    merged = [...publishers];
  } else {
    const first = publishers.length > 0 ? String(publishers[0]) : undefined;
    const storedIds = storedAsNumbers(stored);
    // With no id given there is nothing to toggle, so the stored ids go out unchanged apart from
    // repeats.
    if (first === undefined || !stored.includes(first)) merged = [...storedIds, ...publishers];
    else merged = storedIds.filter((id) => String(id) !== first);
  }
  merged = distinct(merged);
  log.debug(JSON.stringify(merged));
  return host.send({ uid, publishers: merged });
}

export async function followPublisherFromDrawerApi(host: SocketHost, uid: unknown, publishers: readonly unknown[]): Promise<SocketMessage | null> {
  log.debug(JSON.stringify({ uid, publishers }));
  const stored = await getAppUserPublishers();
  const merged = distinct([...storedAsNumbers(stored), ...publishers]);
  log.debug(JSON.stringify(merged));
  return host.send({ uid, publishers: merged });
}
