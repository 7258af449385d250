import { describe, expect, it } from 'vitest';
import { STORIES } from './main_seed';
import { captionLines, videoFrame } from './video_caption';

// A story card on a 390x844 phone shows its video full screen (object-fit: cover); the timeline
// pill ends about 110 px down, the writer and "hours ago" row starts about 360 px down with the
// card's text below it, and the buttons on the right start about 340 px across.
const phone = { width: 390, height: 844 };
const clear = { top: 110, bottom: 360, right: 340 };
const scale = Math.max(phone.width / videoFrame.width, phone.height / videoFrame.height);
const cropX = (videoFrame.width * scale - phone.width) / 2;
/** Rough size of the caption's bold 24 px letters. */
const ascent = 18;
const charWidth = 14;

describe('seed video captions', () => {
  const videos = STORIES.filter((s) => s.video);

  it.each(videos.map((s) => [s.video!, s.heading]))('%s keeps its caption clear of the card and the bars', (_video, heading) => {
    const lines = captionLines(heading);
    expect(lines.map((l) => l.text).join(' ')).toBe(heading);
    for (const line of lines) {
      expect((line.y - ascent) * scale, line.text).toBeGreaterThan(clear.top);
      expect(line.y * scale, line.text).toBeLessThan(clear.bottom);
      const half = (line.text.length * charWidth) / 2;
      expect((videoFrame.width / 2 - half) * scale - cropX, line.text).toBeGreaterThan(0);
      expect((videoFrame.width / 2 + half) * scale - cropX, line.text).toBeLessThan(clear.right);
    }
  });
});
