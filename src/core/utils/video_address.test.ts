/*
 * Asks the two address readers about one padded YouTube text before and after forty other
 * addresses, so an answer read again must equal the first.
 */
import { describe, expect, it } from 'vitest';
import { isYoutubeAddress, playableVideoUrl } from './video_address';

describe('video addresses read again', () => {
  it('answer the same for a text asked many times, between many others and in either order', () => {
    // Forty texts overrun the 16 readings kept, so the YouTube text and the first clip are parsed
    // again below.
    const others = Array.from({ length: 40 }, (_, i) => `https://media.example/clip-${i}.mp4`);
    const youtube = ' https://youtu.be/abc ';
    expect(isYoutubeAddress(youtube)).toBe(true);
    for (const other of others) {
      expect(isYoutubeAddress(other)).toBe(false);
      expect(playableVideoUrl(other)).toBe(other);
    }
    expect(playableVideoUrl(youtube)).toBe('https://youtu.be/abc');
    expect(isYoutubeAddress(youtube)).toBe(true);
    expect(playableVideoUrl(others[0])).toBe(others[0]);
    expect(isYoutubeAddress('https://youtu.be.example/abc')).toBe(false);
  });
});
