/*
 * A real listening holder and a real audio handler run here against a fake player, with a
 * four-story feed whose view follows its pager. Time is simulated by two separate controls: the
 * timer clock sets off delays and page turns, while the player's own `advance` and `complete` move
 * or end the audio. Each test starts with story 1 loaded but not playing, then acts as reader,
 * notification or operating system. Results are read from the addresses the player loaded and
 * started, the pager's page, the holder's flags and the events sent. Navigation and lifecycle
 * state live outside the holder, so they are put back after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive } from '../../../tests/test_env';
import { AppRoute } from '../../app_route';
import { firstStoryShown } from '../common/first_story';
import { locator } from '../common/locator';
import { NavWidget, NewsType } from '../consts/enums';
import { fetchCodeForLater } from '../utils/code_for_later';
import { appHive } from '../utils/lirn_hive';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { PageController, StaticPool } from '../utils/static_pool';
import { BookmarksProvider } from './bookmarks_provider';
import { FeedbackProvider } from './feedback_provider';
import { LirnProvider } from './lirn_provider';
import { NewsProvider } from './news_provider';
import { TextToSpeechProvider } from './text_to_speech_provider';
import { durationToString, getNewsList, getNewsType, mediaTitleOf, pagersOf } from './text_to_speech_provider_actions';
import { ttsDurationTotal } from '../home/home_lifecycle_steps';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';
import { setStoryViewOnDisplay } from '../../services/article_log/nav_paths_later';
import { LifecycleStateListener } from '../../services/article_log/lifecycle_state_listener';
import { NavWidgetStack } from '../../services/article_log/nav_widget_stack';
import { CrashManager } from '../../services/crash_manager';
import { AudioHandler } from '../../services/text_to_speech/audio_handler';
import { AudioService } from '../../services/text_to_speech/audio_service';
import { AudioPlayerHandlerImpl } from '../../services/text_to_speech/audio_player_handler';
import { FakePlayer } from '../../services/text_to_speech/listening_test_env';
import type { StoryRecord } from '../../models/story';

/**
 * The id also forms the audio address, so a test can tell from `player.started` which story was
 * heard. `extra` is spread last and can take a default away: `story(5, { article_audio_url: null
 * })` has a heading but no audio.
 */
const story = (id: number, extra: Partial<StoryRecord> = {}): StoryRecord => ({ id, article_heading: `Story ${id}`, article_audio_url: `https://audio.test/${id}.wav`, ...extra });

/** The main feed with a story view that follows its pager the way the app's does. */
class World {
  /**
   * Pages count from 0 and ids from 1, so page 3 is story 4. `news.news` holds this same array, so
   * replacing an element here also changes the feed.
   */
  readonly stories = [story(1), story(2), story(3), story(4)];
  readonly pager = new PageController(0);
  readonly news = {
    news: this.stories,
    exploreNews: [] as StoryRecord[],
    timeline: { days: [] },
    searchNewsListFiltered: [] as StoryRecord[],
    currentNewsArticleIndex: 0,
    search: { currentSearchArticleIndex: 0, isSearch: false },
    session: { sessionInitialized: true },
    isExplore: false,
    currentNewsArticle: this.stories[0] as StoryRecord | undefined,
    newsPageController: this.pager,
    // The arrow reads `this.news` only when called, by which time the field it belongs to has been
    // assigned.
    setCurrentNewsArticleIndex: (i: number) => (this.news.currentNewsArticleIndex = i),
  };
  readonly log = new AppNews(StoryViewScreen.mainStoryView);
  /**
   * The page the view has drawn. It can trail `pager.page`, which changes when a turn begins.
   */
  shown = 0;

  constructor(readonly tts: TextToSpeechProvider) {
    // Story 1 is put on display before the pager is followed, matching `shown = 0`; `show(0)`
    // would return early and never report it.
    this.log.setStoryViewArticle({}, this.stories[0]!, StoryViewScreen.mainStoryView);
    this.pager.addListener(() => {
      const move = this.pager.lastMove;
      // An animated turn draws its story 500 ms after it starts. A jump draws on the next timer
      // tick, so even after a jump the clock must be advanced by 0 before the story is loaded.
      if (move) setTimeout(() => this.show(move.page), move.durationMs > 0 ? 500 : 0);
    });
  }

