/*
 * Draws the app's own notification question over a host view and decides whether it may appear. On
 * mount the layer puts its showScreen function on the controller; a call with the matching tag
 * runs notifPrePromptCheck, which weighs the permission and the stored count, and opens the layer
 * if the answer is yes. Both buttons end in finish, which hides the layer, completes the
 * controller's step and records the choice. The shared commentsMode flag picks the wording and
 * turns off counting, so it must be set before showScreen is called.
 */
import { log } from '../../core/utils/logger';
import { useEffect, useState } from 'react';
import { useProviderRead, useService } from '../../core/common/provider_tree';
import type { NotificationPermissionScreenController } from '../../core/common/notification_permission_screen_controller';
import { notificationPromptFlags } from '../../core/common/notification_prompt_flags';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { getNotifPermissionCount, setNotifPermissionCount } from '../../core/utils/shared_pref_later';
import { MoreUtilities } from '../../core/utils/utilities_more';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { CleverTapService } from '../../services/clevertap_service';
import { fontFamilies } from '../../core/common/fonts';
import { cssCurves } from '../motion';

/**
 * Amplitude is reached through track, other analytics through addEvent. Nothing waits for the
 * event and a failure is swallowed, so that analytics cannot hold up or break the prompt.
 */
function track(analytics: AppAnalytics | undefined, clickedAllow: boolean): void {
  const data = { clickedAllow };
  if (analytics instanceof AmplitudeAnalytics) void analytics.track('notif_popup', data).catch(() => undefined);
  else void analytics?.addEvent('notif_popup', data).catch(() => undefined);
}

/** Whether the system can still be asked for the notification permission. */
async function permissionNeeded(cleverTap: CleverTapService | undefined): Promise<boolean> {
  // Where the system has no runtime permission to ask for, the status is not even queried.
  if (!(await MoreUtilities.isAndroidNotifPermissionRequiredVersion())) return false;
  if (!cleverTap) return false;
  const status = await cleverTap.getNotificationPermissionStatus();
  // After a permanent denial the system no longer shows its dialog, so asking first would lead
  // nowhere; a plain "denied" can still be asked.
  return status !== 'granted' && status !== 'permanentlyDenied';
}

/**
 * Decides a pre-prompt request for a layer: counts it (outside the comments case, at most three
 * times per install) and answers whether the pre-prompt shows.
 */
export async function notifPrePromptCheck(cleverTap: CleverTapService | undefined): Promise<boolean> {
  // A failed lookup counts as not needed, but the check is still counted below.
  const needed = await permissionNeeded(cleverTap).catch(() => false);
  const count = await getNotifPermissionCount();
  log.debug(`notif check count : ${count}`);
  const commentsMode = notificationPromptFlags.commentsMode;
  // The stored count climbs 0, 1, 2, 3 and stops there, so the fourth check finds 3 and answers
  // false. Comments mode gets past this limit and adds nothing to the count. Because the count is
  // raised whatever the permission says, a check that shows nothing also uses up one of the three.
  if (count === 3 && !commentsMode) return false;
  if (!commentsMode) await setNotifPermissionCount(count + 1);
  return needed;
}

/**
 * Acts only when the count is exactly 5 and the sign-up variant is on; other counts are left as
 * they are.
 */
async function resetRestartCountOnFifthRun(variant8: Variant8Utils | undefined): Promise<void> {
  if (!variant8) return;
  if (variant8.isSignUpToUseRestrictedFeaturesVariant && variant8.restartCount === 5) await variant8.pref.setVariant8RestartCount(0);
}

/**
 * The app's own notification pre-prompt, a hidden layer over its host (the story view with tag
 * "storyview", the comments sheet with "comment"). Only "Allow" leads on to the system request.
 */
