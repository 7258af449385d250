/*
 * Takes in the reads the app reports and answers with stories the reader has not engaged with yet.
 * Each model starts from `engagedIds`, which joins reads, views, likes and bookmarks into one set,
 * and returns unsorted scored stories. `ranked` then orders and cuts them, and the route shapes
 * the reply for the model asked for. The hybrid model runs the other three and adds up their
 * scaled scores. Nothing is cached: lists are worked out from the current state at each request,
 * so newly stored reads count at the next one.
 */
import type { BackendContext } from '../context';
import { badRequest, intOf, listOf, ok, route, sameUser, type Json } from './main_http';
import { MAX_ENGAGED_READ_BYTES, type EngagedRead } from './main_reader_activity';
import { likesOf, presentStory, timeZoneOf, type MainState } from './main_store';
import type { Story } from './main_records';

const LIST_SIZE = 10;
const MODELS = ['collaborativefiltering', 'ner', 'content', 'hybrid'] as const;
type Model = (typeof MODELS)[number];

interface Scored {
  story: Story;
  score: number;
}

/** The stories the user engaged with: engaged reads, views, boosts and bookmarks. */
function engagedIds(state: MainState, uid: number): Set<number> {
  // A set, because the same story often comes from several of the four sources and must weigh only
  // once in the models.
  const ids = new Set<number>();
  for (const id of state.engagedReads.articleIds(uid)) ids.add(id);
  for (const id of state.viewed.get(uid) ?? []) ids.add(id);
  for (const id of state.tables.likedBy(uid)) ids.add(id);
  for (const b of state.tables.bookmarksOf(uid)) ids.add(b.id);
  // Drops ids with no story behind them and sponsored stories. The models rely on this when they
  // call `state.stories.get(id)!` on what comes back.
  return new Set([...ids].filter((id) => state.stories.has(id) && !state.stories.get(id)!.sponsored));
}

/** The story's keywords as written, and their lower-case forms for comparing. */
function keywordsOf(story: Story): string[] {
  // Keywords are stored as one comma-separated string: "Mars, , NASA" gives ["Mars", "NASA"], and
  // an empty string gives an empty list.
  return story.keywords
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean);
}

const lower = (list: string[]) => new Set(list.map((k) => k.toLowerCase()));

/** What the user did on a story they read: the five interactions the models look at. */
function interactionsOf(state: MainState, uid: number, storyId: number): Record<string, boolean> {
  const reads = state.engagedReads.ofStory(uid, storyId);
  // `data` is whatever JSON the app sent, so only a literal `true` counts, and one such read among
  // several is enough.
  const any = (key: string) => reads.some((d) => d[key] === true);
  return {
    boost: any('boost') || state.tables.hasLiked(uid, storyId),
    checkitout: any('check_it_out'),
    share: any('share'),
    bookmark: any('bookmark') || state.tables.bookmarksOf(uid).some((b) => b.id === storyId),
    timeline: any('timeline'),
  };
}

/** Overlap of two stories' categories, timelines and keywords, from 0 to 1. */
function similarity(a: Story, b: Story): number {
  // The prefixes keep the three kinds apart, so a category and a keyword with the same text do not
  // count as shared.
  const features = (s: Story) => new Set([...s.categories.map((c) => `c:${c}`), ...s.timelines.map((t) => `t:${t}`), ...[...lower(keywordsOf(s))].map((k) => `k:${k}`)]);
  const fa = features(a);
  const fb = features(b);
  const shared = [...fa].filter((f) => fb.has(f)).length;
  const all = new Set([...fa, ...fb]).size;
  // Shared features over all distinct ones: with 4 and 3 features, 2 of them shared, the union is
  // 5 and the result 0.4. Two stories without features give 0 instead of dividing by zero.
  return all === 0 ? 0 : shared / all;
}

interface ContentPick extends Scored {
  read: Story;
}

/** Unread stories like the ones read, each with the read story it is most like. */
function contentModel(state: MainState, uid: number): ContentPick[] {
  const seen = engagedIds(state, uid);
  const read = [...seen].map((id) => state.stories.get(id)!);
  if (read.length === 0) return [];
  const out: ContentPick[] = [];
  for (const s of state.storyOrder) {
    if (seen.has(s.id)) continue;
    let best: ContentPick | undefined;
    for (const r of read) {
      const score = similarity(s, r);
      // The strict comparison keeps the first read story on a tie, in the order `engagedIds`
      // collected them.
      if (!best || score > best.score) best = { story: s, read: r, score };
    }
    if (best && best.score > 0) out.push(best);
  }
  return out;
}

interface NerPick extends Scored {
  matches: Array<{ read: Story; shared: string[] }>;
}

/** Unread stories that name the same things (keywords) as the ones read. */
function nerModel(state: MainState, uid: number): NerPick[] {
  const read = [...engagedIds(state, uid)].map((id) => state.stories.get(id)!);
  const seen = new Set(read.map((r) => r.id));
  const out: NerPick[] = [];
  for (const s of state.storyOrder) {
    if (seen.has(s.id)) continue;
    const mine = keywordsOf(s);
    const matches = read
      .map((r) => {
        const theirs = lower(keywordsOf(r));
        // Matching ignores case, but `shared` keeps the new story's spelling, which is what the
        // reply shows.
        return { read: r, shared: mine.filter((k) => theirs.has(k.toLowerCase())) };
      })
      .filter((m) => m.shared.length > 0);
    // The score counts matching read stories, not keywords: three keywords shared with one story
    // score 1, one keyword shared with each of two stories scores 2.
    if (matches.length) out.push({ story: s, score: matches.length, matches });
  }
  return out;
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
    // A common story counts twice as much as a common category: 2 stories and 1 category give 5,
    // and that 5 is added to each story the other reader engaged with and this one did not.
    const weight = overlap * 2 + sharedCategories;
    if (weight === 0) continue;
    for (const id of theirs) if (!mine.has(id)) scores.set(id, (scores.get(id) ?? 0) + weight);
  }
  const out: Scored[] = [...scores.entries()].map(([id, score]) => ({ story: state.stories.get(id)!, score }));
  if (out.length === 0) {
    // No similar readers yet: what everyone boosts.
    return state.storyOrder.filter((s) => !mine.has(s.id)).map((s) => ({ story: s, score: likesOf(state, s) }));
  }
  return out;
}

