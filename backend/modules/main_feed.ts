/*
 * Serves the reading side of the main API: the feed, search, timelines, creator pages, bookmarks,
 * and the reader's categories and publishers. The helpers at the top turn loosely typed request
 * fields into checked values, then filter, page and present the records held in the shared
 * MainState. feedPage does the most work and is exported, so it can be called apart from its
 * route; the other lists are built inside their handlers. registerMainFeed attaches every route to
 * the context and must run before any of them can answer. Several lists rely on storyOrder being
 * newest first, because they slice it without sorting.
 */
import type { BackendContext } from '../context';
import type { BackendRequest } from '../router';
import {
  badRequest,
  checkBearer,
  headerText,
  HttpError,
  intList,
  intOf,
  isGiven,
  notFound,
  ok,
  optionalBool,
  optionalText,
  requireInt,
  requireIntInRange,
  route,
  sameUser,
  textList,
  type Call,
  type Json,
} from './main_http';
import {
  CATEGORIES,
  PUBLISHERS,
  dayLabel,
  likesOf,
  presentCategory,
  presentPoll,
  presentPublisher,
  presentStory,
  timeZoneOf,
  type MainState,
} from './main_store';
import type { Poll, Story } from './main_records';
import { CREATOR_PROFILES } from '../seed/creator_profiles';

export const DEFAULT_PAGE_SIZE = 15;
/**
 * Caps what a request may ask for: articles_count 200 gives 50 items.
 */
const MAX_PAGE_SIZE = 50;
const TIMELINE_PAGE_SIZE = 10;
const SEARCH_PAGE_SIZE = 10;
const TAGS_PAGE_SIZE = 5;
const CREATOR_PAGE_SIZE = 10;
const POPULAR_SIZE = 10;
const MAX_VIEW_SECONDS = 24 * 3600;
/** Sponsored stories go at these page positions, and only where a regular story follows. */
const SPONSORED_EVERY = 7;

/**
 * Stories and polls share one list, and kind tells them apart. The time is copied to the item so
 * that sorting and the cursor need not look at the kind.
 */
type FeedItem = { kind: 'story'; at: number; story: Story } | { kind: 'poll'; at: number; poll: Poll };

/** Every regular feed page (stories and polls), newest first. */
function feedItems(state: MainState): FeedItem[] {
  // map makes a new array, so adding polls and sorting below leave the shared storyOrder as it
  // was.
  const items: FeedItem[] = state.storyOrder.map((story) => ({ kind: 'story', at: story.publishedAt, story }));
  for (const poll of state.polls.values()) items.push({ kind: 'poll', at: poll.publishedAt, poll });
  return items.sort((a, b) => b.at - a.at);
}

/**
 * The reader's filter: stories of a chosen category from a followed publisher. An empty list puts
 * no limit on its side (a reader who never chose a publisher follows them all); a story without a
 * publisher is kept by the category alone.
 */
function storyMatches(story: Story, categories: Set<string>, publishers: Set<number>): boolean {
  // One shared category is enough. A story in two categories passes when the reader chose either
  // of them.
  const inCategory = categories.size === 0 || story.categories.some((c) => categories.has(c));
  const fromPublisher = publishers.size === 0 || story.publisher === null || publishers.has(story.publisher);
  return inCategory && fromPublisher;
}

/**
 * A poll has no filter fields of its own and is judged by the story it belongs to. If that story
 * is not in state.stories, the poll is dropped even when no filter is set.
 */
function itemMatches(state: MainState, item: FeedItem, categories: Set<string>, publishers: Set<number>): boolean {
  if (item.kind === 'story') return storyMatches(item.story, categories, publishers);
  const story = state.stories.get(item.poll.articleId);
  return story !== undefined && storyMatches(story, categories, publishers);
}

/**
 * The rm flag applies to stories only; polls are presented without it.
 */
