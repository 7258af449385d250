/*
 * Exercises the article card and what is drawn around it: gestures and likes, the bias label, text
 * sizes, the overlay with its menu, and the functions that work out dates, writers and card
 * heights. Each test gets a new environment, a fake news provider and a real menu provider,
 * registered for the components to find. Gesture tests run on fake timers, because a tap, a double
 * tap and a long press differ in their timing. Tests of the heading's fit replace scrollHeight,
 * since the test DOM lays nothing out, and so decide themselves how many lines a text takes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { locator } from '../../core/common/locator';
import { ArticleMenuProvider } from '../../core/providers/article_menu_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { Result } from '../../models/result';
import { type CardsEnv, registerHolders, registerStub, setUpCardsEnv, tearDownCardsEnv } from '../generated_bits/cards_test_env';
import { ArticleCardWidget, cardGestureTimings } from './article_card';
import { cardHeightFor, dateTextOf, writerModelOf } from '../../core/methods/article_texts';
import { ArticleView } from './article_view';
import { likeStory } from '../../core/actions/card_actions';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { BiasedLabelWidget, biasLabelText } from './footer';
import { ArticleStoryPage } from './article_story_page';
import { IntsPromptProvider } from '../../services/ins_prompt/ints_prompt_provider';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { TimestampProvider } from '../../core/providers/timestamp_provider';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { BookmarksProvider } from '../../core/providers/bookmarks_provider';
import { CommentsProvider } from '../../core/providers/comments_provider';
import { Variant8Utils } from '../../core/utils/variant8_utils';

type Story = Record<string, any>;

/**
 * Stands in for the news provider with just the parts these tests need. It is a real
 * ChangeNotifier, so listeners hear of a like or its removal as they would in the app.
 */
class FakeNews extends ChangeNotifier {
  currentNewsArticle: Story | undefined;
  liked: number[] = [];
  /**
   * The default answer carries a value and counts as success; the test of a refused boost replaces
   * it with a Result that has only a user message.
   */
  boostAnswer = new Result<string>({ value: 'Article boosted' });
  get likedNews() {
    return this.liked;
  }
  /**
   * The id is listed and announced before the answer is handed back, so a refused like has to be
   * taken out again by the caller.
   */
  addToLikedNews(id: number) {
    this.liked.push(id);
    this.notifyListeners();
    return Promise.resolve(this.boostAnswer);
  }
  /**
   * The only way an id leaves the liked list here. The list is replaced, not changed in place, so
   * an array read earlier keeps its ids.
   */
  readonly likes = {
    removeFromLikedNews: (id: number) => {
      this.liked = this.liked.filter((x) => x !== id);
      this.notifyListeners();
    },
  };
}

let env: CardsEnv;

// As in the app once the first story is on screen: the card gestures' code is there.
beforeAll(() => fetchCodeForLater());
let news: FakeNews;
let menu: ArticleMenuProvider;

// The environment comes first, then the providers that are registered in it. Both are new for each
// test, so no like and no open menu carries over.
beforeEach(async () => {
  env = await setUpCardsEnv();
  news = new FakeNews();
  registerStub(NewsProvider, news as unknown as NewsProvider);
  menu = new ArticleMenuProvider();
  locator.registerSingleton(ArticleMenuProvider, menu);
});
afterEach(() => tearDownCardsEnv());

/**
 * Makes a new record on each call, which matters because liking a story writes to its record. The
 * extra fields are spread last and win, even when undefined: likes_count: undefined takes the
 * default 10 away.
 */
const story = (extra: Story = {}): Story => ({ id: 7, article_heading: 'A heading', article_summary: 'A summary', publisher_title: 'Orbit Science', likes_count: 10, ...extra });

/**
 * Presses and lifts at the same point without moving the clock, so how the tap is understood
 * depends on the time the caller lets pass afterwards.
 */
function tapOnce(element: Element) {
  fireEvent.pointerDown(element, { clientX: 10, clientY: 10 });
  fireEvent.pointerUp(element, { clientX: 10, clientY: 10 });
}

