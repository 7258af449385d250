/*
 * Passes the app's playback details to the browser's media session and turns the system's media
 * actions into the app's commands. Each function looks the session up afresh and returns quietly
 * where there is none, so no state is kept here. The app counts in milliseconds and the browser in
 * seconds; the conversion happens here in both directions.
 */
import type { MediaCommand, MediaMetadataInfo, MediaPositionInfo } from './media_session_types';

// The browser's Media Session calls: nothing before the first listening uses them, so they come
// with the first call (see `media_session.ts`).

type SessionAction = 'play' | 'pause' | 'stop' | 'nexttrack' | 'previoustrack' | 'seekforward' | 'seekbackward' | 'seekto';

/**
 * Pairs the browser's action names with the app's commands; `onCommand` registers one handler for
 * each pair.
 */
const actions: Array<[SessionAction, MediaCommand]> = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['stop', 'stop'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
  ['seekforward', 'seekForward'],
  ['seekbackward', 'seekBackward'],
  ['seekto', 'seekTo'],
];

function session(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

export function onCommand(handler: (command: MediaCommand, seekToMs?: number) => void): void {
  const current = session();
  if (!current) return;
  for (const [action, command] of actions) {
    // Browsers throw for an action they do not know, so each registration has its own `try` and
    // one refusal does not stop the rest.
    try {
      current.setActionHandler(action as MediaSessionAction, (details) => {
        if (command === 'seekTo') {
          // A seek without a numeric time is dropped, as there is nowhere to seek to.
          if (typeof details.seekTime === 'number') handler('seekTo', details.seekTime * 1000);
          return;
        }
        handler(command);
      });
    } catch {
      // This browser does not offer the action.
    }
  }
}

export function setMetadata(metadata: MediaMetadataInfo | undefined): void {
  const current = session();
  if (!current || typeof MediaMetadata === 'undefined') return;
  current.metadata = metadata
    ? new MediaMetadata({
        title: metadata.title,
        artist: metadata.artist ?? '',
        album: metadata.album ?? '',
        artwork: metadata.artUri ? [{ src: metadata.artUri, sizes: '512x512' }] : [],
      })
    : null;
}

export function setPlaybackState(state: 'playing' | 'paused' | 'none'): void {
  const current = session();
  if (current) current.playbackState = state;
}

export function setPosition(position: MediaPositionInfo | undefined): void {
  const current = session();
  if (!current || typeof current.setPositionState !== 'function') return;
  try {
    // Calling without an argument clears the position the browser holds.
    if (!position) {
      current.setPositionState();
      return;
    }
    // Keeps the duration above zero and the position within it, since the browser rejects a
    // position past the end: 12,000 ms of a 10,000 ms item is sent as 10 of 10 seconds. A speed of
    // 0 is also rejected, so it becomes 1.
    const duration = Math.max(0.001, position.durationMs / 1000);
    current.setPositionState({ duration, position: Math.min(duration, Math.max(0, position.positionMs / 1000)), playbackRate: position.speed || 1 });
  } catch {
    // Out-of-range values are dropped; the notification keeps its last position.
  }
}

export function configureForSpeech(): void {
  const audioSession = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { audioSession?: { type: string } }).audioSession;
  try {
    if (audioSession) audioSession.type = 'playback';
  } catch {
    // Not offered by this browser.
  }
}
