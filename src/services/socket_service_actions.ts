import { log } from '../core/utils/logger';
import { getAppUserPublishers } from '../core/utils/shared_pref_getters_setters';
import { timeZone } from './api/session';
import { uidNumber } from './socket_ids';

// The realtime messages: the screens ask for them on a reader's action or a return to the app, so
// they come with the code for later (see `socket_service.ts`).

type SocketMessage = Record<string, unknown>;

/** What the follow messages use of the realtime sender. */
export interface SocketHost {
  send(message: SocketMessage | null): SocketMessage | null;
}

function storyId(storyIdValue: unknown): unknown {
  return storyIdValue ?? null;
}

export function appOpen(host: SocketHost, uid: unknown): SocketMessage | null {
  const timezone = timeZone();
  return host.send({ uid: uidNumber(uid), timezone });
}

export function timeSpentOnApp(host: SocketHost, uid: unknown): SocketMessage | null {
  return host.send({ uid: uidNumber(uid), session_id: null, svtime: 0, hvtime: 0, total_time: 0 });
}

/** A request for the new-story status; it carries no message. */
export function getStatusForNewArticles(host: SocketHost): SocketMessage | null {
  return host.send(null);
}

export function shares(host: SocketHost, uid: unknown, articleId: unknown): SocketMessage | null {
  return host.send({ uid: uidNumber(uid), article_id: storyId(articleId), type: 'article' });
}

export function clickedOnReadmore(host: SocketHost, uid: unknown, articleId: unknown): SocketMessage | null {
  return host.send({ uid: uidNumber(uid), article_id: storyId(articleId) });
}

export function bookmarked(host: SocketHost, uid: unknown, articleId: unknown): SocketMessage | null {
  return host.send({ uid: uidNumber(uid), article_id: storyId(articleId) });
}

export function submitPoll(host: SocketHost, uid: unknown, articleId: unknown, option: 'option1' | 'option2'): SocketMessage | null {
  return host.send({ uid: uidNumber(uid), article_id: storyId(articleId), option });
}

/** `boosts` is the story's "likes_count". */
export function boostedArticle(host: SocketHost, uid: unknown, articleId: unknown, boosts: unknown): SocketMessage | null {
  return host.send({ uid: uidNumber(uid), article_id: storyId(articleId), boosts: boosts ?? null });
}

export function clickedOnCategory(host: SocketHost, uid: unknown, category: Record<string, unknown>): SocketMessage | null {
  return host.send({ uid: uidNumber(uid), category: String(category?.category_title) });
}

export function saveFeedback(host: SocketHost, userId: unknown, feedbackId: unknown, slideId: unknown, feedbackType: unknown, answer: unknown): SocketMessage | null {
  const orEmpty = (value: unknown) => (value === null || value === undefined ? '' : value);
  return host.send({
    user_id: orEmpty(userId),
    feedback_id: orEmpty(feedbackId),
    slide_id: orEmpty(slideId),
    feedback_type: orEmpty(feedbackType),
    feedback_ans: orEmpty(answer),
  });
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

/** The category store argument is not used. */
export async function followPublisherApi(host: SocketHost, uid: unknown, publishers: readonly unknown[], _categories?: unknown): Promise<SocketMessage | null> {
  log.debug(JSON.stringify({ uid, publishers }));
  const stored = await getAppUserPublishers();
  let merged: unknown[];
  if (stored.length === 0) {
    merged = [...publishers];
  } else {
    const first = publishers.length > 0 ? String(publishers[0]) : undefined;
    const storedIds = storedAsNumbers(stored);
    if (first === undefined || !stored.includes(first)) merged = [...storedIds, ...publishers];
    else merged = storedIds.filter((id) => String(id) !== first);
  }
  merged = distinct(merged);
  log.debug(JSON.stringify(merged));
  return host.send({ uid, publishers: merged });
}

/** The category store argument is not used. */
export async function followPublisherFromDrawerApi(host: SocketHost, uid: unknown, publishers: readonly unknown[], _categories?: unknown): Promise<SocketMessage | null> {
  log.debug(JSON.stringify({ uid, publishers }));
  const stored = await getAppUserPublishers();
  const merged = distinct([...storedAsNumbers(stored), ...publishers]);
  log.debug(JSON.stringify(merged));
  return host.send({ uid, publishers: merged });
}
