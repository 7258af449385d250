import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { black, useIsDark, white, themeColors, themed } from '../core/consts/colors';
import { drawerArt } from './drawer/drawer_building_blocks';

/**
 * A panel that fills its place: a column in the theme's ground (black or white) and ink, whose
 * type keeps its sizes whatever the system's text scale. The drawer and the settings-style pages
 * sit in one; `style` adds what a page needs more (a theme fade, the safe area).
 */
export function ThemedPanel({ testId, style, children }: { testId: string; style?: CSSProperties; children: ReactNode }) {
  const dark = useIsDark();
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: themed(themeColors.pageBackground, dark),
        color: themed(themeColors.foreground, dark),
        WebkitTextSizeAdjust: '100%',
        textSizeAdjust: '100%',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export type ThemedCardProps = Omit<HTMLAttributes<HTMLDivElement>, 'style'> & {
  testId: string;
  /** The profile glows over the ground (the reader's card); without them, the plain ground. */
  glow?: boolean;
  /** Layout inside the card. */
  style?: CSSProperties;
  children: ReactNode;
};

/**
 * The reader's card at the top of the drawer and of the settings page: radius 20, 20 px in, the
 * theme's ground under the profile glows, a thin border and a soft shadow.
 */
export function ThemedCard({ testId, glow = false, style, children, ...rest }: ThemedCardProps) {
  const dark = useIsDark();
  return (
    <div
      {...rest}
      data-testid={testId}
      style={{
        borderRadius: 20,
        padding: 20,
        backgroundColor: themed(themeColors.pageBackground, dark),
        backgroundImage: glow ? drawerArt.profileCard(dark) : undefined,
        border: `1.5px solid ${(dark ? white.withOpacity(0.15) : black.withOpacity(0.1)).css}`,
        boxShadow: `0 4px 10px ${black.withOpacity(0.01).css}`,
        color: (dark ? white : black).css,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
