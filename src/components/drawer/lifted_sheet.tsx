import { useEffect, useState, type ReactNode } from 'react';
import { useIsDark, white, themeColors, themed } from '../../core/consts/colors';
import { cssCurves } from '../motion';

/**
 * The body of the drawer family's bottom sheets: a handle bar lifted 12 px above the top edge, the
 * theme's ground with top corners of radius 15, and 20 px of space above the bottom safe area.
 * It slides up into place when shown.
 */
export function LiftedSheet({ children, testId }: { children: ReactNode; testId: string }) {
  const dark = useIsDark();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        marginTop: 17,
        transform: shown ? 'translateY(0)' : 'translateY(100%)',
        transition: `transform 250ms ${cssCurves.easeOut}`,
      }}
    >
      <div aria-hidden="true" data-sheet-handle="" style={{ position: 'absolute', top: -12, left: 'calc(50% - 35px)', width: 70, height: 5, borderRadius: 5, background: white.withOpacity(0.5).css }} />
      <div
        style={{
          background: themed(themeColors.pageBackground, dark),
          color: themed(themeColors.foreground, dark),
          borderTopLeftRadius: 15,
          borderTopRightRadius: 15,
          paddingBottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** A round left chevron on the theme's circle; without an action it is only drawn. */
export function RoundBackButton({ onTap, size = 34, testId }: { onTap?: () => void; size?: number; testId?: string }) {
  const dark = useIsDark();
  const style = {
    width: size,
    height: size,
    borderRadius: '50%',
    background: themed(themeColors.picturePlaceholder, dark),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 'none',
    padding: 0,
    flex: 'none',
    color: themed(themeColors.foreground, dark),
  } as const;
  const chevron = (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden focusable={false}>
      <path d="M14.5 6l-6 6 6 6" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
  if (!onTap) return <div data-testid={testId} style={style}>{chevron}</div>;
  return (
    <button type="button" aria-label="Back" data-testid={testId} onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      {chevron}
    </button>
  );
}
