/*
 * Checks how the request handlers behave when the import of their views fails. Each test clears
 * the module registry and makes the views module throw before it imports the request layer and the
 * handlers, so no code loaded earlier can answer.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UiRequest } from '../core/common/ui_requests';

afterEach(() => {
  vi.doUnmock('./ui_request_views');
  vi.resetModules();
});

describe('UI requests while the code of their views cannot be fetched', () => {
  it.each<[string, UiRequest]>([
    ['the update prompt', { kind: 'updateDialog', context: undefined, title: 'New version', text: 'Faster feed.' }],
    ['the reader panel', { kind: 'readMore', title: 'A story', url: 'https://source.test/', openOutside: () => undefined }],
    ['the reminder sheet', { kind: 'notificationReminderSheet' }],
    ['a dialog logic builds', { kind: 'dialog', builder: () => null }],
  ])('%s fails its request', async (_label, asked) => {
    vi.resetModules();
    vi.doMock('./ui_request_views', () => {
      throw new Error('offline');
    });
    // Both modules come from the same fresh registry; handlers installed into another copy of the
    // request module would not be found by this `request`.
    const { request } = await import('../core/common/ui_requests');
    const { installOverlayRequestHandlers } = await import('./ui_request_handlers');
    const uninstall = installOverlayRequestHandlers();
    await expect(request(asked)).rejects.toThrow();
    uninstall();
  });

  it('draws no loading view until the code arrives, then draws it', async () => {
    vi.resetModules();
    vi.doMock('./ui_request_views', () => {
      throw new Error('offline');
    });
    const { view } = await import('../core/common/ui_requests');
    const { installOverlayRequestHandlers } = await import('./ui_request_handlers');
    const uninstall = installOverlayRequestHandlers();
    render(<>{view({ kind: 'loading', height: 70 })}</>);
    // Leaves time for the first load to fail, so the absence is checked after the failure and not
    // merely before it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('simple-refresh')).toBeNull();
    // Later imports get the real module. The test does not render again, so the mounted view has
    // to pick up the code by itself.
    vi.doUnmock('./ui_request_views');
    expect(await screen.findByTestId('simple-refresh', undefined, { timeout: 5000 })).toBeInTheDocument();
    uninstall();
  });
});
