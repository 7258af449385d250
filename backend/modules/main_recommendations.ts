import type { BackendContext } from '../context';
import { badRequest, intOf, listOf, ok, route, sameUser, type Json } from './main_http';
import { likesOf, presentStory, timeZoneOf, type MainState, type Story } from './main_store';

const LIST_SIZE = 10;
const MODELS = ['collaborativefiltering', 'ner', 'content', 'hybrid'] as const;
type Model = (typeof MODELS)[number];

interface Scored {
  story: Story;
  score: number;
  reason: string;
}

/** The stories the user engaged with: engaged reads, views, boosts and bookmarks. */
function engagedIds(state: MainState, uid: number): Set<number> {
  const ids = new Set<number>();
  for (const r of state.engagedReads.get(uid) ?? []) ids.add(r.articleId);
  for (const id of state.viewed.get(uid) ?? []) ids.add(id);
  for (const l of state.likes) if (l.uid === uid) ids.add(l.articleId);
  for (const b of state.bookmarks.get(uid) ?? []) ids.add(b.id);
  return new Set([...ids].filter((id) => state.stories.has(id) && !state.stories.get(id)!.sponsored));
}

function keywordsOf(story: Story): string[] {
  return story.keywords
    .split(',')
    .map((k) => k.trim().toLowerCase())
    .filter(Boolean);
}

/** Stories like the ones read: same categories and timelines. */
function contentModel(state: MainState, uid: number): Scored[] {
  const seen = engagedIds(state, uid);
  const read = [...seen].map((id) => state.stories.get(id)!);
  const user = state.users.get(uid);
  const categories = new Map<string, number>();
  for (const s of read) for (const c of s.categories) categories.set(c, (categories.get(c) ?? 0) + 1);
  if (read.length === 0) for (const c of user?.categories ?? []) categories.set(c, 1);
  const timelines = new Set(read.flatMap((s) => s.timelines));
  return state.storyOrder
    .filter((s) => !seen.has(s.id))
    .map((s) => {
      const byCategory = s.categories.reduce((n, c) => n + (categories.get(c) ?? 0), 0);
      const byTimeline = s.timelines.some((t) => timelines.has(t)) ? 2 : 0;
      const top = s.categories.find((c) => categories.has(c));
      return { story: s, score: byCategory + byTimeline, reason: byTimeline ? `More on ${s.timelines[0]}` : top ? `Because you read ${top}` : 'New for you' };
    })
    .filter((x) => x.score > 0);
}

/** Stories that mention the same named things (keywords) as the ones read. */
function nerModel(state: MainState, uid: number): Scored[] {
  const seen = engagedIds(state, uid);
  const entities = new Map<string, number>();
  for (const id of seen) for (const k of keywordsOf(state.stories.get(id)!)) entities.set(k, (entities.get(k) ?? 0) + 1);
  return state.storyOrder
    .filter((s) => !seen.has(s.id))
    .map((s) => {
      const shared = keywordsOf(s).filter((k) => entities.has(k));
      return { story: s, score: shared.reduce((n, k) => n + entities.get(k)!, 0), reason: shared.length ? `Mentions ${shared.join(', ')}` : '' };
    })
    .filter((x) => x.score > 0);
}

/** Stories that readers with the same interests engaged with. */
function collaborativeModel(state: MainState, uid: number): Scored[] {
  const mine = engagedIds(state, uid);
  const scores = new Map<number, number>();
  for (const other of state.users.values()) {
    if (other.id === uid) continue;
    const theirs = engagedIds(state, other.id);
    const overlap = [...theirs].filter((id) => mine.has(id)).length;
    const sharedCategories = other.categories.filter((c) => state.users.get(uid)?.categories.includes(c)).length;
    const weight = overlap * 2 + sharedCategories;
    if (weight === 0) continue;
    for (const id of theirs) if (!mine.has(id)) scores.set(id, (scores.get(id) ?? 0) + weight);
  }
  const out: Scored[] = [...scores.entries()].map(([id, score]) => ({ story: state.stories.get(id)!, score, reason: 'Readers like you read this' }));
  if (out.length === 0) {
    // No similar readers yet: what everyone boosts.
    return state.storyOrder
      .filter((s) => !mine.has(s.id))
      .map((s) => ({ story: s, score: likesOf(state, s) / 100, reason: 'Popular with readers' }));
  }
  return out;
}

function hybridModel(state: MainState, uid: number): Scored[] {
  const merged = new Map<number, Scored>();
  for (const list of [contentModel(state, uid), nerModel(state, uid), collaborativeModel(state, uid)]) {
    const top = Math.max(1, ...list.map((x) => x.score));
    for (const x of list) {
      const known = merged.get(x.story.id);
      const score = x.score / top;
      if (known) known.score += score;
      else merged.set(x.story.id, { story: x.story, score, reason: x.reason });
    }
  }
  return [...merged.values()];
}

function rank(list: Scored[], model: Model) {
  return list
    .sort((a, b) => b.score - a.score || b.story.publishedAt - a.story.publishedAt)
    .slice(0, LIST_SIZE)
    .map((x, i) => ({ rank: i + 1, score: Math.round(x.score * 1000) / 1000, model, reason: x.reason, story: x.story }));
}

/** The recommendation service: engaged-read intake and the four models' lists. */
export function registerRecommendationService(ctx: BackendContext): void {
  const base = '/rec/v1';

  route(ctx, 'POST', `${base}/generateVectorRecommendations`, 'bearer+secret', (call) => {
    const uid = sameUser(call, call.body.uid);
    const reads = call.state.engagedReads.get(uid) ?? [];
    let taken = 0;
    for (const entry of listOf(call.body.articles, 'articles', 500)) {
      if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw badRequest('"articles" must hold maps', 'invalid_articles');
      const data = entry as Json;
      const id = intOf(data.article_id ?? data.id);
      if (id === undefined || !call.state.stories.has(id)) continue;
      reads.push({ articleId: id, at: Date.now(), data });
      taken++;
    }
    call.state.engagedReads.set(uid, reads);
    return ok(`Recommendations generated from ${taken} reads`);
  });

  route(ctx, 'GET', `${base}/recommendations`, 'bearer', (call) => {
    const uid = sameUser(call, call.query.get('uid'));
    const type = call.query.get('type');
    if (!MODELS.includes(type as Model)) throw badRequest(`"type" must be one of ${MODELS.join(', ')}`, 'invalid_type');
    const model = type as Model;
    const list =
      model === 'content'
        ? contentModel(call.state, uid)
        : model === 'ner'
          ? nerModel(call.state, uid)
          : model === 'collaborativefiltering'
            ? collaborativeModel(call.state, uid)
            : hybridModel(call.state, uid);
    const tz = timeZoneOf(call.query.get('timezone'));
    return ok(
      rank(list, model).map(({ story, ...rest }) => ({ ...rest, article_id: story.id, article: presentStory(ctx, call.state, story, { tz, rm: true }) })),
    );
  });
}
