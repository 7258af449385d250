/*
 * Checks which nudge a story card's layer draws for each mix of flags, and that the double-tap
 * hand follows its animation clock. The nudges are fetched lazily, so their code is loaded before
 * the first test; a synchronous look right after the render then finds them.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { ProviderTree } from '../../core/common/provider_tree';
import { storyViewFlags } from '../../core/methods/story_view_flags';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { hideBoostNudgeAnimation } from '../../core/providers/nudge_provider_actions';
import { CardNudgeLayer } from './card_nudges';
import { AnimationController } from '../motion';
import { fetchCodeForLater } from '../../core/utils/code_for_later';

// As in the app once the first story is on screen: the double-tap nudge's code is there.
beforeAll(() => fetchCodeForLater());

/**
 * The notifier carries just the two flags and a do-nothing setter. The test id is read before
 * unmounting, which empties the container; null means the layer drew nothing.
 */
function layer(flags: { displayBoostNudge: boolean; displayCheckItOutNudge: boolean }): string | null {
  const nudge = Object.assign(new ChangeNotifier(), flags, { setShowingCheckItOutTutorial: () => undefined }) as unknown as NudgeProvider;
  const { container, unmount } = render(
    <ProviderTree providers={[{ type: NudgeProvider, instance: nudge }]}>
      <CardNudgeLayer />
    </ProviderTree>,
  );
  const shown = container.querySelector('[data-testid]')?.getAttribute('data-testid') ?? null;
  unmount();
  return shown;
}

describe('card nudge layer', () => {
  // The flag is shared by the whole module, so it must not leak into later tests.
  afterEach(() => {
    storyViewFlags.capturing = false;
  });

  // The fourth row, boost on while capturing, still expects the boost nudge: capturing holds back
  // only the check-it-out nudge, as the third row shows with null.
  it.each([
    [true, true, false, 'boost-nudge'],
    [false, true, false, 'check-out-source-nudge'],
    [false, true, true, null],
    [true, false, true, 'boost-nudge'],
    [false, false, false, null],
  ])('boost %s, check-it-out %s, capturing %s → %s', (boost, checkOut, capturing, shown) => {
    storyViewFlags.capturing = capturing;
    expect(layer({ displayBoostNudge: boost, displayCheckItOutNudge: checkOut })).toBe(shown);
    expect(screen.queryByTestId('boost-nudge')).toBeNull();
  });
});

describe('boost nudge hand', () => {
  it('rises with the boost animation, by up to 30 % of its height', () => {
    const nudge = new NudgeProvider();
    const clock = new AnimationController(300);
    nudge.initialiseBoostNudge(clock);
    nudge.displayBoostNudge = true;
    render(
      <ProviderTree providers={[{ type: NudgeProvider, instance: nudge }]}>
        <CardNudgeLayer />
      </ProviderTree>,
    );
    const hand = screen.getByTestId('boost-nudge-hand');
    expect(hand.style.transform).toMatch(/translateY\((-)?0%\)/);
    act(() => {
      // A clock value of 1 gives the full rise, 30 % up; act lets the redraw finish before the
      // style is read.
      clock.value = 1;
    });
    expect(hand.style.transform).toBe('translateY(-30%)');
    act(() => hideBoostNudgeAnimation(nudge));
    expect(screen.queryByTestId('boost-nudge')).toBeNull();
  });
});
