/*
 * Renders `useHomeLifecycle` with a fake socket and a mocked steps module, and feeds it states
 * through the shared `LifecycleStateListener` instance. Each case puts a state in the stream
 * before mounting, then pushes two changes and compares the socket calls and the steps they
 * caused.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LifecycleStateListener, type AppLifecycleState } from '../../services/article_log/lifecycle_state_listener';
import type { SocketService } from '../../services/socket_service';
import { useHomeLifecycle } from './home_lifecycle';

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`.
 */
const steps = vi.hoisted(() => ({ onHomeLifecycle: vi.fn(async (_state: unknown, _before: unknown, _index: number, _holders: unknown) => {}) }));
vi.mock('./home_lifecycle_steps', () => steps);

function fakeSocket() {
  return { getStatusForNewArticles: vi.fn(), timeSpentOnApp: vi.fn(), appOpen: vi.fn(async () => {}) };
}

afterEach(() => {
  // The stream outlives each test and keeps its last state, so it is emptied here.
  LifecycleStateListener.instance.states.next(undefined);
  steps.onHomeLifecycle.mockClear();
});

// The lifecycle stream hands a new listener the state it already holds: the home must take only the
// changes that come after it as lifecycle steps.
describe('the home following the lifecycle', () => {
  it.each<[string, AppLifecycleState | undefined]>([
    ['no state yet', undefined],
    ['already resumed', 'resumed'],
    ['already paused', 'paused'],
  ])('ignores the state it finds (%s) and follows the changes after it', async (_, found) => {
    LifecycleStateListener.instance.states.next(found);
    const socket = fakeSocket();
    const { unmount } = renderHook(() => useHomeLifecycle({ socketService: socket as unknown as SocketService, storyIndex: () => 3 }));
    expect(socket.getStatusForNewArticles).not.toHaveBeenCalled();
    expect(socket.appOpen).not.toHaveBeenCalled();
    expect(socket.timeSpentOnApp).not.toHaveBeenCalled();

    LifecycleStateListener.instance.states.next('paused');
    LifecycleStateListener.instance.states.next('resumed');
    expect(socket.getStatusForNewArticles).toHaveBeenCalledTimes(2);
    expect(socket.timeSpentOnApp).toHaveBeenCalledTimes(1);
    expect(socket.appOpen).toHaveBeenCalledTimes(1);
    // The socket is called in the same turn as the change, but the steps wait for a dynamic
    // import.
    await vi.waitFor(() => expect(steps.onHomeLifecycle).toHaveBeenCalledTimes(2));
    // The hook starts with `resumed` as the previous state whatever it finds, so the first pair is
    // the same even when the stream already held `paused`.
    expect(steps.onHomeLifecycle.mock.calls.map(([state, before, index]) => [state, before, index])).toEqual([
      ['paused', 'resumed', 3],
      ['resumed', 'paused', 3],
    ]);

    unmount();
    LifecycleStateListener.instance.states.next('paused');
    expect(socket.getStatusForNewArticles).toHaveBeenCalledTimes(2);
  });
});
