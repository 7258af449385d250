import { randomBytes } from 'node:crypto';
import type { BackendContext } from '../context';
import { moduleState } from '../context';
import { openMainTables, type MainTables } from './main_tables';
import type { UserTable } from './main_user_table';
import type { CommentTable } from './main_comment_table';
import type { LogTable } from './main_log_table';
import type { CampaignTable, EngagedRead, EngagedReadTable, FeedbackTable, ViewedTable } from './main_reader_activity';
import type { FeedbackQuestion, MainConfig, MainUser, OnboardingAnswer, Poll, ReferralLog, StoredComment, Story, StoryReport, TokenPair, Vote } from './main_records';
import { storyColours } from '../seed/main_colours';
import {
  CATEGORIES,
  COMMENTS,
  ENGAGED_READS,
  FEEDBACK_QUESTIONS,
  FIRST_NEW_USER_ID,
  POLLS,
  PUBLISHERS,
  SPONSORED,
  SPOTLIGHT,
  STORIES,
  STORY_AUDIO_FILES,
  USERS,
  type SeedPublisher,
} from '../seed/main_seed';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export interface MainState {
  startedAt: number;
  config: MainConfig;
  stories: Map<number, Story>;
  /** Regular stories, newest first. */
  storyOrder: Story[];
  sponsored: Story[];
  polls: Map<number, Poll>;
  /** The readers, kept in a table of their own. */
  users: UserTable;
  nextUserId: number;
  /** The comments and their likes, kept in tables of their own. */
  comments: CommentTable;
  nextCommentId: number;
  /** Likes and contact hashes, kept in tables of their own. */
  tables: MainTables;
  /** The stories and polls each reader has seen, kept in a table of their own. */
  viewed: ViewedTable;
  sponsoredViews: Array<{ uid: number; articleId: number; duration: number; skipAdClicked: boolean; adFooterClicked: boolean; at: number }>;
  /** Reports of stories, kept in a table of their own. */
  reports: LogTable<StoryReport>;
  /** Each reader's feedback questions and answers, kept in a table of their own. */
  feedbacks: FeedbackTable;
  feedbackResults: Array<{ insertId: number; uid: number; documentId: string; answer: string | number; at: number }>;
  nextFeedbackResultId: number;
  /** Onboarding answers, kept in a table of their own. */
  onboardingResponses: LogTable<OnboardingAnswer>;
  promptResponses: Array<{ uid: number; articleId: number; interested: number; at: number }>;
  /** Referrals, kept in a table of their own (by referrer). */
  referralLogs: LogTable<ReferralLog>;
  /** The referral campaign's participants and the readers' engaged reads, kept in tables of their own. */
  campaignParticipants: CampaignTable;
  engagedReads: EngagedReadTable;
  deletedUsers: Array<{ uid: number; email: string | null; feedback: unknown; at: number }>;
  /**
   * Refresh tokens used in the last moments, with the pair each use produced: a reuse in the
   * grace window answers that pair again. Kept in memory only (it holds token values).
   */
  recentRefreshes: Map<string, { at: number; uid: number; pair: TokenPair }>;
}

function envSeconds(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function publisherOf(id: number): SeedPublisher {
  const p = PUBLISHERS.find((x) => x.id === id);
  if (!p) throw new Error(`seed story names an unknown publisher ${id}`);
  return p;
}

/** A referral code: eight capital letters and digits, not yet in use. */
export function newReferralCode(state: Pick<MainState, 'users'>): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    const bytes = randomBytes(8);
    const code = Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
    if (!state.users.byReferralCode(code)) return code;
  }
}

export function seedFeedbacksFor(uid: number, startedAt: number): FeedbackQuestion[] {
  return FEEDBACK_QUESTIONS.map((q, i) => ({
    documentId: `fb_${uid}_${i + 1}`,
    userId: uid,
    resultId: null,
    feedbackType: q.feedbackType,
    show: true,
    disabled: false,
    question: q.question,
    options: q.options ? [...q.options] : null,
    sliderMin: q.sliderMin,
    sliderMax: q.sliderMax,
    optionSelected: null,
    feedbackAnswer: null,
    sliderValue: null,
    created: startedAt - q.createdDaysAgo * DAY,
    audio: q.audioFile ? `/media/${q.audioFile}` : null,
  }));
}