  /**
   * A page already drawn or outside the list is ignored, so a swipe followed by a pager signal for
   * the same page cannot load the story twice.
   */
  show(index: number): void {
    if (index === this.shown || !this.stories[index]) return;
    this.shown = index;
    this.news.currentNewsArticle = this.stories[index];
    this.news.currentNewsArticleIndex = index;
    this.log.setStoryViewArticle({}, this.stories[index]!, StoryViewScreen.mainStoryView);
    // Comes last because a load without parameters takes the story on display, which the lines
    // above have just set. Not awaited, so tests advance the clock to let it finish.
    void this.tts.loadCurrentBitAudio();
  }

  /** The reader swipes to the next page. */
  swipe(): void {
    // Unlike a turn by listening, a swipe moves the pager and draws the story in one call, without
    // the 500 ms of an animation.
    this.pager.userScrollDirection = 'forward';
    this.pager.setPageFromView(this.shown + 1);
    this.show(this.shown + 1);
  }
}

let tts: TextToSpeechProvider;
let player: FakePlayer;
let handler: AudioPlayerHandlerImpl;
let world: World;
let track: ReturnType<typeof vi.fn>;
let recordError: ReturnType<typeof vi.fn>;

/**
 * The listener is shared by all tests, and holders from earlier tests stay subscribed to it; they
 * ignore the change because `isCurrent` is false once another holder is registered.
 */
function setLifecycle(state: 'resumed' | 'inactive' | 'paused'): void {
  LifecycleStateListener.instance.onChange(state);
}

/**
 * The payloads of the play records alone, in the order sent; other events passed to `track` are
 * filtered out.
 */
const events = () => track.mock.calls.filter((c) => c[0] === 'text_to_speech').map((c) => c[1] as Record<string, unknown>);

// A reader listens to a story on screen.
beforeAll(() => firstStoryShown());

// The order matters: fake timers come first so that the holder's start-up delay of 1 s runs on the
// test clock, and the services a load looks up are registered before the load at the end.
beforeEach(async () => {
  vi.useFakeTimers();
  await setUpMemoryHive();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  // Set before the holder exists. Its constructor disregards the state received on subscribing, so
  // this one does not count as a lifecycle change.
  setLifecycle('resumed');
  tts = new TextToSpeechProvider();
  locator.registerSingleton(TextToSpeechProvider, tts);
  world = new World(tts);
  locator.registerSingleton(AppNews, world.log);
  locator.registerSingleton(NewsProvider, world.news as unknown as NewsProvider);
  track = vi.fn(async () => undefined);
  // An object with the class's methods but without its constructor having run; only `track` is
  // replaced, so calls end in the mock.
  const analytics = Object.create(AmplitudeAnalytics.prototype) as AmplitudeAnalytics;
  (analytics as unknown as { track: unknown }).track = track;
  locator.registerSingleton(AppAnalytics, analytics);
  recordError = vi.fn(async () => undefined);
  locator.registerSingleton(CrashManager, { recordError } as unknown as CrashManager);
  player = new FakePlayer();
  handler = new AudioPlayerHandlerImpl(player);
  await locator.registerSingletonAsync(AudioHandler, async () => handler);
  // Leaves exactly one entry in `player.loaded`, the count from which the later checks of repeated
  // or skipped loads start.
  await tts.loadCurrentBitAudio({ parameters: { article: world.stories[0], articleAudioUrl: world.stories[0]!.article_audio_url as string } });
  // The app has fetched the listening code by the time a reader taps.
  await fetchCodeForLater();
});

// The lifecycle returns to `resumed` while the fake clock is still in place, so a timer this
// starts is dropped with that clock instead of firing during a later test.
afterEach(() => {
  NavWidgetStack.resetForTests();
  setLifecycle('resumed');
  StaticPool.showFeedbackBit = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
  locator.resetForTests();
});

/**
 * Two seconds of audio pass, but the timer clock stands still. That is where `durationPlayed: 2`
 * in the pause test comes from.
 */
async function startPlaying(): Promise<void> {
  await tts.play();
  player.advance(2_000);
}

