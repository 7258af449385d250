import { ChangeNotifier } from '../core/common/change_notifier';

/**
 * A story record: every page a story view shows (a story, a poll, a page of feedback slides, a
 * sponsored story, a generated card) is the backend's JSON object, kept as a plain map. The lists
 * of the news store, the story views, the reading log, listening and the comments store all hold
 * the same map, so a change made by one is seen by all.
 *
 * `StoryRecord` names every key the app reads or writes; absent keys and keys holding null are
 * treated alike unless a reader says otherwise.
 */
export interface StoryRecord {
  // Identity, content and media (from the server).
  /** The story's id (for a poll record the poll's id); generated cards keep their source's id. */
  id?: number;
  /** The heading; for a generated card one of the markers. */
  article_heading?: string;
  article_summary?: string;
  /** Header image address; for a generated card its marker. */
  article_image?: string;
  /** A video shown instead of the image when it has text. */
  article_video_url?: string | null;
  /** A still of the video for small cards. */
  video_thumb_url?: string | null;
  /** The server-made audio of the story. */
  article_audio_url?: string | null;
  /** Copied unchanged into the "article_read" event when present. */
  auto_generated?: unknown;
  /** The category title(s), comma-separated. */
  article_category?: string;
  /** Comma-separated subcategories: the key of the story's timeline; null on generated cards. */
  article_subcategories?: string | null;
  article_keywords?: string | null;
  article_author?: string | null;
  /** Bias label; none is shown when absent or "center". */
  article_bias?: string | null;
  /** The source page, opened by the check-it-out action. */
  main_source?: string;
  read_more_text?: string | null;
  read_more_text_color?: string | null;
  left_color?: string | null;
  right_color?: string | null;
  /** ISO-8601 publication time: the paging cursor and the new-stories test. */
  published_at?: string;
  created_at?: string;
  updated_at?: string;
  /** Relative publication time made by the server; drives the timestamp pill. */
  timeago?: string;
  timeago_raw?: string | null;
  local_date?: string | null;

  // Publisher.
  article_publisher?: number | null;
  publisher_title?: string;
  publisher_image_path?: string;
  publisher_content?: string | null;

  // Counts.
  likes_count?: number | null;
  comments_count?: number | null;
  /** The comment count the comments store keeps after it loads, adds or deletes comments. */
  comment_count?: number;

  // Kind and origin flags.
  /**
   * A sponsored story when true. Two readers test only whether the key is present: the
   * cross-page de-duplication and the second timeline-nudge trigger.
   */
  is_sponsored?: boolean | null;
  sp_title?: string | null;
  sp_sub_title?: string | null;
  sp_url?: string | null;
  /** The story a push notification or deep link asked for. */
  is_notification_article?: boolean | null;
  /** Chosen by a recommendation model. */
  is_rm_article?: boolean | null;
  /** Marked popular; never the newest story of the feed. */
  isPopArticle?: boolean | null;
  /** A page of feedback slides. */
  isFeedback?: boolean | null;
  /** A poll page. */
  isPoll?: boolean | null;
  ad?: boolean | null;
  personalizeNow?: boolean | null;

  // Client keys (written on the device).
  /** The sponsored story was shown. */
  is_viewed?: boolean;
  isBookmarked?: boolean;
  is_likes_count_modified?: boolean;
  /** A reading point was already given for this story. */
  point_added?: boolean;
  /** ISO texts: when the story came into view and left it. */
  startTime?: string;
  endTime?: string;
  /** Seconds spent on the story, set before its "article_read" event. */
  duration?: number;

  // Poll record ("isPoll" true).
  /** The story the poll belongs to. */
  article_id?: number;
  poll_question?: string;
  poll_image?: string;
  poll_audio_url?: string | null;
  option1?: string;
  option2?: string;
  /** The votes cast so far. */
  results?: unknown[];
  isOption1Selected?: boolean;
  isOption2Selected?: boolean;
  /** The answers' percentages; 0 until computed. */
  option1res?: number;
  option2res?: number;

  // Feedback-slides record ("isFeedback" true).
  feedback_image?: string;
  /** The text "true" when the record carries slides (compared as text). */
  has_slides?: string | boolean | null;
  feedback_slides?: FeedbackSlide[];
  /** A page without slides is one question itself: it carries the keys of a slide (see below). */
  feedback_type?: string;
  feedback_title?: string;
  feedback_body?: string;
  option3?: string | null;
  slider_min?: number | string | null;
  slider_max?: number | string | null;
  slider_stops?: number | string | null;
  ans?: unknown;

  // Search creator entry.
  /** An entry of the search list that is a creator, not a story. */
  creatorMap?: boolean;

  [key: string]: unknown;
}

/** One slide of a feedback-slides record. */
export interface FeedbackSlide {
  /** "multiple", "slider" or "text", compared in lower case. */
  feedback_type?: string;
  feedback_title?: string;
  feedback_body?: string;
  option1?: string | null;
  option2?: string | null;
  option3?: string | null;
  /** Whole numbers, often written as text. */
  slider_min?: number | string | null;
  slider_max?: number | string | null;
  /** The slider's divisions; 0 or absent for a continuous slider. */
  slider_stops?: number | string | null;
  /** The reader's answer (client key). */
  ans?: unknown;
  [key: string]: unknown;
}

/** A day group of the timeline list. */
export interface TimelineDayGroup {
  key: string;
  articles: StoryRecord[];
  [key: string]: unknown;
}