export function NotificationPermissionScreen({ controller, tag }: { controller: NotificationPermissionScreenController; tag: string }) {
  const dark = useIsDark();
  const variant8 = useProviderRead(Variant8Utils);
  const cleverTap = useService(CleverTapService);
  const analytics = useService(AppAnalytics);
  const [show, setShow] = useState(false);
  const [entered, setEntered] = useState(false);
  // A copy of the shared flag taken when the layer opens, so that the wording stays put if the
  // flag changes while the layer is on screen.
  const [commentsMode, setCommentsMode] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared on cleanup, so a check that finishes after the layer has gone does not open it.
    let live = true;
    const previous = controller.showScreen;
    const showScreen = async (asked: string) => {
      // A request for another tag is dropped before the check, so it does not touch the count.
      if (asked !== tag) return;
      const shows = await notifPrePromptCheck(cleverTap).catch(() => false);
      if (live && shows) {
        setCommentsMode(notificationPromptFlags.commentsMode);
        setShow(true);
      }
      // Runs a frame later for each request with this tag, whether or not the prompt shows.
      requestAnimationFrame(() => void resetRestartCountOnFifthRun(variant8).catch(() => undefined));
    };
    controller.showScreen = showScreen;
    return () => {
      live = false;
      // The next check outside the comments case must count again, so the flag goes off with the
      // layer. The comparison that follows leaves showScreen alone if a newer layer has replaced
      // it meanwhile.
      notificationPromptFlags.commentsMode = false;
      // A layer over another (the comments sheet over the story view) hands the prompt back when it goes.
      if (controller.showScreen === showScreen) controller.showScreen = previous;
    };
  }, [controller, tag, variant8, cleverTap]);

  // The layer is first rendered with entered false and switched a frame later, which gives the CSS
  // transitions a state to start from; if both changed at once, the text would appear in place
  // without sliding in. Hiding resets it, so the next showing animates again.
  useEffect(() => {
    if (!show) {
      setEntered(false);
      return;
    }
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, [show]);

  if (!show) return null;

  // The controller is given true for either button: it learns that the step is over, while the
  // choice itself goes only to analytics.
  const finish = (clickedAllow: boolean) => {
    setShow(false);
    controller.completeStep(true);
    track(analytics, clickedAllow);
  };
  const allow = async () => {
    // Drops a second tap on "Allow" while the system request is still open. The tap is recorded as
    // an allow even if the system refuses or the request fails.
    if (busy) return;
    setBusy(true);
    try {
      await cleverTap?.requestNotificationPermission();
    } catch {
      // The layer hides whatever the system answered.
    } finally {
      setBusy(false);
      finish(true);
    }
  };
  const ink = themed(themeColors.foreground, dark);
  // Widths from 650 to 1024 pixels count as a tablet, where the text starts 25vh down instead of
  // 12.5vh: 200 pixels against 100 in a window 800 high, plus the safe area.
  const tablet = typeof window !== 'undefined' && window.innerWidth >= 650 && window.innerWidth <= 1024;
  const pitch = { fontFamily: fontFamilies.editorialNew, fontSize: 22, letterSpacing: -0.3, lineHeight: 1.2 } as const;

  // The text has finished moving and fading in after 2 seconds, and the ring's transitions are
  // delayed by just that long, so it appears as a second step. It lies over the dialog and ignores
  // pointer events, so taps reach the buttons beneath it.
  return (
    <div data-testid={`notification-permission-screen-${tag}`} style={{ position: 'absolute', inset: 0, zIndex: 50, background: 'rgba(0,0,0,0.75)' }}>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          width: 279,
          marginLeft: -139.5,
          top: `calc(env(safe-area-inset-top, 0px) + ${tablet ? 25 : 12.5}vh)`,
          textAlign: 'center',
          color: '#FFFFFF',
          transform: entered ? 'translateY(0)' : 'translateY(-50px)',
          opacity: entered ? 1 : 0,
          transition: `transform 2s ${cssCurves.easeOutExpo}, opacity 1.5s ${cssCurves.easeOutExpo} 0.5s`,
        }}
      >
        {commentsMode ? (
          <>
            <div style={{ height: 50 }} />
            <div style={pitch}>get notified</div>
            <div style={pitch}>when someone responds to </div>
            <div style={pitch}>your comment :)</div>
          </>
        ) : (
          <>
            <div style={pitch}>allow notifications</div>
            <div style={pitch}>to get personalized updates</div>
            <div style={{ height: 20 }} />
            <div style={{ fontFamily: fontFamilies.apercu, fontSize: 16 }}>Lirn doesn&apos;t really work</div>
            <div style={{ fontFamily: fontFamilies.apercu, fontSize: 16 }}>without this :)</div>
          </>
        )}
      </div>
      <div
        role="dialog"
        aria-label="Allow notifications"
        style={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          width: 280,
          borderRadius: 28,
          background: themed(themeColors.tile, dark),
          color: ink,
          padding: '24px 20px 8px',
          textAlign: 'center',
          boxSizing: 'border-box',
        }}
      >
        <div aria-hidden="true" style={{ fontSize: 32, lineHeight: '32px' }}>
          🔔
        </div>
        <div style={{ height: 15 }} />
        <div style={{ fontSize: 21, fontFamily: fontFamilies.openSans }}>
          Allow <span style={{ fontWeight: 600 }}>Lirn </span>to send you notifications?
        </div>
        <button type="button" onClick={() => void allow()} style={{ display: 'block', width: '100%', marginTop: 16, padding: 12, background: 'none', border: 'none', color: ink, fontSize: 16, cursor: 'pointer' }}>
          Allow
        </button>
        <button type="button" onClick={() => finish(false)} style={{ display: 'block', width: '100%', padding: 12, background: 'none', border: 'none', color: ink, fontSize: 16, cursor: 'pointer' }}>
          Don&apos;t allow
        </button>
      </div>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 'calc(50% + 65px)',
          left: '50%',
          width: 80,
          height: 80,
          marginLeft: -40,
          marginTop: -40,
          borderRadius: '50%',
          boxSizing: 'border-box',
          border: `6px solid rgba(255,255,255,${dark ? 0.3 : 0.6})`,
          pointerEvents: 'none',
          opacity: entered ? 1 : 0,
          transform: entered ? 'scale(1)' : 'scale(1.5)',
          transition: `opacity 2s ${cssCurves.easeOutExpo} 2s, transform 2s ${cssCurves.easeOutExpo} 2s`,
        }}
      />
    </div>
  );
}
