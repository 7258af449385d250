/*
 * Checks that audio work asked for during start-up is held back until the first story is shown,
 * then carried out in order. A real audio handler drives a fake player, whose list of loaded
 * addresses shows what ran and when. The same test then covers the state after the signal, when a
 * stop no longer waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive } from '../../../tests/test_env';
import { Deferred } from '../common/deferred';
import { firstStoryShown } from '../common/first_story';
import { locator } from '../common/locator';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { TextToSpeechProvider } from './text_to_speech_provider';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';
import { AudioHandler } from '../../services/text_to_speech/audio_handler';
import { AudioPlayerHandlerImpl } from '../../services/text_to_speech/audio_player_handler';
import { FakePlayer } from '../../services/text_to_speech/listening_test_env';

// Start-up moves listening to the first story of the feed before that story is on screen: the
// audio loads once it is, so nothing of it runs ahead of the first story's words.

const story = (id: number) => ({ id, article_heading: `Story ${id}`, article_audio_url: `https://audio.test/${id}.wav` });

let tts: TextToSpeechProvider;
let player: FakePlayer;

beforeEach(async () => {
  vi.useFakeTimers();
  await setUpMemoryHive();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  tts = new TextToSpeechProvider();
  locator.registerSingleton(TextToSpeechProvider, tts);
  locator.registerSingleton(AppNews, new AppNews(StoryViewScreen.mainStoryView));
  player = new FakePlayer();
  const handler = new AudioPlayerHandlerImpl(player);
  // Awaited so that the handler is registered before a test asks the holder for audio.
  await locator.registerSingletonAsync(AudioHandler, async () => handler);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  locator.resetForTests();
});

describe('listening before the first story is on screen', () => {
  it('a stop and the loads asked for wait for the first story, then run in the order asked; later ones run at once', async () => {
    const done: string[] = [];
    // None of these three is awaited, since they cannot settle before firstStoryShown() and the
    // test would hang. Each notes its name in `done` on finishing, which records the order.
    void tts.stop({ loadCurrentBittAudio: false }).then(() => done.push('stop'));
    void tts.loadCurrentBitAudio({ parameters: { article: story(1), articleAudioUrl: story(1).article_audio_url } }).then(() => done.push('load 1'));
    void tts.loadCurrentBitAudio({ parameters: { article: story(2), articleAudioUrl: story(2).article_audio_url } }).then(() => done.push('load 2'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(player.loaded).toEqual([]);
    expect(done).toEqual([]);

    firstStoryShown();
    // Each try moves the fake clock by 10 ms, so timers the queued steps may depend on can fire
    // between checks.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(10);
      expect(done).toEqual(['stop', 'load 1', 'load 2']);
    });
    expect(player.loaded).toEqual([story(1).article_audio_url, story(2).article_audio_url]);
    // Both loads run and neither is skipped, so the article left in place is that of the last one,
    // story 2.
    expect(tts.article).toEqual(story(2));

    // Once the first story is on screen a step starts in its caller's turn.
    tts.playCompleter = new Deferred<boolean>();
    const stopped = tts.stop({ loadCurrentBittAudio: false });
    // Checked before `stopped` is awaited: the play signal must already be completed when stop()
    // returns its promise. A stop that still waited for a later turn would fail here.
    expect(tts.playCompleter.isCompleted).toBe(true);
    await stopped;
    expect(tts.timeLabel).toBe(' 0:00');
  });
});
