/*
 * Checks that the emoji warm-up lays out one weight per idle callback, by holding the callbacks in
 * a queue and running them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emojiWeights, prepareEmojiFallback } from './emoji_fallback';

describe('prepareEmojiFallback', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('lays an emoji out at each weight, one per quiet moment, once, and leaves nothing in the page', () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    // Holds the `fontWeight` of each node appended to the body, in order. The real `appendChild`
    // is bound before the spy replaces it, so the spy can still insert the node.
    const weights: string[] = [];
    const append = document.body.appendChild.bind(document.body);
    vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      weights.push((node as unknown as HTMLElement).style.fontWeight);
      return append(node);
    });

    prepareEmojiFallback();
    // The second call must queue nothing, or the first pass below would find two waiting tasks.
    prepareEmojiFallback();
    expect(weights).toEqual([]);
    for (let moment = 0; moment < emojiWeights.length; moment++) {
      expect(idle).toHaveLength(1);
      idle.shift()!();
      expect(weights).toHaveLength(moment + 1);
      expect(document.body.children).toHaveLength(0);
    }
    expect(idle).toHaveLength(0);
    expect(weights).toEqual(emojiWeights.map(String));
  });
});