interface HybridPick extends Scored {
  type: Model;
}

/** The three models' lists merged, each story credited to the model that ranked it highest. */
function hybridModel(state: MainState, uid: number): HybridPick[] {
  const merged = new Map<number, HybridPick & { best: number }>();
  // The lists go in whole, before any cut to `LIST_SIZE`, so a story placed low by several models
  // can still rise on its sum.
  const lists: Array<[Model, Scored[]]> = [
    ['content', contentModel(state, uid)],
    ['ner', nerModel(state, uid)],
    ['collaborativefiltering', collaborativeModel(state, uid)],
  ];
  for (const [type, list] of lists) {
    // The models score on different scales, so each list is divided by its own top score to bring
    // it to 0 to 1. The tiny floor avoids dividing by zero when all scores are 0.
    const top = Math.max(1e-9, ...list.map((x) => x.score));
    for (const x of list) {
      const score = x.score / top;
      const known = merged.get(x.story.id);
      if (!known) merged.set(x.story.id, { story: x.story, score, type, best: score });
      else {
        // The sum decides the rank while `best` decides the label: 0.6 from content and 1 from ner
        // give 1.6, credited to ner. On a tie the earlier list keeps the credit.
        known.score += score;
        if (score > known.best) Object.assign(known, { type, best: score });
      }
    }
  }
  return [...merged.values()].map(({ story, score, type }) => ({ story, score, type }));
}

function ranked<T extends Scored>(list: T[]): T[] {
  // Equal scores put the newer story first. This sorts the passed array in place, so callers must
  // hand over a list of their own, as the models' results are.
  return list.sort((a, b) => b.score - a.score || b.story.publishedAt - a.story.publishedAt).slice(0, LIST_SIZE);
}

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;

/** The recommendation service: engaged-read intake and the four models' lists. */
export function registerRecommendationService(ctx: BackendContext): void {
  const base = '/rec/v1';

  route(ctx, 'POST', `${base}/generateVectorRecommendations`, 'bearer+secret', (call) => {
    const uid = sameUser(call, call.body.uid);
    const reads: EngagedRead[] = [];
    for (const entry of listOf(call.body.articles, 'articles', 500)) {
      if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw badRequest('"articles" must hold maps', 'invalid_articles');
      const data = entry as Json;
      if (JSON.stringify(data).length > MAX_ENGAGED_READ_BYTES) throw badRequest(`An engaged read is at most ${MAX_ENGAGED_READ_BYTES} bytes`, 'invalid_articles');
      const id = intOf(data.article_id ?? data.id);
      // Reads of unknown stories are skipped without failing the upload, whereas a malformed or
      // oversized entry rejects the whole request before anything is stored.
      if (id === undefined || !call.state.stories.has(id)) continue;
      reads.push({ articleId: id, at: Date.now(), data });
    }
    // Only the reader's newest reads are kept.
    call.state.engagedReads.add(uid, reads);
    // Counts the accepted reads only, so it can be lower than the number of articles sent.
    return ok(`Recommendations generated from ${reads.length} reads`);
  });

  route(ctx, 'GET', `${base}/recommendations`, 'bearer', (call) => {
    const uid = sameUser(call, call.query.get('uid'));
    const type = call.query.get('type');
    if (!MODELS.includes(type as Model)) throw badRequest(`"type" must be one of ${MODELS.join(', ')}`, 'invalid_type');
    const model = type as Model;
    const tz = timeZoneOf(call.query.get('timezone'));
    const state = call.state;
    const present = (story: Story) => presentStory(ctx, state, story, { tz, rm: true });
    // The interactions are spread last, so they win over any field of the same name in the
    // presented story.
    const readRecord = (story: Story) => ({ ...present(story), ...interactionsOf(state, uid, story.id) });
    if (model === 'collaborativefiltering') {
      const list = ranked(collaborativeModel(state, uid));
      // With a top score of 8, a score of 3 becomes 1 + 12 / 8 = 2.5. When nobody has liked
      // anything in the fallback list, the floor makes each rating 1 instead of NaN.
      const top = Math.max(1e-9, ...list.map((x) => x.score));
      // A rating from 1 to 5: the best pick for this reader is a 5.
      return ok(list.map((x) => ({ ...present(x.story), article_rating: round(1 + (4 * x.score) / top, 2) })));
    }
    if (model === 'content') {
      return ok(
        ranked(contentModel(state, uid)).map((x) => ({ new_article: present(x.story), most_similar_article: readRecord(x.read), max_similarity: round(x.score, 4) })),
      );
    }
    if (model === 'ner') {
      return ok(
        ranked(nerModel(state, uid)).map((x) => ({
          ...present(x.story),
          matching_articles_count: x.matches.length,
          keywords: keywordsOf(x.story),
          matchingArticles: x.matches.map((m) => ({ ...readRecord(m.read), keywords: keywordsOf(m.read), matchingKeywords: m.shared })),
        })),
      );
    }
    // The earlier branches have returned and `type` was checked against `MODELS`, so only "hybrid"
    // gets here.
    return ok(ranked(hybridModel(state, uid)).map((x) => ({ ...present(x.story), rm_type: x.type })));
  });
}
