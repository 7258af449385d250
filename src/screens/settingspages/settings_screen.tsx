/*
 * Draws the settings page: a profile card where one applies, three cards of tappable rows and the
 * app version at the foot. The screen derives from its user, variant and onboarding providers
 * which optional rows apply; a row that does not apply is passed as null, and the card drops it
 * before drawing dividers. Taps lead to app routes, bottom sheets or pages outside the app, and a
 * failed launch of an outside page is logged without disturbing the screen. The version is
 * requested once after mounting, so its line starts empty and fills in later.
 */
import { log } from '../../core/utils/logger';
import { useEffect, useState, type ReactNode } from 'react';
import { AppRoute } from '../../app_route';
import { showAppearanceBottomSheet } from '../../components/drawer/appearance_bottom_sheet';
import { ChevronRightIcon } from '../../components/icons';
import { ProfileCard, ProfileCardVariant8 } from '../../components/settings/profile_card';
import { SettingsHeader, SettingsPage } from '../../components/settings/settings_header';
import { showUserDeleteBottomSheet } from '../../components/settings/user_delete_bottom_sheet';
import { fontFamilies } from '../../core/common/fonts';
import { useProvider, useProviderRead } from '../../core/common/provider_tree';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { settings } from '../../core/consts/settings';
import { privacyPolicy, termsAndConditions } from '../../core/methods/legal_links';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { Variant8RestrictedFeature } from '../../core/utils/variant8_session';
import { platform } from '../../platform';
import type { PackageInfoData } from '../../platform/package_info/package_info';
import { logFirebaseEvent } from '../../services/lirn_logs_service';

/** One row of the settings: the title and a chevron; a tap anywhere runs `onTap`. */
export function SettingListTile({ title, onTap }: { title: string; onTap?: () => void }) {
  // A native button brings keyboard focus and activation with no extra handlers. Without `onTap`
  // the row still draws, but a tap does nothing.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        minHeight: 54,
        padding: '0 16px 0 20px',
        border: 'none',
        background: 'transparent',
        color: 'inherit',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        fontFamily: fontFamilies.larsseit,
        fontSize: 17,
        textAlign: 'left',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span>{title}</span>
      <ChevronRightIcon size={20} style={{ opacity: 0.6 }} />
    </button>
  );
}

/**
 * Stacks the rows in one rounded card with a thin line between neighbours. It takes an array so
 * that a caller can leave null in the place of a row that does not apply.
 */
function RowCard({ children }: { children: ReactNode[] }) {
  const dark = useIsDark();
  // Absent rows must go before the index is used: [a, b, null] leaves two rows, so there is no
  // empty wrapper with a divider at the end, and index 0 is the first visible row, the one without
  // a line above it.
  const rows = children.filter(Boolean);
  const divider = dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.06)';
  return (
    <div style={{ borderRadius: 15, overflow: 'hidden', background: themed(themeColors.settingsCard, dark) }}>
      {rows.map((row, index) => (
        <div key={index} style={{ borderTop: index === 0 ? 'none' : `1px solid ${divider}` }}>
          {row}
        </div>
      ))}
    </div>
  );
}

/** The version line: "ver <name>+<build>", or nothing until the app information has arrived. */
export function versionLine(packageInfo: PackageInfoData | undefined): string {
  // Version 1.2.3 with build number 45 gives "ver 1.2.3+45".
  return packageInfo ? `ver ${packageInfo.version}+${packageInfo.buildNumber}` : '';
}

/**
 * Takes the opener itself rather than its promise, starts it here and sends a rejection to the
 * debug log, so a failed launch does not surface as an unhandled rejection.
 */
function ignoreLaunchFailure(open: () => Promise<void>): void {
  // A page that cannot be opened leaves the settings as they are.
  void open().catch((error) => log.debug(String(error)));
}

