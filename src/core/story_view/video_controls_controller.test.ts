/*
 * Drives VideoControlsController through its public methods and checks the state its actions leave
 * in the video provider, the stored tutorial flags, the mute flag and a recorded full-screen log.
 * The provider, the story and the in-memory screen are made anew before a test and shared through
 * module variables, so a test sets up its case by changing them in place. Time is faked, which
 * lets the tutorial and hide delays be stepped to the millisecond. The last group replaces the
 * lazily imported actions module with one that throws.
 */
import { NewsProvider } from '../providers/news_provider';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { storyViewValues } from '../common/story_view_values';
import { soundTutorialDelayMs, tutorialSlideMs, VideoControlsController, controlsHideMs } from './video_controls_controller';
import { FetchingStatus } from '../consts/enums';
import { VideoControlProvider } from '../providers/video_control_provider';
import { HiveService } from '../utils/lirn_hive';
import { StaticPool, resetStaticPoolForTests } from '../utils/static_pool';
import { setUpApiTestEnv } from '../../services/api/api_test_env';
import { setFullscreenForTests } from '../../platform/fullscreen/fullscreen';
import { MemoryFullscreen } from '../../platform/fullscreen/memory_fullscreen';

let video: VideoControlProvider;
let story: Record<string, unknown>;
let screen: MemoryFullscreen;

beforeEach(async () => {
  vi.useFakeTimers();
  await setUpApiTestEnv({ id: 7 });
  video = locator.registerSingleton(VideoControlProvider, new VideoControlProvider());
  video.videoStatus = FetchingStatus.loaded;
  story = { id: 1, article_video_url: 'https://media.example.com/v.mp4' };
  // The current article is the same object as `story`, so a test that edits `story` later changes
  // what a controller without a `viewStory` reads.
  locator.registerSingleton(NewsProvider, ({ news: [story], currentNewsArticle: story }) as unknown as NewsProvider);
  screen = new MemoryFullscreen();
  setFullscreenForTests(screen);
  resetStaticPoolForTests();
});

afterEach(() => {
  vi.useRealTimers();
  setFullscreenForTests(undefined);
  locator.resetForTests();
});

