import type { ReactNode } from 'react';
import { AppRoute } from '../../app_route';
import { fontFamilies } from '../../core/common/fonts';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { logNotifPermissionStatusAndPreference } from '../../services/notification_preference_log';
import { RoundBackButton } from '../round_back_button';
import { ThemedPanel } from '../themed_panel';

export interface SettingsHeaderProps {
  title: string;
  /** Replaces the back button's own action (closing the page). */
  onBackPress?: () => void;
}

/**
 * The app bar of the settings-style pages: a round back button, the title in lower case with a
 * full stop, and an invisible twin of the button that keeps the title centred.
 */
export function SettingsHeader({ title, onBackPress }: SettingsHeaderProps) {
  const dark = useIsDark();
  const back = () => {
    if (onBackPress) {
      onBackPress();
      return;
    }
    if (title.toLowerCase() === 'notifications') void logNotifPermissionStatusAndPreference();
    AppRoute.goBack();
  };
  return (
    <header
      data-testid="settings-header"
      style={{
        height: 80,
        flex: 'none',
        boxSizing: 'border-box',
        padding: '0 20px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        background: themed(themeColors.pageBackground, dark),
        color: themed(themeColors.foreground, dark),
      }}
    >
      <RoundBackButton onTap={back} />
      <h1 style={{ margin: 0, fontFamily: fontFamilies.editorialNew, fontSize: 24, fontWeight: 500, letterSpacing: -0.3, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {`${title.toLowerCase()}.`}
      </h1>
      <RoundBackButton hidden />
    </header>
  );
}

/** The header as the pages build it. */
export function settingsHeader(_context: unknown, title: string, { onBackPress }: { onBackPress?: () => void } = {}): ReactNode {
  return <SettingsHeader title={title} onBackPress={onBackPress} />;
}

/** A settings-style page: the header over a vertically scrolling body, black or white by theme. */
export function SettingsPage({ testId, header, children, footer }: { testId: string; header: ReactNode; children: ReactNode; footer?: ReactNode }) {
  return (
    <ThemedPanel testId={testId} style={{ paddingTop: 'env(safe-area-inset-top)' }}>
      {header}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>{children}</div>
      {footer}
    </ThemedPanel>
  );
}
