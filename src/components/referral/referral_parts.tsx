import type { CSSProperties, ReactNode } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { useIsDark, white, themeColors, themed } from '../../core/consts/colors';
import { platform } from '../../platform';
import { gradientButtonPicture } from '../backdrops/gradient_art_picture';
import { CircularProgressIndicator } from '../loading/circular_progress';

/** Emoji presentation of the bolt. */
export const boltEmoji = '⚡\uFE0F';

/** Below this screen height the referral screens tighten their spacing. */
export const smallScreenHeight = 736;

/** The noun that goes with a count: the singular for exactly one ("1 referral away"), else the plural. */
export function countedNoun(count: number, singular: string, plural: string): string {
  return count === 1 ? singular : plural;
}

/** A contact's count line: how many of its people read Lirn. */
export function friendsOnLirn(count: number): string {
  return count === 0 ? 'No friends on Lirn' : `${count} ${countedNoun(count, 'friend', 'friends')} on Lirn`;
}

/** The gradient pill that invites friends; pressing it gives a light tap and reports the press. */
export function InviteButton({
  label,
  onPress,
  onPressedChange,
  margin = 24,
  scaled = false,
  testId = 'invite-button',
}: {
  label: string;
  onPress: () => void;
  onPressedChange?: (pressed: boolean) => void;
  margin?: number;
  scaled?: boolean;
  testId?: string;
}) {
  const dark = useIsDark();
  const press = (pressed: boolean) => {
    if (pressed) platform().haptics.lightImpact?.();
    onPressedChange?.(pressed);
  };
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onPress}
      onPointerDown={() => press(true)}
      onPointerUp={() => press(false)}
      onPointerCancel={() => press(false)}
      onPointerLeave={(e) => {
        if (e.buttons !== 0) press(false);
      }}
      style={{
        width: `calc(100% - ${margin * 2}px)`,
        maxWidth: 360,
        height: 50,
        margin: `0 ${margin}px`,
        boxSizing: 'border-box',
        paddingTop: 3,
        borderRadius: 50,
        border: `1.5px solid ${dark ? 'rgba(255,255,255,0.15)' : 'rgba(0,0,0,0.1)'}`,
        backgroundColor: themed(themeColors.pageBackground, dark),
        backgroundImage: `url("${gradientButtonPicture(dark)}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        boxShadow: '0 4px 10px rgba(0,0,0,0.01)',
        color: themed(themeColors.foreground, dark),
        fontFamily: fontFamilies.eighties,
        fontSize: 18,
        fontWeight: 600,
        lineHeight: 1.2,
        cursor: 'pointer',
        transform: scaled ? 'scale(0.95)' : 'scale(1)',
        transition: 'transform 1s cubic-bezier(0.075, 0.82, 0.165, 1)',
        touchAction: 'manipulation',
      }}
    >
      {label.toLowerCase()}
    </button>
  );
}

/** The outlined pill of a contact or tile row ("Invite", "Joined 🎉", "Give permission"). */
export function OutlinePill({ width, children, fontSize = 13, onPress, testId }: { width: number; children: ReactNode; fontSize?: number; onPress?: () => void; testId?: string }) {
  const dark = useIsDark();
  const style: CSSProperties = {
    width,
    height: 31,
    flex: 'none',
    boxSizing: 'border-box',
    borderRadius: 20,
    border: `1.5px solid ${dark ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.1)'}`,
    background: 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    fontFamily: fontFamilies.apercuMono,
    fontSize,
    color: themed(themeColors.foreground, dark),
    whiteSpace: 'nowrap',
  };
  if (!onPress) {
    return (
      <span data-testid={testId} style={style}>
        {children}
      </span>
    );
  }
  return (
    <button type="button" data-testid={testId} onClick={onPress} style={{ ...style, cursor: 'pointer' }}>
      {children}
    </button>
  );
}

/** Dims the screen with a spinner while an invite link is being made. */
export function BusyOverlay({ busy }: { busy: boolean }) {
  if (!busy) return null;
  return (
    <div
      data-testid="referral-busy"
      style={{ position: 'absolute', inset: 0, zIndex: 20, background: 'rgba(0,0,0,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgressIndicator color={white} />
    </div>
  );
}

export function hasText(value: string | undefined | null): value is string {
  return value !== undefined && value !== null && value !== '' && value !== 'null';
}