function build(previous?: MainConfig): MainState {
  const startedAt = Date.now();
  const at = (h: number, id: number) => startedAt - Math.round(h * HOUR) - (id % 997) * 1000;
  const stories = new Map<number, Story>();
  const storyOrder: Story[] = [];
  STORIES.forEach((s, i) => {
    const p = publisherOf(s.publisher);
    const video = s.video ? `/media/video/${s.video}` : null;
    const story: Story = {
      id: s.id,
      publishedAt: at(s.h, s.id),
      heading: s.heading,
      summary: s.summary,
      categories: [...s.categories],
      timelines: s.timeline.split(',').map((t) => t.trim()).filter(Boolean),
      publisher: p.id,
      publisherTitle: p.title,
      publisherImage: `/media/publishers/${p.slug}.svg`,
      publisherContent: p.content,
      keywords: s.keywords,
      author: s.author,
      bias: s.bias ?? null,
      image: `/media/stories/${s.id}.svg`,
      video,
      videoThumb: s.video ? `/media/video/${s.video.replace(/\.webm$/, '')}_thumb.svg` : null,
      // Each story gets an address of its own, so listening can tell the stories apart.
      audio: `/media/${STORY_AUDIO_FILES[i % STORY_AUDIO_FILES.length]}?story=${s.id}`,
      autoGenerated: s.autoGenerated ?? false,
      mainSource: `/sources/${s.id}`,
      readMoreText: 'Read more',
      readMoreColour: '#FF7A00',
      colours: storyColours(s.id),
      baseLikes: s.likes,
      sponsored: null,
    };
    stories.set(story.id, story);
    storyOrder.push(story);
  });
  storyOrder.sort((a, b) => b.publishedAt - a.publishedAt);
  const sponsored: Story[] = SPONSORED.map((s) => {
    const story: Story = {
      id: s.id,
      publishedAt: at(s.h, s.id),
      heading: s.heading,
      summary: s.summary,
      categories: [s.category],
      timelines: [],
      publisher: null,
      publisherTitle: s.brand,
      publisherImage: `/media/sponsors/${s.slug}.svg`,
      publisherContent: s.spSubTitle,
      keywords: 'sponsored',
      author: s.brand,
      bias: null,
      image: `/media/sponsored/${s.id}.svg`,
      video: null,
      videoThumb: null,
      audio: null,
      autoGenerated: false,
      mainSource: `/sources/${s.id}`,
      readMoreText: s.readMore,
      readMoreColour: s.colours[1],
      colours: s.colours,
      baseLikes: 0,
      sponsored: { title: s.spTitle, subTitle: s.spSubTitle, url: `/sources/${s.id}` },
    };
    stories.set(story.id, story);
    return story;
  });
  const polls = new Map<number, Poll>();
  for (const p of POLLS) {
    const results: Vote[] = [];
    for (const v of p.userVotes) results.push({ poll_id: String(p.id), user_id: v.uid, option_selected: v.option });
    for (let i = 0; i < p.votes1; i++) results.push({ poll_id: String(p.id), user_id: null, option_selected: 'option1' });
    for (let i = 0; i < p.votes2; i++) results.push({ poll_id: String(p.id), user_id: null, option_selected: 'option2' });
    polls.set(p.id, {
      id: p.id,
      articleId: p.articleId,
      publishedAt: at(p.h, p.id),
      question: p.question,
      image: `/media/polls/${p.id}.svg`,
      audio: '/media/audio/poll.wav',
      option1: p.option1,
      option2: p.option2,
      results,
    });
  }
  return {
    startedAt,
    config: previous ?? {
      accessTokenTtlSeconds: envSeconds('MAIN_ACCESS_TOKEN_TTL_S', 3600),
      refreshTokenTtlSeconds: envSeconds('MAIN_REFRESH_TOKEN_TTL_S', 30 * 24 * 3600),
      alwaysIncludeSponsored: false,
    },
    stories,
    storyOrder,
    sponsored,
    polls,
    users: undefined as unknown as UserTable,
    nextUserId: FIRST_NEW_USER_ID,
    comments: undefined as unknown as CommentTable,
    nextCommentId: COMMENTS.length + 1,
    tables: undefined as unknown as MainTables,
    viewed: undefined as unknown as ViewedTable,
    sponsoredViews: [],
    reports: undefined as unknown as LogTable<StoryReport>,
    feedbacks: undefined as unknown as FeedbackTable,
    feedbackResults: [],
    nextFeedbackResultId: 1,
    onboardingResponses: undefined as unknown as LogTable<OnboardingAnswer>,
    promptResponses: [],
    referralLogs: undefined as unknown as LogTable<ReferralLog>,
    campaignParticipants: undefined as unknown as CampaignTable,
    engagedReads: undefined as unknown as EngagedReadTable,
    deletedUsers: [],
    recentRefreshes: new Map(),
  };
}

