// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserAudioPlayer } from './audio_player';

/** The part of an audio element the player uses: what it was given and asked to do. */
class FakeAudioElement extends EventTarget {
  /**
   * Elements in the order they were made. The player creates its single element on first use, so
   * the first entry is the one under test.
   */
  static made: FakeAudioElement[] = [];
  preload = '';
  playbackRate = 1;
  currentTime = 0;
  duration = Number.NaN;
  loop = false;
  ended = false;
  error: MediaError | null = null;
  readonly buffered = { length: 0, end: () => 0 };
  readyState = 0;
  /**
   * Null stands for a missing attribute, which the player checks to decide whether there is a
   * source to release.
   */
  private source: string | null = null;
  readonly calls: string[] = [];
  constructor() {
    super();
    FakeAudioElement.made.push(this);
  }
  get src(): string {
    return this.source ?? '';
  }
  set src(value: string) {
    this.source = value;
    this.calls.push(`src ${value}`);
  }
  getAttribute(name: string): string | null {
    return name === 'src' ? this.source : null;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.source = null;
    this.calls.push('remove src');
  }
  load(): void {
    // A load made with a position already set is recorded differently, so a plain 'load' shows
    // that the start position was applied after loading, not before.
    this.calls.push(this.currentTime > 0 ? `load at ${this.currentTime}` : 'load');
  }
  play(): Promise<void> {
    this.calls.push(`play ${this.source ?? 'nothing'}`);
    // Starting succeeds at once and fires no events, so the states seen in these tests come from
    // the player's own methods.
    return Promise.resolve();
  }
  pause(): void {
    this.calls.push('pause');
  }
}

let player: BrowserAudioPlayer;
const element = () => FakeAudioElement.made[0]!;

beforeEach(() => {
  FakeAudioElement.made = [];
  vi.stubGlobal('Audio', FakeAudioElement);
  player = new BrowserAudioPlayer();
});
afterEach(() => vi.unstubAllGlobals());

describe('the browser audio player', () => {
  it('loads a source set while nothing plays only when asked to play, so a story passed by downloads no audio', async () => {
    await player.setSource('https://audio.example/1.mp3');
    await player.setSource('https://audio.example/2.mp3');
    // Not even a removal is recorded: the element never held a source, and the second address
    // simply replaced the waiting one.
    expect(element().calls).toEqual([]);
    expect(player.processingState.value).toBe('ready');
    expect(player.currentIndex).toBe(0);
    // Not awaited, because the promise from play settles only when playing stops or fails.
    void player.play();
    expect(element().calls).toEqual(['src https://audio.example/2.mp3', 'load', 'play https://audio.example/2.mp3']);
  });

  it('loads and plays at once a source set while it plays (the next story in the background)', async () => {
    await player.setSource('https://audio.example/1.mp3');
    void player.play();
    // Emptying the log leaves only the calls caused by the next step.
    element().calls.length = 0;
    // The wish to play is still set, so the new source skips waiting and starts immediately.
    await player.setSource('https://audio.example/2.mp3', 1);
    expect(element().calls).toEqual(['src https://audio.example/2.mp3', 'load', 'play https://audio.example/2.mp3']);
    expect(player.currentIndex).toBe(1);
  });

  it('lets go of the source it played when a new one waits, and starts the waiting one where it was sought', async () => {
    await player.setSource('https://audio.example/1.mp3');
    void player.play();
    await player.pause();
    element().calls.length = 0;
    await player.setSource('https://audio.example/2.mp3');
    // Removing the attribute and loading again makes the element drop the old audio; the new
    // address is not given to it yet.
    expect(element().calls).toEqual(['remove src', 'load']);
    await player.seek(4000);
    // The position is published although the element has not moved: 4000 ms is kept with the
    // waiting source and becomes 4 seconds when play loads it.
    expect(player.positionMs.value).toBe(4000);
    element().calls.length = 0;
    void player.play();
    expect(element().calls).toEqual(['src https://audio.example/2.mp3', 'load', 'play https://audio.example/2.mp3']);
    expect(element().currentTime).toBe(4);
  });

  it('drops a waiting source when the source is cleared', async () => {
    await player.setSource('https://audio.example/1.mp3');
    await player.setSource(undefined);
    expect(player.processingState.value).toBe('idle');
    expect(player.currentIndex).toBeUndefined();
    element().calls.length = 0;
    void player.play();
    // Had the waiting source survived the clearing, its address would be loaded and played here.
    expect(element().calls).toEqual(['play nothing']);
  });
});
