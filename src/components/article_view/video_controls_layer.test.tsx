/*
 * Runs the progress bar of a YouTube video against a fake player that moves only when the test
 * tells it to. Setup puts a store in the locator that is loaded and showing controls, since the
 * layer draws no bar otherwise. The test then sends one report, reads the bar widths, presses on
 * the bar and checks the seek that the fake recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import { VideoControlsController } from '../../core/story_view/video_controls_controller';
import { FetchingStatus } from '../../core/consts/enums';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import type { YoutubePlayer } from '../../platform/youtube_player/youtube_player';
import { setUpCardsEnv, tearDownCardsEnv } from '../generated_bits/cards_test_env';
import { VideoControlsLayer } from './video_controls_layer';

/** A YouTube player that reports what the test tells it, and records seeks. */
class FakeYoutube implements YoutubePlayer {
  readonly url = 'https://www.youtube.com/watch?v=abc123';
  lengthSeconds = 40;
  positionSeconds = 0;
  loadedFraction = 0;
  isDisposed = false;
  element = undefined;
  seeks: number[] = [];
  private listeners = new Set<() => void>();
  /**
   * The fields are written before the listeners run, because a listener gets no arguments and the
   * bar reads the new position back off the player.
   */
  report(position: number, loaded: number) {
    this.positionSeconds = position;
    this.loadedFraction = loaded;
    for (const listener of this.listeners) listener();
  }
  onProgress(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  initialize = () => Promise.resolve();
  play = () => Promise.resolve();
  pause = () => Promise.resolve();
  mute = () => Promise.resolve();
  unmute = () => Promise.resolve();
  seekTo = async (seconds: number) => void this.seeks.push(seconds);
  dispose = () => Promise.resolve();
}

let video: VideoControlProvider;

beforeEach(async () => {
  await setUpCardsEnv();
  video = locator.registerSingleton(VideoControlProvider, new VideoControlProvider());
  video.videoStatus = FetchingStatus.loaded;
  video.showVideoControl = true;
  // Gives elements a fixed width of 300 pixels, so fractions of the video turn into exact pixel
  // widths without real layout.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
});
afterEach(() => tearDownCardsEnv());

describe('the progress bar of a YouTube video', () => {
  it('follows the position the player reports and seeks where it is tapped', async () => {
    const player = new FakeYoutube();
    video.youtubeController = player;
    const controls = new VideoControlsController();
    controls.viewStory = { id: 1, article_video_url: 'https://youtu.be/abc123' };
    render(<VideoControlsLayer controls={controls} />);
    await act(async () => undefined);
    act(() => player.report(10, 0.5));
    // 10 of 40 seconds is a quarter of 300 pixels, so 75 are played; half loaded gives 150.
    expect(screen.getByTestId('video-progress-played').style.width).toBe('75px');
    expect(screen.getByTestId('video-progress-buffered').style.width).toBe('150px');
    vi.spyOn(screen.getByTestId('video-progress').firstElementChild!, 'getBoundingClientRect').mockReturnValue({ left: 0, width: 300 } as DOMRect);
    // 225 of 300 pixels is three quarters of the way along, and three quarters of 40 seconds is
    // 30.
    fireEvent.pointerDown(screen.getByTestId('video-progress'), { clientX: 225, pointerId: 1 });
    fireEvent.pointerUp(screen.getByTestId('video-progress'), { clientX: 225, pointerId: 1 });
    expect(player.seeks).toEqual([30]);
  });
});
