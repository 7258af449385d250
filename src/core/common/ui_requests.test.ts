// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasUiRequestHandler, installUiRequestHandlers, request, resetUiRequestsForTests, view } from './ui_requests';

// Handlers, builders and waiting requests are module state, so without this a toast handler left
// by one test would answer in the next.
afterEach(() => resetUiRequestsForTests());

describe('UI requests', () => {
  it('answers a request made before the host was up once a handler is installed', async () => {
    let answered = false;
    const asked = request({ kind: 'categoryPopup' }).then((value) => {
      answered = true;
      return value;
    });
    // One microtask turn is enough for an already resolved request to run its `then`, so
    // `answered` still being false shows that the request is queued.
    await Promise.resolve();
    expect(answered).toBe(false);
    installUiRequestHandlers({ categoryPopup: async () => true });
    await expect(asked).resolves.toBe(true);
  });

  it('hands the handler the request and passes its failure back to the caller', async () => {
    const toast = vi.fn();
    installUiRequestHandlers({
      toast,
      // Throws synchronously instead of returning a rejected promise; `request` has to turn that
      // into a rejection, or the call itself would throw before `rejects` could see it.
      cropper: () => {
        throw new Error('no camera');
      },
    });
    await request({ kind: 'toast', emoji: '🎉', message: 'Referral code redeemed!' });
    expect(toast).toHaveBeenCalledWith({ kind: 'toast', emoji: '🎉', message: 'Referral code redeemed!' });
    await expect(request({ kind: 'cropper', sourcePath: 'blob:x', options: {} as never })).rejects.toThrow('no camera');
  });

  it('removes only the handlers an install put in', () => {
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = installUiRequestHandlers({ toast: first });
    installUiRequestHandlers({ toast: second });
    // Removal compares by identity: the toast slot now holds `second`, not `first`, so nothing is
    // deleted.
    removeFirst();
    expect(hasUiRequestHandler('toast')).toBe(true);
  });

  it('builds no inline view until the view layer has installed its builders', () => {
    // Unlike a request, a view without a builder is not queued; it gives null at once.
    expect(view({ kind: 'loading' })).toBeNull();
    installUiRequestHandlers({}, { loading: ({ height }) => `loading ${height}` });
    expect(view({ kind: 'loading', height: 70 })).toBe('loading 70');
  });
});