describe('loading', () => {
  // Bracketed headings mark cards and get a readable title for the media notification; other
  // headings pass unchanged, and a missing one becomes empty text.
  it.each([
    ['[TWEET-US]', 'Tweet us'],
    ['[INTRO-BIT]', 'Welcome to Lirn'],
    ['[REWARD-BIT]', 'Referral rewards'],
    ['[FEEDBACK-BIT]', 'Feedback'],
    ['A plain heading', 'A plain heading'],
    [undefined, ''],
  ])('announces %s as "%s"', (heading, title) => {
    expect(mediaTitleOf(heading)).toBe(title);
  });

  it('hands the story on display to the handler as a one-item queue, and not again when it is already loaded', async () => {
    expect(handler.queue.value).toHaveLength(1);
    expect(handler.mediaItem.value).toMatchObject({ id: 'https://audio.test/1.wav', title: 'Story 1', album: 'Bits', artist: 'Lirn', durationMs: 30_000 });
    await tts.loadCurrentBitAudio({ parameters: { article: world.stories[0], articleAudioUrl: 'https://audio.test/1.wav' } });
    // Still one entry: the second load of the same address never reached the player.
    expect(player.loaded).toEqual(['https://audio.test/1.wav']);
  });

  it.each([
    ['with questions', [{ audio_url: 'https://audio.test/q.wav' }], 'https://audio.test/q.wav', true],
    ['without questions', [], 'https://audio.test/default.wav', false],
  ])('reads the feedback card at the seventh page %s', async (_name, questions, audio, wait) => {
    StaticPool.showFeedbackBit = true;
    // Index 6 is the seventh page. Together with `showFeedbackBit` it makes the load pass over the
    // story's own `9.wav` in favour of the feedback audio: the pending question's, or the default
    // when there is none. Only a question asks for the longer wait.
    world.news.currentNewsArticleIndex = 6;
    locator.registerSingleton(FeedbackProvider, { pendingFeedbacks: questions } as unknown as FeedbackProvider);
    locator.registerSingleton(LirnProvider, { appData: { feedbackDefaultAudio: 'https://audio.test/default.wav' } } as unknown as LirnProvider);
    await tts.loadCurrentBitAudio({ parameters: { article: story(9, { article_heading: '[FEEDBACK-BIT]' }), articleAudioUrl: 'https://audio.test/9.wav' } });
    expect(player.source).toBe(audio);
    expect(tts.waitForCard).toBe(wait);
  });

  it('a story without audio hands nothing to the handler and play does nothing', async () => {
    await tts.loadCurrentBitAudio({ parameters: { article: story(5, { article_audio_url: null }), articleAudioUrl: undefined } });
    await tts.play();
    // The player keeps story 1 from the setup, yet `play` does not start it, since listening is
    // now set to a story without audio.
    expect(player.loaded).toEqual(['https://audio.test/1.wav']);
    expect(tts.playAudio).toBe(false);
    expect(tts.loadingAudio).toBe(false);
  });
});

describe('play, pause, stop and the play record', () => {
  it('a pause followed by a swipe sends one record with "paused" for the paused story', async () => {
    await startPlaying();
    await tts.pause();
    expect(tts.pausedByUser).toBe(true);
    expect(appHive().getShowTTSspeedNudge()).toBe(false);
    world.swipe();
    // Far longer than any wait before an automatic play, so `started` holding only story 1 proves
    // that a pause also stops moving on after the swipe.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events()).toHaveLength(1);
    expect(events()[0]).toMatchObject({ articleId: 1, paused: true, played: true, durationPlayed: 2 });
    expect(player.started).toEqual(['https://audio.test/1.wav']);
  });

  it('a stopped play does not move on and the next load reports nothing more', async () => {
    await startPlaying();
    await tts.stop();
    // `stop` has already sent the record, and sending clears `activityMonitor`, so this second
    // call has nothing to report and the count stays at one.
    tts.logTTSdataEvent();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.pager.page).toBe(0);
    expect(events()).toHaveLength(1);
    expect(events()[0]).toMatchObject({ stopped: true });
    expect(tts.timeLabel).toBe(' 0:00');
    expect(tts.initPlayAudio).toBe(false);
  });

  it('a playback error is recorded and counts as the end of the play', async () => {
    player.failNextPlay = new Error('decode failed');
    await tts.play();
    // Advancing by 0 only lets pending promises settle, so the error is recorded and sent before
    // the wait of 1.7 s for the page turn begins.
    await vi.advanceTimersByTimeAsync(0);
    expect(recordError).toHaveBeenCalled();
    expect(events()[0]).toMatchObject({ error: 'decode failed' });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(world.pager.page).toBe(1);
  });

  it.each([
    [0, ' 0:00'],
    [75, ' 1:15'],
    [605, ' 10:05'],
  ])('writes %i seconds as "%s"', (seconds, text) => {
    // The call both returns the text and stores it as the holder's label. Minutes are not padded
    // but seconds are: 605 s is 10 minutes and 5 seconds, giving " 10:05".
    expect(durationToString(tts, seconds)).toBe(text);
    expect(tts.timeLabel).toBe(text);
  });

  // Minutes are rounded to the nearest whole, not cut off: 89 s is 1.48 and gives 1, while 60 + 30
  // = 90 s is 1.5 and gives 2.
  it.each([
    [[], 0, 0],
    [[89], 89, 1],
    [[60, 30], 90, 2],
  ])('totals the session’s listening (%j)', async (played, seconds, minutes) => {
    for (const s of played) {
      tts.activityMonitor = undefined;
      await tts.play();
      player.advance(s * 1_000);
      tts.logTTSdataEvent();
    }
    expect(ttsDurationTotal(tts)).toEqual({ totalTTSseconds: seconds, totalTTSminutes: minutes });
  });

  it('keeps a chosen speed for later stories and collapses the chooser after 8 s', async () => {
    await tts.setSpeed(1.3);
    expect(player.speed).toBe(1.3);
    tts.setTtsCollapse(false);
    tts.startTimer();
    // Checks both sides of the 8 s limit: still open at 7,999 ms, collapsed 1 ms later.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(tts.ttsCollapse).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(tts.ttsCollapse).toBe(true);
    expect(appHive().getShowTTSspeedNudge()).toBe(false);
  });
});