export function seedUsers(startedAt: number): MainUser[] {
  const users: MainUser[] = [];
  for (const u of USERS) {
    const created = startedAt - u.hoursSinceCreated * HOUR;
    users.push({
      id: u.id,
      email: u.email,
      name: u.name,
      phone: u.phone,
      username: u.username,
      profilePic: u.profilePicFile ? `/media/${u.profilePicFile}` : null,
      canComment: 'true',
      designation: u.designation,
      versionName: '1.0.0',
      versionCode: 1,
      cleverTapId: null,
      deviceId: null,
      createdAt: created,
      updatedAt: created,
      categories: [...u.categories],
      publishers: [...u.publishers],
      notifPrefStatus: u.notifPrefStatus,
      breakingNews: true,
      trendingHeadlines: u.notifPrefStatus === 'opted_in',
      points: u.points,
      pointsUpdatedAt: created,
      referralCode: u.referralCode,
      referredBy: u.referredBy,
    });
  }
  return users;
}

export function seedComments(startedAt: number): StoredComment[] {
  const comments: StoredComment[] = [];
  COMMENTS.forEach((c, i) => {
    const t = startedAt - Math.round(c.h * HOUR);
    comments.push({
      id: i + 1,
      articleId: c.articleId,
      uid: c.uid,
      botUsername: c.botUsername ?? null,
      text: c.text,
      createdAt: t,
      updatedAt: t,
      likedBy: new Set(),
      baseLikes: c.likes,
    });
  });
  return comments;
}

export function seedReferralLogs(startedAt: number): ReferralLog[] {
  return USERS.filter((u) => u.referredBy !== null).map((u) => ({
    uid: u.id,
    referrerId: u.referredBy as number,
    referralCode: USERS.find((r) => r.id === u.referredBy)!.referralCode,
    atv: true,
    at: startedAt - u.hoursSinceCreated * HOUR,
  }));
}

/** The seed readers' bookmarks, oldest first. */
function seedBookmarks(startedAt: number): Array<{ uid: number; id: number; at: number }> {
  return USERS.flatMap((u) => u.bookmarks.map((id, i) => ({ uid: u.id, id, at: startedAt - (u.bookmarks.length - i) * HOUR })));
}

/** The seed readers' engaged reads, in the form the app posts them. */
function seedEngagedReads(startedAt: number): Array<[number, EngagedRead]> {
  // Only the seed stories' ids, headings and authors are read.
  const stories = build().stories;
  const reads: Array<[number, EngagedRead]> = [];
  for (const r of ENGAGED_READS) {
    const story = stories.get(r.articleId);
    if (!story) continue;
    const data = {
      article_id: story.id,
      article_heading: story.heading,
      article_author: story.author,
      duration: 20,
      boost: r.boost === true,
      check_it_out: r.check_it_out === true,
      share: r.share === true,
      timeline: r.timeline === true,
      bookmark: false,
    };
    reads.push([r.uid, { articleId: story.id, at: startedAt - r.hoursAgo * HOUR, data }]);
  }
  return reads;
}

/** The story lists that point into `stories`, rebuilt after a stored state is loaded. */
function reviveMain(state: MainState): void {
  state.storyOrder = [...state.stories.values()].filter((s) => !s.sponsored).sort((a, b) => b.publishedAt - a.publishedAt);
  state.sponsored = [...state.stories.values()].filter((s) => s.sponsored !== null);
  state.recentRefreshes = new Map();
}

const MAIN_SLOT_OPTIONS = {
  transient: ['storyOrder', 'sponsored', 'recentRefreshes', 'tables', 'users', 'comments', 'reports', 'onboardingResponses', 'referralLogs', 'viewed', 'engagedReads', 'campaignParticipants', 'feedbacks'],
  fixed: ['stories', 'polls'],
  // Logs of what arrived, only ever added to: a save writes the new entries, not the whole log.
  appendOnly: ['sponsoredViews', 'feedbackResults', 'promptResponses', 'deletedUsers'],
  revive: reviveMain,
};

