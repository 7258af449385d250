import { bodyFontFamily } from '../core/common/fonts';
import { whenIdle } from '../core/utils/when_idle';

/** The weights the app's text draws emoji in: its nudges, toasts and generated cards. */
export const emojiWeights: readonly number[] = [400, 500, 600, 700];

let prepared = false;

/**
 * Lays an emoji out once, out of sight, at each weight the app draws emoji in, one weight per
 * quiet moment. The app's faces have no emoji, so the first one drawn at a weight makes the browser
 * find and open the system's emoji font for that weight: several milliseconds of layout, which the
 * page change bringing the first nudge with an emoji paid for, beyond its frame. Runs once.
 */
export function prepareEmojiFallback(): void {
  if (prepared || typeof document === 'undefined' || !document.body) return;
  prepared = true;
  const next = (i: number) => {
    if (i >= emojiWeights.length) return;
    whenIdle(() => {
      layOutEmoji(emojiWeights[i]);
      next(i + 1);
    });
  };
  next(0);
}

function layOutEmoji(weight: number): void {
  if (!document.body) return;
  const sample = document.createElement('span');
  sample.textContent = '\u{1F642}';
  sample.setAttribute('aria-hidden', 'true');
  sample.style.cssText = `position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;font-family:${bodyFontFamily};font-size:16px;font-weight:${weight}`;
  document.body.appendChild(sample);
  sample.getBoundingClientRect();
  sample.remove();
}