/**
 * The gestures by name, so that a table row can pick one. Each lets enough time pass at its end
 * for a pending timer of the card to fire before the test looks at the result. They need fake
 * timers to be on already.
 */
const gestures = {
  // Waits 10 ms beyond the double-tap time, after which the tap can no longer become the first
  // half of a double tap.
  tap(element: Element) {
    tapOnce(element);
    act(() => void vi.advanceTimersByTime(cardGestureTimings.doubleTapMs + 10));
  },
  // The second tap follows after 60 ms, which has to stay below cardGestureTimings.doubleTapMs for
  // the two to count as a pair.
  doubleTap(element: Element) {
    tapOnce(element);
    act(() => void vi.advanceTimersByTime(60));
    tapOnce(element);
    act(() => void vi.advanceTimersByTime(cardGestureTimings.doubleTapMs + 10));
  },
  // The clock moves on while the pointer is still down, so the hold is complete before the pointer
  // is lifted.
  longPress(element: Element) {
    fireEvent.pointerDown(element, { clientX: 10, clientY: 10 });
    act(() => void vi.advanceTimersByTime(cardGestureTimings.longPressMs + 10));
    fireEvent.pointerUp(element, { clientX: 10, clientY: 10 });
    act(() => void vi.advanceTimersByTime(cardGestureTimings.doubleTapMs + 10));
  },
  // Moves 200 px upwards, from 300 to 100, with no time passing on the way. The wait comes after
  // the lift and is longer than a long press, so a hold timer that the movement had failed to
  // cancel would open the menu here.
  swipe(element: Element) {
    fireEvent.pointerDown(element, { clientX: 10, clientY: 300 });
    fireEvent.pointerMove(element, { clientX: 10, clientY: 200 });
    fireEvent.pointerUp(element, { clientX: 10, clientY: 100 });
    act(() => void vi.advanceTimersByTime(cardGestureTimings.longPressMs + 10));
  },
};

describe('card gestures', () => {
  // [case, story, gesture, liked, menu open afterwards]
  const cases: Array<[string, Story, keyof typeof gestures, boolean, boolean]> = [
    ['a double tap likes a story', story(), 'doubleTap', true, false],
    ['a double tap on a sponsored story does nothing', story({ is_sponsored: true }), 'doubleTap', false, false],
    ['a double tap on a poll does nothing', story({ isPoll: true }), 'doubleTap', false, false],
    ['a double tap on the tweet bit does nothing', story({ article_heading: '[TWEET-US]' }), 'doubleTap', false, false],
    ['a double tap on the feedback bit does nothing', story({ article_heading: '[FEEDBACK-BIT]' }), 'doubleTap', false, false],
    ['a double tap on the intro bit likes it', story({ article_heading: '[INTRO-BIT]' }), 'doubleTap', true, false],
    ['a single tap neither likes nor opens the menu', story(), 'tap', false, false],
    ['a long press opens the menu', story(), 'longPress', false, true],
    ['a long press on a sponsored story opens no menu', story({ is_sponsored: true }), 'longPress', false, false],
    ['a swipe over the card is no gesture', story(), 'swipe', false, false],
  ];

  it.each(cases)('%s', (_name, record, gesture, liked, menuOpen) => {
    // Set before drawing, so that timers the card starts are already the fake ones.
    vi.useFakeTimers();
    // The provider's current article and the card's article are the same object, so the card and
    // the code behind the gesture look at the same story.
    news.currentNewsArticle = record;
    const onLike = vi.fn();
    registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
    render(
      <ArticleCardWidget canOpenMenu isSponsored={record['is_sponsored'] === true} article={record} onLike={onLike}>
        <p>text</p>
      </ArticleCardWidget>,
    );
    gestures[gesture](screen.getByTestId('article-card'));
    expect(onLike).toHaveBeenCalledTimes(liked ? 1 : 0);
    // The analytics event goes with the like: both happen once or not at all, also for the
    // gestures that do nothing.
    expect(env.analytics.named('boost_clicked')).toHaveLength(liked ? 1 : 0);
    expect(menu.isMenuOpen).toBe(menuOpen);
  });

  // Pointer events on the button bubble up to the card, so the card has to look at where a tap
  // began and leave those on a button alone.
  it('leaves taps on the card\u2019s own buttons to them: two quick taps on a button like nothing', () => {
    vi.useFakeTimers();
    news.currentNewsArticle = story();
    const onLike = vi.fn();
    registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
    render(
      <ArticleCardWidget canOpenMenu isSponsored={false} article={story()} onLike={onLike}>
        <button type="button">Listen</button>
      </ArticleCardWidget>,
    );
    gestures.doubleTap(screen.getByRole('button', { name: 'Listen' }));
    expect(onLike).not.toHaveBeenCalled();
  });

  it('a tap closes an open menu', () => {
    vi.useFakeTimers();
    news.currentNewsArticle = story();
    // Opened directly on the provider before drawing, so the card is first drawn with the menu
    // open.
    menu.openArticleMenu();
    registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
    render(
      <ArticleCardWidget canOpenMenu isSponsored={false} article={story()}>
        <p>text</p>
      </ArticleCardWidget>,
    );
    gestures.tap(screen.getByTestId('article-card'));
    expect(menu.isMenuOpen).toBe(false);
  });
});

