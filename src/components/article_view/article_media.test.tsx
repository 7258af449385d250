/*
 * Checks which addresses count as YouTube or playable video, and how ArticleMedia goes from
 * picture to video and back as the player's state changes. Each test gets a new
 * VideoControlProvider, registered with the locator, so a rendered story passes through the real
 * store. Below the store, a test either replaces a static player factory with a fake or keeps the
 * app's own player and stubs the media element's methods. Tests render through `media`, let
 * pending work settle with `frames`, then read the page, the store or the calls a fake recorded.
 * The factories are static and outlive a test, so the originals are put back after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import { FetchingStatus } from '../../core/consts/enums';
import { VideoControlProvider, type RegularVideoPlayer } from '../../core/providers/video_control_provider';
import { isYoutubeAddress, playableVideoUrl } from '../../core/utils/video_address';
import { StaticPool } from '../../core/utils/static_pool';
import type { YoutubePlayer } from '../../platform/youtube_player/youtube_player';
import { VideoPlayerController } from '../../forked/video_player/video_player_controller';
import { loadVideoPlayerCode } from '../../forked/video_player/video_player_code';
import { registerHolders, setUpCardsEnv, tearDownCardsEnv } from '../generated_bits/cards_test_env';
import { ArticleMedia, mediaSizes } from './article_media';
import { fetchCodeForLater } from '../../core/utils/code_for_later';

describe('video addresses', () => {
  // The false rows carry "youtube" in the query, the path, a longer host name or a script text. A
  // plain substring check would accept all of them, so the rows pin down that the host itself
  // decides.
  it.each([
    ['https://www.youtube.com/watch?v=abc', true],
    ['https://youtube.com/shorts/abc', true],
    ['https://m.youtube.com/watch?v=abc', true],
    ['https://youtu.be/abc', true],
    ['https://example.com/?youtube', false],
    ['https://example.com/youtube/clip.mp4', false],
    ['https://notyoutube.com/watch?v=abc', false],
    ['https://youtube.com.evil.example/watch?v=abc', false],
    ['javascript:alert(1)//youtube.com', false],
  ])('%s is a YouTube video: %s', (url, youtube) => {
    expect(isYoutubeAddress(url)).toBe(youtube);
  });

  // The %j in the title keeps the text "null" apart from a real null. The last two rows show that
  // an address needs a web scheme: a bare `clip.mp4` is not resolved against the page.
  it.each([
    ['null', undefined],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    ['ftp://media.example/a.mp4', undefined],
    ['javascript:alert(1)', undefined],
    ['clip.mp4', undefined],
    ['https://media.example/a.webm', 'https://media.example/a.webm'],
  ])('%j plays as %j', (value, playable) => {
    expect(playableVideoUrl(value)).toBe(playable);
  });
});

/** A regular player that records what was asked of it and becomes ready when told. */
function fakeRegularPlayers() {
  const made: string[] = [];
  const disposed: string[] = [];
  // The store asks the static factory when it sets a video up, so this helper has to run before
  // the render whose player it should replace.
  VideoControlProvider.regularPlayerFactory = (url) => {
    made.push(url);
    const player: RegularVideoPlayer = {
      value: { durationSeconds: 0, aspectRatio: 1 },
      initialize: () => Promise.resolve(),
      play: () => Promise.resolve(),
      pause: () => Promise.resolve(),
      setVolume: () => Promise.resolve(),
      setLooping: () => Promise.resolve(),
      dispose: () => {
        disposed.push(url);
        return Promise.resolve();
      },
    };
    return player;
  };
  return { made, disposed };
}

/** The sound and position of a YouTube player these tests don't look at. */
const quietYoutube = {
  positionSeconds: 0,
  loadedFraction: 0,
  mute: () => Promise.resolve(),
  unmute: () => Promise.resolve(),
  seekTo: () => Promise.resolve(),
  // Subscribing returns a function that does nothing, so a caller that later invokes the result to
  // unsubscribe doesn't fail.
  onProgress: () => () => undefined,
};

