// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { BrowserNativeChannel } from '../platform/native_channel/native_channel';
import { PlatformService } from './platform_service';

// The screenshot report's code cannot be fetched (offline before it was prefetched).
vi.doMock('./platform_service_actions', () => {
  // Thrown when the module is imported. The service imports it dynamically, so the failure comes
  // with the first report and not while this test file loads.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('a screenshot whose report code cannot be fetched', () => {
  it('ends with the report-failed log line, not a rejection', async () => {
    // Keeps the output quiet and records the calls for the check below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = new PlatformService(new BrowserNativeChannel());
    await expect(service.handleMethod(PlatformService.screenshotMethod, '/tmp/shot.png')).resolves.toBeUndefined();
    // The arguments are joined first, so the check does not depend on how the logger splits tag
    // and message.
    expect(debug.mock.calls.some((call) => String(call.join(' ')).includes('screenshot report failed'))).toBe(true);
  });
});