function present(ctx: BackendContext, state: MainState, item: FeedItem, tz: string, rm = false): Record<string, unknown> {
  return item.kind === 'story' ? presentStory(ctx, state, item.story, { tz, rm }) : presentPoll(ctx, state, item.poll, tz);
}

/**
 * Turns the cursor into milliseconds, with undefined meaning the first page. An unreadable date
 * must be refused here: every comparison with NaN is false, so the page would come back empty and
 * look like the end of the feed.
 */
function cursorOf(value: unknown): number | undefined {
  if (!isGiven(value)) return undefined;
  if (typeof value !== 'string') throw badRequest('"last_article_time" must be a date and time', 'invalid_cursor');
  const t = Date.parse(value);
  if (Number.isNaN(t)) throw badRequest('"last_article_time" must be a date and time', 'invalid_cursor');
  return t;
}

/**
 * A missing, unreadable, zero or negative size falls back to the default of 15 instead of being
 * refused. The result is therefore at least 1, which the division in feedPage relies on.
 */
function pageSizeOf(value: unknown): number {
  const n = intOf(value);
  return n !== undefined && n > 0 ? Math.min(n, MAX_PAGE_SIZE) : DEFAULT_PAGE_SIZE;
}

/**
 * Blank titles are dropped after trimming. A list holding only blanks thus becomes an empty set,
 * which means no limit, not a filter that nothing can pass.
 */
function categoriesOf(body: Json): Set<string> {
  return new Set(textList(body.categories, 'categories', 200).map((c) => c.trim()).filter(Boolean));
}

function publishersOf(body: Json): Set<number> {
  return new Set(intList(body.publishers, 'publishers', 200));
}

/** Stories the recommendation models would pick for the feed: the user's strongest interests. */
function recommendedIds(state: MainState, uid: number | undefined): Set<number> {
  const ids = new Set<number>();
  // An unknown reader, or none, has no interests, and the loop below then takes the eight most
  // liked stories of all.
  const user = uid !== undefined ? state.users.get(uid) : undefined;
  const interests = new Set(user?.categories ?? []);
  // Likes are worked out once per story, since the sort compares the same story many times.
  const likes = new Map(state.storyOrder.map((s) => [s.id, likesOf(state, s)]));
  // Sorts a copy, because sorting storyOrder itself would break the newest-first order other lists
  // depend on.
  const sorted = [...state.storyOrder].sort((a, b) => likes.get(b.id)! - likes.get(a.id)!);
  for (const s of sorted) {
    if (ids.size >= 8) break;
    if (interests.size === 0 || s.categories.some((c) => interests.has(c))) ids.add(s.id);
  }
  return ids;
}

/** One story id, or a comma-separated list of them (optionally in parentheses, as notifications send it). */
function storyIdsOf(value: unknown): number[] | undefined {
  // Returns undefined for anything malformed, so the caller can tell a bad value from an empty
  // list. A single id is tried first; "(1005,1022)" loses its parentheses and gives two ids.
  const one = intOf(value);
  if (one !== undefined) return [one];
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const inner = text.startsWith('(') && text.endsWith(')') ? text.slice(1, -1) : text;
  const parts = inner.split(',');
  // More than 20 ids counts as malformed, and so does one unreadable part: "1009,x" gives
  // undefined, not 1009 alone.
  if (parts.length > 20) return undefined;
  const ids = parts.map((part) => intOf(part));
  return ids.every((id): id is number => id !== undefined) ? ids : undefined;
}

