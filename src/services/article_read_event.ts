import { storyViewValues } from '../core/common/story_view_values';
import { NewsType } from '../core/consts/enums';

/*
 * The "article_read" event of the analytics service: fetched once the first story is on screen
 * (the first read is reported when the reader leaves that story).
 */

/** What the event reads of the app, and how it sends. */
export interface ReadEventHost {
  track(name: string, properties: Record<string, unknown>): Promise<void>;
  readonly environment: {
    interestedInTheArticle(articleId: unknown): number;
    sessionId(): string | null | undefined;
    categoryTitles(): string[];
    videoState(): { initialized: unknown; length: unknown; error: unknown };
    videoSource(url: string): string;
    logArticleSwipe(articleId: string): void | Promise<void>;
    falseTheFeaturesUsed(): void;
    engagedRead(activity: Record<string, unknown>, record: Record<string, unknown>): void;
  };
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'null';
}

function readFromOf(newsType: unknown, isExplore: boolean): string {
  // Callers hand the member itself or its name.
  const type = typeof newsType === 'number' ? NewsType[newsType] : typeof newsType === 'string' ? newsType.replace(/^NewsType\./, '') : newsType;
  if (type === 'search') return 'search';
  if (type === 'bookmark') return 'bookmark';
  if (type === 'timeline') return 'timeline';
  if (isExplore) return 'explore';
  if (type === 'creatorProfileExplore') return 'creatorProfileExplore';
  return 'main';
}

/** A category title as a property key: "World News" gives "worldNewsCategory", "Sci & Tech" gives "sciTechCategory". */
const categoryKeys = new Map<string, string>();

/** Printable ASCII and its white space. */
const ascii = /^[\t\n\v\f\r -~]*$/;

function keyOf(title: string): string {
  // Letters and digits of any script are kept. A title in printable ASCII (most are) is cleaned with
  // the ASCII classes, which keep the same characters there: the full Unicode classes make a large
  // pattern, compiled again to machine code on its second use, which would be the first story read.
  const kept = ascii.test(title) ? title.replace(/[^A-Za-z0-9_\s]+/g, '') : title.replace(/[^\p{L}\p{N}_\s]+/gu, '');
  const cleaned = `${kept.replace(/\s+/g, '')}Category`;
  return cleaned.charAt(0).toLowerCase() + cleaned.slice(1);
}

/** A category title's property name; every read event asks for the same few, so each is worked out once. */
function categoryKey(title: string): string {
  let key = categoryKeys.get(title);
  if (key === undefined) {
    key = keyOf(title);
    if (categoryKeys.size < 500) categoryKeys.set(title, key);
  }
  return key;
}
// The patterns are compiled on their first match, which would be the first story read: they are
// run once on a title as this module arrives, after the first story, instead. An empty title
// would not do: the patterns would not run on it.
keyOf('Sci & Tech');
keyOf('Café & Culture');

/**
 * The "article_read" event of a story read in a story view, with its category and video
 * properties; then the attribution swipe event and the engaged-read test.
 */
export function articleReadEvent(host: ReadEventHost, newsType: unknown, story: Record<string, unknown>, isExplore: boolean, activity: unknown): Promise<void> {
  const { environment } = host;
  const flags = (activity && typeof activity === 'object' ? activity : {}) as Record<string, unknown>;
  const flag = (key: string) => flags[key] === true;
  let interested = -1;
  try {
    interested = environment.interestedInTheArticle(story['id']);
  } catch {}
  const videoUrl = story['article_video_url'] ?? null;
  const video = hasText(videoUrl);
  const fullScreen = storyViewValues.enabledFullScreen === true;
  const sound = storyViewValues.enabledSound === true;
  const properties: Record<string, unknown> = {
    articleId: story['id'],
    articleHeading: story['article_heading'],
    articleAuthor: story['article_author'],
    articleCategory: story['article_category'],
    articleSubcategories: story['article_subcategories'],
    articleKeywords: story['article_keywords'],
    createdAt: story['created_at'],
    updatedAt: story['updated_at'],
    startTime: story['startTime'],
    endTime: story['endTime'],
    duration: story['duration'],
    sessionId: environment.sessionId() ?? null,
    readFrom: readFromOf(newsType, isExplore),
    boost: flag('boost'),
    checkItOut: flag('checkItOut'),
    share: flag('share'),
    timeLine: flag('timeLine'),
    bookmark: flag('bookmark'),
    screenshot: flag('screenshot'),
    textToSpeech: flag('textToSpeech'),
    comment: flag('comment'),
    commentAdded: flag('commentAdded'),
    commentLiked: flag('commentLiked'),
    commentRead: flag('commentRead'),
    creator: story['publisher_title'],
    videoUrl,
    video,
    enabledFullScreen: fullScreen,
    enabledSound: sound,
    isSponsored: 'is_sponsored' in story ? story['is_sponsored'] : false,
    articlePublisher: story['article_publisher'],
    isRmArticle: 'is_rm_article' in story ? story['is_rm_article'] : false,
    interested,
  };
  const engaged: Record<string, unknown> = {
    article_id: properties['articleId'],
    article_heading: properties['articleHeading'],
    article_author: properties['articleAuthor'] ?? null,
    duration: properties['duration'],
    boost: properties['boost'],
    check_it_out: properties['checkItOut'],
    share: properties['share'],
    timeline: properties['timeLine'],
    bookmark: properties['bookmark'],
    screenshot: properties['screenshot'],
    text_to_speech: properties['textToSpeech'],
    comment: properties['comment'],
    comment_added: properties['commentAdded'],
    comment_liked: properties['commentLiked'],
    comment_read: properties['commentRead'],
    enabled_full_screen: fullScreen,
    enabled_sound: sound,
    is_rm_article: properties['isRmArticle'],
    is_sponsored: properties['isSponsored'],
    interested,
  };
  try {
    if ('article_audio_url' in story) properties['audio'] = hasText(story['article_audio_url']);
    if ('auto_generated' in story) properties['auto_generated'] = story['auto_generated'];
  } catch {}
  try {
    const titles = typeof story['article_category'] === 'string' ? story['article_category'].split(',') : [];
    if (titles.length) {
      const own = new Set(titles.map((t) => categoryKey(t.trim())));
      for (const title of environment.categoryTitles()) {
        const key = categoryKey(title);
        properties[key] = own.has(key);
      }
    }
  } catch {}
  if (video) {
    const state = environment.videoState();
    properties['videoSource'] = environment.videoSource(String(videoUrl));
    properties['videoInitialized'] = state.initialized;
    properties['videoLength'] = state.length;
    properties['videoError'] = state.error;
    properties['videoDurationPlayed'] = properties['duration'];
  } else {
    for (const key of ['videoSource', 'videoInitialized', 'videoLength', 'videoError', 'videoDurationPlayed']) properties[key] = null;
  }
  const sent = host.track('article_read', properties);
  try {
    void Promise.resolve(environment.logArticleSwipe(String(story['id']))).catch(() => undefined);
  } catch {}
  story['creator'] = story['publisher_title'];
  story['video'] = video;
  try {
    environment.falseTheFeaturesUsed();
  } catch {}
  storyViewValues.enabledFullScreen = false;
  storyViewValues.enabledSound = false;
  queueMicrotask(() => {
    try {
      environment.engagedRead(flags, engaged);
    } catch {}
  });
  return sent;
}
