// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { withQuietConsoleAndFreshLocator } from '../../../tests/test_env';
import { FetchingStatus } from '../consts/enums';
import { log } from '../utils/logger';
import { VideoControlProvider } from './video_control_provider';

// The video holder's later code cannot be fetched (offline before it was prefetched).
vi.doMock('./video_control_provider_actions', () => {
  // `doMock` is not hoisted, so the static imports above have already been evaluated; only an
  // `import()` made afterwards runs this factory and rejects.
  throw new TypeError('Failed to fetch dynamically imported module');
});

withQuietConsoleAndFreshLocator();

describe('a video step whose code cannot be fetched', () => {
  it.each([
    ['pauseActiveVideoControllers', (video: VideoControlProvider) => video.pauseActiveVideoControllers()],
    ['exitFullscreen', (video: VideoControlProvider) => video.exitFullscreen()],
    ['rememberVideoOnMainStoryView', (video: VideoControlProvider) => video.rememberVideoOnMainStoryView()],
    ['reInitializeVideoOnMainStoryView', (video: VideoControlProvider) => video.reInitializeVideoOnMainStoryView()],
  ])('%s changes nothing and says so', async (_name, step) => {
    const said = vi.spyOn(log, 'debug');
    const kept = { id: 1 };
    // `mainData` is static, so it outlives each holder; a remember step that did run would replace
    // this object, which the identity check below would catch.
    VideoControlProvider.mainData = kept;
    const video = new VideoControlProvider();
    expect(() => step(video)).not.toThrow();
    // The step returns before its import has failed, so the log line is awaited first; checking
    // the state sooner would prove nothing.
    await vi.waitFor(() => expect(said).toHaveBeenCalledWith(expect.stringContaining('the video code was not fetched')));
    expect(VideoControlProvider.mainData).toBe(kept);
    expect(video.videoStatus).toBe(FetchingStatus.loading);
  });

  it('an address asked for fails the call', async () => {
    // Unlike the steps above, this call owes its caller an address, so the failure has to reach
    // the caller as a rejection.
    await expect(new VideoControlProvider().getMediaUrl('https://youtu.be/abc')).rejects.toThrow();
  });

  it.each([
    ['a playable video shows that it could not be played', 'https://cdn.example.com/v.mp4', FetchingStatus.failed, 1],
    ['no video stays as it was', 'null', FetchingStatus.loading, 0],
  ])('set-up: %s', async (_name, address, status, notified) => {
    // An empty object will do: the code that would call the player's methods is in the module that
    // fails to load.
    VideoControlProvider.regularPlayerFactory = () => ({}) as never;
    const video = new VideoControlProvider();
    const heard = vi.fn();
    video.addListener(heard);
    await video.initializeVideo(address);
    expect(video.videoStatus).toBe(status);
    expect(heard).toHaveBeenCalledTimes(notified);
  });
});
