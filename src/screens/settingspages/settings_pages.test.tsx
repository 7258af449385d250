import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { AppRoute } from '../../app_route';
import { Navigator, PageRoute, RootNavigator } from '../../app_navigator';
import { setUpCardsEnv, tearDownCardsEnv, type RecordingAnalytics } from '../../components/generated_bits/cards_test_env';
import { locator } from '../../core/common/locator';
import { UserProvider } from '../../core/providers/user_provider';
import { LirnSharedPref } from '../../core/utils/lirn_shared_pref';
import { settings } from '../../core/consts/settings';
import { LirnUser } from '../../models/lirn_user';
import { ErrorMessage, Result } from '../../models/result';
import { setPlatform } from '../../platform';
import { setEmailComposer, type EmailComposer, type EmailDraft } from '../../platform/email_composer/email_composer';
import { MemoryEngagementClient } from '../../platform/engagement/memory_engagement';
import { MemoryAppNotificationSettings } from '../../platform/notifications/app_notification_settings';
import { MemoryNotificationPermission } from '../../platform/notifications/memory_notification_permission';
import { CleverTapService } from '../../services/clevertap_service';
import { userNotifPref } from '../../services/clevertap_service_actions';
import { ExternalLinksPrefScreen, readMorePerm } from './external_links_pref_screen';
import { feedbackEmail, FeedbackScreen, maskDeviceId, userInformation } from './feedback_screen';
import { loadNotificationPrefs, notificationBoardingList, setNotificationPref } from '../../core/profile/notification_prefs';
import { NotificationPrefScreen } from './notification_pref_screen';

vi.mock('../../services/clevertap_service_actions', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/clevertap_service_actions')>();
  return { ...actual, userNotifPref: vi.fn(actual.userNotifPref) };
});

let permission: MemoryNotificationPermission;
let systemSettings: MemoryAppNotificationSettings;
let clevertap: CleverTapService;
let users: UserProvider;
let analytics: RecordingAnalytics;
const prefs = () => new LirnSharedPref();

beforeEach(async () => {
  ({ analytics } = await setUpCardsEnv());
  permission = new MemoryNotificationPermission('denied', 'granted');
  systemSettings = new MemoryAppNotificationSettings();
  setPlatform({ notificationPermission: permission, appNotificationSettings: systemSettings, engagement: new MemoryEngagementClient() });
  clevertap = locator.registerSingleton(CleverTapService, new CleverTapService());
  users = locator.registerSingleton(UserProvider, new UserProvider());
  users.user = new LirnUser({ id: 9, name: 'Ann' });
  for (const entry of notificationBoardingList) entry.isSelected = true;
});
afterEach(() => tearDownCardsEnv());

describe('notification preferences', () => {
  it('shows "Be the first to know" off without the permission, even when opted in; the reply switch keeps its value', async () => {
    clevertap.notifPrefStatus = 'opted_in';
    notificationBoardingList[1].isSelected = false;
    await loadNotificationPrefs();
    expect(notificationBoardingList.map((e) => e.isSelected)).toEqual([false, false]);
    notificationBoardingList[1].isSelected = true;
    permission.current = 'granted';
    clevertap.notifPermissionStatus = 'granted';
    await loadNotificationPrefs();
    expect(notificationBoardingList.map((e) => e.isSelected)).toEqual([true, true]);
  });

  it('turns the first switch off for a stored "opted_out"', async () => {
    permission.current = 'granted';
    clevertap.notifPermissionStatus = 'granted';
    clevertap.notifPrefStatus = 'opted_out';
    await loadNotificationPrefs();
    expect(notificationBoardingList[0].isSelected).toBe(false);
  });

  it('keeps the switches when the stored preference cannot be read', async () => {
    clevertap.notifPermissionStatus = 'granted';
    vi.mocked(userNotifPref).mockResolvedValueOnce(new Result<string>({ message: new ErrorMessage('offline') }));
    await loadNotificationPrefs();
    expect(notificationBoardingList.map((e) => e.isSelected)).toEqual([true, true]);
  });

  it('asks for the permission even when a switch is turned off, and stores the choice for the reader', async () => {
    const save = vi.spyOn(clevertap, 'saveUserProfile');
    await setNotificationPref(1, false);
    expect(permission.requests).toBe(1);
    expect(users.user.notifPrefStatus).toBe('opted_out');
    expect(clevertap.notifPrefStatus).toBe('opted_out');
    expect(await prefs().getPref('bool', 'opted_in_for_notification')).toBe(false);
    expect(save).toHaveBeenCalled();
    expect(notificationBoardingList.map((e) => e.isSelected)).toEqual([true, false]);
  });

  it('stores the choice even when the reader refuses the permission', async () => {
    permission.answer = 'denied';
    await setNotificationPref(0, true);
    expect(users.user.notifPrefStatus).toBe('opted_in');
  });

  it('opens the system notification settings first after a permanent refusal', async () => {
    clevertap.notifPermissionStatus = 'permanentlyDenied';
    const order: string[] = [];
    systemSettings.onOpen = () => order.push('settings');
    vi.spyOn(users, 'setNotifPrefStatus').mockImplementation((status) => void order.push(status));
    await setNotificationPref(0, true);
    expect(order).toEqual(['settings', 'opted_in']);
    expect(permission.requests).toBe(0);
  });

  it.each([
    ['the system back', (nav: RootNavigator) => nav.maybePop()],
    ['the header back button', async () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
  ])('tracks "notification_preference" once when left by %s', async (_label, leave) => {
    vi.spyOn(AppRoute, 'goBack').mockImplementation(() => {});
    clevertap.notifPrefStatus = 'opted_in';
    const nav = new RootNavigator();
    const page = (name: string, view: ReactNode) => new PageRoute({ name }, () => view, { transition: 'fade', opaque: true, durationMs: 1 });
    render(<Navigator navigator={nav} initialRoutes={() => [page('home', <div />), page('/notificationPrefScreen', <NotificationPrefScreen />)]} useHistory={false} />);
    await waitFor(() => expect(screen.queryByTestId('pref-loading')).toBeNull());
    await act(async () => {
      await leave(nav);
    });
    await waitFor(() => expect(analytics.named('notification_preference')).toHaveLength(1));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(analytics.named('notification_preference')).toHaveLength(1);
    expect(analytics.named('notification_preference')[0]).toMatchObject({ permission: 'denied', preference: 'opted_in' });
  });
});

describe('external links', () => {
  it('starts from the stored value: off when nothing is stored', async () => {
    readMorePerm[0].isSelected = true;
    render(<ExternalLinksPrefScreen />);
    await waitFor(() => expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'false'));
  });

  it('stores the switch only on "Done 👍", hands the stored value over and stays busy', async () => {
    const done = vi.fn();
    render(<ExternalLinksPrefScreen onDone={done} />);
    await waitFor(() => expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'false'));
    fireEvent.click(screen.getByRole('switch'));
    expect(await prefs().getPref('bool', 'showReadMore')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Done 👍' }));
    await waitFor(() => expect(done).toHaveBeenCalledWith(true));
    expect(await prefs().getPref('bool', 'showReadMore')).toBe(true);
    // The page stays open and busy until the reader leaves it.
    expect(screen.getByTestId('pref-loading')).toBeInTheDocument();
    expect(screen.getByTestId('ExternalLinksPrefScreen')).toBeInTheDocument();
  });
});