let video: VideoControlProvider;
// As in the app once the first story is on screen: the code that comes after it is there.
beforeAll(() => fetchCodeForLater());
/**
 * Read while the module loads, before a test can have replaced either factory.
 */
const originalRegular = VideoControlProvider.regularPlayerFactory;
const originalYoutube = VideoControlProvider.youtubePlayerFactory;

beforeEach(async () => {
  await setUpCardsEnv();
  await loadVideoPlayerCode();
  // A new store for each test keeps status, players and the full-screen flag from carrying over.
  // The tests hold the same instance the media follows, so they can set its fields or read its
  // status directly.
  video = new VideoControlProvider();
  locator.registerSingleton(VideoControlProvider, video);
  registerHolders();
});
afterEach(() => {
  VideoControlProvider.regularPlayerFactory = originalRegular;
  VideoControlProvider.youtubePlayerFactory = originalYoutube;
  tearDownCardsEnv();
});

const story = (videoUrl?: unknown) => ({ id: 3, article_heading: 'Clip', article_image: 'https://img.example/clip.jpg', article_video_url: videoUrl });
const media = (record: Record<string, unknown>, onDisplay = true) => <ArticleMedia story={record} width={390} height={844} onDisplay={onDisplay} />;
/**
 * Waits 30 ms of real time inside act, so that effects, promise chains and the redraws they cause
 * are finished before the page is read. Tests whose set-up takes several asynchronous steps call
 * it twice.
 */
const frames = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 30)));