const SLOT = 'main';

/** The main server's in-memory state for this run, built from the seed on first use. */
export function mainState(ctx: BackendContext): MainState {
  if (ctx.state.has(SLOT)) return moduleState(ctx, SLOT, () => build(), MAIN_SLOT_OPTIONS);
  // The tables first: their migrations carry over what an earlier version kept in the state record.
  const tables = openMainTables(ctx, { users: seedUsers, comments: seedComments, referralLogs: seedReferralLogs, engagedReads: seedEngagedReads });
  const firstStart = !ctx.store?.isSeeded(SLOT);
  const state = moduleState(ctx, SLOT, () => build(), MAIN_SLOT_OPTIONS);
  attachTables(state, tables);
  if (firstStart) seedTables(tables, state.startedAt);
  const loaded = state as unknown as Record<string, unknown>;
  delete loaded.likes;
  delete loaded.contacts;
  delete loaded.accessTokens;
  delete loaded.refreshTokens;
  delete loaded.bookmarks;
  return state;
}

/** Points the state's record lists at the tables that hold them. */
function attachTables(state: MainState, tables: MainTables): void {
  state.tables = tables;
  state.users = tables.users;
  state.comments = tables.comments;
  state.reports = tables.reports;
  state.onboardingResponses = tables.onboardingAnswers;
  state.referralLogs = tables.referralLogs;
  state.viewed = tables.viewed;
  state.engagedReads = tables.engagedReads;
  state.campaignParticipants = tables.campaignParticipants;
  state.feedbacks = tables.feedbacks;
}

/** The seed's rows of the main server's tables, written on a data folder's first start. */
function seedTables(tables: MainTables, startedAt: number): void {
  for (const u of seedUsers(startedAt)) tables.users.set(u.id, u);
  for (const c of seedComments(startedAt)) tables.comments.add(c);
  for (const l of seedReferralLogs(startedAt)) tables.referralLogs.push(l);
  for (const b of seedBookmarks(startedAt)) tables.addBookmark(b.uid, b.id, b.at);
  for (const [uid, read] of seedEngagedReads(startedAt)) tables.engagedReads.add(uid, [read]);
}

/**
 * The state for a request that only reads it: not marked as looked at, so the save after the
 * request does not go through it.
 */
export function readMainState(ctx: BackendContext): MainState {
  return ctx.state.has(SLOT) ? (ctx.state.get(SLOT) as MainState) : mainState(ctx);
}

/** Rebuilds the state from the seed (keeping the configuration), for tests that need a clean slate. */
export function resetMainState(ctx: BackendContext): MainState {
  const config = ctx.state.has(SLOT) ? (ctx.state.get(SLOT) as MainState).config : undefined;
  const tables = mainState(ctx).tables;
  const fresh = build(config);
  tables.clear();
  attachTables(fresh, tables);
  seedTables(tables, fresh.startedAt);
  ctx.state.set(SLOT, fresh);
  ctx.touched.add(SLOT);
  return fresh;
}

// ---- Presentation -------------------------------------------------------------------------------

/** An address on this backend for a path like "/media/…"; other addresses are kept. */
export function absolute(ctx: BackendContext, path: string | null): string | null {
  if (path === null) return null;
  return path.startsWith('/') ? `${ctx.config.publicOrigin}${path}` : path;
}

/** A valid IANA time-zone name, or "UTC". */
export function timeZoneOf(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > 64) return 'UTC';
  try {
    formatter('day', value.trim());
    return value.trim();
  } catch {
    return 'UTC';
  }
}