describe('likes', () => {
  // The record itself is changed: 10 + 1 gives 11, and a mark notes that the count is no longer
  // the one that was delivered. The liked list gets the story's id, 7.
  it('adds to the count the reader saw and sends the boost', async () => {
    const record = story({ likes_count: 10 });
    await likeStory(record, 1, { news: news as unknown as NewsProvider });
    expect(record['likes_count']).toBe(11);
    expect(record['is_likes_count_modified']).toBe(true);
    expect(news.liked).toEqual([7]);
  });

  // A missing count is taken as 0, so one like gives 0 + 1 = 1 and not NaN.
  it('counts 1 for a story without a count', async () => {
    const record = story({ likes_count: undefined });
    await likeStory(record, 1, { news: news as unknown as NewsProvider });
    expect(record['likes_count']).toBe(1);
  });

  // A refusal resolves to false instead of throwing. The record ends as it began, with 412 likes
  // and no mark of a change, and the id is not left in the liked list.
  it('keeps the count the reader saw and the not-liked state when the server refuses the boost', async () => {
    news.boostAnswer = new Result<string>({ userMessage: 'Failed to boost this article' });
    const record = story({ likes_count: 412 });
    expect(await likeStory(record, 1, { news: news as unknown as NewsProvider })).toBe(false);
    expect(record['likes_count']).toBe(412);
    expect(record['is_likes_count_modified']).toBeUndefined();
    expect(news.liked).toEqual([]);
  });
});

describe('bias label', () => {
  it.each([
    ['lean left', true],
    ['lean right', true],
    ['center', false],
    ['Center', false],
    ['', false],
    [undefined, false],
  ])('article_bias %j shows the label: %s', (bias, shown) => {
    registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
    // The size function returns its argument unchanged, as the sizes play no part here.
    render(<ArticleStoryPage story={story({ article_bias: bias })} width={390} height={844} isCapturing={false} textSize={(s) => s} />);
    expect(screen.queryByText(biasLabelText) !== null).toBe(shown);
  });

  it('is not drawn on a shared picture', () => {
    registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
    // isCapturing without a value means true. A story that leans left would show the label on
    // screen, so only the capture can be the reason that it is absent here.
    render(<ArticleStoryPage story={story({ article_bias: 'lean left' })} width={390} height={844} isCapturing textSize={(s) => s} />);
    expect(screen.queryByText(biasLabelText)).toBeNull();
    expect(screen.getByTestId('article-footer-on-screenshot')).toBeTruthy();
  });

  it('goes after 300 ms in, 5 s shown and 300 ms out', () => {
    vi.useFakeTimers();
    registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
    render(<BiasedLabelWidget width={390} />);
    // 20 ms are enough for the label to leave its starting phase; data-phase reads shown while the
    // fade-in is still under way.
    act(() => void vi.advanceTimersByTime(20));
    expect(screen.getByTestId('bias-label').getAttribute('data-phase')).toBe('shown');
    // The clock now stands at 20 + 5300 = 5320 ms, just past the 300 ms in and the 5 s shown. The
    // phase therefore reads gone from the beginning of the way out, not from its end.
    act(() => void vi.advanceTimersByTime(5300));
    expect(screen.getByTestId('bias-label').getAttribute('data-phase')).toBe('gone');
  });
});