describe('feedback', () => {
  const info = { appName: 'Lirn', packageName: 'p', version: '1.2.0', buildNumber: '12' };

  it.each([
    [undefined, 'null'],
    ['abcd1234', 'abcd1234'],
    ['abcd12345', 'abcd****2345'],
    ['0123456789abcdef', '0123****cdef'],
  ])('masks the device id %j as %j', (id, masked) => {
    expect(maskDeviceId(id)).toBe(masked);
  });

  it('adds the reader and device details, with "null" for what is missing', () => {
    const user = new LirnUser({ id: 9 });
    user.deviceId = 'abcd12345';
    expect(userInformation(user, info)).toBe('UserId: 9<br/>Username: null<br/>Identifier: abcd****2345<br/>Variant: 3<br/>App Version: 1.2.0+12<br/>OS: android');
  });

  it('puts the failure in place of the details when the app information has not arrived', () => {
    const email = feedbackEmail('  Great app  ', new LirnUser({ id: 9 }), undefined);
    expect(email).toMatchObject({ subject: 'Feedback', recipients: [settings.supportEmail], cc: [], bcc: [], isHTML: true });
    expect(email.body).toMatch(
      /^<p>Great app<\/p><br\/><p><sup>The following information is auto-generated by the app and should not be altered or removed<br\/>Failed to get additional info: .+<\/sup><\/p><br\/>$/,
    );
  });

  it.each([
    ['I <3 the app, but x > y', 'I <3 the app, but x > y'],
    ['<b>bold</b> & "quoted"', '<b>bold</b> & "quoted"'],
    ['5 &lt; 6', '5 &lt; 6'],
  ])('keeps the reader\'s text %j whole in the HTML body and in the plain text the mail app gets', async (typed, received) => {
    const drafts: EmailDraft[] = [];
    setEmailComposer({ compose: async (draft) => void drafts.push(draft) });
    setPlatform({ packageInfo: { fromPlatform: async () => info } });
    render(<FeedbackScreen />);
    await act(async () => {});
    fireEvent.input(screen.getByLabelText('Feedback'), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'send feedback.' }));
    await waitFor(() => expect(drafts).toHaveLength(1));
    expect(drafts[0].body.split('\n')[0]).toBe(received);
  });

  it('hands the e-mail to the mail app, an empty text too, and stays open', async () => {
    const drafts: EmailDraft[] = [];
    const composer: EmailComposer = { compose: async (draft) => void drafts.push(draft) };
    setEmailComposer(composer);
    setPlatform({ packageInfo: { fromPlatform: async () => info } });
    render(<FeedbackScreen />);
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'send feedback.' }));
    await waitFor(() => expect(drafts).toHaveLength(1));
    expect(drafts[0]).toMatchObject({ to: settings.supportEmail, subject: 'Feedback' });
    expect(drafts[0].body).toContain('App Version: 1.2.0+12');
    expect(screen.getByTestId('FeedbackScreen')).toBeInTheDocument();
  });
});
