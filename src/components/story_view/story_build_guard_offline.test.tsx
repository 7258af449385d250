import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import { log } from '../../core/utils/logger';
import { AppAnalytics } from '../../services/app_analytics';
import { StoryBuildGuard } from './story_build_guard';

// The report of a failed build is code fetched on first use. When that fetch fails (offline
// before the first story's prefetch), the failure is still handled and the report is logged as
// not sent, with no rejection left behind.

function Broken(): never {
  throw new TypeError('no heading');
}

describe('a failed build whose report cannot be fetched', () => {
  afterEach(() => {
    vi.doUnmock('./story_build_report');
    vi.restoreAllMocks();
    locator.resetForTests();
  });

  it('raises the error flag and logs the report as not sent', async () => {
    vi.doMock('./story_build_report', () => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => {});
    const addEvent = vi.fn(async () => undefined);
    locator.registerSingleton(AppAnalytics, { addEvent } as unknown as AppAnalytics);
    const onLayerError = vi.fn();
    render(
      <StoryBuildGuard kind="layer" height={844} onLayerError={onLayerError}>
        <Broken />
      </StoryBuildGuard>,
    );
    expect(onLayerError).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith(expect.stringContaining('app_exception not sent')));
    expect(addEvent).not.toHaveBeenCalled();
  });
});