const FORMATS = {
  day: ['en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' }],
  date: ['en-GB', { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' }],
  label: ['en-GB', { weekday: 'long', day: 'numeric', month: 'long' }],
} as const satisfies Record<string, readonly [string, Intl.DateTimeFormatOptions]>;

/** Formatters are costly to make: one per kind and zone, for the zones asked for lately. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(kind: keyof typeof FORMATS, tz: string): Intl.DateTimeFormat {
  const key = `${kind} ${tz}`;
  let f = formatters.get(key);
  if (!f) {
    const [locale, options] = FORMATS[kind];
    f = new Intl.DateTimeFormat(locale, { ...options, timeZone: tz });
    if (formatters.size >= 300) formatters.clear();
    formatters.set(key, f);
  }
  return f;
}

function dayKey(ms: number, tz: string): string {
  return formatter('day', tz).format(new Date(ms));
}

/** Whole days between the two instants' calendar days in the zone. */
function daysBetween(ms: number, now: number, tz: string): number {
  const a = Date.parse(`${dayKey(ms, tz)}T00:00:00Z`);
  const b = Date.parse(`${dayKey(now, tz)}T00:00:00Z`);
  return Math.round((b - a) / DAY);
}

/** The calendar-day label of an instant: "Today", "Yesterday", "3 days ago". */
export function timeAgo(ms: number, tz: string, now = Date.now()): string {
  const days = daysBetween(ms, now, tz);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return `${days} days ago`;
}

/** The elapsed time as text: "just now", "5 minutes ago", "3 hours ago", "2 days ago". */
export function timeAgoRaw(ms: number, now = Date.now()): string {
  const minutes = Math.floor(Math.max(0, now - ms) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return minutes === 1 ? '1 minute ago' : `${minutes} minutes ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return hours === 1 ? '1 hour ago' : `${hours} hours ago`;
  const days = Math.floor(hours / 24);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

/** The local date of an instant, like "Tue, 3 Jun 2025". */
export function localDate(ms: number, tz: string): string {
  return formatter('date', tz).format(new Date(ms));
}

/** The label of a timeline day group: "Today", "Yesterday", or the weekday and date. */
export function dayLabel(ms: number, tz: string, now = Date.now()): string {
  const days = daysBetween(ms, now, tz);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return formatter('label', tz).format(new Date(ms));
}

const iso = (ms: number) => new Date(ms).toISOString();

export function likesOf(state: MainState, story: Story): number {
  return story.baseLikes + state.tables.likeCount(story.id);
}

export function commentsCountOf(state: MainState, articleId: number): number {
  return state.comments.countOf(articleId);
}

export interface PresentOptions {
  tz: string;
  notification?: boolean;
  rm?: boolean;
  popular?: boolean;
}

/** A story as the feed sends it: every server key of the story record. */
export function presentStory(ctx: BackendContext, state: MainState, story: Story, opts: PresentOptions): Record<string, unknown> {
  const now = Date.now();
  const comments = commentsCountOf(state, story.id);
  const record: Record<string, unknown> = {
    id: story.id,
    article_heading: story.heading,
    article_summary: story.summary,
    article_image: absolute(ctx, story.image),
    article_video_url: absolute(ctx, story.video),
    video_thumb_url: absolute(ctx, story.videoThumb),
    article_audio_url: absolute(ctx, story.audio),
    auto_generated: story.autoGenerated,
    article_category: story.categories.join(', '),
    article_subcategories: story.timelines.length ? story.timelines.join(', ') : null,
    article_keywords: story.keywords,
    article_author: story.author,
    article_bias: story.bias,
    main_source: absolute(ctx, story.mainSource),
    read_more_text: story.readMoreText,
    read_more_text_color: story.readMoreColour,
    left_color: story.colours[0],
    right_color: story.colours[1],
    published_at: iso(story.publishedAt),
    created_at: iso(story.publishedAt - 20 * 60_000),
    updated_at: iso(story.publishedAt),
    timeago: timeAgo(story.publishedAt, opts.tz, now),
    timeago_raw: timeAgoRaw(story.publishedAt, now),
    local_date: localDate(story.publishedAt, opts.tz),
    article_publisher: story.publisher,
    publisher_title: story.publisherTitle,
    publisher_image_path: absolute(ctx, story.publisherImage),
    publisher_content: story.publisherContent,
    likes_count: likesOf(state, story),
    comments_count: comments,
    comment_count: comments,
  };
  // "is_sponsored" is sent only on sponsored stories: the feed treats the key's mere presence as
  // "never drop as a repeat".
  if (story.sponsored) {
    record.is_sponsored = true;
    record.sp_title = story.sponsored.title;
    record.sp_sub_title = story.sponsored.subTitle;
    record.sp_url = absolute(ctx, story.sponsored.url);
  }
  record.is_notification_article = opts.notification === true;
  record.is_rm_article = opts.rm === true;
  record.isPopArticle = opts.popular === true;
  record.isFeedback = false;
  record.isPoll = false;
  record.ad = false;
  record.personalizeNow = false;
  return record;
}

/** A poll record (also a feed page: it carries the story keys the feed needs to page and label it). */
export function presentPoll(ctx: BackendContext, state: MainState, poll: Poll, tz: string): Record<string, unknown> {
  const now = Date.now();
  const story = state.stories.get(poll.articleId);
  return {
    id: poll.id,
    article_id: poll.articleId,
    poll_question: poll.question,
    poll_image: absolute(ctx, poll.image),
    poll_audio_url: absolute(ctx, poll.audio),
    option1: poll.option1,
    option2: poll.option2,
    results: poll.results.map((r) => ({ ...r })),
    created_at: iso(poll.publishedAt - 10 * 60_000),
    updated_at: iso(poll.publishedAt),
    isPoll: true,
    article_heading: poll.question,
    article_image: absolute(ctx, poll.image),
    article_category: story ? story.categories.join(', ') : 'Polls',
    published_at: iso(poll.publishedAt),
    timeago: timeAgo(poll.publishedAt, tz, now),
  };
}

export function presentCategory(category: { id: number; title: string }, selected: boolean): Record<string, unknown> {
  return { id: category.id, category_title: category.title, isSelected: selected };
}

export function presentPublisher(ctx: BackendContext, p: SeedPublisher, selected: boolean): Record<string, unknown> {
  return {
    id: p.id,
    publisher_title: p.title,
    publisher_image_path: absolute(ctx, `/media/publishers/${p.slug}.svg`),
    publisher_content: p.content,
    isSelected: selected,
  };
}

/** The server's user object, as the user look-ups answer it: the public fields and the reader's own. */
export function presentUser(ctx: BackendContext, u: MainUser): Record<string, unknown> {
  return {
    ...presentPublicUser(ctx, u),
    email: u.email,
    phone: u.phone,
    versionName: u.versionName,
    versionCode: u.versionCode,
    cleverTapId: u.cleverTapId,
    deviceId: u.deviceId,
  };
}

/**
 * What anyone may see of a reader (the shared secret alone, a referrer): no address, number,
 * device or push id.
 */
export function presentPublicUser(ctx: BackendContext, u: MainUser): Record<string, unknown> {
  return {
    id: u.id,
    name: u.name,
    profile_pic: absolute(ctx, u.profilePic),
    canComment: u.canComment,
    createdAt: iso(u.createdAt),
    updatedAt: iso(u.updatedAt),
    designation: u.designation,
    username: u.username,
  };
}

export function presentComment(ctx: BackendContext, state: MainState, c: StoredComment, viewer: number | null): Record<string, unknown> {
  const author = c.uid !== null ? state.users.get(c.uid) : undefined;
  return {
    id: c.id,
    article_id: c.articleId,
    uid: c.uid,
    username: author?.username ?? null,
    comment: c.text,
    profile_pic: absolute(ctx, author?.profilePic ?? null),
    like_count: c.baseLikes + c.likedBy.size,
    created_at: iso(c.createdAt),
    updated_at: iso(c.updatedAt),
    bot_username: c.botUsername,
    name: author?.name ?? (c.botUsername ? 'Lirn Bot' : null),
    is_bot: c.botUsername !== null,
    user_liked: viewer !== null && c.likedBy.has(viewer),
  };
}

export function presentFeedback(ctx: BackendContext, q: FeedbackQuestion): Record<string, unknown> {
  return {
    documentId: q.documentId,
    user_id: q.userId,
    result_id: q.resultId,
    feedback_type: q.feedbackType,
    show: q.show,
    disabled: q.disabled,
    question: q.question,
    options: q.options ? [...q.options] : null,
    slider_min: q.sliderMin,
    slider_max: q.sliderMax,
    option_selected: q.optionSelected,
    feedback_answer: q.feedbackAnswer,
    slider_value: q.sliderValue,
    created: { _seconds: Math.floor(q.created / 1000), _nanoseconds: (q.created % 1000) * 1_000_000 },
    audio_url: absolute(ctx, q.audio),
  };
}

/** The spotlight list of one reader (none: only the notices for every reader). */
export function presentSpotlight(ctx: BackendContext, state: MainState, reader: number | null): Array<Record<string, unknown>> {
  return SPOTLIGHT.filter((n) => n.reader === undefined || n.reader === reader).map((n) => {
    const at = state.startedAt - Math.round(n.h * HOUR);
    return {
      id: n.id,
      title: n.title,
      body: n.body,
      article_id_values: n.articles.join(','),
      created_at: iso(at),
      updated_at: iso(at),
      notif_type: n.type,
    };
  }).sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
}

export { CATEGORIES, PUBLISHERS };