/** The reader's settings: profile card, the rows of the three cards and the app's version. */
export function SettingsScreen() {
  const users = useProvider(UserProvider);
  const variant8 = useProviderRead(Variant8Utils);
  const lirn = useProviderRead(LirnProvider);
  const [packageInfo, setPackageInfo] = useState<PackageInfoData | undefined>(undefined);

  // The empty dependency list makes this run on mounting and not on later renders. Neither call is
  // awaited, so a slow or failed analytics event or version lookup does not hold up the rows.
  useEffect(() => {
    let alive = true;
    void logFirebaseEvent('screen_view', { screen_name: 'settingspage' }).catch(() => undefined);
    platform()
      .packageInfo.fromPlatform()
      .then((info) => {
        // The answer can arrive after the screen has closed; the cleanup clears `alive`, and the
        // late answer is then dropped.
        if (alive) setPackageInfo(info);
      })
      .catch((error) => log.debug(`no app information: ${String(error)}`));
    return () => {
      alive = false;
    };
  }, []);

  const loggedIn = users.isLoggedIn;
  const restricted = variant8.isSignUpToUseRestrictedFeaturesVariant ?? false;
  // Both parts must hold: the reader is signed in or in the restricted variant, and content
  // onboarding is complete. An undefined completion counts as not complete, which keeps the row
  // hidden.
  const showInvite = (loggedIn || restricted) && (lirn.completedContentOnboarding() ?? false);
  // Wider than `loggedIn`: a completed Firebase authentication is enough on its own to show the
  // account row.
  const showAccountOptions = loggedIn || (variant8.firebaseAuthenticationWasCompleted ?? false);

  const invite = () => {
    if (variant8.variant8NotSignedIn) {
      // The feature is recorded before the navigation starts, so it is already set when the
      // sign-in route opens. The return then keeps the referral route from opening as well.
      variant8.restrictedFeature = Variant8RestrictedFeature.winMerch;
      void AppRoute.goTo('/loginBottomSheetScreen');
      return;
    }
    void AppRoute.goTo('/referralScreen');
  };
  const rateUs = () => {
    void platform()
      .urlLauncher.launch(settings.androidStoreLink, { mode: 'externalApplication' })
      .catch((error) => log.debug(String(error)));
  };

  // At most one profile card shows: the signed-in one, or the variant one for a signed-out reader
  // in the restricted variant. A signed-out reader outside that variant gets neither.
  return (
    <SettingsPage testId="SettingsScreen" header={<SettingsHeader title="Settings" />}>
      <div style={{ padding: '4px 20px 32px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        {!loggedIn && restricted ? <ProfileCardVariant8 /> : null}
        {loggedIn ? <ProfileCard /> : null}
        <RowCard>
          {[
            <SettingListTile key="appearance" title="Appearance" onTap={() => void showAppearanceBottomSheet()} />,
            <SettingListTile key="notifications" title="Notifications" onTap={() => void AppRoute.goTo('/notificationPrefScreen')} />,
            showInvite ? <SettingListTile key="invite" title="Invite your friends" onTap={invite} /> : null,
          ]}
        </RowCard>
        <RowCard>
          {[
            <SettingListTile key="feedback" title="Send feedback" onTap={() => void AppRoute.goTo('/feedbackScreen')} />,
            <SettingListTile key="rate" title="Rate Us" onTap={rateUs} />,
            showAccountOptions ? <SettingListTile key="account" title="Account options" onTap={() => void showUserDeleteBottomSheet()} /> : null,
          ]}
        </RowCard>
        <RowCard>
          {[
            <SettingListTile key="terms" title="Terms & Conditions" onTap={() => ignoreLaunchFailure(termsAndConditions)} />,
            <SettingListTile key="privacy" title="Privacy Policy" onTap={() => ignoreLaunchFailure(privacyPolicy)} />,
          ]}
        </RowCard>
        <div data-testid="about-block" style={{ padding: '8px 4px', fontFamily: fontFamilies.larsseit }}>
          <div style={{ fontSize: 13, opacity: 0.5 }}>About</div>
          <div data-testid="version-line" style={{ fontSize: 15, marginTop: 4, minHeight: 20 }}>
            {versionLine(packageInfo)}
          </div>
        </div>
      </div>
    </SettingsPage>
  );
}
