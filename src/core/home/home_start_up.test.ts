/*
 * Checks two steps that follow the home's first story: the reminder sheet for readers with
 * notifications off, and the choice between curation and explore. Stored preferences carry the
 * state from one call to the next, so calling a step again stands for another home start. The
 * reminder tests go through the overlay's request handlers, and the cases that close the sheet
 * also render its host, while the curation tests read the result off a fake provider and the
 * preferences.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../common/change_notifier';
import { CategoryProvider } from '../providers/category_provider';
import { UserProvider } from '../providers/user_provider';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { handleBackAction, hasOpenModal, OverlayHost } from '../../components/overlay_host';
import { registerStub, setUpCardsEnv, tearDownCardsEnv } from '../../components/generated_bits/cards_test_env';
import { installOverlayRequestHandlers } from '../../components/ui_request_handlers';
import { applyCurationChoice } from './home_after_first_story';
import { checkIfOptedInForNotification, reminderDelayMs } from './home_start_up';
import { fetchCodeForLater } from '../utils/code_for_later';

// The overlay draws what it shows with code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

const prefs = () => new LirnSharedPref();
/**
 * Stands in for the real wait and resolves at once, so no test sits out the 3000 ms; the delay it
 * was called with is checked instead.
 */
const noWait = vi.fn(async () => undefined);
let user: { profilePic?: string };
let users: UserProvider;

beforeEach(async () => {
  await setUpCardsEnv();
  // The stub holds this same object, so a test that sets profilePic later changes what the
  // reminder step reads through users.
  user = {};
  users = registerStub(UserProvider, { user, isLoggedIn: false } as unknown as UserProvider);
  await prefs().setPref('bool', 'opted_in_for_notification', false);
});

afterEach(() => tearDownCardsEnv());

describe('the notification reminder', () => {
  let uninstall: () => void;
  beforeEach(() => {
    uninstall = installOverlayRequestHandlers();
  });
  afterEach(() => uninstall());
  const count = () => prefs().getPref('int', 'notification_reminder_launch_count');

  // Plays four home starts that store 1, 2, 3 and 4 without a sheet, then a fifth that finds 4,
  // the value of reminderLaunchCount, and opens it.
  async function fifthStart(): Promise<{ fifth: Promise<void> }> {
    for (const expected of [1, 2, 3, 4]) {
      await checkIfOptedInForNotification({ wait: noWait, users });
      expect(await count()).toBe(expected);
      expect(hasOpenModal()).toBe(false);
    }
    expect(noWait).toHaveBeenCalledWith(reminderDelayMs);
    // Not awaited here: the sheet must first be seen open and then closed by the caller.
    const fifth = checkIfOptedInForNotification({ wait: noWait, users });
    // The sheet's code arrives when the sheet is first asked for.
    await act(() => vi.waitFor(() => expect(hasOpenModal()).toBe(true)));
    // Wrapped in an object because an async function that returns a bare promise waits for it, and
    // the caller would then never get its turn to close the sheet.
    return { fifth };
  }

  // The last column is the count stored after closing: 0 makes the reader go through four more
  // starts, 4 lets the very next start show the sheet again.
  it.each([
    ['the system back restarts the count', () => void handleBackAction(), 0],
    ['"Remind me later" restarts the count', () => fireEvent.click(screen.getByText('Remind me later')), 0],
    ['a tap outside the sheet keeps the count', () => fireEvent.click(screen.getByTestId('overlay-barrier')), 4],
  ])('counts the first four home starts, then shows the sheet: %s', async (_name, closeSheet, after) => {
    render(createElement(OverlayHost));
    const { fifth } = await fifthStart();
    act(() => closeSheet());
    await fifth;
    // Polled, since the new count may be stored slightly after the step itself has ended.
    await vi.waitFor(async () => expect(await count()).toBe(after));
  });

  it('never shows the sheet to a reader with a profile picture; the count stays at four', async () => {
    user.profilePic = 'https://cdn.example/me.png';
    // With the count already at 4, the picture is all that keeps the sheet from opening.
    await prefs().setPref('int', 'notification_reminder_launch_count', 4);
    await checkIfOptedInForNotification({ wait: noWait, users });
    expect(hasOpenModal()).toBe(false);
    expect(await count()).toBe(4);
  });

  it('does nothing while notifications are on, or once the home is gone', async () => {
    await prefs().setPref('bool', 'opted_in_for_notification', true);
    await checkIfOptedInForNotification({ wait: noWait, users });
    expect(await count()).toBe(0);
    // Turned off again so that only isLive can stop the second call.
    await prefs().setPref('bool', 'opted_in_for_notification', false);
    await checkIfOptedInForNotification({ wait: noWait, isLive: () => false, users });
    expect(await count()).toBe(0);
  });
});

describe('the curation default', () => {
  class FakeCategories extends ChangeNotifier {
    appUserCategories: string[] = [];
    useCuration = false;
    useExplore = false;
    /**
     * The arrow function keeps the instance as this, so the mock both records the call and updates
     * the field.
     */
    setUseCuration = vi.fn((value: boolean) => {
      this.useCuration = value;
    });
    setUseExplore = vi.fn((value: boolean) => {
      this.useExplore = value;
    });
  }
  let categories: FakeCategories;
  beforeEach(() => {
    categories = new FakeCategories();
    registerStub(CategoryProvider, categories as unknown as CategoryProvider);
  });

  it.each([
    ['chosen categories', ['Science'], true],
    ['no chosen categories', [], false],
  ])('is taken from the %s the first time and stored', async (_name, chosen, expected) => {
    await prefs().setPref('list', 'appuser_categories', chosen);
    await applyCurationChoice(categories as unknown as CategoryProvider);
    expect(await prefs().getPref('bool', 'useCuration')).toBe(expected);
    expect(categories.useCuration).toBe(expected);
    expect(categories.useExplore).toBe(!expected);
  });

  it('applies the stored choice, unless explore is on', async () => {
    await prefs().setPref('bool', 'useCuration', true);
    await applyCurationChoice(categories as unknown as CategoryProvider);
    expect(categories.setUseCuration).toHaveBeenLastCalledWith(true);
    // The stored choice is still true here, yet explore wins and curation ends up off.
    categories.useExplore = true;
    await applyCurationChoice(categories as unknown as CategoryProvider);
    expect(categories.useCuration).toBe(false);
    expect(categories.setUseExplore).toHaveBeenLastCalledWith(true);
  });
});