// ---- Generated cards -------------------------------------------------------------------------

export const INTRO_BIT = '[INTRO-BIT]';
export const TWEET_BIT = '[TWEET-US]';
export const REWARD_BIT = '[REWARD-BIT]';
export const FEEDBACK_BIT = '[FEEDBACK-BIT]';
export const CONTENT_TYPE_BIT = '[CONTENT-TYPE-BIT]';
export const CATEGORY_SELECTION_BIT = '[CATEGORY-SELECTION-BIT]';

/** Every generated-card marker. */
export const generatedCardMarkers: ReadonlySet<string> = new Set([
  INTRO_BIT,
  TWEET_BIT,
  REWARD_BIT,
  FEEDBACK_BIT,
  CONTENT_TYPE_BIT,
  CATEGORY_SELECTION_BIT,
]);

/**
 * The cards copied from real stories: their ids never count as seen by the duplicate filter and
 * they are never the newest story of the feed.
 */
export const copiedCardMarkers: ReadonlySet<string> = new Set([INTRO_BIT, REWARD_BIT, TWEET_BIT, FEEDBACK_BIT]);

/** The app-wide has-text test: not null, not the text "null", not empty. */
export function hasText(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const text = String(value);
  return text !== 'null' && text !== '';
}

/** A page that shows a generated card instead of a story: its heading is one of the markers. */
export function isGeneratedCard(story: { article_heading?: unknown } | undefined): boolean {
  return typeof story?.article_heading === 'string' && generatedCardMarkers.has(story.article_heading);
}

/** A generated card drawn over header art: its "article_image" holds a marker instead of an address. */
export function hasGeneratedArt(story: StoryRecord | undefined): boolean {
  return typeof story?.article_image === 'string' && generatedCardMarkers.has(story.article_image);
}

export function isCopiedCard(story: StoryRecord | undefined): boolean {
  return typeof story?.article_heading === 'string' && copiedCardMarkers.has(story.article_heading);
}

/** "is_sponsored" true; an absent key counts as false. */
export function isSponsored(story: StoryRecord | undefined): boolean {
  return story?.is_sponsored === true;
}

export function isNotificationStory(story: StoryRecord | undefined): boolean {
  return story?.is_notification_article === true;
}

export function hasVideo(story: StoryRecord | undefined): boolean {
  return hasText(story?.article_video_url);
}

/**
 * A copy of `source` turned into a generated card: heading, summary and image hold the marker,
 * the video and the subcategories are cleared. Every other key (the id too) is kept; the copy is
 * a new map, so it gets a client key of its own.
 */
export function makeGeneratedCard(
  source: StoryRecord,
  marker: string,
  changes: { audio?: string | null; sponsored?: boolean } = {},
): StoryRecord {
  const card: StoryRecord = {
    ...source,
    article_heading: marker,
    article_summary: marker,
    article_image: marker,
    article_video_url: null,
    article_subcategories: null,
  };
  if ('audio' in changes) card.article_audio_url = changes.audio ?? null;
  if (changes.sponsored !== undefined) card.is_sponsored = changes.sponsored;
  return card;
}

/** The tweet card copied from a page's story: the app data's tweet-card audio; "is_sponsored" as it was. */
export function makeTweetCard(source: StoryRecord, audio: string | null | undefined): StoryRecord {
  return makeGeneratedCard(source, TWEET_BIT, { audio: audio ?? null });
}

/** The intro card copied from the main feed's first story: no audio; "is_sponsored" as it was. */
export function makeIntroCard(source: StoryRecord): StoryRecord {
  return makeGeneratedCard(source, INTRO_BIT, { audio: null });
}

// ---- Client keys for lists -------------------------------------------------------------------

const clientKeys = new WeakMap<object, string>();
let nextClientKey = 0;

/**
 * A key that stays the same for one record map as long as it lives, and differs between maps.
 * Lists render with it: a generated card has its source's id, so the id alone can't key a list.
 * The key is kept beside the map (not in it), so it never reaches the server or analytics.
 */
export function storyKey(story: StoryRecord): string {
  let key = clientKeys.get(story);
  if (key === undefined) {
    nextClientKey += 1;
    key = `story-${nextClientKey}`;
    clientKeys.set(story, key);
  }
  return key;
}

// ---- The one place that changes shared records -----------------------------------------------

/**
 * Changes to records that screens show go through here: it writes the keys into the shared map
 * and tells listeners, so every view of that record rebuilds. `versionOf` changes with each
 * write to a record, for views that compare snapshots.
 */
export class StoryRecords extends ChangeNotifier {
  private readonly versions = new WeakMap<object, number>();

  /** Writes the given keys into the record and notifies. */
  update(story: StoryRecord, changes: Partial<StoryRecord>): StoryRecord {
    Object.assign(story, changes);
    this.touched(story);
    return story;
  }

  /** Removes keys from the record and notifies. */
  remove(story: StoryRecord, ...keys: string[]): StoryRecord {
    for (const key of keys) delete story[key];
    this.touched(story);
    return story;
  }

  /** For writers that changed the map themselves (a nested slide answer, say). */
  touched(story: StoryRecord): void {
    this.versions.set(story, this.versionOf(story) + 1);
    this.notifyListeners();
  }

  versionOf(story: StoryRecord): number {
    return this.versions.get(story) ?? 0;
  }
}

/** The app's record change hub. */
export const storyRecords = new StoryRecords();
