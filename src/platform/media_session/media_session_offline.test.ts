// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { BrowserMediaSession } from './media_session';

// The Media Session calls' code cannot be fetched (offline before the first listening).
vi.doMock('./media_session_later', () => {
  // The factory runs when the module is first imported, so the dynamic import rejects as a failed
  // fetch would.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('a media session whose code cannot be fetched', () => {
  // A failed fetch is forgotten, so each case starts a fetch of its own.
  it.each([
    ['onCommand', (m: BrowserMediaSession) => m.onCommand(() => undefined)],
    ['setMetadata', (m: BrowserMediaSession) => m.setMetadata({ title: 'x' })],
    ['setPlaybackState', (m: BrowserMediaSession) => m.setPlaybackState('playing')],
    ['setPosition', (m: BrowserMediaSession) => m.setPosition(undefined)],
    ['configureForSpeech', (m: BrowserMediaSession) => m.configureForSpeech()],
  ])('%s does nothing, as in a browser without the API', async (_name, call) => {
    const failures: unknown[] = [];
    const onFailure = (error: unknown) => failures.push(error);
    // The media methods return nothing, so a rejection left unhandled inside them would show only
    // as this process event.
    process.on('unhandledRejection', onFailure);
    try {
      expect(() => call(new BrowserMediaSession())).not.toThrow();
      // The rejection comes after the call has returned; this leaves time for it to surface.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(failures).toEqual([]);
    } finally {
      process.off('unhandledRejection', onFailure);
    }
  });
});
