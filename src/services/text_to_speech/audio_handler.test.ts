/*
 * Runs the listening holder and the real audio handler together over a fake player, so a call on
 * one side can be checked on the other. Loading and playing go from the holder to the player,
 * while the handler's pause sets flags on the holder. Both are found through the locator, which is
 * filled before each test and reset afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstStoryShown } from '../../core/common/first_story';
import { locator } from '../../core/common/locator';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { AppNews, StoryViewScreen } from '../article_log/app_news';
import { setUpMemoryHive } from '../../../tests/test_env';
import { AppRoute } from '../../app_route';
import { appHive } from '../../core/utils/lirn_hive';
import { LirnSharedPref } from '../../core/utils/lirn_shared_pref';
import { FakePlayer } from './listening_test_env';
import { AudioHandler } from './audio_handler';
import { AudioPlayerHandlerImpl } from './audio_player_handler';

let holder: TextToSpeechProvider;
let player: FakePlayer;
let handler: AudioPlayerHandlerImpl;

// A reader listens to a story on screen.
beforeAll(() => firstStoryShown());

// The holder is registered before the handler is built; the first test expects the player's
// streams to be on the holder by the time this setup ends.
beforeEach(async () => {
  await setUpMemoryHive();
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  holder = new TextToSpeechProvider();
  locator.registerSingleton(TextToSpeechProvider, holder);
  locator.registerSingleton(AppNews, new AppNews(StoryViewScreen.mainStoryView));
  player = new FakePlayer();
  handler = new AudioPlayerHandlerImpl(player);
  await locator.registerSingletonAsync(AudioHandler, async () => handler);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  locator.resetForTests();
});

const story = { id: 7, article_heading: 'Seven', article_audio_url: 'https://audio.example/7.mp3' };

describe('listening holder and audio handler', () => {
  it('hands the player streams to the holder when made', () => {
    // Identity is checked, not equal values: the holder must expose the player's own subjects so
    // that later positions reach it.
    expect(holder.player.positionStream?.()).toBe(player.positionMs);
    expect(holder.player.bufferedPositionStream?.()).toBe(player.bufferedPositionMs);
  });

  it('loads the given story into the queue without playing it', async () => {
    await holder.loadCurrentBitAudio({ parameters: { article: story, articleAudioUrl: story.article_audio_url } });
    expect(player.source).toBe(story.article_audio_url);
    // The queue item is identified by its audio address, not by the story's id 7.
    expect(handler.mediaItem.value).toMatchObject({ id: story.article_audio_url, title: 'Seven', album: 'Bits', artist: 'Lirn' });
    expect(handler.playbackState.value.playing).toBe(false);
  });

  it('loads the story on display when no story is given', async () => {
    // The story is put on display first, because a load without parameters takes its story from
    // AppNews.
    locator.get(AppNews).setStoryViewArticle({}, story, StoryViewScreen.mainStoryView);
    await holder.loadCurrentBitAudio();
    expect(holder.article).toBe(story);
    expect(player.source).toBe(story.article_audio_url);
  });

  it('marks a pause as the reader’s, unless the reader is scrolling', async () => {
    await handler.pause();
    expect(holder.pausedByUser).toBe(true);
    // The first pause has set the flag, so it is cleared by hand; otherwise the second check could
    // not tell whether a pause during scrolling leaves it alone.
    holder.pausedByUser = false;
    holder.userScrolled = true;
    await handler.pause();
    expect(holder.pausedByUser).toBe(false);
  });

  it('plays, then stops and clears the play flags', async () => {
    await holder.loadCurrentBitAudio({ parameters: { article: story, articleAudioUrl: story.article_audio_url } });
    await holder.play();
    expect(holder.playAudio).toBe(true);
    expect(holder.initPlayAudio).toBe(true);
    expect(holder.pausedByUser).toBe(false);
    expect(player.playing.value).toBe(true);
    await holder.stop({ loadCurrentBittAudio: false });
    expect(player.playing.value).toBe(false);
    expect(holder.playAudio).toBe(false);
    expect(holder.initPlayAudio).toBe(false);
    // The reset label begins with a blank, which is part of the expected text.
    expect(holder.timeLabel).toBe(' 0:00');
    expect(holder.activityMonitor?.stopped).toBe(true);
  });

  it('publishes a new speed after 250 ms', async () => {
    vi.useFakeTimers();
    try {
      // This handler is made after the fake clock is installed, so its delay can be advanced by
      // hand. The player gets 1.5 at once, while the published state still says 1 until 250 ms
      // have passed.
      const timed = new AudioPlayerHandlerImpl(player);
      await timed.setSpeed(1.5);
      expect(player.speed).toBe(1.5);
      expect(timed.playbackState.value.speed).toBe(1);
      await vi.advanceTimersByTimeAsync(250);
      expect(timed.playbackState.value.speed).toBe(1.5);
    } finally {
      // Restored even when an expectation fails, since restoring mocks in the teardown does not
      // bring the real timers back.
      vi.useRealTimers();
    }
  });
});

describe('listening intro', () => {
  it('is offered only while it was not shown on this install', async () => {
    AppRoute.currentScreen = 'newsScreen';
    await appHive().setShowContentTypeOnboarding();
    holder.setShowTTsIntro(true);
    expect(holder.showTTsIntro).toBe(true);
    // The intro is taken down before the popup is marked as shown, so the last check proves that a
    // new request is refused rather than reading a leftover value.
    holder.setShowTTsIntro(false);
    holder.ttsFeaturePopupShown = true;
    holder.setShowTTsIntro(true);
    expect(holder.showTTsIntro).toBe(false);
  });
});