describe('ArticleMedia', () => {
  // For each of these addresses playableVideoUrl gives undefined, so the media's effect returns
  // before it reaches the store and `data-video` stays "no".
  it.each([['null'], [''], [undefined], ['javascript:alert(1)']])('shows the picture and sets up no video for the address %j', async (address) => {
    const spy = vi.spyOn(video, 'initializeVideo');
    render(media(story(address)));
    await frames();
    expect(screen.getByTestId('article-media').getAttribute('data-video')).toBe('no');
    expect(screen.getByTestId('media-picture')).toBeTruthy();
    expect(spy).not.toHaveBeenCalled();
  });

  it('sets the video of the page on display up once, however often it is drawn, and none for a page beside it', async () => {
    const players = fakeRegularPlayers();
    const beside = render(media(story('https://media.example/other.webm'), false));
    const { rerender } = render(media(story('https://media.example/clip.webm')));
    // Every call of `story` builds a new object, so this redraw brings a new record with the same
    // address. The set-up effect depends on the address and not on the record, which it reads
    // through a ref; otherwise each redraw would make another player.
    rerender(media(story('https://media.example/clip.webm')));
    await frames();
    rerender(media(story('https://media.example/clip.webm')));
    await frames();
    expect(players.made).toEqual(['https://media.example/clip.webm']);
    beside.unmount();
  });

  it("places the app's own player's video in the page as soon as the set-up made it, before the video has loaded", async () => {
    // With loading and playing stubbed, no metadata event arrives, so the video stays in the
    // loading state this test looks at.
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    render(media(story('https://media.example/clip.webm')));
    await frames();
    await frames();
    const element = screen.getByTestId('media-video').querySelector('video');
    expect(element?.getAttribute('src')).toBe('https://media.example/clip.webm');
    expect(screen.getByTestId('video-loading')).toBeTruthy();
  });

  it('hides the picture under its loaded video and shows the same one again once the page leaves display', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const { rerender } = render(media(story('https://media.example/clip.webm')));
    await frames();
    await frames();
    // The node itself is kept, because the later checks compare identity: a picture that was
    // removed and drawn anew would have to load again, even if it looked the same.
    const picture = screen.getByTestId('media-picture');
    expect(picture.style.visibility).toBe('');
    // The stubbed element never reports metadata by itself, so the event is sent by hand; it is
    // what takes the store from loading to loaded.
    await act(async () => {
      screen.getByTestId('media-video').querySelector('video')?.dispatchEvent(new Event('loadedmetadata'));
    });
    await frames();
    expect(video.videoStatus).toBe(FetchingStatus.loaded);
    expect(screen.getByTestId('media-picture')).toBe(picture);
    expect(picture.style.visibility).toBe('hidden');
    // Off display the media shows no video, so `covered` turns false and the inline visibility is
    // dropped, leaving an empty text rather than "visible".
    rerender(media(story('https://media.example/clip.webm'), false));
    await frames();
    expect(screen.getByTestId('media-picture')).toBe(picture);
    expect(picture.style.visibility).toBe('');
  });

  it('on a page beside, is not drawn again as the video on display finds its shape, only for full screen', async () => {
    // Each drawing of the media reads the story's video address.
    let drawn = 0;
    const record = story('https://media.example/other.webm');
    // The component reads this key once per drawing and looks the picture up under other keys, so
    // the counter equals the number of drawings.
    const watched = new Proxy(record, {
      get(target, key: keyof typeof record) {
        if (key === 'article_video_url') drawn += 1;
        return target[key];
      },
    });
    render(media(watched, false));
    await frames();
    const before = drawn;
    // A page beside selects only the full-screen flag from the store. Changes of shape leave that
    // selection equal, and the page is not drawn again.
    act(() => {
      video.aspectRatio = 0.56;
      video.isVerticalVideo = true;
    });
    act(() => {
      video.isVerticalVideo = false;
    });
    expect(drawn).toBe(before);
    act(() => {
      video.fullScreen = true;
    });
    expect(drawn).toBeGreaterThan(before);
  });

  it('releases the video when its page leaves display', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const made: VideoPlayerController[] = [];
    // Makes the app's real player and only keeps a reference to it, since the test needs its own
    // disposed flag and element after the store has let it go.
    VideoControlProvider.regularPlayerFactory = (url) => {
      const player = VideoPlayerController.networkUrl(url);
      made.push(player);
      return player;
    };
    const { rerender } = render(media(story('https://media.example/clip.webm')));
    await frames();
    expect(made).toHaveLength(1);
    expect(made[0].isDisposed).toBe(false);
    // Leaving display runs the effect's cleanup, which disposes the players only if the store
    // still holds a live one for this address.
    rerender(media(story('https://media.example/clip.webm'), false));
    await frames();
    expect(made[0].isDisposed).toBe(true);
    expect(made[0].element).toBeUndefined();
  });

  it('plays a link that only mentions "youtube" in the app\u2019s own player, and a YouTube link fails quietly without the network', async () => {
    const players = fakeRegularPlayers();
    const youtube: string[] = [];
    VideoControlProvider.youtubePlayerFactory = (url) => {
      youtube.push(url);
      return {
        url,
        lengthSeconds: 0,
        isDisposed: false,
        element: undefined,
        initialize: () => Promise.reject(new Error('The YouTube player could not be loaded.')),
        play: () => Promise.resolve(),
        pause: () => Promise.resolve(),
        ...quietYoutube,
        dispose: () => Promise.resolve(),
      } satisfies YoutubePlayer;
    };
    const first = render(media(story('https://example.com/?youtube')));
    await frames();
    expect(players.made).toEqual(['https://example.com/?youtube']);
    expect(youtube).toEqual([]);
    // Unmounting releases the first video, so the YouTube story starts with no page still showing
    // another one.
    first.unmount();

    render(media(story('https://youtu.be/abc123')));
    await frames();
    await frames();
    // The short link reaches the factory rewritten as a watch address, so a player's address can
    // differ from the story's. The media therefore compares the video the two addresses name and
    // not their text.
    expect(youtube).toEqual(['https://www.youtube.com/watch?v=abc123']);
    expect(video.videoStatus).toBe(FetchingStatus.failed);
    // The failed YouTube video leaves the picture and no error box.
    expect(screen.queryByTestId('video-error')).toBeNull();
    expect(screen.getByTestId('media-picture')).toBeTruthy();
  });

  it.each([
    ['the player answers', true],
    ['the player never answers (no outside network)', false],
  ])('places the YouTube frame in the page while it loads, hidden; when %s it shows or goes', async (_name, answers) => {
    // Assigned only when the store calls `initialize`, so `settle` may be used only after the
    // render and the waits that follow it.
    let settle!: (ok: boolean) => void;
    let frame: HTMLElement | undefined;
    VideoControlProvider.youtubePlayerFactory = (url) => ({
      url,
      lengthSeconds: 12,
      isDisposed: false,
      // A getter, because the frame doesn't exist until `initialize` has begun. The element is
      // among the values the page selects from the store, so its appearance causes a redraw that
      // places it.
      get element() {
        return frame;
      },
      initialize: () => {
        frame = document.createElement('iframe');
        return new Promise<void>((resolve, reject) => {
          settle = (ok) => (ok ? resolve() : reject(new Error('The YouTube player did not load in time.')));
        });
      },
      play: () => Promise.resolve(),
      pause: () => Promise.resolve(),
      ...quietYoutube,
      dispose: () => Promise.resolve(),
    });
    render(media(story('https://youtu.be/abc123')));
    await frames();
    await frames();
    const box = screen.getByTestId('media-youtube');
    expect(box.dataset.ready).toBe('false');
    // The frame has to be in the page while the player is still loading; `data-ready` tells this
    // waiting state from the shown one.
    expect(box.firstElementChild).toBe(frame);
    await act(async () => settle(answers));
    await frames();
    if (answers) {
      expect(screen.getByTestId('media-youtube').dataset.ready).toBe('true');
      expect(screen.getByTestId('media-youtube').firstElementChild).toBe(frame);
    } else {
      // The failed state: nothing over the story's picture, no spinner and no frame left behind.
      expect(video.videoStatus).toBe(FetchingStatus.failed);
      expect(screen.queryByTestId('media-youtube')).toBeNull();
      // Checked on the frame itself, as a missing box alone would not prove that the frame had
      // left the document.
      expect(frame?.isConnected).toBe(false);
      expect(screen.getByTestId('media-picture')).toBeTruthy();
    }
  });

  it('keeps a loaded YouTube video muted or not as the app-wide sound flag says', async () => {
    const asked: string[] = [];
    VideoControlProvider.youtubePlayerFactory = (url) => ({
      url,
      lengthSeconds: 12,
      positionSeconds: 0,
      loadedFraction: 0,
      isDisposed: false,
      element: document.createElement('iframe'),
      initialize: () => Promise.resolve(),
      play: () => Promise.resolve(),
      pause: () => Promise.resolve(),
      // The `void` drops the length that push returns, so the promise resolves with undefined as
      // the player's type asks.
      mute: async () => void asked.push('mute'),
      unmute: async () => void asked.push('unmute'),
      seekTo: () => Promise.resolve(),
      onProgress: () => () => undefined,
      dispose: () => Promise.resolve(),
    });
    StaticPool.setIsMuted(true);
    render(media(story('https://youtu.be/abc123')));
    await frames();
    await frames();
    expect(video.videoStatus).toBe(FetchingStatus.loaded);
    // Only the last request counts: the effect may run more than once while the video is set up,
    // and repeating a request does no harm.
    expect(asked.at(-1)).toBe('mute');
    // The sound went on elsewhere (the controls of another view, listening): the next drawing follows it.
    StaticPool.setIsMuted(false);
    // Changing the static flag redraws nothing by itself. The notification makes the page select
    // again, the muted value differs, and the redraw runs the effect that unmutes.
    act(() => video.notifyListeners());
    await frames();
    expect(asked.at(-1)).toBe('unmute');
  });

  // First row: 844 - 844/1.95 - 390/20 + 844/30 is about 419.81, and one digit of precision allows
  // a difference below 0.05 from 419.77. Below 800 high, or while capturing, the divisor is 1.8.
  // With an inset the width term of 19.5 is left out, which makes the third row that much higher
  // than the first; the size of the inset doesn't matter.
  it.each([
    [844, 0, false, 419.77],
    [799, 0, false, 362.24],
    [844, 34, false, 439.27],
    [844, 0, true, 383.74],
  ])('on a screen %i high with inset %i (capturing %s) the picture is %f high', (h, b, capturing, expected) => {
    expect(mediaSizes(390, h, b, capturing).calculatedHeight).toBeCloseTo(expected, 1);
  });
});