/** One page of the main feed or of a category list, older than the cursor. */
export function feedPage(ctx: BackendContext, state: MainState, body: Json): { articles: Array<Record<string, unknown>>; page: number } {
  const tz = timeZoneOf(body.timezone);
  const categories = categoriesOf(body);
  const publishers = publishersOf(body);
  const cursor = cursorOf(body.last_article_time);
  const size = pageSizeOf(body.articles_count);
  // Stories and polls the reader has seen are left out (the app drops them from a page anyway):
  // a page of them would reach the reader nearly empty and stop the feed. Seen are those the
  // request lists and, on the main feed, those the reader uploaded before (the app forgets the
  // ids it has sent).
  const viewed = new Set(isGiven(body.viewed_articles) ? intList(body.viewed_articles, 'viewed_articles', 100_000) : []);
  // An unreadable uid is not refused; the page is then built without any stored views.
  const uid = intOf(body.uid);
  // The stored ids are added to this request's own set, so the reader's record stays unchanged.
  // With explore set, only the ids listed in the request count as seen.
  if (body.explore !== true && uid !== undefined) for (const id of state.viewed.get(uid) ?? []) viewed.add(id);
  const allMatching = feedItems(state).filter((item) => itemMatches(state, item, categories, publishers));
  // Story and poll ids are looked up in the same viewed set, so an id marked as seen hides
  // whichever record carries it.
  const unseen = allMatching.filter((item) => !viewed.has(item.kind === 'story' ? item.story.id : item.poll.id));
  // A reader who has seen everything gets the newest again on a first page, not an empty feed.
  const matching = cursor === undefined && unseen.length === 0 ? allMatching : unseen;
  // Counts the unseen items at or after the cursor; the page number is derived from it at the end.
  const newer = cursor === undefined ? 0 : matching.filter((item) => item.at >= cursor).length;
  // The comparison is strict, so an item published exactly at the cursor time is not sent again on
  // the next page.
  const items = matching.filter((item) => cursor === undefined || item.at < cursor).slice(0, size);

  // Ranking stories by likes covers the whole store, so it is done only when the request asks for
  // the marks.
  const rm = body.include_rm_articles === true ? recommendedIds(state, intOf(body.uid)) : new Set<number>();
  const articles = items.map((item) => present(ctx, state, item, tz, item.kind === 'story' && rm.has(item.story.id)));

  // A story asked for by a push notification or a link comes first, marked.
  const wantedIds = isGiven(body.article_id) ? storyIdsOf(body.article_id) : [];
  // Undefined means the value was malformed. Well-formed ids that match no story, or a sponsored
  // one, are passed over in the loop below without an error.
  if (wantedIds === undefined) throw badRequest('"article_id" must be a story id', 'invalid_article_id');
  // Each story is put at the very front, so the list is walked backwards to keep the requested
  // order. For "1009,1032", 1032 goes in first and 1009 then lands ahead of it.
  for (const wanted of [...wantedIds].reverse()) {
    const story = state.stories.get(wanted);
    if (story && !story.sponsored) {
      // Removes the story's ordinary place so that it does not appear twice. A poll with the same
      // id is another record and stays. A wanted story not already on the page makes the page
      // longer than the requested size.
      const at = articles.findIndex((a) => a.id === wanted && a.isPoll !== true);
      if (at >= 0) articles.splice(at, 1);
      articles.unshift(presentStory(ctx, state, story, { tz, notification: true, rm: rm.has(story.id) }));
    }
  }

  // More than seven articles are needed, so a sponsored story is never the last thing on a page.
  if ((body.include_sponsored === true || state.config.alwaysIncludeSponsored) && articles.length > SPONSORED_EVERY) {
    const after = intOf(body.last_received_sponsored_article);
    const ring = state.sponsored;
    // Continues after the sponsored story the client had last. An unknown id gives -1, which plus
    // one starts at the first. For an empty ring the remainder is NaN, but the loop condition then
    // keeps it from being used.
    let next = after === undefined ? 0 : (ring.findIndex((s) => s.id === after) + 1) % ring.length;
    // Insertion makes the list longer and the length is read again each round. Fifteen articles
    // get sponsored ones at indexes 7 and 14 and end as 17; index 21 is past the end. After the
    // first seven, six regular stories stand between two sponsored ones.
    for (let i = SPONSORED_EVERY; i < articles.length && ring.length > 0; i += SPONSORED_EVERY) {
      articles.splice(i, 0, presentStory(ctx, state, ring[next]!, { tz }));
      next = (next + 1) % ring.length;
    }
  }
  // With 30 matching items at or after the cursor and a size of 15, this is page 2. Wanted and
  // sponsored stories do not affect the number.
  return { articles, page: Math.floor(newer / size) };
}