describe('moving on when a story ends', () => {
  it('in the foreground turns the page after 0.7 + 1 s and plays the next story 3 s after the turn began', async () => {
    await startPlaying();
    player.complete();
    // The turn is due at 700 + 1,000 = 1,700 ms after the end. Touch stays off during that wait,
    // so the reader cannot move the page while listening is about to.
    await vi.advanceTimersByTimeAsync(1_699);
    expect(world.pager.page).toBe(0);
    expect(tts.enableTouch).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.pager.page).toBe(1);
    // The play is due 3,000 ms after the turn, 4,700 ms after the end. Story 2 is drawn and loaded
    // well inside that time.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(player.started).toEqual(['https://audio.test/1.wav']);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.started).toEqual(['https://audio.test/1.wav', 'https://audio.test/2.wav']);
    expect(tts.activityMonitor).toMatchObject({ autoSwiped: true, autoPlayed: true });
    expect(events()[0]).toMatchObject({ articleId: 1, played: true });
  });

  it('after a swipe during a play, plays the story swiped to after 0.7 + 1 + 1 s, as not auto-swiped', async () => {
    await startPlaying();
    world.swipe();
    // Due at 700 + 1,000 + 1,000 = 2,700 ms. The reader has already turned the page, so listening
    // only plays: the page stays 1 instead of going on to 2.
    await vi.advanceTimersByTimeAsync(2_699);
    expect(player.started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.started).toEqual(['https://audio.test/1.wav', 'https://audio.test/2.wav']);
    expect(world.pager.page).toBe(1);
    expect(tts.activityMonitor).toMatchObject({ autoSwiped: false, autoPlayed: true });
  });

  it('the notification’s next control reaches the next story after 2 s; previous goes back one', async () => {
    await startPlaying();
    await handler.skipToNext();
    // A skip turns the page at once, without the 1.7 s that follow a natural end.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.pager.page).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(player.started.at(-1)).toBe('https://audio.test/2.wav');
    player.advance(1_000);
    await handler.skipToPrevious();
    await vi.advanceTimersByTimeAsync(2_600);
    expect(world.pager.page).toBe(0);
    expect(player.started.at(-1)).toBe('https://audio.test/1.wav');
    // Going back is for one move only; the direction is forward again, so the next end leads to
    // the following story.
    expect(tts.forwardDirection).toBe(true);
  });

  it('a poll or feedback card waits 4 s more before moving on', async () => {
    await startPlaying();
    tts.waitForCard = true;
    player.complete();
    // 1,700 ms plus 4,000 ms for the card makes 5,700 ms. The flag is cleared by the move, so it
    // does not delay the next story as well.
    await vi.advanceTimersByTimeAsync(5_699);
    expect(world.pager.page).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.pager.page).toBe(1);
    expect(tts.waitForCard).toBe(false);
  });

  it('on the last story stays, plays it once more, then stops', async () => {
    world.pager.jumpToPage(3);
    // Lets the jump draw and load story 4; without it `play` would start story 1.
    await vi.advanceTimersByTimeAsync(0);
    await startPlaying();
    player.complete();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(world.pager.page).toBe(3);
    // The first play and one replay. After the second end the count must stay at two, otherwise
    // the last story would repeat without end.
    expect(player.started.filter((s) => s === 'https://audio.test/4.wav')).toHaveLength(2);
    player.advance(1_000);
    player.complete();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(tts.initPlayAudio).toBe(false);
    expect(player.started.filter((s) => s === 'https://audio.test/4.wav')).toHaveLength(2);
  });

  it('after the reader unmuted a video, an end reloads the story instead of moving on', async () => {
    // Takes no value and turns moving on off. The end then gives touch back to the reader and
    // leaves the story loaded but silent.
    tts.setAutoScrollAndReadNext();
    await startPlaying();
    player.complete();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.pager.page).toBe(0);
    expect(tts.playAudio).toBe(false);
    expect(tts.enableTouch).toBe(true);
  });

  it('in the background goes through the list without moving the pager, and on return jumps to the story without reloading it', async () => {
    await startPlaying();
    setLifecycle('inactive');
    setLifecycle('paused');
    // Each round ends one story and waits 5 s for the next to be loaded and playing; the extra
    // second of audio gives each play some length before it ends.
    for (const next of [2, 3, 4]) {
      player.complete();
      await vi.advanceTimersByTimeAsync(5_000);
      expect(player.source).toBe(`https://audio.test/${next}.wav`);
      expect(player.playing.value).toBe(true);
      player.advance(1_000);
    }
    expect(world.pager.page).toBe(0);
    // In the background the story log moves on to story 4 while the pager stays at page 0.
    // `pendingNotifNavigation` holds the move that brings the two together on return.
    expect(world.log.articleOf(StoryViewScreen.mainStoryView)?.article['id']).toBe(4);
    expect(tts.pendingNotifNavigation).toBeDefined();
    const loadedBefore = player.loaded.length;
    setLifecycle('resumed');
    // Leaves time for the page move and for the view to draw it. Drawing calls
    // `loadCurrentBitAudio` again, and the unchanged load count shows that this call was skipped,
    // so the audio plays on without a restart.
    await vi.advanceTimersByTimeAsync(600);
    expect(world.pager.page).toBe(3);
    expect(world.news.currentNewsArticleIndex).toBe(3);
    expect(player.loaded.length).toBe(loadedBefore);
    expect(player.playing.value).toBe(true);
    expect(tts.pendingNotifNavigation).toBeUndefined();
  });

  it('in the background a story shorter than the wait before its play still moves on when it ends early', async () => {
    await startPlaying();
    setLifecycle('inactive');
    setLifecycle('paused');
    player.complete();
    await vi.advanceTimersByTimeAsync(1_800);
    expect(player.source).toBe('https://audio.test/2.wav');
    // In the background the player starts a loaded story by itself, so story 2 can end before the
    // holder's own delayed play is due. That early end must still lead to story 3.
    player.complete();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(player.source).toBe('https://audio.test/3.wav');
  });

  it('in the background reads a poll’s question on the way and goes on after it', async () => {
    // A poll has no reading of its own, so the load falls back to the question's audio; a list
    // that looked only at `article_audio_url` would skip this story.
    world.stories[1] = { id: 2, isPoll: true, article_heading: 'Poll', article_audio_url: null, poll_audio_url: 'https://audio.test/poll.wav' };
    await startPlaying();
    setLifecycle('inactive');
    setLifecycle('paused');
    player.complete();
    await vi.advanceTimersByTimeAsync(1_800);
    expect(player.source).toBe('https://audio.test/poll.wav');
    await vi.advanceTimersByTimeAsync(3_000);
    player.advance(1_000);
    player.complete();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.source).toBe('https://audio.test/3.wav');
  });

  it('a tap on the media notification while the pager shows the listened story changes nothing', async () => {
    // The holder starts following notification taps 1,000 ms after it is made. Without this wait
    // nobody would hear the click, and the test would pass without checking anything.
    await vi.advanceTimersByTimeAsync(1_000);
    await startPlaying();
    AudioService.mediaSession.reportNotificationClick();
    await vi.advanceTimersByTimeAsync(0);
    // A flag left set here would make the holder skip the load of the next story the reader turns
    // to.
    expect(tts.skipNextLoad).toBe(false);
    expect(world.pager.page).toBe(0);
  });

  it('the bookmarks view pages newest first', () => {
    locator.registerSingleton(BookmarksProvider, { bookmarks: [story(7), story(8), story(9)] } as unknown as BookmarksProvider);
    // The list and its type are chosen by the view on display, so this comes before both checks.
    // Bookmarks kept as 7, 8, 9 come out as 9, 8, 7.
    setStoryViewOnDisplay(world.log, StoryViewScreen.bookmarksStoryView);
    expect(getNewsList(pagersOf(tts)).map((s) => s['id'])).toEqual([9, 8, 7]);
    expect(getNewsType(pagersOf(tts))).toBe(NewsType.bookmark);
  });
});

