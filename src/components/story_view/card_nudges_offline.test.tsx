/*
 * Checks that a nudge whose module fails to load leaves the card empty and is not reported as
 * showing. Each row mocks one module to throw, then imports the layer afresh so its own fetch
 * meets that failure.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./boost_nudge');
  vi.doUnmock('../generated_bits/check_out_source_nudge');
  vi.resetModules();
});

describe('a card nudge while its code cannot be fetched', () => {
  it.each([
    ['the double-tap nudge', './boost_nudge', { displayBoostNudge: true, displayCheckItOutNudge: false }],
    ['the check-it-out nudge', '../generated_bits/check_out_source_nudge', { displayBoostNudge: false, displayCheckItOutNudge: true }],
  ])('%s draws nothing and the holder is not told it shows', async (_name, module, flags) => {
    vi.resetModules();
    vi.doMock(module, () => {
      throw new Error('offline');
    });
    // Everything is imported after the mock and from the same fresh registry: the NudgeProvider
    // given to the tree must be the very class the layer looks up.
    const { CardNudgeLayer } = await import('./card_nudges');
    const { ChangeNotifier } = await import('../../core/common/change_notifier');
    const { ProviderTree } = await import('../../core/common/provider_tree');
    const { NudgeProvider } = await import('../../core/providers/nudge_provider');
    const showing = vi.fn();
    const nudge = Object.assign(new ChangeNotifier(), flags, { setShowingCheckItOutTutorial: showing }) as unknown as InstanceType<typeof NudgeProvider>;
    const { container } = render(
      <ProviderTree providers={[{ type: NudgeProvider, instance: nudge }]}>
        <CardNudgeLayer />
      </ProviderTree>,
    );
    // The layer's own fetch has settled (and failed) once this one has.
    await act(async () => {
      await import(module).catch(() => undefined);
      // A zero timer runs after the promise callbacks already pending, so the failure has been
      // handled before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(container.childElementCount).toBe(0);
    expect(showing).not.toHaveBeenCalled();
  });
});