describe('the card text', () => {
  // Scales a size by the card's width over a reference width: 400 for screens lower than 800 or
  // for a capture, 390 otherwise. The page picks the base size itself. On 375 × 667 a base of 22
  // becomes 22 × 375 / 400 = 20.625; on 390 × 844 a base of 21 stays 21.
  const scaled = (w: number, h: number, capturing = false) => (size: number) => (size * w) / (h < 800 || capturing ? 400 : 390);
  const styleOf = (id: string) => screen.getByTestId(id).style;

  it.each([
    ['a tall phone', 390, 844, false, 21, 17.5],
    ['a low phone', 375, 667, false, (22 * 375) / 400, (18.1 * 375) / 400],
    ['a share image of a tall phone', 390, 844, true, (22 * 390) / 400, (18.1 * 390) / 400],
    ['a tablet', 820, 1180, false, (14.5 * 820) / 390, (11 * 820) / 390],
  ])('on %s: heading and summary sizes', (_name, w, h, capturing, heading, summary) => {
    registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
    render(<ArticleStoryPage story={story()} width={w} height={h} isCapturing={capturing} textSize={scaled(w, h, capturing)} />);
    // Compared to three decimals, since the scaling leaves fractions: the low phone's summary is
    // 18.1 × 375 / 400 = 16.96875.
    expect(parseFloat(styleOf('article-heading').fontSize)).toBeCloseTo(heading, 3);
    expect(parseFloat(styleOf('article-summary').fontSize)).toBeCloseTo(summary, 3);
    // The shorter side decides, so turning a device does not change the line height: 390 and 375
    // stay below 600, while the tablet's 820 does not.
    expect(styleOf('article-summary').lineHeight).toBe(Math.min(w, h) < 600 ? '1.36' : '1.4');
  });

  it('draws a two-line heading of weight 600 and a summary of at most 15 lines, black in the light theme', () => {
    registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
    render(<ArticleStoryPage story={story()} width={390} height={844} isCapturing={false} textSize={scaled(390, 844)} />);
    const heading = styleOf('article-heading');
    // The line clamp is read both as a CSS property and as a plain field of the style object,
    // because the test DOM may hold this prefixed property in either place.
    expect([heading.fontWeight, heading.lineHeight, heading.getPropertyValue('-webkit-line-clamp') || (heading as unknown as Record<string, unknown>)['WebkitLineClamp']]).toEqual(['600', '1.3', '2']);
    const summary = styleOf('article-summary');
    expect(Number(summary.getPropertyValue('-webkit-line-clamp') || (summary as unknown as Record<string, unknown>)['WebkitLineClamp'])).toBeLessThanOrEqual(15);
    expect(summary.color).toBe('rgb(0, 0, 0)');
  });

  // At 16.5 px the mock reports 16.5 × 1.3 × 3 = 64.35, rounded up to 65, against room for 42.9.
  // At 16 px it reports 41.6, rounded up to 42, which has to pass as two lines although it is a
  // fraction above them.
  it('shrinks a long heading until it fits on two lines, never below 12', () => {
    // Three lines at any size above 16, two from 16 down.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      const size = parseFloat(this.style.fontSize);
      return Math.ceil(size * 1.3 * (size > 16 ? 3 : 2));
    });
    registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
    render(<ArticleStoryPage story={story({ article_heading: 'A heading long enough to need three lines at the size of the card' })} width={390} height={844} isCapturing={false} textSize={scaled(390, 844)} />);
    expect(parseFloat(styleOf('article-heading').fontSize)).toBe(16);
  });

  // The heading's text is `width` line-widths wide at 21 px and widens with its size.
  it.each([
    [2.3, 18],
    [2.8, 15],
    [4.9, 12],
    [3.3, 12.5],
    [1.9, 21],
  ])('a heading %s lines wide at 21 px is drawn at %s px, the largest half-pixel size that fits on two lines', (width, fitted) => {
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      const size = parseFloat(this.style.fontSize);
      // Turns the width into whole lines. For 2.3, size 18 gives 1.97 and so two lines, while 18.5
      // gives 2.03 and so three. For 2.8, size 15 gives exactly 2, and the 1e-9 keeps a rounding
      // error from making that three lines. For 4.9, even 12 px needs three lines, but 12 is the
      // lower limit.
      return Math.ceil(size * 1.3 * Math.ceil((width * size) / 21 - 1e-9));
    });
    registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
    render(<ArticleStoryPage story={story({ article_heading: 'A heading' })} width={390} height={844} isCapturing={false} textSize={scaled(390, 844)} />);
    expect(parseFloat(styleOf('article-heading').fontSize)).toBe(fitted);
  });

  it("reads the card's boxes only when the layout observer reports them, not while the card mounts", () => {
    // Observing only stores a report here, so the test decides when the layout is reported and can
    // look at the time before that.
    const reports: Array<() => void> = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: () => void) {}
        observe() {
          reports.push(() => this.report());
        }
        disconnect() {}
      },
    );
    // The spy is kept so that reads can be counted as well as answered.
    const read = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      const size = parseFloat(this.style.fontSize);
      return Math.ceil(size * 1.3 * (size > 16 ? 3 : 2));
    });
    try {
      registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
      render(<ArticleStoryPage story={story({ article_heading: 'A heading long enough to need three lines at the size of the card' })} width={390} height={844} isCapturing={false} textSize={scaled(390, 844)} />);
      // Reading scrollHeight while the card mounts would force the browser to lay the page out at
      // once, so the first read has to wait for the observer's report.
      expect(read).not.toHaveBeenCalled();
      // One observation serves the whole card, so a single report is enough to fit the heading.
      expect(reports).toHaveLength(1);
      act(() => reports[0]());
      expect(parseFloat(styleOf('article-heading').fontSize)).toBe(16);
    } finally {
      // Runs even when an expectation fails; otherwise the stubbed observer, which never reports
      // by itself, would stay for the tests that follow.
      vi.unstubAllGlobals();
    }
  });
});

