/*
 * Checks when the notification pre-prompt shows, how its checks are counted and what its two
 * buttons do. The stubbed service and version check answer from the shared status and runtime
 * variables, so a case sets these before it asks. Requests go through the showScreen function that
 * the mounted screen puts on the controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import { NotificationPermissionScreenController } from '../../core/common/notification_permission_screen_controller';
import { notificationPromptFlags } from '../../core/common/notification_prompt_flags';
import { getNotifPermissionCount, setNotifPermissionCount } from '../../core/utils/shared_pref_later';
import { MoreUtilities } from '../../core/utils/utilities_more';
import type { PermissionStatus } from '../../platform/notifications/notification_permission';
import { setUpApiTestEnv, type ApiTestEnv } from '../../services/api/api_test_env';
import { CleverTapService } from '../../services/clevertap_service';
import { NotificationPermissionScreen } from './notification_permission_screen';
import { registerHolders } from '../generated_bits/cards_test_env';
import { Variant8Utils } from '../../core/utils/variant8_utils';

let env: ApiTestEnv;
/**
 * Read when a stub is called, not when it is installed, so a test can still change it after
 * beforeEach.
 */
let status: PermissionStatus;
let runtime: boolean;
const requests: string[] = [];

beforeEach(async () => {
  env = await setUpApiTestEnv({ id: 7, email: 'reader@example.com' });
  status = 'denied';
  runtime = true;
  requests.length = 0;
  vi.spyOn(MoreUtilities, 'isAndroidNotifPermissionRequiredVersion').mockImplementation(async () => runtime);
  // Holds only the two methods the screen calls, hence the cast. Each system request leaves an
  // "asked" entry, so a test can tell whether the system was reached.
  locator.registerSingleton(CleverTapService, {
    getNotificationPermissionStatus: async () => status,
    requestNotificationPermission: async () => {
      requests.push('asked');
      return 'granted';
    },
  } as unknown as CleverTapService);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The flag is shared by the whole module; left on, it would switch off counting in the next
  // test.
  notificationPromptFlags.commentsMode = false;
});

function layer(tag = 'storyview') {
  const controller = new NotificationPermissionScreenController();
  registerHolders(Variant8Utils);
  render(<NotificationPermissionScreen controller={controller} tag={tag} />);
  // The screen sets showScreen in its mount effect, so the render has to come first; act lets the
  // state changes settle before the test looks.
  const ask = async (asked: string) => {
    await act(async () => {
      await controller.showScreen?.(asked);
    });
  };
  return { controller, ask, shown: () => screen.queryByRole('dialog', { name: 'Allow notifications' }) !== null };
}

describe('notification pre-prompt', () => {
  // After the name come the permission status, whether a runtime permission is needed, the stored
  // count, comments mode, whether the prompt shows and the count afterwards. A check that shows
  // nothing still counts: permanently denied goes from 2 to 3. At 3 the count stays and the prompt
  // is held back, except in comments mode, which also leaves the count alone.
  it.each([
    ['needed, first check', 'denied', true, 0, false, true, 1],
    ['already granted', 'granted', true, 0, false, false, 1],
    ['permanently denied', 'permanentlyDenied', true, 2, false, false, 3],
    ['no runtime permission', 'denied', false, 1, false, false, 2],
    ['the fourth check', 'denied', true, 3, false, false, 3],
    ['comments mode past three checks', 'denied', true, 3, true, true, 3],
  ] as const)('%s: shows %s', async (_, permission, needsRuntime, count, comments, shows, countAfter) => {
    status = permission;
    runtime = needsRuntime;
    await setNotifPermissionCount(count);
    notificationPromptFlags.commentsMode = comments;
    const { ask, shown } = layer(comments ? 'comment' : 'storyview');
    await ask(comments ? 'comment' : 'storyview');
    expect(shown()).toBe(shows);
    expect(await getNotifPermissionCount()).toBe(countAfter);
    if (shows) expect(screen.getByText(comments ? 'get notified' : 'allow notifications')).toBeInTheDocument();
  });

  it('a request for another tag does nothing and is not counted', async () => {
    const { ask, shown } = layer('storyview');
    await ask('comment');
    expect(shown()).toBe(false);
    expect(await getNotifPermissionCount()).toBe(0);
  });

  it('"Don\'t allow" hides at once without asking the system; the first press completes the controller', async () => {
    const { ask, shown, controller } = layer();
    await ask('storyview');
    act(() => fireEvent.click(screen.getByRole('button', { name: "Don't allow" })));
    expect(shown()).toBe(false);
    expect(requests).toEqual([]);
    // Resolves with the true that finish passes to completeStep, although the answer was a
    // refusal.
    expect(await controller.completer.promise).toBe(true);
    expect(env.analytics.named('notif_popup').map((e) => e.data)).toEqual([{ clickedAllow: false }]);
  });

  it('"Allow" asks the system, then hides and records the tap', async () => {
    const { ask, shown, controller } = layer();
    await ask('storyview');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Allow' }));
    });
    // The layer hides only after the request's promise has settled, which may be later than the
    // click.
    await vi.waitFor(() => expect(shown()).toBe(false));
    expect(requests).toEqual(['asked']);
    expect(controller.completer.isCompleted).toBe(true);
    expect(env.analytics.named('notif_popup').map((e) => e.data)).toEqual([{ clickedAllow: true }]);
  });
});
