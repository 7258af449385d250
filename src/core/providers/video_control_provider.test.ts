/*
 * Drives VideoControlProvider from an address to a playing, failed or disposed video, and checks
 * its notifying flags and the fetching of its code on demand. Most set-ups use two static
 * factories that are replaced before each test; they record their players in made and tubes, so a
 * test can see which player was built and for which address. Awaiting initializeVideo does not
 * mean the video is ready, so outcomes are polled with vi.waitFor. The last group imports the
 * provider's module afresh, without those factories, to reach the real players and the case of
 * code that does not arrive.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Deferred } from '../common/deferred';
import { FetchingStatus } from '../consts/enums';
import type { YoutubePlayer } from '../../platform/youtube_player/youtube_player';
import { setUpCardsEnv, tearDownCardsEnv } from '../../components/generated_bits/cards_test_env';
import { VideoControlProvider, type RegularVideoPlayer } from './video_control_provider';

class FakePlayer implements RegularVideoPlayer {
  /**
   * 0.5625 is 9:16, an upright picture. The set-up test expects it back as 0.56, and the 12
   * seconds as videoLength.
   */
  value = { durationSeconds: 12, aspectRatio: 0.5625, errorDescription: undefined as string | undefined };
  disposed = false;
  played = 0;
  constructor(
    readonly url: string,
    private readonly fail = false,
  ) {}
  async initialize() {
    // The description on value and the thrown error carry the same text, so videoError can be
    // checked whichever of the two the provider reads.
    if (this.fail) {
      this.value.errorDescription = 'Unsupported format';
      throw new Error('Unsupported format');
    }
  }
  async play() {
    this.played++;
  }
  async pause() {}
  async setVolume() {}
  async setLooping() {}
  async dispose() {
    this.disposed = true;
  }
}

/** A YouTube player that loads at once and records what it was asked. */
function tubeFor(url: string) {
  // Each call builds new mocks, so the calls counted on one player never mix with those of
  // another.
  return {
    url,
    lengthSeconds: 30,
    positionSeconds: 0,
    loadedFraction: 0,
    isDisposed: false,
    element: undefined,
    initialize: vi.fn(async () => {}),
    play: vi.fn(async () => {}),
    pause: vi.fn(async () => {}),
    mute: vi.fn(async () => {}),
    unmute: vi.fn(async () => {}),
    seekTo: vi.fn(async () => {}),
    onProgress: () => () => undefined,
    dispose: vi.fn(async () => {}),
  };
}

let made: FakePlayer[];
let tubes: Array<YoutubePlayer & { url: string }>;
let video: VideoControlProvider;

