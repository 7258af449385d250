import type { CSSProperties, ReactNode } from 'react';
import { useIsDark, themeColors, themed } from '../core/consts/colors';
import { ChevronLeftIcon } from './timeline/timeline_icons';

/**
 * The round back button of the settings-style, referral, bookmarks and search pages. `hidden`
 * keeps its place without showing it (the invisible twin that keeps a title centred); `icon` draws
 * another chevron in place of the usual one (the browsing pages' bolder one).
 */
export function RoundBackButton({
  onTap,
  label = 'Back',
  hidden = false,
  testId,
  style,
  icon,
}: {
  onTap?: () => void;
  label?: string;
  hidden?: boolean;
  testId?: string;
  style?: CSSProperties;
  icon?: ReactNode;
}) {
  const dark = useIsDark();
  return (
    <button
      type="button"
      aria-label={hidden ? undefined : label}
      aria-hidden={hidden || undefined}
      tabIndex={hidden ? -1 : undefined}
      data-testid={testId}
      onClick={hidden ? undefined : onTap}
      style={{
        width: 34,
        height: 34,
        flex: 'none',
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: hidden ? 'default' : 'pointer',
        visibility: hidden ? 'hidden' : 'visible',
        background: dark ? 'rgba(255,255,255,0.1)' : '#EEEEEE',
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
    >
      {icon ?? <ChevronLeftIcon color={themed(themeColors.foreground, dark)} />}
    </button>
  );
}