describe('overlay', () => {
  // Builds the overlay's properties from one record, so the writer and the like count shown belong
  // to that record. The sizes can be overridden by spreading other values after these.
  const props = (record: Story) => ({
    article: record,
    previousArticle: record,
    writerModel: writerModelOf(record),
    likesCount: record['likes_count'],
    onShare: vi.fn(),
    width: 390,
    height: 844,
    cardHeight: 422,
    bottomMargin: 19.5,
  });

  it('shows the writer, the rail and the pill of a story', () => {
    registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
    render(<ArticleView {...props(story())} />);
    for (const id of ['writer-chip', 'rail-share', 'rail-comments', 'rail-boost', 'timestamp-pill']) expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.getByTestId('boost-count').textContent).toBe('10');
  });

  it('leaves out share, comments and boost for a sponsored story, and everything for a generated bit', () => {
    registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
    const { unmount } = render(<ArticleView {...props(story({ is_sponsored: true }))} />);
    expect(screen.queryByTestId('rail-share')).toBeNull();
    expect(screen.queryByTestId('rail-boost')).toBeNull();
    expect(screen.getByTestId('timestamp-pill')).toBeTruthy();
    expect(screen.getByTestId('writer-chip')).toBeTruthy();
    // The first drawing is removed before the second, since screen searches the whole document and
    // the first overlay would still be found.
    unmount();
    registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
    render(<ArticleView {...props(story({ article_heading: '[REWARD-BIT]' }))} />);
    expect(screen.queryByTestId('article-overlay')).toBeNull();
  });

  // The title stays readable as plain characters, and no img element comes of it: React escapes
  // text children.
  it('draws story texts as text, never as markup', () => {
    const record = story({ publisher_title: '<img src=x onerror=alert(1)>' });
    registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
    const { container } = render(<ArticleView {...props(record)} />);
    expect(container.querySelector('img[src="x"]')).toBeNull();
    expect(screen.getByTestId('writer-title').textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it.each([
    ['Bits', 'Lirn Bits'],
    ['Orbit Science', 'Orbit Science'],
  ])('writer %s is shown as %s', (title, shown) => {
    registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
    render(<ArticleView {...props(story({ publisher_title: title }))} />);
    expect(screen.getByTestId('writer-title').textContent).toBe(shown);
  });

  it('blurs the whole page above the card behind the open story menu, not just the pill', () => {
    registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
    render(<ArticleView {...props(story())} />);
    const backdrop = screen.getByTestId('article-menu-backdrop');
    const pill = screen.getByTestId('article-menu');
    // It lies behind the pill and over the rail (the timestamp and bookmark under the pill).
    expect(backdrop.compareDocumentPosition(pill) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The bit is set when the element passed in comes later in the document. The order is
    // therefore rail, backdrop, pill, which lets the blur cover the rail and leave the pill sharp.
    expect(screen.getByTestId('article-rail').compareDocumentPosition(backdrop) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The backdrop is there even while the menu is closed, only fully transparent.
    expect(backdrop.style.opacity).toBe('0');
    act(() => menu.openArticleMenu());
    expect(pill.getAttribute('data-open')).toBe('true');
    expect(backdrop.style.opacity).toBe('1');
    expect(backdrop.style.backdropFilter).toBe('blur(20px)');
    // The pill has no blur of its own; the backdrop does it for the whole area. Its sides reach
    // out by 390 / 30 = 13 px, and its height is 844 − 19.5 − 422 − 10 = 392.5 px.
    expect(pill.style.backdropFilter).toBe('');
    // From one side of the page to the other (the overlay is inset by width / 30), and from the top down to the card's gap.
    expect({ left: backdrop.style.left, right: backdrop.style.right, bottom: backdrop.style.bottom, height: backdrop.style.height }).toEqual({
      left: '-13px',
      right: '-13px',
      bottom: '0px',
      height: `${844 - 19.5 - 422 - 10}px`,
    });
    act(() => menu.closeArticleMenu());
    expect(backdrop.style.opacity).toBe('0');
  });

  // Uses rerender, so the overlay stays mounted and has to take up the new properties without
  // losing the open menu.
  it('drawn for the next story or a new size, keeps the open menu and its blur over the room now above the card', () => {
    registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
    const { rerender } = render(<ArticleView {...props(story())} />);
    act(() => menu.openArticleMenu());
    const room = () => ({ side: screen.getByTestId('article-menu-backdrop').style.left, height: screen.getByTestId('article-menu-backdrop').style.height });
    // The first step changes only the story, so the room stays the same. The second changes the
    // size as well: the sides become 300 / 30 = 10 px and the height 700 − 19.5 − 350 − 10 = 320.5
    // px.
    for (const [next, expected] of [
      [{ ...props(story({ id: 8, likes_count: 3 })) }, { side: '-13px', height: `${844 - 19.5 - 422 - 10}px` }],
      [{ ...props(story({ id: 8, likes_count: 3 })), width: 300, height: 700, cardHeight: 350 }, { side: '-10px', height: `${700 - 19.5 - 350 - 10}px` }],
    ] as const) {
      rerender(<ArticleView {...next} />);
      expect(screen.getByTestId('article-overlay').getAttribute('data-story-id')).toBe('8');
      expect(screen.getByTestId('boost-count').textContent).toBe('3');
      expect(screen.getByTestId('article-menu').getAttribute('data-open')).toBe('true');
      expect(room()).toEqual(expected);
    }
    // Closing still works after both changes, so the overlay has kept listening to the same menu
    // provider.
    act(() => menu.closeArticleMenu());
    expect(screen.getByTestId('article-menu').getAttribute('data-open')).toBe('false');
  });

  it('hides the writer chip for an empty publisher title and cannot open the app\u2019s own publisher', () => {
    registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
    const { unmount } = render(<ArticleView {...props(story({ publisher_title: '' }))} />);
    expect(screen.queryByTestId('writer-chip')).toBeNull();
    unmount();
    registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
    // For publisher 1 the chip is still drawn but cannot be tapped, whereas an empty title removes
    // it altogether.
    render(<ArticleView {...props(story({ article_publisher: 1 }))} />);
    expect(screen.getByTestId('writer-chip').getAttribute('data-tappable')).toBe('false');
  });
});

describe('card texts', () => {
  // Months count from 0, so 11 is December. The day is passed in, which keeps the results
  // independent of the real clock.
  const today = new Date(2026, 11, 22, 9, 0);
  it.each([
    ['no local date', { timeago: '2h', timeago_raw: 'Dec 20' }, '2h'],
    ['today', { timeago: '2h', timeago_raw: 'Dec 22', local_date: '2026-12-22 07:00' }, '2h'],
    ['an earlier day', { timeago: '2d', timeago_raw: 'Dec 20', local_date: '2026-12-20 07:00' }, 'Dec 20'],
    ['"for you" in any case', { timeago: '2h', timeago_raw: 'Picked FOR YOU', local_date: '2026-12-22 07:00' }, 'Picked FOR YOU'],
  ])('the pill date for %s', (_name, record, text) => {
    // The relative time is shown when the story is from today or has no local date; otherwise the
    // raw date is. A raw text containing "for you" in any case is shown even today.
    expect(dateTextOf(record, today)).toBe(text);
  });

  // Calendar days are compared, not hours passed. A story from 07:00 still counts as today at
  // 23:59:59.999, and one millisecond later it shows its date. The evening before gives the date
  // too, so any other day counts, not only a later one.
  it('tells today from the day before around midnight', () => {
    const record = { timeago: '2h', timeago_raw: 'Dec 22', local_date: '2026-12-22 07:00' };
    expect(dateTextOf(record, new Date(2026, 11, 22, 23, 59, 59, 999))).toBe('2h');
    expect(dateTextOf(record, new Date(2026, 11, 23, 0, 0))).toBe('Dec 22');
    expect(dateTextOf(record, new Date(2026, 11, 22, 0, 0))).toBe('2h');
    expect(dateTextOf(record, new Date(2026, 11, 21, 23, 59))).toBe('Dec 22');
  });

  // Both entries carry the story's publisher title, and the second one wins: true is followed by
  // false, so the writer counts as not followed.
  it('takes the follow state of the later publisher entry', () => {
    const publishers = [
      { publisher_title: 'Orbit Science', isSelected: true },
      { publisher_title: 'Orbit Science', isSelected: false },
    ];
    expect(writerModelOf(story(), publishers).isSelected).toBe(false);
  });

  it.each([
    ['a screen 844 high', 390, 844, {}, 844 / 1.95],
    ['a screen exactly 800 high', 400, 800, {}, 800 / 1.95],
    ['a screen 799 high', 390, 799, {}, 799 / 1.8],
    ['a share image of a tall screen', 390, 844, { capturing: true }, 844 / 1.97],
    ['a bottom inset', 390, 844, { bottomInset: 34 }, 844 / 1.95 - 34],
    ['the 640 x 360 phone, inset and all', 360, 640, { bottomInset: 20 }, 640 / 2 + 15],
    ['a screen 360 high and 640 wide', 640, 360, {}, 360 / 1.8],
    ['a video in full screen', 390, 844, { fullScreen: true }, 0.1],
  ])('the card box on %s', (_name, w, h, options, box) => {
    // A height of exactly 800 still belongs to the tall screens (800 / 1.95 ≈ 410.3), while 799 is
    // divided by 1.8 (≈ 443.9), so the box is higher on the slightly lower screen. An inset is
    // taken off after the division: 844 / 1.95 − 34 ≈ 398.8. In full screen the box shrinks to 0.1
    // and not to zero.
    expect(cardHeightFor(w, h, options)).toBeCloseTo(box, 6);
  });
});
