/*
 * Drives the player from both ends without loading a real video. A helper attaches the frame,
 * records what is posted into it and plays the embedded page's part by dispatching window
 * messages. The tests then compare the commands sent, and the state and notifications that follow
 * from the reports received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmbeddedYoutubePlayer } from './embedded_youtube_player';

const origin = 'https://www.youtube-nocookie.com';

/** A player whose frame is in the page; what it posts to the embedded player is recorded. */
async function readyPlayer() {
  const player = new EmbeddedYoutubePlayer('https://www.youtube.com/watch?v=abc123', { timeoutMs: 1000 });
  const ready = player.initialize();
  const frame = player.element as HTMLIFrameElement;
  // The frame has a contentWindow only once it is in the document, so it is attached before the
  // spy is set.
  document.body.appendChild(frame);
  const posted: unknown[] = [];
  vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation((message: unknown) => void posted.push(JSON.parse(String(message))));
  // The origin and source default to what the player accepts; a test overrides one of them to
  // imitate a stranger.
  const tell = (data: unknown, from = origin, source: MessageEventSource | null = frame.contentWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(data), origin: from, source }));
  // This message resolves initialize, so it has to be sent before the await below.
  tell({ event: 'onReady' });
  await ready;
  return { player, posted, tell };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the embedded YouTube player', () => {
  it('asks the embedded player to mute, unmute and seek in its command messages', async () => {
    const { player, posted } = await readyPlayer();
    await player.mute();
    await player.unmute();
    await player.seekTo(12.5);
    expect(posted).toEqual([
      { event: 'command', func: 'mute', args: [] },
      { event: 'command', func: 'unMute', args: [] },
      { event: 'command', func: 'seekTo', args: [12.5, true] },
    ]);
    expect(player.positionSeconds).toBe(12.5);
    await player.dispose();
    await player.unmute();
    // Still the three commands from above: unmute after dispose resolves but posts nothing.
    expect(posted).toHaveLength(3);
  });

  it('follows the position, length and loaded share it reports, and tells its listeners', async () => {
    const { player, tell } = await readyPlayer();
    const heard = vi.fn();
    const stop = player.onProgress(heard);
    tell({ event: 'infoDelivery', info: { duration: 61.7, currentTime: 20.25, videoLoadedFraction: 0.5 } });
    // The length is floored, 61.7 to 61, while the position keeps its fraction.
    expect([player.lengthSeconds, player.positionSeconds, player.loadedFraction]).toEqual([61, 20.25, 0.5]);
    expect(heard).toHaveBeenCalledTimes(1);
    // Another page's messages, or news that changes nothing, tell nobody.
    tell({ event: 'infoDelivery', info: { currentTime: 50 } }, 'https://elsewhere.example');
    // The origin is right here but the source is not the frame, which is enough to have the
    // message ignored.
    tell({ event: 'infoDelivery', info: { currentTime: 50 } }, origin, null);
    tell({ event: 'infoDelivery', info: { currentTime: 20.25 } });
    tell({ event: 'infoDelivery', info: { currentTime: 'soon' } });
    expect(player.positionSeconds).toBe(20.25);
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    tell({ event: 'infoDelivery', info: { currentTime: 21 } });
    expect(heard).toHaveBeenCalledTimes(1);
    // Stopping removes only the listener; the player goes on following reports.
    expect(player.positionSeconds).toBe(21);
  });
});