/**
 * Looks only at the last group, so the stories must come in date order. If a day came up again
 * after another one, it would get a second group with the same key.
 */
function dayGroups(ctx: BackendContext, state: MainState, stories: Story[], tz: string): Array<{ key: string; articles: Array<Record<string, unknown>> }> {
  const groups: Array<{ key: string; articles: Array<Record<string, unknown>> }> = [];
  // The clock is read once, so all labels are relative to the same moment even if midnight passes
  // during the loop.
  const now = Date.now();
  for (const story of stories) {
    const key = dayLabel(story.publishedAt, tz, now);
    let group = groups[groups.length - 1];
    if (!group || group.key !== key) {
      group = { key, articles: [] };
      groups.push(group);
    }
    group.articles.push(presentStory(ctx, state, story, { tz }));
  }
  return groups;
}

/**
 * A missing index means the first page, but a negative or unreadable one is refused. The field
 * name goes into the error code too, so "i" gives invalid_i.
 */
function pageIndexOf(value: unknown, field: string): number {
  if (!isGiven(value)) return 0;
  const n = intOf(value);
  if (n === undefined || n < 0) throw badRequest(`"${field}" must be a page index`, `invalid_${field}`);
  return n;
}

/** Regular stories and polls by id, in the order asked; unknown ids are left out. */
function recordsById(ctx: BackendContext, state: MainState, ids: number[], tz: string): Array<Record<string, unknown>> {
  const out: Array<Record<string, unknown>> = [];
  for (const id of ids) {
    // Stories are looked up first, so a story hides a poll with the same id.
    const story = state.stories.get(id);
    if (story) out.push(presentStory(ctx, state, story, { tz }));
    else {
      const poll = state.polls.get(id);
      if (poll) out.push(presentPoll(ctx, state, poll, tz));
    }
  }
  return out;
}

/** "(1,2,3)" or "1,2,3" as ids. */
function parseIdList(text: string | null): number[] {
  if (text === null) throw badRequest('"ids" is required', 'invalid_ids');
  // Each parenthesis is stripped on its own if present. "()" leaves nothing and is a valid empty
  // list, while a missing parameter is an error.
  const inner = text.trim().replace(/^\(/, '').replace(/\)$/, '');
  if (inner === '') return [];
  const ids = inner.split(',').map((p) => intOf(p.trim()));
  // One unreadable id refuses the whole list, as do more than 100. After this check no undefined
  // is left, which the cast below depends on.
  if (ids.some((n) => n === undefined) || ids.length > 100) throw badRequest('"ids" must be a list of story ids', 'invalid_ids');
  return ids as number[];
}

function userOf(state: MainState, uid: number) {
  const user = state.users.get(uid);
  if (!user) throw notFound('No user found', 'no_user');
  return user;
}

/**
 * The reader whose choices a catalogue answer marks: the asked-for reader when the request carries
 * that reader's token. Without any token the catalogue comes unmarked. A token that is expired,
 * unknown or another reader's is refused (401) rather than answered with an unmarked list, which
 * the app could not tell from a reader who chose nothing; the app refreshes it and asks again.
 */
function choicesOwner(state: MainState, req: BackendRequest, body: Json): number | undefined {
  // Without an id there is no reader to mark for, so any token in the request is not looked at.
  if (!isGiven(body.id)) return undefined;
  const id = requireInt(body.id, 'id');
  if (headerText(req, 'authorization') === undefined) return undefined;
  const who = checkBearer(state, req);
  // checkBearer hands its error back as a value, so it has to be thrown here. Ignoring it would
  // let a refused token through to the comparison below.
  if (who instanceof HttpError) throw who;
  if (who !== id) throw new HttpError(401, "Unauthorized: the access token is another reader's", 'uid_mismatch');
  return id;
}

