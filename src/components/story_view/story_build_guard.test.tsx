import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import { AppAnalytics } from '../../services/app_analytics';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { StoryBuildGuard } from './story_build_guard';
import { registerHolders } from '../generated_bits/cards_test_env';
import { UserProvider } from '../../core/providers/user_provider';

/**
 * Throws while rendering, which is where an error boundary such as the guard catches errors.
 */
function Broken({ broken }: { broken: boolean }) {
  if (broken) throw new TypeError('no heading');
  return <p>story</p>;
}

// The report is code the app fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater(), 30_000);

describe('a story view build that fails', () => {
  let events: { name: string; data?: Record<string, unknown> }[];
  beforeEach(() => {
    events = [];
    locator.registerSingleton(AppAnalytics, { addEvent: async (name: string, data?: Record<string, unknown>) => void events.push({ name, data }) } as unknown as AppAnalytics);
    // React logs errors that a boundary catches; this keeps the expected ones out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    locator.resetForTests();
  });

  it('of the page sends "app_exception" and shows the connection error, whose retry asks for the feed and builds again', () => {
    const retry = vi.fn();
    let broken = true;
    registerHolders(UserProvider);
    const { rerender } = render(
      <StoryBuildGuard kind="page" height={844} onRetry={retry}>
        <Broken broken={broken} />
      </StoryBuildGuard>,
    );
    expect(events.map((e) => e.name)).toEqual(['app_exception']);
    expect(events[0]!.data).toMatchObject({ runtimeType: 'TypeError', exception: 'TypeError: no heading' });
    expect(screen.queryByText('story')).toBeNull();
    // The child is mended first, since a retry with it still broken would only fail again. The
    // rerender alone does not bring the story back: a failed page stays on the error view until
    // its button is clicked.
    broken = false;
    rerender(
      <StoryBuildGuard kind="page" height={844} onRetry={retry}>
        <Broken broken={broken} />
      </StoryBuildGuard>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('story')).toBeInTheDocument();
  });

  it('of a layer sends "app_exception", raises the error flag and leaves the layer empty until the stores change', () => {
    const raise = vi.fn();
    const guarded = (broken: boolean, key: number) => (
      <StoryBuildGuard kind="layer" height={844} resetKey={key} onLayerError={raise}>
        <Broken broken={broken} />
      </StoryBuildGuard>
    );
    registerHolders(UserProvider);
    const { container, rerender } = render(guarded(true, 1));
    expect(events.map((e) => e.name)).toEqual(['app_exception']);
    expect(raise).toHaveBeenCalledTimes(1);
    expect(container.textContent).toBe('');
    // The key going from 1 to 2 is what clears the layer's failed state. With the same key the
    // layer would stay empty even though its child no longer throws.
    rerender(guarded(false, 2));
    expect(screen.getByText('story')).toBeInTheDocument();
  });
});
