/*
 * Renders a video story's media while importing the video box throws, and checks that the picture
 * stays, with either the spinner or the error text. Set-up loads the player's own code first, so
 * the box's code is what fails to come. Each case picks its player before rendering, because the
 * factory has to be in place when the player is made. It then polls the shared provider until its
 * state settles, and reads the screen.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import { FetchingStatus } from '../../core/consts/enums';
import { VideoControlProvider, type RegularVideoPlayer } from '../../core/providers/video_control_provider';
import { isVideoPlayerController, loadVideoPlayerCode } from '../../forked/video_player/video_player_code';
import { registerHolders, setUpCardsEnv, tearDownCardsEnv } from '../generated_bits/cards_test_env';
import { ArticleMedia } from './article_media';

// No fetch of the video box's code gets through.
vi.mock('./article_media_video', () => {
  throw new Error('offline');
});

/**
 * Read before a case can replace it: the factory is a static, so the new provider made in
 * beforeEach would not undo the replacement.
 */
const originalRegular = VideoControlProvider.regularPlayerFactory;

beforeEach(async () => {
  await setUpCardsEnv();
  await loadVideoPlayerCode();
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  locator.registerSingleton(VideoControlProvider, new VideoControlProvider());
  registerHolders();
});
afterEach(() => {
  VideoControlProvider.regularPlayerFactory = originalRegular;
  tearDownCardsEnv();
});

/** The app's own player, whose video never loads here, or a player whose set-up fails. */
function regularPlayers(setUp: 'pending' | 'fails') {
  if (setUp === 'pending') return;
  VideoControlProvider.regularPlayerFactory = (): RegularVideoPlayer => ({
    value: { durationSeconds: 0, aspectRatio: 1 },
    // This rejection is what ends in FetchingStatus.failed, the state the test below waits for.
    initialize: () => Promise.reject(new Error('no network')),
    play: () => Promise.resolve(),
    pause: () => Promise.resolve(),
    setVolume: () => Promise.resolve(),
    setLooping: () => Promise.resolve(),
    dispose: () => Promise.resolve(),
  });
}

const video = () => locator.get(VideoControlProvider);
const frames = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 30)));
const story = { id: 3, article_heading: 'Clip', article_image: 'https://img.example/clip.jpg', article_video_url: 'https://media.example/clip.webm' };

describe("a video story's media while the video box's code cannot be fetched", () => {
  it.each([
    ["the app's own player still loading", 'pending', false, { spinner: true, error: false }],
    ['a set-up that failed', 'fails', false, { spinner: false, error: true }],
    ['a shared picture of a loading video', 'pending', true, { spinner: true, error: false }],
  ] as const)('%s keeps the picture and draws what it drew before the box', async (_name, setUp, capturing, shows) => {
    regularPlayers(setUp);
    render(<ArticleMedia story={story} width={390} height={844} onDisplay isCapturing={capturing} />);
    // Until the set-up has made its player, or failed.
    const settled = () => (setUp === 'pending' ? isVideoPlayerController(video().videoController) : video().videoStatus === FetchingStatus.failed);
    // At most 30 rounds of 30 ms, about 0.9 s, so a state that never settles ends the wait instead
    // of hanging the test.
    for (let i = 0; i < 30 && !settled(); i++) await frames();
    // One more round, as the provider can settle before React has drawn the result.
    await frames();
    expect(screen.getByTestId('article-media').dataset.video).toBe('yes');
    expect(screen.getByTestId('media-picture')).toBeTruthy();
    expect(screen.queryByTestId('media-video')).toBeNull();
    expect(screen.queryByTestId('video-loading') !== null).toBe(shows.spinner);
    expect(screen.queryByText("Can't load the video") !== null).toBe(shows.error);
  });
});