/**
 * Each route names what admits the caller, the shared secret or a reader's bearer token. Routes
 * that only give back data carry reads: true; those that store something leave it out, and a new
 * route should follow the same split.
 */
export function registerMainFeed(ctx: BackendContext, base: string, baseV2: string): void {
  // Feed lists.
  route(ctx, 'POST', `${base}/getNews`, 'secret', ({ state, body }) => ok(feedPage(ctx, state, body)), { reads: true });

  route(ctx, 'POST', `${base}/getNewsSub`, 'secret', ({ state, body }) => {
    const tz = timeZoneOf(body.timezone);
    // Blank entries and the text "null" are dropped. An empty set here matches no story, unlike
    // the feed filters, where empty means no limit.
    const wanted = new Set(textList(body.subcategories, 'subcategories', 50).map((s) => s.trim()).filter((s) => s !== '' && s !== 'null'));
    const page = pageIndexOf(body.i, 'i');
    const stories = state.storyOrder.filter((s) => s.timelines.some((t) => wanted.has(t)));
    // Page 1 covers stories 10 to 19. The slice is taken before grouping, so a day that crosses
    // the border appears on both pages, each with its own part.
    const slice = stories.slice(page * TIMELINE_PAGE_SIZE, (page + 1) * TIMELINE_PAGE_SIZE);
    return ok({ articles: dayGroups(ctx, state, slice, tz), page });
  }, { reads: true });

  route(ctx, 'POST', `${base}/searchNewsV2`, 'bearer', (call) => {
    const { state, body } = call;
    sameUser(call, body.uid);
    // Accepts either spelling of the field, with timeZone winning when both are given.
    const tz = timeZoneOf(body.timeZone ?? body.timezone);
    const text = (optionalText(body.search, 'search', 200) ?? '').trim().toLowerCase();
    const page = pageIndexOf(body.i, 'i');
    // Has to return early: splitting an empty text gives one empty word, which every story
    // contains.
    if (text === '') return ok({ articles: [], page });
    const words = text.split(/\s+/);
    // Joins the searchable fields into one lower-case text, to match the lower-cased query. A null
    // field joins as empty text, so it never matches the word "null".
    const haystack = (s: Story) =>
      [s.heading, s.summary, s.keywords, s.categories.join(' '), s.publisherTitle, s.timelines.join(' ')].join(' ').toLowerCase();
    // Every word must occur somewhere, but the words may be in different fields. Parts of words
    // match as well, so "art" also finds "start".
    const found = state.storyOrder.filter((s) => words.every((w) => haystack(s).includes(w)));
    const articles: Array<Record<string, unknown>> = [];
    // Creators appear only on the first page, ahead of the stories and on top of its ten. Listing
    // them on each page would repeat them.
    if (page === 0) {
      const followed = new Set(state.users.get(call.uid)?.publishers ?? []);
      for (const p of PUBLISHERS) {
        if (words.every((w) => `${p.title} ${p.content}`.toLowerCase().includes(w))) {
          // The creatorMap flag lets the client tell these rows from the stories in the same list.
          articles.push({ ...presentPublisher(ctx, p, followed.has(p.id)), creatorMap: true });
        }
      }
    }
    for (const s of found.slice(page * SEARCH_PAGE_SIZE, (page + 1) * SEARCH_PAGE_SIZE)) articles.push(presentStory(ctx, state, s, { tz }));
    return ok({ articles, page });
  }, { reads: true });

  route(ctx, 'GET', `${base}/getPoll`, 'secret', ({ state, query }) => {
    const pollId = requireInt(query.get('pollId'), 'pollId');
    const poll = state.polls.get(pollId);
    const articleId = query.get('articleId');
    // articleId is optional, but when given it must name the poll's own story. A mismatch gets the
    // same answer as an unknown poll.
    if (!poll || (isGiven(articleId) && intOf(articleId) !== poll.articleId)) throw notFound('No poll found', 'no_data');
    return ok([presentPoll(ctx, state, poll, timeZoneOf(query.get('timeZone')))]);
  }, { reads: true });

  route(ctx, 'POST', `${base}/getTimelineTags`, 'bearer', ({ state, body }) => {
    const page = pageIndexOf(body.pageIndex, 'pageIndex');
    const tz = timeZoneOf(body.timezone);
    const byTag = new Map<string, Story[]>();
    // A story with several tags is listed under each of them. Stories keep the order of
    // storyOrder, so the first in each list is taken as the tag's latest.
    for (const s of state.storyOrder) for (const t of s.timelines) byTag.set(t, [...(byTag.get(t) ?? []), s]);
    // Tags with a single story are left out, and the rest are ordered by their latest story.
    // Filtering comes before slicing, so each page has five tags until they run out.
    const tags = [...byTag.entries()]
      .filter(([, stories]) => stories.length > 1)
      .sort((a, b) => b[1][0]!.publishedAt - a[1][0]!.publishedAt)
      .slice(page * TAGS_PAGE_SIZE, (page + 1) * TAGS_PAGE_SIZE)
      .map(([tag, stories]) => ({
        tag,
        articles_count: stories.length,
        latest_published_at: new Date(stories[0]!.publishedAt).toISOString(),
        article: presentStory(ctx, state, stories[0]!, { tz }),
      }));
    return ok(tags);
  }, { reads: true });

  route(ctx, 'POST', `${base}/getPopularArticles`, 'bearer', (call) => {
    const { state, body } = call;
    sameUser(call, body.uid);
    const tz = timeZoneOf(body.timezone);
    const categories = categoriesOf(body);
    // A rolling window of seven times 24 hours, not a calendar week.
    const week = Date.now() - 7 * 24 * 3_600_000;
    // filter returns a new array, so the sort does not touch storyOrder. Equal likes are decided
    // by the newer story.
    const popular = state.storyOrder
      .filter((s) => s.publishedAt >= week && (categories.size === 0 || s.categories.some((c) => categories.has(c))))
      .sort((a, b) => likesOf(state, b) - likesOf(state, a) || b.publishedAt - a.publishedAt)
      .slice(0, POPULAR_SIZE);
    return ok(popular.map((s) => presentStory(ctx, state, s, { tz, popular: true })));
  }, { reads: true });

  route(ctx, 'GET', `${base}/getArticlesAndUserPref`, 'bearer', (call) => {
    const { state, query } = call;
    const uid = sameUser(call, query.get('uid'));
    const ids = parseIdList(query.get('ids'));
    const user = userOf(state, uid);
    // The ids come back in the order asked and the preferences in the same answer. Publisher ids
    // are sent as strings, though they are stored as numbers.
    return ok({
      articles: recordsById(ctx, state, ids, timeZoneOf(query.get('timezone'))),
      user_pref: {
        categories: [...user.categories],
        publishers: user.publishers.map(String),
        bookmarks: state.tables.bookmarksOf(uid).map((b) => b.id),
      },
    });
  }, { reads: true });

  route(ctx, 'GET', `${base}/getPublisherArticles`, 'bearer', ({ state, query }) => {
    const id = requireInt(query.get('publisherId'), 'publisherId');
    // Checked against the catalogue, so an unknown creator gets 404 while a known one without
    // stories gets an empty page.
    if (!PUBLISHERS.some((p) => p.id === id)) throw notFound('No creator found', 'no_publisher');
    const page = pageIndexOf(query.get('index'), 'index');
    const tz = timeZoneOf(query.get('timezone'));
    const stories = state.storyOrder.filter((s) => s.publisher === id && s.sponsored === null).slice(page * CREATOR_PAGE_SIZE, (page + 1) * CREATOR_PAGE_SIZE);
    return ok({ articles: stories.map((s) => presentStory(ctx, state, s, { tz })), page });
  }, { reads: true });

  // The creator page's record, as a one-element list.
  route(ctx, 'GET', `${base}/getCreatorDetails`, 'bearer', ({ state, query, uid }) => {
    const id = requireInt(query.get('creatorId'), 'creatorId');
    const p = PUBLISHERS.find((x) => x.id === id);
    if (!p) throw notFound('No creator found', 'no_publisher');
    // Uses the same selection as the creator's story list, so total_articles agrees with what
    // paging through that list yields.
    const stories = state.storyOrder.filter((s) => s.publisher === id && s.sponsored === null);
    const ids = new Set(stories.map((s) => s.id));
    const followers = state.users.followersOf(id);
    const profile = CREATOR_PROFILES[id];
    // The reads start from the profile's base figure, or zero without a profile, and the recorded
    // views of this creator's stories are added on top.
    let reads = profile?.baseReads ?? 0;
    reads += state.viewed.countOf(ids);
    return ok([
      {
        ...presentPublisher(ctx, p, state.users.get(uid)?.publishers.includes(id) ?? false),
        claimed: profile?.claimed ?? false,
        email: profile?.email ?? null,
        twitter: profile?.twitter ?? null,
        instagram: profile?.instagram ?? null,
        website: profile?.website ?? null,
        followers_count: followers,
        article_read_count: reads,
        total_likes: stories.reduce((n, s) => n + likesOf(state, s), 0),
        total_articles: stories.length,
      },
    ]);
  }, { reads: true });

  // Story actions.
  route(ctx, 'POST', `${base}/saveLikes`, 'bearer', ({ state, body, uid }) => {
    const id = requireInt(body.article_id, 'article_id');
    const story = state.stories.get(id);
    // A sponsored story cannot be liked and is answered as if it did not exist.
    if (!story || story.sponsored) throw notFound('No story found', 'no_article');
    // One like per reader and story: a repeat changes nothing.
    state.tables.addLike(uid, id, Date.now());
    return ok('Article boosted');
  });

  route(ctx, 'POST', `${base}/saveUserViewedArticles`, 'bearer', (call) => {
    const uid = sameUser(call, call.body.uid);
    const ids = intList(call.body.articles, 'articles', 5000);
    // New ids are added to those already stored, so repeated uploads do no harm and earlier ones
    // are kept.
    const seen = call.state.viewed.get(uid) ?? new Set<number>();
    // Ids that belong to no story or poll are skipped without an error, so a client's outdated ids
    // neither fail the upload nor pile up.
    for (const id of ids) if (call.state.stories.has(id) || call.state.polls.has(id)) seen.add(id);
    // Needed for a reader's first upload, when the set was created just above and is not in the
    // map yet.
    call.state.viewed.set(uid, seen);
    return ok('Viewed articles saved');
  });

  route(ctx, 'POST', `${base}/addSponsoredArticleView`, 'bearer', (call) => {
    const { state, body } = call;
    const uid = sameUser(call, body.uid);
    const id = requireInt(body.article_id, 'article_id');
    // The reverse of the like check: only sponsored stories are accepted here, and a regular one
    // gets 404.
    if (!state.stories.get(id)?.sponsored) throw notFound('No sponsored story found', 'no_article');
    // Seconds on the story; a day is far beyond any real view.
    const duration = requireIntInRange(body.duration, 'duration', 0, MAX_VIEW_SECONDS);
    const skipAdClicked = optionalBool(body.skipAdClicked, 'skipAdClicked') ?? false;
    const adFooterClicked = optionalBool(body.adFooterClicked, 'adFooterClicked') ?? false;
    // Every report is appended as its own entry, so repeated views of one story by the same reader
    // all stay on record.
    state.sponsoredViews.push({
      uid,
      articleId: id,
      duration,
      skipAdClicked,
      adFooterClicked,
      at: Date.now(),
    });
    return ok('Sponsored article view added');
  });

  // Bookmarks.
  route(ctx, 'POST', `${base}/updateBookmarks`, 'bearer', (call) => {
    const { state, body } = call;
    const uid = sameUser(call, body.uid);
    const id = requireInt(body.articleId, 'articleId');
    // Polls can be bookmarked as well as regular stories, but sponsored stories cannot. The check
    // also covers removal, so an id that no longer exists gives 404 there too.
    if (!state.polls.has(id) && !(state.stories.has(id) && !state.stories.get(id)!.sponsored)) throw notFound('No story found', 'no_article');
    if (body.option === 'add') state.tables.addBookmark(uid, id, Date.now());
    else if (body.option === 'remove') state.tables.removeBookmark(uid, id);
    else throw badRequest('"option" must be "add" or "remove"', 'invalid_option');
    return ok('Bookmarks updated');
  });

  route(ctx, 'GET', `${baseV2}/getBookmarks`, 'bearer', (call) => {
    const uid = sameUser(call, call.query.get('uid'));
    const list = call.state.tables.bookmarksOf(uid);
    // Only the exact text "true" reverses the list; any other value keeps the stored order.
    // recordsById then preserves it and leaves out bookmarks whose record is gone.
    if (call.query.get('desc') === 'true') list.reverse();
    return ok(recordsById(ctx, call.state, list.map((b) => b.id), timeZoneOf(call.query.get('timezone'))));
  }, { reads: true });

  // Categories and publishers.
  // The catalogues are public; a reader's own choices are marked only for that reader's token.
  route(ctx, 'POST', `${base}/getCategory`, 'secret', ({ state, body, req }) => {
    // May throw 401 before any list is built. Undefined means no reader to mark for, and every
    // category then comes back as not chosen.
    const uid = choicesOwner(state, req, body);
    const chosen = new Set(uid !== undefined ? (state.users.get(uid)?.categories ?? []) : []);
    return ok(CATEGORIES.map((c) => presentCategory(c, chosen.has(c.title))));
  }, { reads: true });

  route(ctx, 'POST', `${base}/getPublishers`, 'secret', ({ state, body, req }) => {
    const uid = choicesOwner(state, req, body);
    const followed = new Set(uid !== undefined ? (state.users.get(uid)?.publishers ?? []) : []);
    return ok(PUBLISHERS.map((p) => presentPublisher(ctx, p, followed.has(p.id))));
  }, { reads: true });

  route(ctx, 'POST', `${base}/modifyCategory`, 'bearer', (call) => {
    const user = userOf(call.state, sameUser(call, call.body.uid));
    const known = new Set(CATEGORIES.map((c) => c.title));
    // Titles outside the catalogue are dropped without an error, so a request with one unknown
    // title still saves the others.
    const titles = textList(call.body.categories, 'categories', 200).filter((t) => known.has(t));
    // Replaces the whole choice instead of adding to it, with duplicates removed. An empty list
    // clears it, and recommendedIds then treats every category as interesting.
    user.categories = [...new Set(titles)];
    user.updatedAt = Date.now();
    return ok('Categories updated');
  });

  route(ctx, 'POST', `${base}/modifyPublishers`, 'bearer', (call: Call) => {
    const user = userOf(call.state, sameUser(call, call.body.uid));
    const known = new Set(PUBLISHERS.map((p) => p.id));
    // Works like the category update: the sent list replaces the old one, and unknown ids and
    // duplicates are dropped. Follower counts change with it, since the creator record asks for
    // them on each request.
    user.publishers = [...new Set(intList(call.body.publishers, 'publishers', 200).filter((id) => known.has(id)))];
    user.updatedAt = Date.now();
    return ok('Publishers updated');
  });
}