describe('video controls', () => {
  it('a tap on a story without a loaded video does nothing', async () => {
    const controls = new VideoControlsController();
    // Each half breaks one condition of the guard: first the status with a good address, then the
    // address with a loaded status. The guard returns before the toggle hint is touched, so that
    // flag stays false too.
    video.videoStatus = FetchingStatus.loading;
    await controls.videoAreaOnTap();
    story.article_video_url = '';
    video.videoStatus = FetchingStatus.loaded;
    await controls.videoAreaOnTap();
    expect(video.showVideoControl).toBe(false);
    expect(video.showToggleTutorial).toBe(false);
  });

  it('acts on the story of the view it sits in, not on the main feed\'s story', async () => {
    // A search result with a video, over a main feed whose story has none.
    story.article_video_url = '';
    // With the feed's address emptied, a controller that fell back to the feed's story would stop
    // at the guard and the controls would stay hidden.
    const controls = new VideoControlsController();
    controls.viewStory = { id: 9, article_video_url: 'https://youtu.be/abc123' };
    await controls.videoAreaOnTap();
    expect(video.showVideoControl).toBe(true);
    expect(controls.isYoutube).toBe(true);
  });

  it('runs the tutorials once: toggle hint, then sound, then full screen; afterwards the controls hide by themselves', async () => {
    const box = locator.get(HiveService).defaultBox;
    const controls = new VideoControlsController();
    await controls.videoAreaOnTap();
    expect([video.showVideoControl, video.showToggleTutorial, box.getControlToggleTutorialShown()]).toEqual([true, true, true]);
    // A second tap within the second restarts the wait for the sound bubble.
    await vi.advanceTimersByTimeAsync(soundTutorialDelayMs / 2);
    // Two taps flip the controls off and on again, leaving them visible for the later checks. Each
    // tap also clears the pending sound timer, so one and a half delays less 1 ms after the first
    // tap the bubble is still absent.
    await controls.videoAreaOnTap();
    await controls.videoAreaOnTap();
    await vi.advanceTimersByTimeAsync(soundTutorialDelayMs - 1);
    expect(video.showSoundTutorial).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(video.showSoundTutorial).toBe(true);
    // The controls stay until the tutorials are done.
    await vi.advanceTimersByTimeAsync(controlsHideMs);
    // The hide timer has fired by now, but its callback leaves the controls alone while
    // `fullScreenTutorialWasShown` is false.
    expect(video.showVideoControl).toBe(true);

    // The promise is kept and not awaited yet: it waits on a faked slide timer, so awaiting it
    // before advancing the clock would hang.
    const closing = controls.closeSoundTutorial();
    await vi.advanceTimersByTimeAsync(tutorialSlideMs);
    await closing;
    expect([video.showSoundTutorial, video.showFullScreenTutorial, box.getSoundTutorialShown()]).toEqual([false, true, true]);
    const closingFull = controls.closeFullScreenTutorial();
    await vi.advanceTimersByTimeAsync(tutorialSlideMs);
    await closingFull;
    expect([video.showFullScreenTutorial, box.getFullScreenTutorialShown()]).toEqual([false, true]);
    // No new tap is needed here, because closing the last bubble restarts the hide timer itself.
    await vi.advanceTimersByTimeAsync(controlsHideMs);
    expect(video.showVideoControl).toBe(false);

    // A new overlay reads the flags back: no tutorial again.
    const later = new VideoControlsController();
    expect([later.controlToggleTutorialWasShown, later.fullScreenTutorialWasShown]).toEqual([true, true]);
  });

  it('full screen locks a scrolling pager and unlocks it on leaving; a pager locked already stays locked', async () => {
    const controls = new VideoControlsController();
    await controls.toggleFullScreen();
    // `enabledFullScreen` is set on entering and is not cleared by the leaving branch, so it is
    // checked only here.
    expect([video.fullScreen, video.scrollPhysics, storyViewValues.enabledFullScreen]).toEqual([true, 'neverScrollable', true]);
    await controls.toggleFullScreen();
    expect([video.fullScreen, video.scrollPhysics]).toEqual([false, 'clamping']);
    expect(screen.calls).toEqual(['enter landscape', 'exit']);

    // Entering takes the lock only from 'clamping'. Here nothing is taken, so leaving finds no
    // lock of its own to undo and the value survives both toggles.
    video.scrollPhysics = 'neverScrollable';
    await controls.toggleFullScreen();
    await controls.toggleFullScreen();
    expect(video.scrollPhysics).toBe('neverScrollable');
  });

  it('the sound button flips the stored mute flag and the player volume', async () => {
    const volumes: number[] = [];
    video.videoController = { value: { durationSeconds: 1, aspectRatio: 1 }, setVolume: async (v: number) => void volumes.push(v) } as never;
    const controls = new VideoControlsController();
    // The starting mute state is read, not assumed. Starting muted, the first tap sets volume 1
    // and the second 0; starting with sound on, the order is reversed.
    const before = StaticPool.isMuted;
    await controls.toggleSound();
    expect(StaticPool.isMuted).toBe(!before);
    expect(locator.get(HiveService).defaultBox.getIsVideoMuted()).toBe(!before);
    await controls.toggleSound();
    expect(StaticPool.isMuted).toBe(before);
    expect(volumes).toEqual(before ? [1, 0] : [0, 1]);
  });
});

describe('the sound button on a YouTube video', () => {
  it('unmutes the player when the sound goes on and mutes it when it goes off', async () => {
    const asked: string[] = [];
    story.article_video_url = 'https://youtu.be/abc123';
    // The youtu.be address makes `isYoutube` true, which sends the button to this player's mute
    // and unmute instead of `setVolume`.
    video.youtubeController = { mute: async () => void asked.push('mute'), unmute: async () => void asked.push('unmute') } as never;
    StaticPool.setIsMuted(true);
    const controls = new VideoControlsController();
    await controls.toggleSound();
    expect([StaticPool.isMuted, asked]).toEqual([false, ['unmute']]);
    await controls.toggleSound();
    expect([StaticPool.isMuted, asked]).toEqual([true, ['unmute', 'mute']]);
  });
});

describe('while the code of the controls cannot be fetched', () => {
  // Module mocks outlive a test, so both the mock and the cached modules are dropped to let later
  // imports load the real actions.
  afterEach(() => {
    vi.doUnmock('./video_controls_controller_actions');
    vi.resetModules();
  });

  it('a tap on a control does nothing, fails nobody and is logged', async () => {
    // The controller module imported at the top may already hold the fetched actions. Clearing the
    // registry makes the import below build a new controller module whose first fetch meets the
    // throwing mock.
    vi.resetModules();
    vi.doMock('./video_controls_controller_actions', () => {
      throw new Error('offline');
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { VideoControlsController: Fresh } = await import('./video_controls_controller');
    const controls = new Fresh();
    await expect(controls.toggleFullScreen()).resolves.toBeUndefined();
    await expect(controls.videoAreaOnTap()).resolves.toBeUndefined();
    // The whole debug output is joined into one string, so the check does not depend on how the
    // logger splits its arguments.
    expect(debug.mock.calls.map((call) => call.map(String).join(' ')).join('\n')).toContain('video controls code not fetched');
  });
});