describe('navigation', () => {
  it('any change of the stack halts listening and a finished item then does not move on', async () => {
    await startPlaying();
    NavWidgetStack.push(NavWidget.drawer);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.playing.value).toBe(false);
    expect(tts.initPlayAudio).toBe(false);
    expect(world.log.storyViewOnDisplay).toBe(StoryViewScreen.none);
    // Closing the drawer puts the main story view back on display, but playing does not resume: 10
    // s later the page is still 0.
    NavWidgetStack.pop(NavWidget.drawer);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.log.storyViewOnDisplay).toBe(StoryViewScreen.mainStoryView);
    expect(world.pager.page).toBe(0);
  });
});

describe('listening intro', () => {
  // Sets up the state in which the intro may be shown, so each case below breaks just one
  // condition. `AppRoute.currentScreen` is static and keeps a test's change, which is why it is
  // set again every time.
  beforeEach(async () => {
    AppRoute.currentScreen = 'newsScreen';
    await appHive().setShowContentTypeOnboarding();
  });

  it.each([
    ['the content-type onboarding is pending', async () => appHive().lirnHive.setValue('bool', 'showContentTypeOnboarding', true)],
    ['another screen is shown', async () => void (AppRoute.currentScreen = '/settingsScreen')],
    ['the drawer is open', async () => void locator.registerSingleton(LirnProvider, { homePageScaffoldKey: { isDrawerOpen: true } } as unknown as LirnProvider)],
  ])('is dropped while %s', async (_name, arrange) => {
    await arrange();
    // A dropped request must not redraw anything either, hence the check that the listener was
    // never called.
    const listener = vi.fn();
    tts.addListener(listener);
    tts.setShowTTsIntro(true);
    expect(tts.showTTsIntro).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('on a fresh install is marked shown as soon as it is asked for', async () => {
    await appHive().setOnboardingVersion(2);
    tts.setShowTTsIntro(true);
    expect(tts.showTTsIntro).toBe(true);
    expect(tts.ttsFeaturePopupShown).toBe(true);
    // The holder's flag is set at once, but the stored one is written asynchronously. Reading
    // through a new `LirnSharedPref` checks the storage, not a value held in memory.
    await vi.advanceTimersByTimeAsync(0);
    expect(await new LirnSharedPref().getPref('bool', 'tts_feature_popup_shown')).toBe(true);
  });

  it('for an existing reader is marked shown when closed', async () => {
    tts.setShowTTsIntro(true);
    expect(tts.ttsFeaturePopupShown).toBe(false);
    tts.setShowTTsIntro(false);
    expect(tts.ttsFeaturePopupShown).toBe(true);
  });
});

describe('the pager listening turns', () => {
  const ownPagers = [StoryViewScreen.timelineStoryView, StoryViewScreen.exploreStoryView, StoryViewScreen.searchStoryView, StoryViewScreen.bookmarksStoryView];
  // Lists the pagers in the same order as `ownPagers`; the comparison goes position by position,
  // so the two must change together.
  const kept = () => [pagersOf(tts).timelinePageController, pagersOf(tts).explorePageController, pagersOf(tts).searchPageController, pagersOf(tts).bookmarksPageController];

  it.each(ownPagers)('is the one story view %i handed in while on display, kept for that view alone', (view) => {
    const pager = new PageController(0);
    // Must precede `setPageController`, which files the pager under the view on display at that
    // moment.
    setStoryViewOnDisplay(world.log, view);
    tts.setPageController(pager);
    expect(pagersOf(tts).onDisplay()).toBe(pager);
    expect(kept()).toEqual(ownPagers.map((own) => (own === view ? pager : undefined)));
  });

  it.each([StoryViewScreen.mainStoryView, StoryViewScreen.creatorProfileStoryView, StoryViewScreen.none])('is not kept from story view %i, which has the news pager or none', (view) => {
    setStoryViewOnDisplay(world.log, view);
    tts.setPageController(new PageController(0));
    // The pager handed in is not the one returned: the main view turns the news pager, and the
    // other two have none to turn.
    expect(pagersOf(tts).onDisplay()).toBe(view === StoryViewScreen.mainStoryView ? world.pager : undefined);
    expect(kept()).toEqual([undefined, undefined, undefined, undefined]);
  });
});
