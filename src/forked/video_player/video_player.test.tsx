/*
 * Exercises the video controller, the one-off first-draw warm-up and the progress bar against a
 * real video element whose media methods are stubbed, so nothing is played or fetched. The tests
 * act as the browser: they define the element's duration, size or buffered ranges by hand,
 * dispatch the matching media event, then check the controller's value and the element. Most
 * controller tests start from a shared helper that carries a player through initialisation; those
 * about the time before readiness, or about failure, drive the steps themselves. Spies and timers
 * are put back after each test, since the spies sit on shared prototypes.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { progressShare, VideoProgressIndicator } from './video_player';
import { positionPollMs, prepareVideoFirstDraw, VideoPlayerController } from './video_player_controller';

const colors = { playedColor: '#fff', bufferedColor: '#888', backgroundColor: '#333' };

beforeEach(() => {
  // The stubs also serve as call counters: the tests assert on how often `load` and `play` ran.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  // `play` has to return a promise and `pause` nothing, as the real methods do, because the
  // controller chains a `catch` onto the result of `play`.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});
afterEach(() => {
  // Also undoes the `clientWidth` and `appendChild` spies that single tests install.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A controller whose element reported a video of the given length. */
async function readyController(durationSeconds: number, { width = 640, height = 360 } = {}) {
  const controller = VideoPlayerController.networkUrl('https://media.example/clip.webm');
  // Not awaited yet: the promise settles only on the metadata event dispatched below, so awaiting
  // here would hang. The element already exists after this call, because `initialize` creates it
  // synchronously.
  const ready = controller.initialize();
  const video = controller.element!;
  // These properties are read-only getters on the prototype, so own properties shadow them. They
  // must be in place before the event, whose handler copies them into the value; 12 seconds
  // becomes a `durationMs` of 12000.
  Object.defineProperty(video, 'duration', { configurable: true, value: durationSeconds });
  Object.defineProperty(video, 'videoWidth', { configurable: true, value: width });
  Object.defineProperty(video, 'videoHeight', { configurable: true, value: height });
  video.dispatchEvent(new Event('loadedmetadata'));
  await ready;
  return { controller, video };
}

describe('VideoPlayerController', () => {
  it('starts the load once, by setting the source, and drops it on disposal', async () => {
    const controller = VideoPlayerController.networkUrl('https://media.example/clip.webm');
    void controller.initialize().catch(() => undefined);
    const video = controller.element!;
    expect(video.getAttribute('src')).toBe('https://media.example/clip.webm');
    // A load() after the source was set would start the download over.
    expect(HTMLMediaElement.prototype.load).not.toHaveBeenCalled();
    await controller.dispose();
    expect(video.hasAttribute('src')).toBe(false);
    // The single call comes from `dispose`, which removes the source first and then calls `load`
    // to make the element let go of it.
    expect(HTMLMediaElement.prototype.load).toHaveBeenCalledTimes(1);
  });

  it('keeps a wanted play state, looping and volume set before the video is ready, and applies them once it is', async () => {
    const controller = VideoPlayerController.networkUrl('https://media.example/clip.webm');
    await controller.setLooping(true);
    await controller.setVolume(0);
    // No element exists yet, so these three calls only change the stored value; the metadata
    // handler later copies it onto the element.
    await controller.play();
    const ready = controller.initialize();
    const video = controller.element!;
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
    Object.defineProperty(video, 'duration', { configurable: true, value: 8 });
    video.dispatchEvent(new Event('loadedmetadata'));
    await ready;
    expect(video.loop).toBe(true);
    expect(video.muted).toBe(true);
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
    expect(controller.value).toMatchObject({ isInitialized: true, durationMs: 8000, isPlaying: true });
    await controller.dispose();
  });

  // Each row is the wanted and the resulting position: 20000 is cut to the length of 12000 and
  // -500 is raised to 0. The element gets the same position in seconds, so 12000 ms lands as 12.
  it.each([
    [20_000, 12_000],
    [-500, 0],
    [5_000, 5_000],
  ])('seeks to %i ms as %i ms on a 12 s video', async (wanted, landed) => {
    const { controller, video } = await readyController(12);
    await controller.seekTo(wanted);
    expect(controller.value.positionMs).toBe(landed);
    expect(video.currentTime).toBe(landed / 1000);
    await controller.dispose();
  });

  it.each([
    [1.5, 1],
    [-0.2, 0],
    [0.4, 0.4],
  ])('stores volume %f as %f', async (wanted, stored) => {
    const controller = VideoPlayerController.networkUrl('https://media.example/clip.webm');
    await controller.setVolume(wanted);
    expect(controller.value.volume).toBe(stored);
  });

  it("tells its listeners of new values only, though the element repeats its progress and ready events", async () => {
    const { controller, video } = await readyController(8);
    // Reassigned during the loop; the getter below reads the variable afresh on each access, so
    // the element appears to buffer more.
    let ranges: Array<[number, number]> = [[0, 2]];
    Object.defineProperty(video, 'buffered', {
      configurable: true,
      get: () => ({ length: ranges.length, start: (i: number) => ranges[i][0], end: (i: number) => ranges[i][1] }),
    });
    const heard = vi.fn();
    // Added after initialisation, so the notification for the metadata is not counted.
    controller.addListener(heard);
    // `told` is the running total of notifications. The first `progress` adds 0 to 2000 ms, its
    // repeat changes nothing, and the grown range makes 2. `canplay` finds buffering already
    // false, `waiting` and `playing` each flip it, and the last `canplay` is again no change,
    // leaving 4.
    const steps: Array<[event: string, grow: boolean, told: number]> = [
      ['progress', false, 1],
      ['progress', false, 1],
      ['progress', true, 2],
      ['canplay', false, 2],
      ['waiting', false, 3],
      ['playing', false, 4],
      ['canplay', false, 4],
    ];
    for (const [event, grow, told] of steps) {
      if (grow) ranges = [[0, 4]];
      video.dispatchEvent(new Event(event));
      // Pairing the count with the event name makes a failure show which step broke.
      expect([event, heard.mock.calls.length]).toEqual([event, told]);
    }
    expect(controller.value.buffered).toEqual([{ startMs: 0, endMs: 4000 }]);
    await controller.dispose();
  });

  it('restarts from zero when played at its end, and reads the position every 500 ms while playing', async () => {
    // Must come before `play`, which creates the polling interval; an interval made with real
    // timers would not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    const { controller, video } = await readyController(4);
    await controller.seekTo(4000);
    await controller.play();
    expect(controller.value.positionMs).toBe(0);
    // Moving the element alone does not touch the controller's value; the next poll picks it up as
    // 1500.
    video.currentTime = 1.5;
    vi.advanceTimersByTime(positionPollMs);
    expect(controller.value.positionMs).toBe(1500);
    await controller.pause();
    video.currentTime = 3;
    // Pausing clears the interval, so two more periods pass without the 3 seconds being read.
    vi.advanceTimersByTime(positionPollMs * 2);
    expect(controller.value.positionMs).toBe(1500);
    await controller.dispose();
  });

  it('fails initialisation with the element error and keeps the error in its value', async () => {
    const controller = VideoPlayerController.networkUrl('https://media.example/missing.webm');
    const ready = controller.initialize();
    controller.element!.dispatchEvent(new Event('error'));
    await expect(ready).rejects.toThrow();
    expect(controller.value.errorDescription).toBeTruthy();
    expect(controller.value.isInitialized).toBe(false);
  });

  it('releases its element on dispose so nothing keeps downloading, once', async () => {
    const { controller, video } = await readyController(10);
    // Attached to the page so that the check on `isConnected` proves that disposal removes it.
    document.body.appendChild(video);
    await controller.dispose();
    expect(video.getAttribute('src')).toBeNull();
    expect(video.isConnected).toBe(false);
    expect(controller.element).toBeUndefined();
    await controller.dispose();
    // After disposal `play` neither throws nor changes the value, because state changes are
    // ignored from then on.
    await controller.play();
    expect(controller.isDisposed).toBe(true);
  });

  it('reports an aspect ratio of 1 until it has a real size', async () => {
    expect(VideoPlayerController.networkUrl('x').value.aspectRatio).toBe(1);
    // A height of 0 would otherwise give 640 / 0, which is Infinity.
    const { controller } = await readyController(3, { width: 640, height: 0 });
    expect(controller.value.aspectRatio).toBe(1);
  });
});

