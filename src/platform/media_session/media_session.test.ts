// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserMediaSession } from './media_session';

// Removes the stubbed `navigator` and `MediaMetadata` again, so no test sees the session of the
// one before it.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** A browser's media session that records what the app does to it. */
function browserSession() {
  const done: string[] = [];
  const handlers = new Map<string, (details: { seekTime?: number }) => void>();
  const session = {
    set metadata(value: { title: string } | null) {
      done.push(`metadata ${value?.title ?? 'none'}`);
    },
    set playbackState(value: string) {
      done.push(`state ${value}`);
    },
    setActionHandler: (action: string, handler: (details: { seekTime?: number }) => void) => void handlers.set(action, handler),
    setPositionState: (position?: { position: number }) => void done.push(`position ${position?.position ?? 'none'}`),
  };
  // The session is looked up at each call, not at import, so stubbing it here is early enough.
  vi.stubGlobal('navigator', { mediaSession: session });
  // Without a global `MediaMetadata`, `setMetadata` returns before it touches the session and no
  // metadata entry would be recorded.
  vi.stubGlobal(
    'MediaMetadata',
    class {
      readonly title: string;
      constructor(init: { title: string }) {
        this.title = init.title;
      }
    },
  );
  return { done, handlers };
}

/**
 * Gives the dynamic import and the calls waiting on it time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the browser media session', () => {
  it('makes the calls that came before its code in their order, and later ones at once', async () => {
    const { done, handlers } = browserSession();
    const media = new BrowserMediaSession();
    const commands: Array<[string, number | undefined]> = [];
    media.onCommand((command, ms) => commands.push([command, ms]));
    media.setMetadata({ title: 'Morning brief' });
    media.setPlaybackState('playing');
    media.setPosition({ durationMs: 10_000, positionMs: 2_000, speed: 1 });
    media.setPlaybackState('paused');
    // The fetch started by `onCommand` cannot resolve within this synchronous run, so all the
    // calls still wait. The loaded code is shared by the whole module, so this holds only while no
    // earlier test here has made a call.
    expect(done).toEqual([]);
    await settle();
    // The position arrives in seconds: 2,000 ms is recorded as 2.
    expect(done).toEqual(['metadata Morning brief', 'state playing', 'position 2', 'state paused']);
    media.setMetadata(undefined);
    expect(done.at(-1)).toBe('metadata none');
    // Seconds come back as milliseconds, so 4 gives 4000; a command other than a seek carries no
    // position.
    handlers.get('seekto')?.({ seekTime: 4 });
    handlers.get('nexttrack')?.({});
    expect(commands).toEqual([
      ['seekTo', 4000],
      ['next', undefined],
    ]);
  });

  it('reports taps on the media notification at once', () => {
    const media = new BrowserMediaSession();
    const taps: boolean[] = [];
    media.notificationClicks.subscribe((tap) => taps.push(tap));
    media.reportNotificationClick();
    expect(taps).toEqual([true]);
  });
});
