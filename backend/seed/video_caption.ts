/** The size of the seed videos' frame. */
export const videoFrame = { width: 360, height: 640 };

/** The caption's font, line height and the longest line (characters). */
export const captionFont = 'bold 24px sans-serif';
const lineHeight = 30;
const lineChars = 15;
/** Where the first line's baseline sits in the frame. */
const firstBaseline = 140;

/**
 * The lines of a seed video's burned-in caption and their baselines. A story card shows its video
 * full screen (cropped at the sides) with the card's text over the lower half, so the caption stays
 * in the upper part of the frame, below the app bar and the timeline pill, and narrow enough to
 * miss the buttons on the right.
 */
export function captionLines(title: string): Array<{ text: string; y: number }> {
  const lines: string[] = [];
  let line = '';
  for (const word of title.split(' ')) {
    if (line && (line + ' ' + word).length > lineChars) {
      lines.push(line);
      line = word;
    } else line = line ? line + ' ' + word : word;
  }
  if (line) lines.push(line);
  return lines.map((text, i) => ({ text, y: firstBaseline + i * lineHeight }));
}