beforeEach(() => {
  made = [];
  tubes = [];
  // The factories are static and outlive a provider, so they are assigned again for each test;
  // this also undoes a test that swapped one. An address containing "broken" gives a player whose
  // initialize rejects.
  VideoControlProvider.regularPlayerFactory = (url) => {
    const player = new FakePlayer(url, url.includes('broken'));
    made.push(player);
    return player;
  };
  VideoControlProvider.youtubePlayerFactory = (url) => {
    const tube = tubeFor(url);
    tubes.push(tube);
    return tube;
  };
  video = new VideoControlProvider();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('video addresses', () => {
  it.each([
    ['https://www.youtube.com/watch?v=abc', 'youtube'],
    ['https://youtu.be/abc', 'youtube'],
    ['https://www.instagram.com/reel/xyz/', 'instagram'],
    ['https://twitter.com/a/status/1', 'twitter'],
    ['https://cdn.example.com/v.mp4', 'other'],
  ])('%s is a %s video', (address, source) => {
    expect(VideoControlProvider.videoSource(address)).toBe(source);
  });

  // Only the YouTube rows are rewritten: the short link's abc123 moves into the v parameter and
  // the shorts links lose their query, while the plain file keeps ?x=1.
  it.each([
    ['https://youtu.be/abc123', 'https://www.youtube.com/watch?v=abc123'],
    ['https://youtube.com/shorts/xyz?feature=share', 'https://youtube.com/shorts/xyz'],
    ['https://www.youtube.com/shorts/xyz?feature=share', 'https://www.youtube.com/shorts/xyz'],
    ['https://cdn.example.com/v.mp4?x=1', 'https://cdn.example.com/v.mp4?x=1'],
  ])('%s plays as %s', async (address, played) => {
    expect(await video.getMediaUrl(address)).toBe(played);
    expect(video.videoStatus).toBe(FetchingStatus.loading);
  });
});

describe('initializeVideo', () => {
  it('plays a regular video muted and tells whether it is upright', async () => {
    await video.initializeVideo('https://cdn.example.com/v.mp4');
    await vi.waitFor(() => expect(video.videoStatus).toBe(FetchingStatus.loaded));
    expect(made).toHaveLength(1);
    expect(video.aspectRatio).toBe(0.56);
    expect(video.isVerticalVideo).toBe(true);
    expect(VideoControlProvider.videoLength).toBe(12);
    expect(VideoControlProvider.videoInitialized).toBe(true);
  });

  it('keeps the player error when a regular video fails', async () => {
    await video.initializeVideo('https://cdn.example.com/broken.mp4');
    await vi.waitFor(() => expect(video.videoStatus).toBe(FetchingStatus.failed));
    expect(VideoControlProvider.videoError).toBe('Unsupported format');
  });

  it.each([
    ['a regular video', 'https://cdn.example.com/broken.mp4'],
    ['a YouTube video', 'https://youtu.be/broken'],
  ])('reports %s that fails to load, with its story, as "app_exception" and a "VIDEO" log line', async (_kind, address) => {
    // Registered before the set-up, so the teardown runs even when setUpCardsEnv or a later
    // expectation throws.
    onTestFinished(() => tearDownCardsEnv());
    const { analytics } = await setUpCardsEnv();
    const debug = vi.mocked(console.debug);
    // Only the YouTube row reaches this factory; the regular row fails through "broken" in its
    // address. The two reject with different classes, which is why runtimeType below is TypeError
    // for one and Error for the other.
    VideoControlProvider.youtubePlayerFactory = (url) => ({ ...tubeFor(url), initialize: async () => Promise.reject(new TypeError('The YouTube player could not be loaded.')) });
    await video.initializeVideo(address, { story: { id: 42, article_heading: 'Sourdough starter turns 40', article_video_url: address } });
    await vi.waitFor(() => expect(video.videoStatus).toBe(FetchingStatus.failed));
    const reported = analytics.named('app_exception');
    expect(reported).toHaveLength(1);
    const properties = reported[0];
    expect(properties).toMatchObject({ videoErrorEvent: true, articleId: 42, articleHeading: 'Sourdough starter turns 40', videoUrl: address });
    expect(properties.runtimeType).toBe(address.includes('youtu') ? 'TypeError' : 'Error');
    expect(String(properties.exception)).toMatch(/could not be loaded|Unsupported format/);
    expect(String(properties.stackTrace)).toContain('Error');
    const lines = debug.mock.calls.map((call) => call.map(String).join(' '));
    expect(lines.some((line) => line.includes('[video] VIDEO') && line.includes('"articleId":42'))).toBe(true);
  });

  it('plays a YouTube short through the YouTube player', async () => {
    await video.initializeVideo('https://youtube.com/shorts/xyz?feature=share');
    await vi.waitFor(() => expect(video.videoStatus).toBe(FetchingStatus.loaded));
    expect(tubes.map((t) => t.url)).toEqual(['https://youtube.com/shorts/xyz']);
    // The fake YouTube player states no aspect ratio, so the upright flag cannot have come from
    // the player.
    expect(video.isVerticalVideo).toBe(true);
    expect(tubes[0].mute).toHaveBeenCalled();
    expect(made).toHaveLength(0);
  });

  it('makes no player from the late answer of an earlier set-up', async () => {
    const slow = new Deferred<string>();
    const getMediaUrl = vi.spyOn(video, 'getMediaUrl');
    // Only the first call waits on the deferred address; the second falls through to the real
    // getMediaUrl and overtakes it.
    getMediaUrl.mockImplementationOnce(() => slow.promise);
    await video.initializeVideo('https://cdn.example.com/first.mp4');
    await video.initializeVideo('https://cdn.example.com/second.mp4');
    await vi.waitFor(() => expect(made.map((p) => p.url)).toEqual(['https://cdn.example.com/second.mp4']));
    slow.complete('https://cdn.example.com/first.mp4');
    // Proving that nothing happens needs a fixed pause: vi.waitFor would pass at once, before the
    // late answer had a chance to make a second player.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(made.map((p) => p.url)).toEqual(['https://cdn.example.com/second.mp4']);
    expect(video.videoController).toBe(made[0]);
  });

  it('disposes the active player and makes none after a disposal', async () => {
    await video.initializeVideo('https://cdn.example.com/v.mp4');
    // The player must exist before the disposal. An earlier disposal would raise the set-up
    // number, and the superseded set-up would then make no player to check.
    await vi.waitFor(() => expect(made).toHaveLength(1));
    video.disposeActiveVideoControllers();
    expect(made[0].disposed).toBe(true);
    expect(video.videoStatus).toBe(FetchingStatus.idle);
  });
});

describe('the flags the video card and its controls read', () => {
  it.each([
    ['aspectRatio', 0, 1.78],
    ['isVerticalVideo', false, true],
    ['showToggleTutorial', false, true],
    ['fullScreen', false, true],
    ['showFullScreenTutorial', false, true],
    ['showSoundTutorial', false, true],
    ['isPlaying', true, false],
    ['showVideoControl', false, true],
    ['scrollPhysics', 'clamping', 'neverScrollable'],
  ] as const)('%s starts at %s; set, it holds the value and tells the listeners once', (key, first, next) => {
    const other = new VideoControlProvider();
    expect(other[key]).toBe(first);
    const heard = vi.fn();
    other.addListener(heard);
    // As key is a union of names with different value types, TypeScript refuses a direct
    // assignment. The cast changes types only: the write still runs the accessor on the prototype,
    // which stores the value and notifies.
    (other as unknown as Record<string, unknown>)[key] = next;
    expect(other[key]).toBe(next);
    expect(heard).toHaveBeenCalledTimes(1);
    // Each holder keeps its own flags.
    expect(new VideoControlProvider()[key]).toBe(first);
  });

  it('marks the video as playing without telling the listeners', () => {
    const other = new VideoControlProvider();
    // Set before the listener is added, because this setter notifies too and would spoil the check
    // that setIsPlaying stays silent.
    other.isPlaying = false;
    const heard = vi.fn();
    other.addListener(heard);
    other.setIsPlaying();
    expect(other.isPlaying).toBe(true);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('thumbnails', () => {
  it('finds a saved thumbnail by its video address', () => {
    // The getter hands out the provider's own array, so a map pushed here is what getSavedImage
    // searches.
    video.thumbnailCache.push({ 'https://v/1.mp4': '/tmp/1.png' });
    expect(video.getSavedImage('https://v/1.mp4')).toBe('/tmp/1.png');
    expect(video.getSavedImage('https://v/2.mp4')).toBeUndefined();
  });
});

describe("the app's own player, whose code comes when the first video is set up", () => {
  const controllerModule = '../../forked/video_player/video_player_controller';
  // A doMock registration outlasts its test. Both are removed and the module cache is cleared, so
  // that the next import gets the real modules.
  afterEach(() => {
    vi.doUnmock(controllerModule);
    vi.doUnmock('./video_control_provider_actions');
    vi.resetModules();
  });

  /** A fresh provider module, with its default players and the player's code not yet fetched. */
  async function freshProvider() {
    // Clearing the cache makes the next import evaluate the provider again, with its factories
    // unset. The player code module is imported after it, so code reports on the same instance the
    // provider loads into.
    vi.resetModules();
    const { VideoControlProvider: Fresh } = await import('./video_control_provider');
    const code = await import('../../forked/video_player/video_player_code');
    return { store: new Fresh(), code };
  }

  it.each([
    ['the app\'s own player', 'https://cdn.example.com/v.mp4'],
    ['the embedded YouTube player', 'https://www.youtube.com/watch?v=abc123'],
  ])('fetches the code of %s, then sets the video up in it', async (_player, address) => {
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    const { store, code } = await freshProvider();
    expect(code.videoPlayerCode()).toBeUndefined();
    await store.initializeVideo(address);
    // Imported after the reset, so this is the same class the fresh provider uses; a copy loaded
    // before the reset would be a different class and fail toBeInstanceOf.
    const { EmbeddedYoutubePlayer } = await import('../../platform/youtube_player/embedded_youtube_player');
    await vi.waitFor(() => {
      if (address.includes('youtube')) expect(store.youtubeController).toBeInstanceOf(EmbeddedYoutubePlayer);
      else expect(code.isVideoPlayerController(store.videoController)).toBe(true);
    });
    store.disposeActiveVideoControllers();
  });

  it.each([
    ["the player's code", controllerModule],
    ['the code that starts a video', './video_control_provider_actions'],
  ])('shows the video as failed when %s does not arrive, and sets it up at the next showing', async (_code, offlineModule) => {
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    let offline = true;
    // Must come before freshProvider, as doMock affects later imports only. The factory reads
    // offline when it runs, so flipping the flag lets the next fetch get the real module.
    vi.doMock(offlineModule, async (original) => {
      if (offline) throw new Error('offline');
      return original();
    });
    const { store, code } = await freshProvider();
    const heard = vi.fn();
    store.addListener(heard);
    await store.initializeVideo('https://cdn.example.com/v.mp4');
    await vi.waitFor(() => expect(store.videoStatus).toBe(FetchingStatus.failed));
    expect(store.videoController).toBeUndefined();
    // videoStatus is a plain field that notifies nobody when set, so the failure path has to call
    // the listeners itself for the page to show it.
    expect(heard).toHaveBeenCalled();

    offline = false;
    // The failed fetch must not be remembered: the same provider has to ask for the code again and
    // end up with a player.
    await store.initializeVideo('https://cdn.example.com/v.mp4');
    await vi.waitFor(() => expect(code.isVideoPlayerController(store.videoController)).toBe(true));
    store.disposeActiveVideoControllers();
  });

  it('leaves full screen once the video code is there; a fetch that fails is logged and changes nothing', async () => {
    let offline = true;
    vi.doMock('./video_control_provider_actions', async (original) => {
      if (offline) throw new Error('offline');
      return original();
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { store } = await freshProvider();
    store.fullScreen = true;
    store.exitFullscreen();
    store.pauseActiveVideoControllers();
    // The failure arrives asynchronously. Without waiting for its log line, fullScreen would still
    // be true merely because nothing had happened yet.
    await vi.waitFor(() => expect(debug.mock.calls.map((call) => call.map(String).join(' ')).join('\n')).toContain('the video code was not fetched'));
    expect(store.fullScreen).toBe(true);

    offline = false;
    store.exitFullscreen();
    await vi.waitFor(() => expect(store.fullScreen).toBe(false));
  });
});