describe('prepareVideoFirstDraw', () => {
  it('lays one sourceless video out once and leaves none in the page', () => {
    const added: Node[] = [];
    // Bound before the spy is installed, so the mock can call the real method without calling
    // itself.
    const append = document.body.appendChild.bind(document.body);
    vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      added.push(node);
      return append(node);
    });
    // The run-once flag belongs to the module and is not reset between tests, so this must be its
    // first use here. The second call returns early, hence one added node.
    prepareVideoFirstDraw();
    prepareVideoFirstDraw();
    expect(added).toHaveLength(1);
    expect((added[0] as HTMLVideoElement).getAttribute('src')).toBeNull();
    expect(document.querySelectorAll('video')).toHaveLength(0);
  });
});

describe('VideoProgressIndicator', () => {
  // Columns are length, position and share, whereas `progressShare` takes the position first.
  // Zero, NaN and infinite lengths give 0, and a position past the end is capped at 1.
  it.each([
    [0, 0, 0],
    [NaN, 0, 0],
    [Infinity, 500, 0],
    [10_000, 5_000, 0.5],
    [10_000, 20_000, 1],
  ])('share of %f ms length at %f ms is %f', (duration, part, share) => {
    expect(progressShare(part, duration)).toBe(share);
  });

  it('draws a zero-length video without NaN widths', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const { controller } = await readyController(0);
    expect(controller.value.durationMs).toBe(0);
    render(<VideoProgressIndicator controller={controller} colors={colors} />);
    // Lets pending effects and state updates finish before the styles are read.
    await act(async () => undefined);
    for (const id of ['video-progress-played', 'video-progress-buffered']) {
      const width = (screen.getByTestId(id) as HTMLElement).style.width;
      expect(width).toBe('0px');
    }
    expect((screen.getByTestId('video-progress-knob') as HTMLElement).style.left).not.toContain('NaN');
    await controller.dispose();
  });

  it('draws the played stretch at the play position', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const { controller } = await readyController(10);
    await controller.seekTo(2500);
    render(<VideoProgressIndicator controller={controller} colors={colors} />);
    await act(async () => undefined);
    // 2500 of 10000 ms is a quarter, and a quarter of the mocked 300 pixels is 75.
    expect((screen.getByTestId('video-progress-played') as HTMLElement).style.width).toBe('75px');
    await controller.dispose();
  });
});
