/*
 * Checks how the listening holder behaves when the module holding its actions fails to load. Each
 * test imports the holder dynamically after the failing mock is in place, calls it, then reads its
 * flags and the debug log. Calls whose caller needs the outcome reject, while the others settle
 * quietly and leave a log line. The fresh module copies have their own state, so helpers such as
 * the first-story signal and the locator are imported inside the test too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The listening actions' module cannot be fetched (the reader went offline before it was prefetched).
beforeEach(() => {
  vi.resetModules();
  // doMock is not hoisted and only affects imports made afterwards, so the registry is reset first
  // and the tests use `await import`. The throwing factory makes the import of the actions fail.
  vi.doMock('./text_to_speech_provider_actions', () => {
    throw new Error('offline');
  });
});

afterEach(() => {
  vi.doUnmock('./text_to_speech_provider_actions');
  vi.restoreAllMocks();
});

describe('listening while its code cannot be fetched', () => {
  it('play and pause fail to their caller, the end of a play moves nothing, a notification tap drops its pending move, and each failure is logged', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { TextToSpeechProvider } = await import('./text_to_speech_provider');
    const tts = new TextToSpeechProvider();
    // Reads the spy anew on each call, so later checks also see lines logged since the previous
    // one.
    const logged = () => debug.mock.calls.map((call) => call.map(String).join(' ')).join('\n');

    await expect(tts.play()).rejects.toThrow();
    await expect(tts.pause()).rejects.toThrow();
    expect(tts.playAudio).toBe(false);
    expect(logged()).toContain('listening code not fetched');

    await expect(tts.onPlayComplete(true)).resolves.toBeUndefined();
    expect(tts.enableTouch).toBe(true);

    // Stands for a move still waiting to be made. The tap must clear it even though the move
    // fails, or it would stay pending.
    tts.pendingNotifNavigation = () => tts.goToArticleOnTTSNotif();
    await tts.goToArticleOnTTSNotif();
    expect(tts.pendingNotifNavigation).toBeUndefined();
    expect(logged()).toContain('bringing the listened story on screen failed');

    tts.setTtsCollapse(false);
    tts.setShowTTsIntro(true);
    tts.logTTSdataEvent();
    // The three calls above are not awaited, so their failures surface later. Waiting for the last
    // one's line lets the checks below run without waits of their own.
    await vi.waitFor(() => expect(logged()).toContain('event not sent'));
    expect(tts.ttsCollapse).toBe(true);
    expect(logged()).toContain('speed chooser not moved');
    expect(logged()).toContain('intro not shown');
  });

  it('a stop or a load once the first story is on screen ends without an answer, logged, and leaves the flags the views read', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Must be the copy the fresh holder shares. Without this signal, stop and load would keep
    // waiting for the first story and never reach the failing import.
    (await import('../common/first_story')).firstStoryShown();
    const { TextToSpeechProvider } = await import('./text_to_speech_provider');
    const tts = new TextToSpeechProvider();
    const logged = () => debug.mock.calls.map((call) => call.map(String).join(' ')).join('\n');

    await expect(tts.stop()).resolves.toBeUndefined();
    await expect(tts.loadCurrentBitAudio({ parameters: { article: { id: 1 }, articleAudioUrl: 'https://audio.test/1.wav' } })).resolves.toBeUndefined();
    expect([tts.playAudio, tts.initPlayAudio, tts.loadingAudio, tts.enableTouch, tts.mediaItem]).toEqual([false, false, false, true, undefined]);
    expect(logged()).toContain('listening code not fetched');
  });

  it('a change of the navigation stack, of the app state or of the speed is logged, and the flags the views read still follow the app state', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The fresh copies of the modules need the holder keys bound again, as start-up binds them.
    await import('../../holder_key_bindings');
    const { TextToSpeechProvider } = await import('./text_to_speech_provider');
    const { locator } = await import('../common/locator');
    const { NavWidget } = await import('../consts/enums');
    const { NavWidgetStack } = await import('../../services/article_log/nav_widget_stack');
    const { LifecycleStateListener } = await import('../../services/article_log/lifecycle_state_listener');
    const tts = new TextToSpeechProvider();
    // The stack and the lifecycle listener are not handed the holder, so it is registered in the
    // same fresh locator before either is used.
    locator.registerSingleton(TextToSpeechProvider, tts);
    const logged = () => debug.mock.calls.map((call) => call.map(String).join(' ')).join('\n');
    try {
      NavWidgetStack.push(NavWidget.drawer);
      LifecycleStateListener.instance.onChange('paused');
      await expect(tts.setSpeed(1.5)).rejects.toThrow();
      await vi.waitFor(() => expect(logged()).toContain('halting on navigation failed'));
      // The pause still sets both app-state flags, while the failed change to 1.5 leaves the speed
      // at 1.
      expect([tts.lifecycleChanged, tts.wentToBgSinceRestart, tts.currentSpeed]).toEqual([true, true, 1]);
    } finally {
      // Runs even when a check fails, so the paused state and the registered holder do not outlive
      // the test.
      NavWidgetStack.resetForTests();
      LifecycleStateListener.instance.onChange('resumed');
      locator.resetForTests();
    }
  });
});
